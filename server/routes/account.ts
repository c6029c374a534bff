// POST /account/delete: the signed-in person deletes their account (see core/account).
import { Hono } from 'hono';
import { deleteAccount } from '../core/account';
import { requireCaller } from '../core/caller';
import type { AppEnv } from '../core/env';
import type { Deps } from '../core/deps';
import { jsonRecord } from '../core/request';

export function accountRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  r.post('/delete', requireCaller(deps.verify), async (c) => {
    await jsonRecord(c);
    await deleteAccount(deps, c.get('caller'));
    return c.json({ ok: true });
  });
  return r;
}
