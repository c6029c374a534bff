// POST /stripe/webhook: Stripe's events for the landlords' connected accounts. The signature is
// checked over the raw body with the endpoint's secret; each event is taken once (its id is
// kept) in the same transaction as its change, so a payment that settles days later (bank debits
// do) still lands, and a repeated or late event changes nothing twice. Events of payments or
// accounts we never made are taken and change nothing.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type Stripe from 'stripe';
import type { Intent } from '../clients/stripe';
import type { Deps } from '../core/deps';
import { apply, giveBack, labelFor, utcDay } from '../core/payments';
import { fail, SAY } from '../core/reply';

const INTENT_EVENTS = new Set([
  'payment_intent.succeeded',
  'payment_intent.processing',
  'payment_intent.payment_failed',
  'payment_intent.canceled',
  'payment_intent.requires_action',
]);

export const BAD_SIGNATURE = "That event isn't signed by Stripe.";

function intentOf(pi: Stripe.PaymentIntent): Intent {
  const method = pi.payment_method;
  return {
    id: pi.id,
    status: pi.status,
    clientSecret: null,
    amount: pi.amount,
    paymentMethod: typeof method === 'string' ? method : (method?.id ?? null),
    failure: pi.last_payment_error?.message ?? null,
  };
}

export function stripeRoutes(deps: Deps) {
  const r = new Hono();
  r.post('/webhook', bodyLimit({ maxSize: 512 * 1024, onError: (c) => fail(c, 413, SAY.wrong) }), async (c) => {
    if (!deps.stripe) return fail(c, 404, SAY.newer);
    const stripe = deps.stripe;
    const raw = await c.req.text();
    const event = stripe.verify(raw, c.req.header('stripe-signature') ?? '');
    if (!event) return fail(c, 400, BAD_SIGNATURE);
    const account = event.account ?? null;
    const take = (sql: (t: string, p?: unknown[]) => Promise<Record<string, unknown>[]>) =>
      sql('select app.stripe_event_take($1, $2) as taken', [event.id, event.type]).then((rows) => rows[0]?.taken === true);

    if (INTENT_EVENTS.has(event.type) && account) {
      const pi = intentOf(event.data.object as Stripe.PaymentIntent);
      const label = await labelFor(stripe, account, pi);
      const today = utcDay((deps.now ?? Date.now)());
      const applied = await deps.db.asServer(async (sql) => ((await take(sql)) ? apply(sql, account, pi, label, today) : null));
      if (applied) await giveBack(stripe, deps.db, account, pi.id, applied);
    } else if (event.type === 'account.updated') {
      const a = event.data.object as Stripe.Account;
      await deps.db.asServer(async (sql) => {
        if (await take(sql)) await sql('select app.payouts_ready($1, $2)', [a.id, a.charges_enabled === true]);
      });
    } else {
      await deps.db.asServer((sql) => take(sql));
    }
    return c.json({ ok: true, received: true });
  });
  return r;
}
