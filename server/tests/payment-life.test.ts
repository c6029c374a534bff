// The life of one payment: the app's check after the sheet and Stripe's webhook, in both orders
// and twice each, bring the share to the payment once; a card paid at once, a bank debit that
// clears days later, a payment that fails; and webhooks that are not Stripe's, or of payments
// and accounts we never made, change nothing.
import Stripe from 'stripe';
import { startHarness, type Harness, type Person } from './harness';
import { deliver, events, month, pay, payingHouse, sync, type Paying } from './paying';
import type { METHODS } from './stripe-peer';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ stripe: true });
});
afterAll(() => h.close());

/**
 * Opens a payment and hands back the intent's id, which the tests need to move it along on
 * Stripe's side. A client secret reads "<intent id>_secret_<rest>", so "pi_1_secret_x" gives
 * "pi_1". The payment isn't confirmed yet: that takes a separate h.stripe.confirm.
 */
async function started(house: Paying, who: Person, kind: 'bank' | 'card') {
  const r = await pay(h, who, house.id, { kind });
  expect(r.status).toBe(200);
  return String(r.body.clientSecret).split('_secret_')[0];
}

/**
 * The event carries a copy of the intent as it is at this moment, so confirm or settle has to come
 * first. It is sent as coming from the house's connected account, which the server has to match.
 */
function webhook(house: Paying, intent: string, type: string) {
  return deliver(h, h.stripe!.event(type, { ...h.stripe!.intents.get(intent)! }, house.account));
}

type Step = 'sync' | 'webhook';
/**
 * Event type by the intent's current status. A declined or bounced payment goes back to
 * requires_payment_method, which is why that status stands for payment_failed.
 */
const TYPE: Record<string, string> = {
  succeeded: 'payment_intent.succeeded',
  processing: 'payment_intent.processing',
  requires_payment_method: 'payment_intent.payment_failed',
};

/**
 * Lets the server learn of the payment by one of its two routes. The bodies differ: sync answers
 * with the payment's status, the webhook only with received, so callers compare according to the
 * step.
 */
async function tell(house: Paying, who: Person, intent: string, step: Step) {
  if (step === 'sync') return (await sync(h, who, house.id)).body;
  return (await webhook(house, intent, TYPE[String(h.stripe!.intents.get(intent)!.status)])).body;
}

// Both routes have to lead to the same end whichever comes first and however often each is
// repeated. Every row runs the full test below on a new house.
describe.each<[string, Step[]]>([
  ['sync, then the webhook', ['sync', 'webhook']],
  ['the webhook, then sync', ['webhook', 'sync']],
  ['sync twice, the webhook twice', ['sync', 'sync', 'webhook', 'webhook']],
  ['the webhook twice, sync twice', ['webhook', 'webhook', 'sync', 'sync']],
])('a card payment told by %s', (_, steps) => {
  test('the last share in: paid once, one share_in, the rent sent once', async () => {
    const house = await payingHouse(h, ['Maya', 'Sam']);
    const [maya, sam] = house.people;
    // Maya is in already; Sam's is the last share.
    const mine = await started(house, maya, 'bank');
    // Confirming only sets the debit going, and settling clears it. Without the second call Maya's
    // share would still be processing and Sam's wouldn't be the last one in.
    h.stripe!.confirm(mine, 'pm_usBankAccount_success');
    h.stripe!.settle(mine, true);
    expect(await sync(h, maya, house.id)).toEqual({ status: 200, body: { ok: true, status: 'paid' } });

    const intent = await started(house, sam, 'card');
    h.stripe!.confirm(intent, 'pm_card_visa');
    // A repeat gets the same answer as the first telling: sync says paid even when the webhook has
    // already settled the share.
    for (const step of steps) {
      const answer = await tell(house, sam, intent, step);
      expect(answer).toEqual(step === 'sync' ? { ok: true, status: 'paid' } : { ok: true, received: true });
    }
    expect(await month(h, house.id)).toEqual([
      expect.objectContaining({ name: 'Maya', status: 'paid', method: 'bank', fee: 0 }),
      expect.objectContaining({ name: 'Sam', status: 'paid', method: 'card', fee: 4200 }),
    ]);
    // The exact list is the check for doubles, since a second settlement would add a row. "left"
    // counts the shares still out, 1 after Maya and 0 after Sam, and the two shares of 120000 make
    // the 240000 sent.
    expect(await events(h, house.id, ['share_in', 'all_in', 'rent_sent'])).toEqual([
      ['share_in', { who: 'Maya', left: 1 }],
      ['share_in', { who: 'Sam', left: 0 }],
      ['all_in', { amount_cents: 240000, due: expect.any(String) }],
      ['rent_sent', { amount_cents: 240000 }],
    ]);
    // The cast to int matters: Postgres counts in bigint, which the driver returns as a string,
    // and that would not equal the number 1.
    const [{ n }] = await h.query('select count(*)::int as n from public.cycles where house_id = $1 and sent_at is not null', [house.id]);
    expect(n).toBe(1);
    // The card is Sam's autopay method now, for the amount Sam agreed to.
    const [me] = await h.query('select pm_label, pm_kind, pay_method, autopay_cents from public.members where user_id = $1', [sam.id]);
    // The autopay amount is the share alone, 120000, without the 4200 card fee.
    expect(me).toEqual({ pm_label: 'Visa ending in 4242', pm_kind: 'card', pay_method: 'card', autopay_cents: 120000 });
  });
});

// Here the tellings overlap instead of following each other, so a plain "is it paid already?" read
// before the write would not be enough to keep this passing.
test('the check and the webhook at the same moment, twice each, settle the share once', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const intent = await started(house, sam, 'card');
  h.stripe!.confirm(intent, 'pm_card_visa');
  const e = h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account);
  // A second event about the same intent. The first is delivered twice below, so the server meets
  // both a repeated event and a separate one with the same news; remembering event ids alone would
  // not cover the latter.
  const other = h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account);
  const answers = await Promise.all([sync(h, sam, house.id), deliver(h, e), sync(h, sam, house.id), deliver(h, e), deliver(h, other)]);
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
  // Rows come in house order, so index 1 is Sam, the second name given to payingHouse. The other
  // tests rely on this too.
  expect((await month(h, house.id))[1]).toMatchObject({ status: 'paid', fee: 4200 });
  expect(await events(h, house.id, ['share_in'])).toEqual([['share_in', { who: 'Sam', left: 1 }]]);
});

// The payer has confirmed at Stripe, but neither sync nor the webhook has run. The pay route has
// to find out about the first payment by itself before it opens another.
test.each([
  ['a card that went through', 'pm_card_visa', 'Your share is already in.', 'paid'],
  ['a bank debit on its way', 'pm_usBankAccount_success', 'Your payment is already on its way.', 'processing'],
] as const)('paying again after %s that nobody told the server of is refused, and the share follows the first', async (_, method, message, status) => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const first = await started(house, sam, method === 'pm_card_visa' ? 'card' : 'bank');
  h.stripe!.confirm(first, method);
  const before = h.stripe!.intents.size;
  // The second try uses the other method, so the refusal can't come from the same kind being asked
  // for twice.
  const kind = method === 'pm_card_visa' ? 'bank' : 'card';
  expect(await pay(h, sam, house.id, { kind })).toEqual({ status: 409, body: { ok: false, message } });
  // The same number of intents means that no second payment was opened, so there is nothing the
  // payer could confirm and be charged for.
  expect(h.stripe!.intents.size).toBe(before);
  // Only the refused pay call can have moved the share here, from scheduled to the state of the
  // first payment.
  expect((await month(h, house.id))[1]).toMatchObject({ status });
});

test('a payment that comes in for a share already in is given back to the payer, once', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const intent = await started(house, sam, 'bank');
  h.stripe!.confirm(intent, 'pm_usBankAccount_success');
  // Sam's debit is clearing when the landlord logs the rent as paid to them another way.
  const [share] = await h.query('select s.id from public.shares s join public.members m on m.id = s.member_id where m.user_id = $1', [sam.id]);
  // Written straight to the table so that the landlord's log starts from a scheduled share,
  // whatever starting the payment left there.
  await h.query("update public.shares set status = 'scheduled' where id = $1", [share.id]);
  await h.rpc(house.landlord, 'landlord_log_payment', { p_share: share.id, p_how: 'Zelle' });
  // The debit clears only after the log. The other way round, Stripe's payment could have been the
  // one to settle the share, with nothing to give back.
  h.stripe!.settle(intent, true);
  const e = h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account);
  await deliver(h, e);
  await deliver(h, e);
  // This is the third telling of the same success, after two webhooks. It answers paid for the
  // payment, while the share itself stays logged.
  expect(await sync(h, sam, house.id)).toEqual({ status: 200, body: { ok: true, status: 'paid' } });
  // The whole share of 120000 goes back in one refund, though three tellings could each have
  // started one. The filter leaves out other tests' refunds.
  expect(h.stripe!.refunds.filter((r) => r.payment_intent === intent)).toEqual([
    expect.objectContaining({ amount: 120000, reason: 'duplicate', status: 'succeeded' }),
  ]);
  expect((await month(h, house.id))[1]).toMatchObject({ status: 'logged' });
  expect(await events(h, house.id, ['share_in'])).toEqual([]);
});

// The counterpart of the test above: on a repeat the share is already in as well, but by this very
// intent. The server has to tell "in by this payment" from "in by something else", or it would
// refund good rent.
test('the payment that paid a share is never given back, however often it is told', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const intent = await started(house, sam, 'card');
  h.stripe!.confirm(intent, 'pm_card_visa');
  await sync(h, sam, house.id);
  await webhook(house, intent, 'payment_intent.succeeded');
  await sync(h, sam, house.id);
  expect(h.stripe!.refunds.filter((r) => r.payment_intent === intent)).toEqual([]);
});

test('a bank debit is on its way at once and paid when the webhook says it cleared', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const intent = await started(house, sam, 'bank');
  h.stripe!.confirm(intent, 'pm_usBankAccount_success');
  // Unlike a card, a confirmed bank debit is not money yet, so the share waits in processing and
  // no share_in is written until it clears.
  expect(await sync(h, sam, house.id)).toEqual({ status: 200, body: { ok: true, status: 'processing' } });
  expect((await month(h, house.id))[1]).toMatchObject({ status: 'processing', method: 'bank' });
  // Paying again while it clears is refused.
  expect((await pay(h, sam, house.id, { kind: 'card' })).body).toEqual({ ok: false, message: 'Your payment is already on its way.' });

  // Days later.
  h.stripe!.settle(intent, true);
  expect(await webhook(house, intent, 'payment_intent.succeeded')).toEqual({ status: 200, body: { ok: true, received: true } });
  // A late "processing" event after the payment succeeded changes nothing.
  await deliver(h, h.stripe!.event('payment_intent.processing', { ...h.stripe!.intents.get(intent)!, status: 'processing' }, house.account));
  expect((await month(h, house.id))[1]).toMatchObject({ status: 'paid', method: 'bank', fee: 0 });
  expect(await events(h, house.id, ['share_in'])).toEqual([['share_in', { who: 'Sam', left: 1 }]]);
  const [me] = await h.query('select pm_label from public.members where user_id = $1', [sam.id]);
  expect(me.pm_label).toBe('STRIPE TEST BANK ending in 6789');
});

test.each<[string, keyof typeof METHODS | 'bounce', Step]>([
  ['a declined card, told by sync', 'pm_card_chargeDeclined', 'sync'],
  ['a declined card, told by the webhook', 'pm_card_chargeDeclined', 'webhook'],
  ['a bank debit that bounces days later', 'bounce', 'webhook'],
])('%s puts the share back with why', async (_, method, step) => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const intent = await started(house, sam, method === 'bounce' ? 'bank' : 'card');
  if (method === 'bounce') {
    h.stripe!.confirm(intent, 'pm_usBankAccount_success');
    // This sync moves the share to processing before the debit fails, so the bounce has to bring
    // it back from there. The declined cards fail from scheduled.
    await sync(h, sam, house.id);
    h.stripe!.settle(intent, false);
  } else {
    h.stripe!.confirm(intent, method);
  }
  const answer = await tell(house, sam, intent, step);
  if (step === 'sync') expect(answer).toEqual({ ok: true, status: 'failed' });
  const failure = method === 'bounce' ? 'The bank account has insufficient funds.' : 'Your card was declined.';
  // No retry date is set, so the next attempt is up to the member.
  expect((await month(h, house.id))[1]).toMatchObject({ status: 'failed', failure, retry: null });
  // The pay screen shows why.
  const info = await h.rpc<Record<string, unknown>>(sam, 'house_pay_info', { p_house: house.id });
  expect(info).toMatchObject({ route: 'stripe', share_status: 'failed', failure });
  // And the member can pay again.
  expect((await pay(h, sam, house.id, { kind: 'card' })).status).toBe(200);
});

// The cases can share one house because none may change it. Sam's card has really gone through at
// Stripe and the server hasn't been told, so a webhook wrongly acted on would turn the share to
// paid.
describe('webhooks that change nothing', () => {
  let house: Paying;
  let intent: string;
  beforeAll(async () => {
    house = await payingHouse(h, ['Maya', 'Sam']);
    intent = await started(house, house.people[1], 'card');
    h.stripe!.confirm(intent, 'pm_card_visa');
  });
  // Runs after every case, the rows of test.each included, so each one is held to the same
  // unchanged share.
  afterEach(async () => {
    expect((await month(h, house.id))[1]).toMatchObject({ status: 'scheduled' });
  });

  test('a bad signature', async () => {
    const e = h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account);
    // Changes the first hex digit of the signature, 0 to 1 and any other to 0. The result always
    // differs from the real one but keeps its length and timestamp, so only the comparison itself
    // can refuse it.
    const forged = e.signature.replace(/v1=([0-9a-f])/, (_, c: string) => `v1=${c === '0' ? '1' : '0'}`);
    expect(await deliver(h, { body: e.body, signature: forged })).toEqual({
      status: 400,
      body: { ok: false, message: "That event isn't signed by Stripe." },
    });
    // The reverse case, a real signature over a changed body. The quotes in the pattern make it
    // hit the intent's status and not the event type, where "succeeded" follows a dot.
    expect(await deliver(h, { body: e.body.replace('"succeeded"', '"Succeeded"'), signature: e.signature })).toMatchObject({ status: 400 });
    expect(await deliver(h, { body: e.body, signature: '' })).toMatchObject({ status: 400 });
  });

  test('an event signed with another secret', async () => {
    const e = h.stripe!.event('payment_intent.succeeded', { ...h.stripe!.intents.get(intent)! }, house.account);
    // The header is well formed and made over the exact body, so the secret is all that differs.
    // The key given to Stripe is never used, as the header is computed locally.
    const signature = new Stripe('sk_test_x').webhooks.generateTestHeaderString({ payload: e.body, secret: 'whsec_another' });
    expect((await deliver(h, { body: e.body, signature })).status).toBe(400);
  });

  // Objects and accounts are functions because the table is built while tests are collected,
  // before beforeAll has set house and intent. Each bad row differs from a good event in one
  // respect, such as the intent's id or the account it comes from.
  test.each([
    ['an unknown kind of event', 'customer.created', () => ({ id: 'cus_1', object: 'customer' }), () => house.account],
    ['a payment we never made', 'payment_intent.succeeded', () => ({ ...h.stripe!.intents.get(intent)!, id: 'pi_unknown' }), () => house.account],
    ['a payment on an account we do not know', 'payment_intent.succeeded', () => ({ ...h.stripe!.intents.get(intent)! }), () => 'acct_unknown'],
    ['a payment of the platform itself', 'payment_intent.succeeded', () => ({ ...h.stripe!.intents.get(intent)! }), () => null],
    ['an account we do not know', 'account.updated', () => ({ id: 'acct_unknown', object: 'account', charges_enabled: true }), () => 'acct_unknown'],
  ])('%s is taken and changes nothing', async (_, type, object, account) => {
    const r = await deliver(h, h.stripe!.event(type, object(), account()));
    // These are correctly signed, so they get a 200 even though nothing is done: Stripe keeps
    // resending an event that is answered with an error.
    expect(r).toEqual({ status: 200, body: { ok: true, received: true } });
  });
});

test('the check after the sheet when Stripe is down says so and changes nothing', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const intent = await started(house, sam, 'card');
  h.stripe!.confirm(intent, 'pm_card_visa');
  // Only one request to Stripe fails, which lets the second sync below succeed without any reset.
  h.stripe!.trouble(1, '500');
  expect(await sync(h, sam, house.id)).toEqual({ status: 502, body: { ok: false, message: "Couldn't reach Stripe. Try again in a moment." } });
  expect((await month(h, house.id))[1]).toMatchObject({ status: 'scheduled' });
  // The failed check must not lose track of the payment: the same call, made again, settles it.
  expect(await sync(h, sam, house.id)).toEqual({ status: 200, body: { ok: true, status: 'paid' } });
});

// No pay call comes first, so the server has no intent to ask Stripe about and answers 404.
test('the check with no payment started says so', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  expect(await sync(h, house.people[1], house.id)).toEqual({
    status: 404,
    body: { ok: false, message: "There's no payment to check yet. Pay from Pay my share." },
  });
});

test('a payment waiting for the bank to confirm answers requires_action and leaves the share', async () => {
  const house = await payingHouse(h, ['Maya', 'Sam']);
  const sam = house.people[1];
  const intent = await started(house, sam, 'bank');
  Object.assign(h.stripe!.intents.get(intent)!, { status: 'requires_action' });
  expect(await sync(h, sam, house.id)).toEqual({ status: 200, body: { ok: true, status: 'requires_action' } });
  expect((await month(h, house.id))[1]).toMatchObject({ status: 'scheduled' });
});
