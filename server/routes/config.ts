// GET /config: which optional features this server offers. Sign-in works whenever the server
// runs (its settings are checked at start); payments only with both of Stripe's keys set;
// the AI features only with the model's key set.
import { Hono } from 'hono';
import type { Deps } from '../core/deps';
import type { AppEnv } from '../core/env';

export function configRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  const payments = deps.settings.stripe !== null;
  r.get('/config', (c) => c.json({ ok: true, ai: deps.ai !== null, payments, emailLinks: true, emailCode: true }));
  return r;
}
