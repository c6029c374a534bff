// GET /config: which optional features this server offers. Sign-in works whenever the server
// runs (its settings are checked at start); the AI features only with the model's key set;
// payments come later.
import { Hono } from 'hono';
import type { Deps } from '../core/deps';

export function configRoutes(deps: Deps) {
  const r = new Hono();
  r.get('/config', (c) => c.json({ ok: true, ai: deps.ai !== null, payments: false, emailLinks: true, emailCode: true }));
  return r;
}
