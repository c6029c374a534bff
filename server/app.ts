// The web API server's routes: the app's paths under "/api/mobile", one group a file, and the
// browser sign-in page at "/auth/app". Payments and bill reading slot in as groups of their
// own. Every failure is JSON {ok: false, message}; an unknown path asks for a newer server.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { siteCors } from './core/cors';
import type { Deps } from './core/deps';
import { headerOf } from './core/incoming';
import { requestLog, type LogEnv } from './core/log';
import { fail, Refusal, SAY } from './core/reply';
import { strictTransport } from './core/request';
import { authRoutes } from './routes/auth';
import { billRoutes } from './routes/bills';
import { configRoutes } from './routes/config';
import { houseRoutes } from './routes/house';
import { landlordRoutes } from './routes/landlord';
import { pageRoutes } from './routes/page';
import { payRoutes } from './routes/pay';
import { previewRoutes } from './routes/preview';
import { stripeRoutes } from './routes/stripe';

const SMALL = 16 * 1024;

export function createApp(deps: Deps) {
  const app = new Hono<LogEnv>();
  app.use('*', requestLog(deps.log));
  app.use('*', strictTransport(deps.settings.trustProxy));
  app.use('/api/mobile/*', siteCors(deps.settings.siteOrigin));

  // Bodies are small JSON records; only the screenshot upload and the bill photo set larger
  // limits of their own.
  const small = bodyLimit({ maxSize: SMALL, onError: (c) => fail(c, 413, SAY.wrong) });
  const pictures = /\/(rent-proof|bill-read)$/;
  // A GET or HEAD has no body to measure, and a body of a stated length is measured by its
  // header (Node reads no more than it states): looking at the body itself would build the whole
  // web Request. A body sent in chunks is counted as it comes.
  app.use('/api/mobile/*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || pictures.test(c.req.path)) return next();
    const length = headerOf(c, 'content-length');
    if (length !== undefined && /^\d+$/.test(length) && headerOf(c, 'transfer-encoding') === undefined) {
      return Number(length) > SMALL ? fail(c, 413, SAY.wrong) : next();
    }
    return small(c, next);
  });

  const mobile = new Hono();
  mobile.route('/', configRoutes(deps));
  mobile.route('/', previewRoutes(deps));
  mobile.route('/', authRoutes(deps));
  mobile.route('/house', houseRoutes(deps));
  mobile.route('/house', payRoutes(deps));
  mobile.route('/house', billRoutes(deps));
  mobile.route('/landlord', landlordRoutes(deps));
  app.route('/api/mobile', mobile);
  app.route('/auth/app', pageRoutes(deps));
  app.route('/stripe', stripeRoutes(deps));

  app.notFound((c) => fail(c, 404, SAY.newer));
  app.onError((e, c) => {
    if (e instanceof Refusal) {
      if (e.retryAfter !== undefined) c.header('Retry-After', String(e.retryAfter));
      return fail(c, e.status, e.message);
    }
    c.set('failure', (e as { code?: unknown }).code ? `db:${String((e as { code?: unknown }).code)}` : e.name);
    return fail(c, 500, SAY.wrong);
  });
  return app;
}
