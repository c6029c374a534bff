// POST /account/delete: the signed-in person deletes their account (see core/account).
import { Hono } from 'hono';
import { deleteAccount } from '../core/account';
import { requireCaller } from '../core/caller';
import type { AppEnv } from '../core/env';
import type { Deps } from '../core/deps';
import { bodyCap, jsonBody, SMALL_BODY } from '../core/request';
import { SAY } from '../core/reply';
import { CONTRACT } from '../../rules/contract';

export function accountRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  r.post('/delete', bodyCap(SMALL_BODY), requireCaller(deps.verify), jsonBody(CONTRACT.deleteAccount.json, SAY.wrong), async (c) => {
    await deleteAccount(deps, c.get('caller'));
    return c.json({ ok: true });
  });
  return r;
}
