// A house's bills read from a photo: the photo goes to the model and back come the biller, the
// amount and the due date, with a token that vouches for them; the bill sent back with that
// token, unchanged, by the person it was read for, is added as read by AI, once. The photo is
// never stored. Who is calling comes from the token; the database checks that they belong to
// the house.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { billKey, checkBill, signBill, type TokenCheck } from '../core/bill-token';
import { requireCaller } from '../core/caller';
import type { AppEnv } from '../core/env';
import type { Caller } from '../core/db';
import type { Deps } from '../core/deps';
import { take } from '../core/limits';
import { MODEL_IMAGE_MAX, noteMiss, readBill } from '../core/reading';
import { fail, SAY } from '../core/reply';
import { bodyCap, formFields, jsonBody, knownHouse, pictureField, SMALL_BODY } from '../core/request';
import { withUpload } from '../core/uploads';
import { CONTRACT } from '../../rules/contract';

/** The app sends a photo shrunk to 1600 pixels; the model takes no more than this. */
export const MAX_PHOTO = MODEL_IMAGE_MAX;
export const SAY_BILL = {
  read: 'Read by AI. Check it before you save.',
  off: "Reading bills from a photo isn't set up yet. Type the bill in.",
  missing: 'Take a photo of the bill first.',
  tooBig: 'That photo is too big. Choose one under 3 MB.',
  notImage: "That file isn't a photo. Take a photo of the bill.",
  format: 'The bill reader takes JPEG or PNG photos. Take the photo again, or type the bill in.',
  unreadable: "Couldn't read a bill in that photo. Try a clearer photo, or type it in.",
  unreachable: "Couldn't reach the bill reader. Type the amount and due date instead.",
  biller: 'Say who the bill is from.',
  amount: 'Enter the bill amount.',
  token: {
    expired: 'That reading is more than 30 minutes old. Read the photo again, or change the bill to send it as typed.',
    forged: "This bill wasn't read by haviko. Read the photo again, or change the bill to send it as typed.",
    differs: "This bill isn't the one read from the photo. Read it again, or change the bill to send it as typed.",
    someone: 'This bill was read for someone else. Read the photo again, or change the bill to send it as typed.',
  } satisfies Record<Exclude<TokenCheck, 'ok'>, string>,
} as const;

export function billRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  const signedIn = requireCaller(deps.verify);
  const key = billKey(deps.settings.secretKey);
  const now = () => deps.now?.() ?? Date.now();

  /** Refused with the house's own sentence unless the caller is one of its members. */
  const member = (c: { get(k: 'caller'): Caller }, house: string) =>
    deps.db.asCaller(c.get('caller'), 'authenticated', (sql) => sql('select public.house_view(p_house => $1)', [house]));

  r.post(
    '/:id/bill-read',
    signedIn,
    knownHouse,
    bodyLimit({ maxSize: MAX_PHOTO + 64 * 1024, onError: (c) => fail(c, 413, SAY_BILL.tooBig) }),
    async (c) => {
      const house = c.req.valid('param').id;
      // The caller, the reader and the limit are checked before a byte of the photo is read.
      await member(c, house);
      const ai = deps.ai;
      if (!ai) return fail(c, 503, SAY_BILL.off);
      const caller = c.get('caller');
      const allowed = await deps.db.asCaller(caller, 'service_role', (sql) => take(sql, deps.limits.billRead, caller.id));
      if (!allowed) return fail(c, 429, SAY.tooMany);

      return withUpload(deps, c, caller.id, async (readMs) => {
        const form = await formFields(c, readMs);
        if (!form) return fail(c, 400, SAY_BILL.missing);
        const { bytes, kind } = await pictureField(form.photo, MAX_PHOTO, SAY_BILL);
        const read = await readBill(ai, bytes, kind);
        if (!read.ok) {
          noteMiss(c, read.miss);
          if (read.miss === 'format') return fail(c, 415, SAY_BILL.format);
          if (read.miss === 'unreadable' || read.miss === 'shape') return fail(c, 422, SAY_BILL.unreadable);
          return fail(c, 502, SAY_BILL.unreachable);
        }
        const { biller, amount, due } = read.value;
        const facts = { house, reader: caller.id, biller, amount_cents: Math.round(Number(amount) * 100), due };
        const token = signBill(key, facts, now());
        return c.json({ ok: true, message: SAY_BILL.read, data: { biller, amount, due, token } });
      });
    },
  );

  const bill = jsonBody(CONTRACT.bills.json, { biller: SAY_BILL.biller, amount_cents: SAY_BILL.amount });
  r.post('/:id/bills', bodyCap(SMALL_BODY), signedIn, knownHouse, bill, async (c) => {
    const house = c.req.valid('param').id;
    const { biller, amount_cents: cents, due, paid_by: paidBy, token } = c.req.valid('json');

    const caller = c.get('caller');
    const { check, reading } = checkBill(key, token, { house, reader: caller.id, biller, amount_cents: cents, due }, now());
    if (check !== 'ok' || !reading) {
      // The house's own refusal comes first, so a stranger learns nothing from the token.
      await member(c, house);
      return fail(c, check === 'expired' ? 409 : 400, SAY_BILL.token[check as Exclude<TokenCheck, 'ok'>]);
    }
    // Only the server adds a bill as read by AI, once for each reading: the app's own procedure
    // takes typed bills.
    await deps.db.asCaller(caller, 'service_role', (sql) =>
      sql('select app.bill_add_reading($1, $2, $3, $4, $5::jsonb, $6, $7)', [
        reading.id,
        reading.expires,
        house,
        biller,
        JSON.stringify(cents),
        due,
        paidBy,
      ]),
    );
    return c.json({ ok: true });
  });

  return r;
}
