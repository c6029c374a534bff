// POST /stripe/webhook: Stripe's events for the landlords' connected accounts. The signature is
// checked over the raw body with the endpoint's secret; each event is taken once (its id is
// kept) in the same transaction as its change, so a payment that settles days later (bank debits
// do) still lands, and a repeated or late event changes nothing twice. The payment or account is
// read afresh from Stripe and applied as it stands now, so events that arrive late or out of
// order never undo a newer state; when Stripe can't be reached the event is not taken, and
// Stripe sends it again. Events of payments or accounts we never made are taken and change
// nothing, except a payment autopay made that never got recorded, which its metadata ties to
// its try.
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type Stripe from 'stripe';
import { one, type Sql } from '../core/db';
import type { Deps } from '../core/deps';
import type { AppEnv } from '../core/env';
import { adopt, apply, giveBack, labelFor, utcDay } from '../core/payments';
import { fail, SAY } from '../core/reply';
import { SAY_PAY } from './pay';

const INTENT_EVENTS = new Set([
  'payment_intent.succeeded',
  'payment_intent.processing',
  'payment_intent.payment_failed',
  'payment_intent.canceled',
  'payment_intent.requires_action',
]);

export const BAD_SIGNATURE = "That event isn't signed by Stripe.";

export function stripeRoutes(deps: Deps) {
  const r = new Hono<AppEnv>();
  r.post('/webhook', bodyLimit({ maxSize: 512 * 1024, onError: (c) => fail(c, 413, SAY.wrong) }), async (c) => {
    if (!deps.stripe) return fail(c, 404, SAY.newer);
    const stripe = deps.stripe;
    const raw = await c.req.text();
    const event = stripe.verify(raw, c.req.header('stripe-signature') ?? '');
    if (!event) return fail(c, 400, BAD_SIGNATURE);
    const account = event.account ?? null;
    const take = (sql: Sql) =>
      one(sql, 'select app.stripe_event_take($1, $2) as taken', [event.id, event.type]).then((taken) => taken === true);

    if (INTENT_EVENTS.has(event.type) && account) {
      const read = await stripe.intent(account, (event.data.object as Stripe.PaymentIntent).id);
      if (!read.ok && read.why === 'unreachable') return fail(c, 503, SAY_PAY.unreachable);
      if (!read.ok) {
        await deps.db.asServer((sql) => take(sql));
        return c.json({ ok: true, received: true });
      }
      const pi = read.value;
      const label = await labelFor(stripe, account, pi);
      const today = utcDay((deps.now ?? Date.now)());
      const applied = await deps.db.asServer(async (sql) => {
        if (!(await take(sql))) return null;
        const told = await apply(sql, account, pi, label, today);
        if (told.known || !(await adopt(sql, account, pi))) return told;
        return apply(sql, account, pi, label, today);
      });
      if (applied) await giveBack(stripe, deps.db, account, pi.id, applied);
    } else if (event.type === 'account.updated') {
      const read = await stripe.account((event.data.object as Stripe.Account).id);
      if (!read.ok && read.why === 'unreachable') return fail(c, 503, SAY_PAY.unreachable);
      await deps.db.asServer(async (sql) => {
        if ((await take(sql)) && read.ok) await sql('select app.payouts_ready($1, $2)', [read.value.id, read.value.chargesEnabled]);
      });
    } else {
      await deps.db.asServer((sql) => take(sql));
    }
    return c.json({ ok: true, received: true });
  });
  return r;
}
