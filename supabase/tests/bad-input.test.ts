/**
 * @jest-environment node
 */
// Whatever a caller sends in place of each argument (the wrong type, nothing, null, negative or
// enormous numbers, quotes and SQL, ids of other houses, codes of the wrong shape), every
// procedure either does its work or refuses with a sentence; a database error never reaches
// the app, and a refusal leaves every row as it was.
import { ok, openDb, person, type Db } from './db';
import { fingerprint, shareOf } from './fixture';
import { ALDER, CEDAR, MEMBER, USERS } from './sample';

/**
 * Builds one test for each pairing of a procedure's argument with a bad value, then calls the
 * procedure with that single argument spoiled and the rest left working. A fingerprint of the
 * database taken before the call is compared with one taken after a refusal. All cases share one
 * database opened at the start, and nothing here resets it between them, so a call that is
 * accepted can change what later cases find. The last test checks separately that awkward text is
 * stored and read back unchanged.
 */
let db: Db;
let other: string;
beforeAll(async () => {
  db = await openDb({ seedAt: new Date() });
  other = await person(db, 'Zed');
});
afterAll(() => db.close());

const POWER = '30000000-0000-4000-8000-000000000001';

/**
 * The same list goes to every argument whatever its type, so a value can happen to be right:
 * `true` is exactly what p_autopay takes in the working call. That is why a case may end either in
 * success or in a refusal.
 */
const BAD: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['zero', 0],
  ['negative', -1],
  ['a fraction', 1.5],
  ['enormous', 1e300],
  ['true', true],
  ['an empty record', {}],
  ['a record', { a: 1, rent_cents: 'x' }],
  ['a list', [1, 'two']],
  ['empty text', ''],
  ['blanks', '   '],
  ['quotes and SQL', "x'); delete from public.houses; --"],
  ['a long text', 'y'.repeat(20000)],
  ['another house', CEDAR],
  ['an unknown id', '99999999-9999-4999-8999-999999999999'],
  ['a code of the wrong shape', 'R3W8-TB6'],
];

/** Each procedure with arguments that work, and who calls it. */
const CALLS: [string, string, Record<string, unknown>][] = [
  ['maya', 'house_view', { p_house: ALDER }],
  ['maya', 'house_pay_info', { p_house: ALDER }],
  ['maya', 'house_claims', { p_house: ALDER }],
  ['maya', 'house_update', { p_house: ALDER, p: { rent_cents: 250000, lease_end: '2031-01-31' } }],
  ['sam', 'house_settings_set', { p_house: ALDER, p_autopay: true, p_method: 'card' }],
  ['maya', 'house_split_set', { p_house: ALDER, p_mode: 'room', p_values: { [MEMBER.maya]: 12, [MEMBER.jordan]: 10, [MEMBER.priya]: 10, [MEMBER.sam]: 8 } }],
  ['maya', 'house_leaseholder_set', { p_house: ALDER, p_member: MEMBER.maya }],
  ['maya', 'house_rotate_invite', { p_house: ALDER }],
  ['maya', 'house_autopay_now', { p_house: ALDER }],
  ['sam', 'card_waitlist_join', { p_house: ALDER }],
  ['sam', 'share_pay', { p_house: ALDER, p_method: 'bank', p_idem: 'key' }],
  ['maya', 'share_confirm', { p_house: ALDER, p_share: '<priya>', p_ok: false }],
  ['maya', 'share_cover_mine', { p_house: ALDER }],
  ['maya', 'rent_mark_sent', { p_house: ALDER }],
  ['sam', 'bill_add', { p_house: ALDER, p_biller: 'Gas', p_total_cents: 1000, p_due: '2031-01-05', p_paid_by: MEMBER.maya, p_source: 'manual' }],
  ['sam', 'bill_settle', { p_bill: POWER, p_via: 'PayPal' }],
  ['maya', 'bill_mark_settled', { p_bill: POWER, p_member: MEMBER.priya }],
  ['zed', 'house_create', { p: { name: 'A house', rent_cents: 100000, due_day: 5, lease_start: '2030-01-01', lease_end: '2031-01-01' } }],
  ['zed', 'house_join', { p_code: 'R3W8-TB6N' }],
  ['sam', 'pay_handles_set', { p_venmo: 'sam-the-man', p_cashapp: 'sam1', p_paypal: 'samr' }],
  ['birchwood', 'landlord_claim', { p_code: 'R3W8-TB6N' }],
  ['birchwood', 'landlord_log_payment', { p_share: '<sam>', p_how: 'Zelle' }],
  ['birchwood', 'landlord_message', { p_house: ALDER, p_text: 'The plumber comes at 10.' }],
  ['sam', 'house_export_rent', { p_house: ALDER }],
  ['sam', 'house_export_bills', { p_house: ALDER }],
  ['birchwood', 'landlord_export_rent', { p_year: 2026 }],
];

/**
 * One case per argument and bad value. There are 17 bad values, so house_view with its one
 * argument gives 17 cases and house_settings_set with three gives 51. An argument that is itself a
 * record, such as `p`, is replaced whole.
 */
const CASES = CALLS.flatMap(([user, name, args]) =>
  Object.keys(args).flatMap((arg) => BAD.map(([label, value]) => [name, arg, label, user, args, value] as const)),
);

test.each(CASES)('%s with %s as %s does its work or refuses with a sentence', async (name, arg, _label, user, args, value) => {
  // Jest builds the table of cases before beforeAll has opened the database, so the calls carry
  // placeholders for share ids and the real ids are looked up here.
  const shares: Record<string, string> = { '<priya>': await shareOf(db, MEMBER.priya), '<sam>': await shareOf(db, MEMBER.sam) };
  // The bad value is spread last so that it wins over the working one. Only strings are looked up
  // among the placeholders, and any other string passes through unchanged.
  const sent = Object.fromEntries(Object.entries({ ...args, [arg]: value }).map(([k, v]) => [k, typeof v === 'string' ? (shares[v] ?? v) : v]));
  // Zed is created in beforeAll rather than listed in USERS, so his id comes from `other`.
  const caller = user === 'zed' ? other : USERS[user as keyof typeof USERS];
  const before = await fingerprint(db);
  const r = await db.rpc(caller, name, sent);
  if (!r.ok) {
    expect(r.code).not.toBe('ERROR');
    // One line that starts with a capital or a dollar sign and ends in a full stop. Raw database
    // wording such as "invalid input syntax for type uuid" fails on both ends.
    expect(r.message).toMatch(/^[A-Z$].*[.]$/);
    expect(await fingerprint(db)).toEqual(before);
  }
});

test('quotes and SQL in a text are kept as the text they are', async () => {
  const text = "Robert'); drop table public.houses; -- \"quoted\" \\ back";
  const houses = await db.query('select count(*)::int as n from public.houses');
  await ok(db, USERS.birchwood, 'landlord_message', { p_house: ALDER, p_text: text });
  // The text is 54 characters long, so the cut at 60 keeps all of it, quotes and backslash
  // included.
  await ok(db, USERS.sam, 'bill_add', { p_house: ALDER, p_biller: text.slice(0, 60), p_total_cents: 400, p_due: '2031-01-05' });
  const v = await ok<{ events: { payload: { text?: string; biller?: string } }[] }>(db, USERS.sam, 'house_view', { p_house: ALDER });
  // Events come newest first: the bill was added after the message, so it is at 0 and the message
  // at 1.
  expect(v.events[1].payload.text).toBe(text);
  expect(v.events[0].payload.biller).toBe(text.slice(0, 60));
  expect(await db.query('select count(*)::int as n from public.houses')).toEqual(houses);
});
