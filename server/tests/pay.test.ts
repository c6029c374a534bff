// Starting a payment: every route and state of the caller's share, every kind, strangers and
// other houses, each with its answer or sentence, and the amounts to the cent; the payment as
// Stripe receives it; the same payment picked up again, and bad input of every type.
import { randomUUID } from 'crypto';
import { createApp } from '../app';
import { startHarness, type Harness, type Person } from './harness';
import { month, pay, payingHouse, type Paying } from './paying';

let h: Harness;
let house: Paying;
let other: Paying;
let stranger: Person;
beforeAll(async () => {
  h = await startHarness({ stripe: true });
  // 100100 cents among three: 33367, 33367 and 33366.
  house = await payingHouse(h, ['Maya', 'Sam', 'Ola'], 100100);
  other = await payingHouse(h, ['Zed']);
  stranger = await h.person('Kim');
});
afterAll(() => h.close());

const SAY = {
  track: 'Pay Maya in your payment app, then upload the screenshot.',
  mock: "Test mode: your landlord hasn't set up payouts yet, so this is a practice payment. No money moves.",
  none: 'You can pay through haviko once your landlord sets up payouts.',
  in: 'Your share is already in.',
  processing: 'Your payment is already on its way.',
  claimed: 'Your share is already waiting for Maya to confirm.',
  kind: 'Choose a bank account or a card.',
  notYours: "That house isn't in your list.",
};

type Route = 'track' | 'mock' | 'none' | 'stripe';
type State = 'open' | 'in' | 'processing' | 'claimed';

async function setRoute(route: Route) {
  await h.query('update public.houses set tracking = $2 where id = $1', [house.id, route === 'track']);
  await h.query('update public.service_settings set mock = $1', [route === 'mock']);
  await h.query('update public.landlords set stripe_ready = $2 where user_id = $1', [house.landlord.id, route !== 'none']);
}

async function setState(who: Person, state: State) {
  const set = {
    open: "status = 'scheduled', claimed_at = null, paid_at = null, method = null",
    in: "status = 'paid', method = 'bank', paid_at = now(), claimed_at = null",
    processing: "status = 'processing', method = 'bank', claimed_at = null",
    claimed: "status = 'claimed', claimed_at = now(), via = 'venmo'",
  }[state];
  await h.query(
    `update public.shares set ${set} where member_id = (select id from public.members where user_id = $1 and house_id = $2)`,
    [who.id, house.id],
  );
}

afterEach(async () => {
  await setRoute('stripe');
  for (const p of house.people) await setState(p, 'open');
});

// Sam's share is 33367 cents: by card 3.5% more, 1167.845 rounded to 1168.
test.each<[string, Route, State, unknown, number, Record<string, unknown>]>([
  ['bank, open share', 'stripe', 'open', 'bank', 200, { total: 33367 }],
  ['card, open share', 'stripe', 'open', 'card', 200, { total: 34535 }],
  ['another kind', 'stripe', 'open', 'apple_pay', 400, { message: SAY.kind }],
  ['a kind that is a number', 'stripe', 'open', 1, 400, { message: SAY.kind }],
  ['no kind', 'stripe', 'open', undefined, 400, { message: SAY.kind }],
  ['a kind of null', 'stripe', 'open', null, 400, { message: SAY.kind }],
  ['a kind in a list', 'stripe', 'open', ['card'], 400, { message: SAY.kind }],
  ['a kind in a record', 'stripe', 'open', { kind: 'card' }, 400, { message: SAY.kind }],
  ['a kind in capitals', 'stripe', 'open', 'CARD', 400, { message: SAY.kind }],
  ['a share already in', 'stripe', 'in', 'card', 409, { message: SAY.in }],
  ['a share on its way', 'stripe', 'processing', 'bank', 409, { message: SAY.processing }],
  ['a share waiting for the leaseholder', 'stripe', 'claimed', 'card', 409, { message: SAY.claimed }],
  ['a house that tracks payments', 'track', 'open', 'card', 409, { message: SAY.track }],
  ['test mode', 'mock', 'open', 'bank', 409, { message: SAY.mock }],
  ['a landlord without payouts', 'none', 'open', 'card', 409, { message: SAY.none }],
])('%s', async (_, route, state, kind, status, answer) => {
  const sam = house.people[1];
  await setRoute(route);
  await setState(sam, state);
  const before = h.stripe!.intents.size;
  const r = await pay(h, sam, house.id, kind === undefined ? {} : { kind });
  expect(r.status).toBe(status);
  if (status === 200) {
    expect(r.body).toEqual({ ok: true, account: house.account, clientSecret: expect.stringMatching(/^pi_\w+_secret_\w+$/), ...answer });
    const pi = [...h.stripe!.intents.values()].at(-1)!;
    expect(pi).toMatchObject({
      amount: answer.total,
      currency: 'usd',
      status: 'requires_payment_method',
      payment_method_types: [kind === 'bank' ? 'us_bank_account' : 'card'],
      setup_future_usage: 'off_session',
      __account: house.account,
      metadata: { haviko_share: expect.any(String), haviko_cycle: expect.any(String), haviko_member: expect.any(String) },
    });
    // The customer is Sam's, on the landlord's account.
    expect(h.stripe!.customers.get(pi.customer as string)).toMatchObject({ __account: house.account, metadata: { haviko_user: sam.id } });
  } else {
    expect(r.body).toEqual({ ok: false, ...answer });
    expect(h.stripe!.intents.size).toBe(before);
  }
  // Starting a payment never changes the share.
  expect((await month(h, house.id))[1].status).toBe({ open: 'scheduled', in: 'paid', processing: 'processing', claimed: 'claimed' }[state]);
});

test.each<[string, () => Person | string, () => string, number, string]>([
  ['a stranger', () => stranger, () => house.id, 404, SAY.notYours],
  ['a member of another house', () => other.people[0], () => house.id, 404, SAY.notYours],
  ['a house id that is not one', () => house.people[1], () => 'not-a-house', 404, SAY.notYours],
  ['an unknown house', () => house.people[1], () => randomUUID(), 404, SAY.notYours],
  ['no sign-in', () => 'x.y.z', () => house.id, 401, 'Sign in again.'],
])('%s is refused', async (_, who, id, status, message) => {
  expect(await pay(h, who(), id())).toEqual({ status, body: { ok: false, message } });
});

test('the same share, kind and amount picks up its payment again; another kind cancels the first', async () => {
  const ola = house.people[2];
  const first = await pay(h, ola, house.id, { kind: 'bank' });
  const again = await pay(h, ola, house.id, { kind: 'bank' });
  expect(again.body).toEqual(first.body);
  expect(first.body.total).toBe(33366);
  const bankId = String(first.body.clientSecret).split('_secret_')[0];

  const card = await pay(h, ola, house.id, { kind: 'card' });
  expect(card.body).toMatchObject({ ok: true, total: 33366 + 1168 });
  expect(h.stripe!.intents.get(bankId)?.status).toBe('canceled');
  // The cancelled payment was not the share's latest: the share is as it was.
  expect((await month(h, house.id))[2]).toMatchObject({ status: 'scheduled', failure: null });

  // The amount changed (someone left, the rent changed): a new payment for the new amount.
  await h.query('update public.shares set amount_cents = 40000 where member_id = (select id from public.members where user_id = $1)', [ola.id]);
  const bigger = await pay(h, ola, house.id, { kind: 'card' });
  expect(bigger.body).toMatchObject({ ok: true, total: 41400 });
  expect(bigger.body.clientSecret).not.toEqual(card.body.clientSecret);
  await h.query('update public.shares set amount_cents = 33366 where member_id = (select id from public.members where user_id = $1)', [ola.id]);
});

test('amounts sent along are not for the client to set', async () => {
  const r = await pay(h, house.people[1], house.id, { kind: 'card', total: 1, amount: 1, amount_cents: 1, fee_cents: 0, share: house.id });
  expect(r.body).toMatchObject({ ok: true, total: 34535 });
  expect(h.stripe!.intents.get(String(r.body.clientSecret).split('_secret_')[0])).toMatchObject({ amount: 34535 });
});

test.each([
  ['a list', '[1]'],
  ['a string', '"card"'],
  ['not JSON', 'kind=card'],
])('a body that is %s is refused', async (_, text) => {
  const r = await h.call(`/house/${house.id}/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: text,
    as: house.people[1],
  });
  expect(r).toEqual({ status: 400, body: { ok: false, message: 'Something went wrong. Try again in a moment.' } });
});

test.each([
  ['answering 500', '500'],
  ['not answering', 'hang'],
] as const)('Stripe %s ends in a sentence and records nothing', async (_, how) => {
  const sam = house.people[1];
  const [{ n: before }] = await h.query('select count(*)::int as n from app.stripe_intents');
  h.stripe!.trouble(1, how);
  expect(await pay(h, sam, house.id, { kind: 'card' })).toEqual({
    status: 502,
    body: { ok: false, message: "Couldn't reach Stripe. Try again in a moment." },
  });
  const [{ n: after }] = await h.query('select count(*)::int as n from app.stripe_intents');
  expect(after).toBe(before);
  expect((await month(h, house.id))[1].status).toBe('scheduled');
});

test('an idempotency key replayed with another amount is refused by Stripe and ends in a sentence', async () => {
  const sam = house.people[1];
  // Another server made a payment under the key this one is about to use, for another amount.
  const [share] = await h.query(
    "select s.id from public.shares s join public.members m on m.id = s.member_id where m.user_id = $1",
    [sam.id],
  );
  const [{ n }] = await h.query("select count(*)::int as n from app.stripe_intents where share_id = $1 and kind = 'bank' and amount_cents = 33367", [share.id]);
  const customer = [...h.stripe!.customers.values()].find((c) => (c.metadata as Record<string, string>).haviko_user === sam.id);
  const res = await fetch(`http://127.0.0.1:${h.stripe!.address.port}/v1/payment_intents`, {
    method: 'POST',
    headers: {
      Authorization: 'Bearer sk_test_havikoTestsOnly',
      'Stripe-Account': house.account,
      'Idempotency-Key': `haviko-pay-${share.id}-bank-33367-${n}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: `amount=999&currency=usd&customer=${customer?.id}`,
  });
  expect(res.status).toBe(200);
  expect(await pay(h, sam, house.id, { kind: 'bank' })).toEqual({
    status: 502,
    body: { ok: false, message: "Stripe couldn't start this payment. Try again in a moment." },
  });
  expect((await month(h, house.id))[1].status).toBe('scheduled');
});

test('without Stripe keys the paths say payments are off, and /config says so', async () => {
  const off = createApp({ ...h.deps, settings: { ...h.settings, stripe: null }, stripe: null });
  const sam = house.people[1];
  const ask = async (path: string, body: unknown = {}) => {
    const res = await off.request(`/api/mobile${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${sam.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const OFF = { status: 503, body: { ok: false, message: "Card and bank payments aren't switched on yet. Try again later." } };
  expect(await ask(`/house/${house.id}/pay`, { kind: 'card' })).toEqual(OFF);
  expect(await ask(`/house/${house.id}/pay/sync`)).toEqual(OFF);
  expect(await ask('/landlord/payouts')).toEqual(OFF);
  expect(await (await off.request('/api/mobile/config')).json()).toMatchObject({ payments: false });
  expect((await h.call('/config')).body).toMatchObject({ payments: true });
});

test('the log names the paths by their pattern and holds no ids, secrets or payment details', async () => {
  await pay(h, house.people[1], house.id, { kind: 'card' });
  await h.call(`/house/${house.id}/pay/sync`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', as: house.people[1] });
  await fetch(`${h.base}/stripe/webhook`, { method: 'POST', body: '{}' });
  const paths = h.logs.map((l) => l.path);
  expect(paths).toEqual(expect.arrayContaining(['/api/mobile/house/:id/pay', '/api/mobile/house/:id/pay/sync', '/stripe/webhook', '/api/mobile/landlord/payouts']));
  const text = JSON.stringify(h.logs);
  for (const secret of [house.id, house.account, 'pi_', 'cus_', 'sk_test', 'whsec', 'secret']) expect(text).not.toContain(secret);
});
