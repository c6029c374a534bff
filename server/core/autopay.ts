// Autopay: once a day (checked every hour) the server pulls every share due for autopay, three
// days before its rent is due, off-session with its member's saved method on the landlord's
// account; a decline is recorded as the house home shows it and tried again two days later.
// Which shares to pull is decided in the database under an advisory lock, and each try is kept
// there before Stripe is asked, so of many server instances one takes a share, once. A try that
// could not reach Stripe is taken up again later with the same idempotency key, so Stripe never
// makes a second payment for it.
import type { Intent } from '../clients/stripe';
import type { Deps } from './deps';
import { apply, cancelOpen, giveBack, utcDay } from './payments';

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

export type AutopayRun = { taken: number; paid: number; processing: number; failed: number; unreachable: number };

export async function runAutopay(deps: Deps, today: string = utcDay((deps.now ?? Date.now)())): Promise<AutopayRun> {
  const run: AutopayRun = { taken: 0, paid: 0, processing: 0, failed: 0, unreachable: 0 };
  const stripe = deps.stripe;
  if (!stripe) return run;
  const taken = await deps.db.asServer(
    async (sql) => (await sql('select app.autopay_take($1::date) as r', [today]))[0]?.r as Taken[],
  );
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
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    runAutopay(deps)
      .then((r) => {
        if (r.taken > 0) deps.log({ at: new Date().toISOString(), autopay: r });
      })
      .catch((e: unknown) => deps.log({ at: new Date().toISOString(), autopay: 'failed', failure: (e as Error)?.name ?? 'error' }))
      .finally(() => {
        running = false;
      });
  };
  const first = setTimeout(tick, 5000);
  const timer = setInterval(tick, everyMs);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
