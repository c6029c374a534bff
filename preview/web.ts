// The web API paths of the preview: the screenshot upload, the bill reader, the landlord's
// answers, and a plain refusal for everything that needs the phone app or the real service.
import { isIn, usd } from '@/rules/money';
import type { PayApp } from '@/rules/records/forms';
import type { ApiOptions } from '@/rules/records/transport';
import { PHOTO_SOURCE } from '@/rules/records/bills';
import { addBill, Refusal, text } from './procs';
import { DAY, HOUSE_NAME, MEMBERS, YOU, addEvent, current, equalShare, isoDate, nameOf, shareOf, stamp } from './sample';
import { overview } from './views';

/**
 * A reply only ever means success: `ok` is the literal true, so a refusal cannot be returned and
 * has to be thrown.
 */
export type Reply = { ok: true } & Record<string, unknown>;

/**
 * Each accessor is optional because form objects differ in what they offer; `formField` tests for
 * them at run time.
 */
type FormLike = {
  get?: (name: string) => unknown;
  getAll?: (name: string) => unknown[];
  getParts?: () => { fieldName?: string; string?: unknown }[];
  _parts?: [string, unknown][];
};

/** A form field, read through the form's accessor or found in its list of parts. */
export function formField(form: unknown, name: string): unknown {
  if (form === null || typeof form !== 'object') return undefined;
  const f = form as FormLike;
  // `get` on a standard FormData gives null for a missing field; `?? undefined` makes that the
  // same answer as the other branches give.
  if (typeof f.get === 'function') return f.get(name) ?? undefined;
  if (typeof f.getAll === 'function') return f.getAll(name)[0];
  if (typeof f.getParts === 'function') return f.getParts().find((p) => p.fieldName === name)?.string;
  if (Array.isArray(f._parts)) return f._parts.find((p) => Array.isArray(p) && p[0] === name)?.[1];
  // A plain object is read by property, which is what lets `rentProof` pass `opts.body` when there
  // is no form.
  return (f as Record<string, unknown>)[name];
}

/**
 * Any text other than 'cashapp' or 'paypal' counts as 'venmo', so an unknown app is not refused
 * here.
 */
function appOf(v: unknown): PayApp {
  const app = text(v);
  return app === 'cashapp' || app === 'paypal' ? app : 'venmo';
}

/**
 * Moves the demo user's share to 'claimed' and logs the event. Every check stands before the first
 * write, so a refusal leaves the share as it was.
 */
function rentProof(opts: ApiOptions): Reply {
  const { house } = current();
  if (!house.tracking) throw new Refusal('Pay your share from Pay my share.');
  const holder = nameOf(house.leaseholder);
  const mine = shareOf(YOU.id);
  // A plain Error, not a Refusal: this means the sample data is broken, not that the user asked
  // for something unavailable.
  if (!mine) throw new Error('the demo user has no share');
  if (mine.status === 'claimed') throw new Refusal(`Your share is already waiting for ${holder} to confirm.`);
  if (isIn(mine.status)) throw new Refusal('Your share is already in.');
  const app = appOf(formField(opts.form ?? opts.body, 'via'));
  // One clock reading serves the claim time, the proof's id and the paid date, so the three agree
  // even around midnight.
  const now = Date.now();
  mine.status = 'claimed';
  mine.claimed_at = stamp(now);
  mine.via = app;
  mine.proof = {
    id: `p-${now}`,
    path: '',
    verdict: 'match',
    reasons: [],
    app,
    amount_cents: equalShare(),
    recipient: holder,
    paid_on: isoDate(now),
  };
  addEvent('share_claimed', { who: YOU.name, to: holder });
  return { ok: true, verdict: 'match', reasons: [], leaseholder: holder };
}

/**
 * Null and primitives become an empty object, so reading a field afterwards gives undefined
 * instead of throwing.
 */
function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/**
 * Zero and false count as given. A typed `amount_cents` of 0 is therefore kept, while an empty
 * text falls back to the default.
 */
function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Absent fields are filled in before `addBill` sees them: the name 'Bill', 0 cents, today's date
 * and the demo user as payer.
 */
function addTypedBill(opts: ApiOptions): Reply {
  const b = record(opts.body);
  addBill({
    biller: given(b.biller) ? b.biller : 'Bill',
    total: given(b.amount_cents) ? b.amount_cents : 0,
    due: given(b.due) ? b.due : isoDate(Date.now()),
    paidBy: given(b.paid_by) ? b.paid_by : YOU.id,
    source: PHOTO_SOURCE,
  });
  return { ok: true };
}

/** The landlord's canned answer, whatever the question. */
export function cannedAnswer(): string {
  // Only this total and the house name are filled in. The other figures are fixed text, so a
  // change to the sample units has to be made here too.
  const total = overview().units.reduce((sum, u) => sum + u.rent_cents, 0);
  return [
    `Across your 3 units you expect ${usd(total, { cents: true })} this month.`,
    '88 Cedar Lane is fully paid.',
    `At ${HOUSE_NAME}, two of four shares are in and the rest are on autopay.`,
    "At 1520 Pine Avenue, one tenant's payment failed and retries in 2 days.",
    "The lease at 88 Cedar Lane ends within 90 days, so it's a good time to talk renewal.",
  ].join(' ');
}

/** Answers one web API path; refusals are thrown as `Refusal`. */
export function runPath(path: string, opts: ApiOptions): Reply {
  // Paths are tried from top to bottom and the first match answers. Those tested by their ending
  // accept any prefix.
  if (path === '/config') return { ok: true, ai: true, payments: false, emailLinks: false, emailCode: false };
  if (path.startsWith('/preview/house/')) {
    const { house } = current();
    return { ok: true, found: { name: HOUSE_NAME, rent_cents: house.rent, due_day: 1, members: MEMBERS.length } };
  }
  if (path.endsWith('/rent-proof')) return rentProof(opts);
  if (path.endsWith('/bill-read')) {
    // A fixed reading, due 12 days from now so that the date stays in the future. Its amount is
    // dollar text, while `addTypedBill` takes cents.
    return {
      ok: true,
      message: 'Read by AI. Check it before you save.',
      data: { biller: 'Summit Gas', amount: '64.18', due: isoDate(Date.now() + 12 * DAY), token: '' },
    };
  }
  if (path.endsWith('/bills')) return addTypedBill(opts);
  if (path === '/landlord/ask') return { ok: true, by: 'ai', message: cannedAnswer() };
  if (path === '/landlord/payouts') throw new Refusal('Payouts are set up in the phone app or on the website. This is a preview.');
  if (path === '/account/delete') throw new Refusal('The preview has no account to delete.');
  if (path.endsWith('/leave') || path.endsWith('/remove-member')) throw new Refusal('The preview keeps everyone in the sample house.');
  throw new Refusal('That works in the phone app. This is a preview.');
}
