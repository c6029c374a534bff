// A member's house paths, for signed-in callers only: sending the payment screenshot, leaving
// the house and removing a roommate. The house in the path is only where to look: who is
// calling comes from the token, and the database checks that they belong there.
import { randomUUID } from 'crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireCaller } from '../core/caller';
import type { AppEnv } from '../core/env';
import type { Caller } from '../core/db';
import type { Deps } from '../core/deps';
import { sweepPayments } from '../core/payments';
import { noteMiss } from '../core/reading';
import { checkScreenshot } from '../core/screenshot';
import { fail, SAY } from '../core/reply';
import { bodyCap, formFields, jsonBody, knownHouse, pictureField, SMALL_BODY } from '../core/request';
import { withUpload } from '../core/uploads';
import { CONTRACT, PROOF_BUCKET } from '../../rules/contract';

export const MAX_PROOF = 8 * 1024 * 1024;
export const SAY_PROOF = {
  tooBig: 'That screenshot is too big. Choose one under 8 MB.',
  notImage: "That file isn't a picture. Choose the screenshot of your payment.",
  missing: 'Choose the screenshot of your payment first.',
  app: 'Choose Venmo, Cash App or PayPal.',
  notStored: "Couldn't send the screenshot. Try again in a moment.",
  member: "That roommate isn't in the house.",
} as const;

type Target = { house: string; share: string; leaseholder: string };

/** The screenshot read, checked and stored, and the share claimed with it. */
async function claimWith(deps: Deps, c: Context<AppEnv>, caller: Caller, house: string, target: Target, readMs: number): Promise<Response> {
  const form = await formFields(c, readMs);
  if (!form) return fail(c, 400, SAY_PROOF.missing);
  const fields = CONTRACT.rentProof.form.safeParse(form);
  if (!fields.success) return fail(c, 400, SAY_PROOF.app);
  const via = fields.data.via;
  const { bytes, kind } = await pictureField(form.proof, MAX_PROOF, SAY_PROOF);

  // What the screenshot shows, set against the share; "check" when it was not read.
  const checked = await checkScreenshot(deps, caller, house, bytes, kind, via);
  if (checked.miss) noteMiss(c, checked.miss);
  const { verdict, reasons } = checked;
  // The path comes from the ids the database gave, never from what the client sent.
  const path = `${target.house}/${target.share}/${randomUUID()}.${kind.ext}`;
  if (!(await deps.storage.put(PROOF_BUCKET, path, bytes, kind.type))) return fail(c, 502, SAY_PROOF.notStored);
  try {
    await deps.db.asCaller(caller, 'service_role', (sql) =>
      sql('select app.share_claim($1::uuid, $2, $3::jsonb)', [
        target.share,
        via,
        JSON.stringify({ path, verdict, reasons, amount_cents: checked.amount_cents, recipient: checked.recipient, paid_on: checked.paid_on }),
      ]),
    );
  } catch (e) {
    await deps.storage.remove(PROOF_BUCKET, path);
    throw e;
  }
  return c.json({ ok: true, verdict, reasons, leaseholder: target.leaseholder });
}

export function houseRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  // Only the paths this server has ask for sign-in: any other is a path of a newer server.
  const signedIn = requireCaller(deps.verify);
  // A departure reprices the month: the payments left open on the old amounts are cancelled at
  // Stripe before the answer (the periodic sweep takes up any that Stripe didn't take).
  const settle = (house: string) =>
    sweepPayments(deps, house).catch((e: unknown) =>
      deps.log({ at: new Date().toISOString(), sweep: 'failed', failure: (e as Error)?.name ?? 'error' }),
    );

  r.post(
    '/:id/rent-proof',
    signedIn,
    knownHouse,
    // The file, the app and the form's own framing.
    bodyLimit({ maxSize: MAX_PROOF + 64 * 1024, onError: (c) => fail(c, 413, SAY_PROOF.tooBig) }),
    async (c) => {
      const caller = c.get('caller');
      const house = c.req.valid('param').id;
      // Whose share this is, and whether it can still be claimed, before a byte of the picture
      // is read: a stranger's upload, or one for a share already in, is refused unread.
      const target = await deps.db.one<Target>('select app.rent_proof_share($1::uuid) as t', [house], { caller, role: 'service_role' });
      return withUpload(deps, c, caller.id, (readMs) => claimWith(deps, c, caller, house, target, readMs));
    },
  );

  const small = bodyCap(SMALL_BODY);

  r.post('/:id/leave', small, signedIn, knownHouse, jsonBody(CONTRACT.leave.json, SAY.wrong), async (c) => {
    const house = c.req.valid('param').id;
    await deps.db.asCallerAtOnce(c.get('caller'), 'service_role', (literal) => `select app.house_leave(${literal(house)}::uuid)`);
    await settle(house);
    return c.json({ ok: true });
  });

  r.post('/:id/remove-member', small, signedIn, knownHouse, jsonBody(CONTRACT.removeMember.json, SAY_PROOF.member), async (c) => {
    const house = c.req.valid('param').id;
    const { member } = c.req.valid('json');
    await deps.db.asCaller(c.get('caller'), 'service_role', (sql) => sql('select app.house_remove($1::uuid, $2::uuid)', [house, member]));
    await settle(house);
    return c.json({ ok: true });
  });

  return r;
}
