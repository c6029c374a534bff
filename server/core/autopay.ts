// Autopay: once a day (checked every hour) the server pulls every share due for autopay, three
// days before its rent is due, off-session with its member's saved method on the landlord's
// account; a decline is recorded as the house home shows it and tried again two days later.
// Which shares to pull is decided in the database under an advisory lock, and each try is kept
// there before Stripe is asked, so of many server instances one takes a share, once. A try that
// could not reach Stripe is taken up again later with the same idempotency key, so Stripe never
// makes a second payment for it. A run that died after Stripe charged and before the payment was
// recorded is made whole by the next run (every server's first comes seconds after it starts):
// the try's payment is found at Stripe by its metadata and applied, never charged again.
import type { Intent } from '../clients/stripe';
import type { Deps } from './deps';
import { every } from './every';
import { adopt, apply, cancelOpen, giveBack, utcDay } from './payments';

type Taken = {
  share: string;
  house: string;
  cycle: string;
  member: string;
  user: string;
  account: string;
  customer: string;
  payment_method: string;
  kind: 'bank' | 'card';
  attempt: number;
  share_cents: number;
  fee_cents: number;
  total: number;
  open: string[];
};

export type AutopayRun = { taken: number; paid: number; processing: number; failed: number; unreachable: number; found: number };

type Unfinished = { share: string; attempt: number; account: string; customer: string; started: number; age: number };

/** A try with no payment at Stripe this long after it started never reached Stripe. */
const LOST_AFTER_S = 120;

/**
 * Autopay's tries that never finished: each one's payment is looked for at Stripe by its
 * metadata, and one found is recorded and applied (a success settles the share, a decline is
 * tried again). A try Stripe has no payment for, once it is old enough that no run can still be
 * asking, is taken up again by this run under its own idempotency key. How many were found.
 */
export async function reconcileAutopay(deps: Deps, today: string): Promise<number> {
  const stripe = deps.stripe;
  if (!stripe) return 0;
  const open = await deps.db.one<Unfinished[]>('select app.autopay_unfinished() as r');
  let found = 0;
  for (const t of open) {
    const match = { haviko_share: t.share, haviko_autopay: String(t.attempt) };
    const look = await stripe.findIntent(t.account, t.customer, match, t.started - 2 * 86400);
    if (!look.ok) continue;
    if (!look.value) {
      if (t.age >= LOST_AFTER_S) {
        await deps.db.asServer((sql) => sql('select app.autopay_left($1::uuid, $2)', [t.share, t.attempt]));
      }
      continue;
    }
    const pi = look.value;
    const applied = await deps.db.asServer(async (sql) => ((await adopt(sql, t.account, pi)) ? apply(sql, t.account, pi, null, today) : null));
    if (!applied) continue;
    await giveBack(stripe, deps.db, t.account, pi.id, applied);
    found += 1;
  }
  return found;
}

export async function runAutopay(deps: Deps, today: string = utcDay((deps.now ?? Date.now)())): Promise<AutopayRun> {
  const run: AutopayRun = { taken: 0, paid: 0, processing: 0, failed: 0, unreachable: 0, found: 0 };
  const stripe = deps.stripe;
  if (!stripe) return run;
  run.found = await reconcileAutopay(deps, today);
  const taken = await deps.db.one<Taken[]>('select app.autopay_take($1::date) as r', [today]);
  run.taken = taken.length;
  for (const t of taken) {
    // A payment the member started by hand and could still finish is cancelled first; one that
    // went through meanwhile pays the share instead.
    if (await cancelOpen(stripe, deps.db, t.account, t.open, today)) {
      await deps.db.asServer((sql) => sql('select app.autopay_drop($1::uuid, $2)', [t.share, t.attempt]));
      continue;
    }
    const made = await stripe.createIntent({
      account: t.account,
      customer: t.customer,
      kind: t.kind,
      amount: t.total,
      metadata: { haviko_share: t.share, haviko_cycle: t.cycle, haviko_member: t.member, haviko_house: t.house, haviko_autopay: String(t.attempt) },
      key: `haviko-autopay-${t.share}-${t.attempt}`,
      offSession: { paymentMethod: t.payment_method },
    });
    let intent: Intent | undefined;
    if (made.ok) intent = made.value;
    // A decline, or a bank that wants the member present, is a failed pull.
    else if (made.why === 'declined' && made.intent) {
      intent = { ...made.intent, status: 'requires_payment_method', failure: made.intent.failure ?? made.message };
    }
    if (!intent) {
      run.unreachable += 1;
      await deps.db.asServer((sql) => sql('select app.autopay_left($1::uuid, $2)', [t.share, t.attempt]));
      continue;
    }
    const pi = intent;
    const applied = await deps.db.asServer(async (sql) => {
      await sql('select app.stripe_intent_keep($1, $2, $3::uuid, $4, $5, $6, $7)', [
        pi.id,
        t.account,
        t.share,
        t.kind,
        t.total,
        t.fee_cents,
        t.attempt,
      ]);
      return apply(sql, t.account, pi, null, today);
    });
    await giveBack(stripe, deps.db, t.account, pi.id, applied);
    if (applied.status === 'paid') run.paid += 1;
    else if (applied.status === 'processing') run.processing += 1;
    else if (applied.status === 'failed') run.failed += 1;
  }
  return run;
}

/** Runs autopay now and then every hour until stopped; a run that fails is logged and retried. */
export function startAutopay(deps: Deps, everyMs = 3600000): () => void {
  return every(deps.log, 'autopay', () => runAutopay(deps), (r) => r.taken + r.found > 0, 5000, everyMs);
}
