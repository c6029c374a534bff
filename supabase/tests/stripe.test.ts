/**
 * @jest-environment node
 */
// The server's side of Stripe payments in the database: every function is the server's alone,
// a house pays through Stripe only once its landlord's account can take payments, and a share
// follows its payments once, whatever order and how often they are told.
import { ok, openDb, person, type Db } from './db';
import { house, shareOf, type House } from './fixture';

/**
 * Takes one house from having no way to pay through Stripe to a share that is paid. The tests
 * share the house, its landlord and the account, and their order matters: the route test keeps the
 * account and marks it ready, and the payment test then starts a payment to that account. Before
 * them, the privilege tests check who may run the functions and read the tables. The refusals at
 * the end use the same house.
 */
let db: Db;
let h: House;
let landlord: string;
const ACCOUNT = 'acct_1TestLandlord';

beforeAll(async () => {
  db = await openDb();
  await db.query('update public.service_settings set mock = false');
  h = await house(db, { names: ['Ana', 'Bo'], tracking: false });
  landlord = await person(db, 'Lee');
  // Ties Lee to the house. The payout account is kept for Lee, while the route is asked for by
  // house, so the tests below need this link.
  const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [h.id]);
  await ok(db, landlord, 'landlord_claim', { p_code: code });
});
afterAll(() => db.close());

/**
 * Signatures carry their argument types because has_function_privilege looks a function up by
 * them. If an argument list changes, the lookup raises an error instead of answering false, so
 * this list has to change with it.
 */
const FUNCTIONS = [
  'stripe_pay_start(uuid, text)',
  'stripe_customer_keep(text, text)',
  'stripe_intent_keep(text, text, uuid, text, integer, integer, integer)',
  'stripe_latest(uuid)',
  'stripe_apply(text, text, text, text, text, text, date)',
  'stripe_event_take(text, text)',
  'stripe_refunded(text, text)',
  'payouts_account()',
  'payouts_keep(text)',
  'payouts_ready(text, boolean)',
  'autopay_take(date, integer)',
  'autopay_left(uuid, integer)',
  'autopay_drop(uuid, integer)',
];

// Each signature becomes three cases, one for each role: 13 functions give 39 cases.
test.each(FUNCTIONS.flatMap((f) => [[f, 'anon', false], [f, 'authenticated', false], [f, 'service_role', true]] as const))(
  'app.%s: %s may run it: %p',
  async (fn, role, can) => {
    const [row] = await db.query(`select has_function_privilege($1, 'app.${fn}', 'execute') as can`, [role]);
    expect(row.can).toBe(can);
  },
);

test.each(['stripe_customers', 'stripe_intents', 'stripe_events', 'autopay_tries'])('app.%s is closed to a signed-in person', async (t) => {
  expect(await db.asUser(h.people[0], `select * from app.${t}`)).toMatchObject({ ok: false, sqlstate: '42501' });
});

test('a house pays through Stripe once its landlord can take payments', async () => {
  const route = async () => ((await ok<{ route: string }>(db, h.people[1], 'house_pay_info', { p_house: h.id })).route);
  expect(await route()).toBe('none');
  expect(await db.server(landlord, 'payouts_keep', { p_account: ACCOUNT })).toEqual({ ok: true, data: ACCOUNT });
  // A second account never replaces the first.
  expect(await db.server(landlord, 'payouts_keep', { p_account: 'acct_2Other' })).toEqual({ ok: true, data: ACCOUNT });
  // An account alone is not enough: the route stays 'none' until the account is also marked ready.
  expect(await route()).toBe('none');
  // No person is named here, only the account, so payouts_keep has to come first.
  await db.server(null, 'payouts_ready', { p_account: ACCOUNT, p_ready: true });
  expect(await route()).toBe('stripe');
});

test('a payment told three times, in any order of its states, settles the share once', async () => {
  const bo = h.people[1];
  const start = await db.server(bo, 'stripe_pay_start', { p_house: h.id, p_kind: 'card' });
  // The fee goes on top of the share: 120000 + 4200 = 124200. The same total and fee are handed to
  // stripe_intent_keep below.
  expect(start).toMatchObject({ ok: true, data: { account: ACCOUNT, share_cents: 120000, fee_cents: 4200, total: 124200, reuse: null } });
  const share = await shareOf(db, h.members[1]);
  // The payment has to be kept before anything is told about it: stripe_apply gets only the
  // intent, the account and a status, so the share, the method and the fee have to come from what
  // is kept here.
  await db.server(null, 'stripe_intent_keep', {
    p_intent: 'pi_1', p_account: ACCOUNT, p_share: share, p_kind: 'card', p_amount: 124200, p_fee: 4200, p_attempt: 0,
  });
  const tell = (status: string) => db.server(null, 'stripe_apply', { p_intent: 'pi_1', p_account: ACCOUNT, p_status: status });
  expect(await tell('processing')).toEqual({ ok: true, data: { known: true, status: 'processing', duplicate: false } });
  expect(await tell('succeeded')).toEqual({ ok: true, data: { known: true, status: 'paid', duplicate: false } });
  // The repeat still answers duplicate: false, so that flag does not mean "told before". Once the
  // share is paid, a late 'failed' or 'processing' leaves it paid.
  expect(await tell('succeeded')).toEqual({ ok: true, data: { known: true, status: 'paid', duplicate: false } });
  expect(await tell('failed')).toEqual({ ok: true, data: { known: true, status: 'paid', duplicate: false } });
  expect(await tell('processing')).toEqual({ ok: true, data: { known: true, status: 'paid', duplicate: false } });
  const [s] = await db.query('select status, method, fee_cents from public.shares where id = $1', [share]);
  expect(s).toEqual({ status: 'paid', method: 'card', fee_cents: 4200 });
  // The status alone would look the same had the payment been applied twice; the count of share_in
  // events shows it was applied once. The cast turns Postgres's bigint count into a plain integer
  // for the comparison.
  const [{ n }] = await db.query("select count(*)::int as n from public.events where house_id = $1 and type = 'share_in'", [h.id]);
  expect(n).toBe(1);
  // Another account's word about our payment is not ours.
  expect(await db.server(null, 'stripe_apply', { p_intent: 'pi_1', p_account: 'acct_2Other', p_status: 'failed' })).toEqual({
    ok: true,
    data: { known: false, status: 'failed' },
  });
});

test('an event is taken once', async () => {
  expect(await db.server(null, 'stripe_event_take', { p_event: 'evt_1', p_type: 'payment_intent.succeeded' })).toEqual({ ok: true, data: true });
  // The second take is still ok: true. The caller has to read data, where false means the event
  // was taken already.
  expect(await db.server(null, 'stripe_event_take', { p_event: 'evt_1', p_type: 'payment_intent.succeeded' })).toEqual({ ok: true, data: false });
});

test.each([
  ['a kind that is not one', { p_kind: 'cash' }, 'Choose a bank account or a card.'],
  ['no kind', { p_kind: null }, 'Choose a bank account or a card.'],
])('starting a payment with %s is refused', async (_, args, message) => {
  // A null kind has its own case because a comparison with null is neither true nor false in SQL,
  // so a plain "not in" check would let it pass.
  expect(await db.server(h.people[0], 'stripe_pay_start', { p_house: h.id, ...args })).toMatchObject({ ok: false, message });
});

test('a stranger starts nothing and sees no payment', async () => {
  const stranger = await person(db, 'Zed');
  expect(await db.server(stranger, 'stripe_pay_start', { p_house: h.id, p_kind: 'card' })).toMatchObject({ ok: false, message: "That house isn't in your list." });
  // Looking is refused with the same sentence as starting, so Zed cannot tell from either whether
  // the house exists.
  expect(await db.server(stranger, 'stripe_latest', { p_house: h.id })).toMatchObject({ ok: false, message: "That house isn't in your list." });
  expect(await db.server(null, 'stripe_pay_start', { p_house: h.id, p_kind: 'card' })).toMatchObject({ ok: false, message: 'Sign in again to keep going.' });
});
