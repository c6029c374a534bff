// The web API server's routes: the app's paths under "/api/mobile", one group a file, and the
// browser sign-in page at "/auth/app". Payments and bill reading slot in as groups of their
// own. Every failure is JSON {ok: false, message}; an unknown path asks for a newer server.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Deps } from './core/deps';
import { requestLog, type LogEnv } from './core/log';
import { fail, Refusal, SAY } from './core/reply';
import { authRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { houseRoutes } from './routes/house';
import { pageRoutes } from './routes/page';
import { previewRoutes } from './routes/preview';

export function createApp(deps: Deps) {
  const app = new Hono<LogEnv>();
  app.use('*', requestLog(deps.log));
  app.use(
    '/api/mobile/*',
    cors({
      origin: (origin) => (origin === deps.settings.siteOrigin ? origin : null),
      allowMethods: ['GET', 'POST'],
      allowHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    }),
  );

  // Bodies are small JSON records; only the screenshot upload sets a larger limit of its own.
  const small = bodyLimit({ maxSize: 16 * 1024, onError: (c) => fail(c, 413, SAY.wrong) });
  app.use('/api/mobile/*', (c, next) => (c.req.path.endsWith('/rent-proof') ? next() : small(c, next)));

  const mobile = new Hono();
  mobile.route('/', configRoutes(deps));
  mobile.route('/', previewRoutes(deps));
  mobile.route('/', authRoutes(deps));
  mobile.route('/house', houseRoutes(deps));
  app.route('/api/mobile', mobile);
  app.route('/auth/app', pageRoutes(deps));

  app.notFound((c) => fail(c, 404, SAY.newer));
  app.onError((e, c) => {
    if (e instanceof Refusal) return fail(c, e.status, e.message);
    c.set('failure', (e as { code?: unknown }).code ? `db:${String((e as { code?: unknown }).code)}` : e.name);
    return fail(c, 500, SAY.wrong);
  });
  return app;
}
