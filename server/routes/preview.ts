// GET /preview/house/{code}: the invite card of a house for someone who has only its code, no
// sign-in needed. Past the limit of openings from one network it says so instead.
import { Hono } from 'hono';
import type { Deps } from '../core/deps';
import type { AppEnv } from '../core/env';
import { takeThenAtOnce } from '../core/limits';
import { clientNetwork, params } from '../core/request';
import { CONTRACT } from '../../rules/contract';

export const BAD_LINK = "That invite link doesn't work. Ask for a new one.";

export function previewRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  r.get('/preview/house/:code', params(CONTRACT.preview.param, 400, BAD_LINK), async (c) => {
    const { code } = c.req.valid('param');
    const network = clientNetwork(c, deps.settings.trustProxy);
    const { allowed, then } = await takeThenAtOnce(
      deps.db,
      deps.limits.preview,
      network,
      (literal) => `app.house_preview(${literal(code)})`,
    );
    const answer = allowed ? { found: (then ?? null) as Record<string, unknown> | null } : { limited: true as const };
    if ('limited' in answer) return c.json({ ok: true, limited: true });
    return c.json(answer.found ? { ok: true, found: answer.found } : { ok: true });
  });
  return r;
}
