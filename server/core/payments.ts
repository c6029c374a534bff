// A share follows its Stripe payment: what Stripe says of a payment becomes one of the database's
// transitions (paid, on its way, failed), applied under the house's row lock, so the app's check
// after the payment sheet, the webhook and autopay can arrive in any order and twice each.
import type { Intent, StripeClient } from '../clients/stripe';
import { one, type Database, type Sql } from './db';
import type { Deps } from './deps';
import { every } from './every';
import { UUID } from './request';

export type Applied = { known: boolean; status: string; duplicate?: boolean };

/** The word the database's transition takes for a payment's state. */
export function stateOf(intent: Intent): string {
  if (intent.status === 'requires_payment_method' && intent.failure) return 'failed';
  return intent.status;
}

/** What a transition needs besides the state: the saved method's label, looked up beforehand. */
export async function labelFor(stripe: StripeClient, account: string, intent: Intent): Promise<string | null> {
  const state = stateOf(intent);
  if ((state !== 'succeeded' && state !== 'processing') || !intent.paymentMethod) return null;
  return stripe.methodLabel(account, intent.paymentMethod);
}

/** Brings the payment's share to the payment's state; a payment we never started changes nothing. */
export async function apply(sql: Sql, account: string, intent: Intent, label: string | null, today?: string): Promise<Applied> {
  const state = stateOf(intent);
  return one<Applied>(sql, 'select app.stripe_apply($1, $2, $3, $4, $5, $6, $7::date) as r', [
    intent.id,
    account,
    state,
    state === 'failed' ? intent.failure : null,
    state === 'succeeded' || state === 'processing' ? intent.paymentMethod : null,
    label,
    today ?? null,
  ]);
}

/** The date in UTC of a moment, as the database's calendar dates are kept. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Cancels a share's payments that someone could still finish in a payment sheet, before another
 * payment of the share starts, so the share is never paid twice. A payment Stripe will not cancel
 * has moved on: the share follows it, and its state ("paid", "processing") is the answer. Null
 * when none of them has gone through.
 */
export async function cancelOpen(
  stripe: StripeClient,
  db: Database,
  account: string,
  ids: string[],
  today: string,
): Promise<'paid' | 'processing' | null> {
  for (const id of ids) {
    let pi = await stripe.cancelIntent(account, id);
    if (!pi.ok) pi = await stripe.intent(account, id);
    if (!pi.ok) continue;
    const found = pi.value;
    const label = await labelFor(stripe, account, found);
    const applied = await db.asServer((sql) => apply(sql, account, found, label, today));
    await giveBack(stripe, db, account, found.id, applied);
    if (applied.status === 'paid' || applied.status === 'processing') return applied.status;
  }
  return null;
}

/**
 * A payment that came in for a share already in (paid by another payment, or logged by the
 * landlord) goes back to the payer in full. The refund's key is the payment's, so telling it
 * twice refunds once; a refund Stripe could not make is tried again when the app next checks
 * the payment.
 */
export async function giveBack(stripe: StripeClient, db: Database, account: string, intent: string, applied: Applied): Promise<void> {
  if (!applied.duplicate) return;
  const refund = await stripe.refund(account, intent);
  if (refund.ok) await db.asServer((sql) => sql('select app.stripe_refunded($1, $2)', [intent, refund.value]));
}

/**
 * A payment autopay made that the database never recorded (the run died between Stripe's answer
 * and its record), taken up from the metadata it was made with: recorded as its try's, so that
 * it can be applied. False when the metadata names no try or member of ours on this account.
 */
export async function adopt(sql: Sql, account: string, intent: Intent): Promise<boolean> {
  const m = intent.metadata ?? {};
  const attempt = Number(m.haviko_autopay);
  if (!UUID.test(m.haviko_share ?? '') || !UUID.test(m.haviko_member ?? '') || !Number.isInteger(attempt)) return false;
  const rows = await sql('select app.autopay_adopt($1, $2, $3::uuid, $4::uuid, $5, $6, $7) as r', [
    intent.id,
    account,
    m.haviko_share,
    m.haviko_member,
    attempt,
    intent.kind ?? 'card',
    intent.amount,
  ]);
  return rows[0]?.r === true;
}

type Owed = { intent: string; account: string };

/**
 * Finishes with Stripe what the database has left for it, for one house or all: payments whose
 * share was repriced or has gone are cancelled (one that went through meanwhile is applied, and
 * given back), and payments to give back that have no refund yet are refunded.
 */
export async function sweepPayments(deps: Deps, house?: string): Promise<{ cancelled: number; refunded: number }> {
  const done = { cancelled: 0, refunded: 0 };
  const stripe = deps.stripe;
  if (!stripe) return done;
  const todo = await deps.db.one<{ cancel: Owed[]; refund: Owed[] }>('select app.stripe_sweep($1::uuid) as r', [house ?? null]);
  const today = utcDay((deps.now ?? Date.now)());
  for (const c of todo.cancel) {
    await cancelOpen(stripe, deps.db, c.account, [c.intent], today);
    done.cancelled += 1;
  }
  for (const r of todo.refund) {
    await giveBack(stripe, deps.db, r.account, r.intent, { known: true, status: 'failed', duplicate: true });
    done.refunded += 1;
  }
  return done;
}

/** Sweeps every house now and then every minute until stopped; a sweep that fails is logged. */
export function startSweep(deps: Deps, everyMs = 60000): () => void {
  return every(deps.log, 'sweep', () => sweepPayments(deps), (r) => r.cancelled + r.refunded > 0, 3000, everyMs);
}
