// Stripe that does not answer, with the Stripe client's time limits as deployed: the person
// hears back within seconds, and paying again once Stripe is back starts no second payment.
import { makeStripeClient, within, type StripeClient } from '../clients/stripe';
import { STRIPE_WAIT_MS } from '../routes/pay';
import { startHarness, type Harness } from './harness';
import { pay, payingHouse, type Paying } from './paying';

let h: Harness;
let house: Paying;
beforeAll(async () => {
  h = await startHarness({ stripe: true });
  h.deps.stripe = makeStripeClient(h.settings.stripe!, { address: h.stripe!.address });
  house = await payingHouse(h, ['Maya', 'Sam', 'Ola']);
}, 90000);
afterAll(() => h.close());

test.each([
  ['does not answer at all', 'hang', undefined, 1],
  ['makes the payment but its answer is lost', 'lost', '/v1/payment_intents', 2],
] as const)('Stripe %s: an answer within the limit, and one payment after trying again', async (_, how, path, who) => {
  const payer = house.people[who];
  const started = Date.now();
  h.stripe!.trouble(100, how, path);
  const first = await pay(h, payer, house.id);
  const took = Date.now() - started;
  h.stripe!.trouble(0, how);
  expect(first).toEqual({ status: 502, body: { ok: false, message: "Couldn't reach Stripe. Try again in a moment." } });
  expect(took).toBeLessThan(STRIPE_WAIT_MS + 1500);

  const customers = () => [...h.stripe!.customers.values()].filter((c) => (c.metadata as { haviko_user?: string }).haviko_user === payer.id);
  const payments = () => [...h.stripe!.intents.values()].filter((pi) => customers().some((c) => c.id === pi.customer));
  // A payment whose answer was lost is there already, on Stripe's side.
  expect(payments()).toHaveLength(how === 'lost' ? 1 : 0);

  const second = await pay(h, payer, house.id);
  expect(second).toEqual({ status: 200, body: expect.objectContaining({ ok: true }) });
  expect([customers().length, payments().map((pi) => pi.client_secret)]).toEqual([1, [second.body.clientSecret]]);
}, 30000);

test('the calls of one request share its limit: once it is over, none is made', async () => {
  const made: string[] = [];
  const never = new Proxy({} as StripeClient, {
    get: (_, name) => () => {
      made.push(String(name));
      return new Promise(() => undefined);
    },
  });
  const stripe = within(never, 300);
  const started = Date.now();
  // The first call that hangs takes the whole limit; the ones after it fail at once.
  expect(await stripe.methodLabel('acct_1', 'pm_1')).toBeNull();
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  expect(await stripe.createIntent({ account: 'acct_1', customer: 'cus_1', kind: 'card', amount: 5000, metadata: {}, key: 'k' })).toEqual({
    ok: false,
    why: 'unreachable',
    message: expect.any(String),
  });
  expect(await stripe.refund('acct_1', 'pi_1')).toMatchObject({ ok: false, why: 'unreachable' });
  expect(Date.now() - started).toBeLessThan(1000);
  expect(made).toEqual(['methodLabel']);
});
