// The web API server's routes: the app's paths under "/api/mobile", one group a file, and the
// browser sign-in page at "/auth/app". Payments and bill reading slot in as groups of their
// own. Every failure is JSON {ok: false, message}; an unknown path asks for a newer server.
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Deps } from './core/deps';
import { noteFailure, type AppEnv } from './core/env';
import { framed } from './core/frame';
import { healthRoutes, QUIET } from './core/health';
import { fail, Refusal, SAY } from './core/reply';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { billRoutes } from './routes/bills';
import { configRoutes } from './routes/config';
import { deletePageRoutes } from './routes/delete-page';
import { houseRoutes } from './routes/house';
import { landlordRoutes } from './routes/landlord';
import { pageRoutes } from './routes/page';
import { payRoutes } from './routes/pay';
import { previewRoutes } from './routes/preview';
import { stripeRoutes } from './routes/stripe';

export function createApp(deps: Deps) {
  const app = new Hono<AppEnv>();
  // The request id, the log line, HSTS and CORS are the frame's, around the router (below).
  app.route('/', healthRoutes(deps));
  // Each path that takes a body limits its size where it is declared.

  const mobile = new Hono<AppEnv>();
  mobile.route('/', configRoutes(deps));
  mobile.route('/', previewRoutes(deps));
  mobile.route('/', authRoutes(deps));
  mobile.route('/house', houseRoutes(deps));
  mobile.route('/house', payRoutes(deps));
  mobile.route('/house', billRoutes(deps));
  mobile.route('/landlord', landlordRoutes(deps));
  mobile.route('/account', accountRoutes(deps));
  app.route('/api/mobile', mobile);
  app.route('/auth/app', pageRoutes(deps));
  app.route('/account/delete', deletePageRoutes(deps));
  app.route('/stripe', stripeRoutes(deps));

  app.notFound((c) => fail(c, 404, SAY.newer));
  app.onError((e, c) => {
    if (e instanceof Refusal) {
      if (e.retryAfter !== undefined) c.header('Retry-After', String(e.retryAfter));
      return fail(c, e.status, e.message);
    }
    // A body the framework could not read as its type said (a list of types, say).
    if (e instanceof HTTPException && e.status < 500) return fail(c, e.status === 413 ? 413 : 400, SAY.wrong);
    noteFailure(c, (e as { code?: unknown }).code ? `db:${String((e as { code?: unknown }).code)}` : e.name);
    return fail(c, 500, SAY.wrong);
  });
  // app.request (in tests) goes through the frame too.
  app.fetch = framed(app, { trustProxy: deps.settings.trustProxy, siteOrigin: deps.settings.siteOrigin, log: deps.log, quiet: QUIET });
  return app;
}
