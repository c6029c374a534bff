// POST /account/delete: the signed-in person deletes their account (see core/account).
// POST /account/device and /account/device/remove: a phone starts or stops getting the
// signed-in person's reminders.
import { Hono } from 'hono';
import { deleteAccount } from '../core/account';
import { requireCaller } from '../core/caller';
import type { AppEnv } from '../core/env';
import type { Deps } from '../core/deps';
import { bodyCap, jsonBody, SMALL_BODY } from '../core/request';
import { SAY } from '../core/reply';
import { CONTRACT } from '../../rules/contract';

/** The sentences the database has for a token or a phone it cannot use. */
const SAY_DEVICE = {
  token: "That isn't a notification token.",
  platform: 'Say which kind of phone this is.',
} as const;

export function accountRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  r.post('/delete', bodyCap(SMALL_BODY), requireCaller(deps.verify), jsonBody(CONTRACT.deleteAccount.json, SAY.wrong), async (c) => {
    await deleteAccount(deps, c.get('caller'));
    return c.json({ ok: true });
  });
  const device = { token: SAY_DEVICE.token, '*': SAY_DEVICE.token, platform: SAY_DEVICE.platform };
  r.post('/device', bodyCap(SMALL_BODY), requireCaller(deps.verify), jsonBody(CONTRACT.deviceAdd.json, device), async (c) => {
    const { token, platform } = c.req.valid('json');
    await deps.db.asCallerAtOnce(
      c.get('caller'),
      'authenticated',
      (literal) => `select public.device_register(p_token => ${literal(token)}, p_platform => ${literal(platform)})`,
    );
    return c.json({ ok: true });
  });
  r.post('/device/remove', bodyCap(SMALL_BODY), requireCaller(deps.verify), jsonBody(CONTRACT.deviceRemove.json, device), async (c) => {
    const { token } = c.req.valid('json');
    await deps.db.asCallerAtOnce(c.get('caller'), 'authenticated', (literal) => `select public.device_remove(p_token => ${literal(token)})`);
    return c.json({ ok: true });
  });
  return r;
}
