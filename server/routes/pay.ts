// Paying a share through Stripe, for signed-in members: POST /house/{id}/pay starts (or picks up
// again) the payment of the caller's share by bank debit or card as a direct charge on the
// landlord's account and answers what the payment sheet needs; POST /house/{id}/pay/sync asks
// Stripe once how the caller's latest payment stands and brings the share to it. A share has one
// payment someone can pay at a time: a start holds the share's lease while it talks to Stripe,
// and a start that comes meanwhile (a second tap, another phone) waits for it, then picks up
// that payment or cancels it.
import { Hono, type Context } from 'hono';
import { within, type StripeClient } from '../clients/stripe';
import { requireCaller } from '../core/caller';
import type { AppEnv } from '../core/env';
import { one } from '../core/db';
import type { Deps } from '../core/deps';
import { apply, cancelOpen, giveBack, labelFor, utcDay } from '../core/payments';
import { fail } from '../core/reply';
import { bodyCap, jsonBody, knownHouse, SMALL_BODY } from '../core/request';
import { CONTRACT } from '../../rules/contract';

export const SAY_PAY = {
  kind: 'Choose a bank account or a card.',
  off: "Card and bank payments aren't switched on yet. Try again later.",
  unreachable: "Couldn't reach Stripe. Try again in a moment.",
  notStarted: "Stripe couldn't start this payment. Try again in a moment.",
  onItsWay: 'Your payment is already on its way.',
  alreadyIn: 'Your share is already in.',
  starting: 'Your payment is already starting. Try again in a moment.',
} as const;

/** How long a start waits for another start of the same share to finish. */
const LEASE_WAIT_MS = 10000;

/** How long one request may wait on Stripe, all its calls together. */
export const STRIPE_WAIT_MS = 10000;

const PAYABLE = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);

type Start = {
  account: string;
  house: string;
  cycle: string;
  share: string;
  member: string;
  user: string;
  share_cents: number;
  fee_cents: number;
  total: number;
  customer: string | null;
  reuse: string | null;
  tries: number;
  open: string[];
};

export function payRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  const signedIn = requireCaller(deps.verify);
  const small = bodyCap(SMALL_BODY);
  const today = () => utcDay((deps.now ?? Date.now)());

  r.post('/:id/pay', small, signedIn, knownHouse, jsonBody(CONTRACT.pay.json, SAY_PAY.kind), async (c) => {
    const { kind } = c.req.valid('json');
    if (!deps.stripe) return fail(c, 503, SAY_PAY.off);
    const stripe = within(deps.stripe, STRIPE_WAIT_MS);
    const caller = c.get('caller');
    const house = c.req.valid('param').id;
    // The share's lease first, in the same transaction as the start's reads.
    const begin = () =>
      deps.db.asCaller(caller, 'service_role', async (sql) => {
        const free = (await one(sql, 'select app.stripe_pay_lease($1::uuid) as r', [house])) === true;
        return free ? one<Start>(sql, 'select app.stripe_pay_start($1::uuid, $2) as r', [house, kind]) : null;
      });
    const until = Date.now() + LEASE_WAIT_MS;
    let start = await begin();
    while (!start) {
      if (Date.now() > until) return fail(c, 409, SAY_PAY.starting);
      await new Promise((resolve) => setTimeout(resolve, 100));
      start = await begin();
    }
    const share = start.share;
    try {
      return await startPayment(c, stripe, start, kind);
    } finally {
      await deps.db.asServer((sql) => sql('select app.stripe_pay_done($1::uuid)', [share])).catch(() => undefined);
    }
  });

  const startPayment = async (c: Context<AppEnv>, stripe: StripeClient, start: Start, kind: 'bank' | 'card') => {
    const answer = (clientSecret: string) => c.json({ ok: true, account: start.account, clientSecret, total: start.total });

    if (start.reuse) {
      const found = await stripe.intent(start.account, start.reuse);
      if (!found.ok) return fail(c, 502, SAY_PAY.unreachable);
      const pi = found.value;
      if (PAYABLE.has(pi.status) && pi.amount === start.total && pi.clientSecret) return answer(pi.clientSecret);
      // It moved on since: the share follows it, and a payment on its way is not started twice.
      const label = await labelFor(stripe, start.account, pi);
      const moved = await deps.db.asServer((sql) => apply(sql, start.account, pi, label, today()));
      await giveBack(stripe, deps.db, start.account, pi.id, moved);
      if (moved.status === 'paid') return fail(c, 409, SAY_PAY.alreadyIn);
      if (moved.status === 'processing') return fail(c, 409, SAY_PAY.onItsWay);
    }

    // The share's other payments that could still be paid are cancelled first, so one share is
    // never paid twice from two sheets.
    const finished = await cancelOpen(stripe, deps.db, start.account, start.open, today());
    if (finished === 'paid') return fail(c, 409, SAY_PAY.alreadyIn);
    if (finished === 'processing') return fail(c, 409, SAY_PAY.onItsWay);

    let customer = start.customer;
    if (!customer) {
      const made = await stripe.createCustomer(start.account, start.user);
      if (!made.ok) return fail(c, 502, made.why === 'unreachable' ? SAY_PAY.unreachable : SAY_PAY.notStarted);
      customer = await deps.db.one<string>('select app.stripe_customer_keep($1, $2) as r', [start.account, made.value], {
        caller: c.get('caller'),
        role: 'service_role',
      });
    }

    const made = await stripe.createIntent({
      account: start.account,
      customer,
      kind,
      amount: start.total,
      metadata: { haviko_share: start.share, haviko_cycle: start.cycle, haviko_member: start.member, haviko_house: start.house },
      // One payment per share, kind and amount; a new one only once the last can't be paid.
      key: `haviko-pay-${start.share}-${kind}-${start.total}-${start.tries}`,
    });
    if (!made.ok) return fail(c, 502, made.why === 'unreachable' ? SAY_PAY.unreachable : SAY_PAY.notStarted);
    const pi = made.value;
    if (!pi.clientSecret || pi.amount !== start.total) return fail(c, 502, SAY_PAY.notStarted);
    await deps.db.asServer((sql) =>
      sql('select app.stripe_intent_keep($1, $2, $3::uuid, $4, $5, $6, 0)', [
        pi.id,
        start.account,
        start.share,
        kind,
        start.total,
        start.fee_cents,
      ]),
    );
    return answer(pi.clientSecret);
  };

  r.post('/:id/pay/sync', small, signedIn, knownHouse, jsonBody(CONTRACT.paySync.json, SAY_PAY.kind), async (c) => {
    if (!deps.stripe) return fail(c, 503, SAY_PAY.off);
    const stripe = within(deps.stripe, STRIPE_WAIT_MS);
    const house = c.req.valid('param').id;
    const latest = await deps.db.one<{ intent: string; account: string }>('select app.stripe_latest($1::uuid) as r', [house], {
      caller: c.get('caller'),
      role: 'service_role',
    });
    const found = await stripe.intent(latest.account, latest.intent);
    if (!found.ok) return fail(c, 502, SAY_PAY.unreachable);
    const label = await labelFor(stripe, latest.account, found.value);
    const applied = await deps.db.asServer((sql) => apply(sql, latest.account, found.value, label, today()));
    await giveBack(stripe, deps.db, latest.account, found.value.id, applied);
    return c.json({ ok: true, status: applied.status });
  });

  return r;
}
