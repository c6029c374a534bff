/**
 * @jest-environment node
 */
// Every refusal of the service, each with its sentence, and each leaving every row as it was.
import { NOBODY, ok, openDb, person, type Db } from './db';
import { fingerprint, shareOf } from './fixture';
import { ALDER, CEDAR, MEMBER, USERS } from './sample';

let db: Db;
/** Who calls: the sample house's people, a person in no house, and a house the landlord never added. */
const who: Record<string, string> = { ...USERS };
const ids: Record<string, string> = {};

beforeAll(async () => {
  db = await openDb({ seedAt: new Date() });
  who.stranger = await person(db, 'Quinn');
  who.elmer = await person(db, 'Elmer');
  ids.elm = await ok<string>(db, who.elmer, 'house_create', { p: { name: '7 Elm Court', rent_cents: 150000, due_day: 1 } });
  ids.elmShare = await shareOf(db, (await db.query('select id from public.members where house_id = $1', [ids.elm]))[0].id as string);
  ids.samShare = await shareOf(db, MEMBER.sam);
  ids.priyaShare = await shareOf(db, MEMBER.priya);
  ids.cedarShare = (await db.query('select id from public.shares where house_id = $1 limit 1', [CEDAR]))[0].id as string;
});
afterAll(() => db.close());

/** Arguments; "<name>" stands for an id made in beforeAll. */
type Args = Record<string, unknown>;

function resolve(args: Args): Args {
  return Object.fromEntries(
    Object.entries(args).map(([k, v]) => [k, typeof v === 'string' && /^<\w+>$/.test(v) ? ids[v.slice(1, -1)] : v]),
  );
}
const H = { p_house: ALDER };
const POWER = '30000000-0000-4000-8000-000000000001';
const NOT_YOURS = "That house isn't in your list.";
const CODE = "That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.";
const house = (p: Record<string, unknown>) => ({ p: { name: '9 Oak Row', rent_cents: 200000, due_day: 1, ...p } });
const bill = (p: Record<string, unknown>) => ({ ...H, p_biller: 'Gas', p_total_cents: 1000, p_due: '2030-01-05', ...p });

const CASES: [string, string, string, Args, string][] = [
  // The leaseholder's work, asked by a roommate who is not the leaseholder.
  ['a roommate', 'sam', 'share_confirm', { ...H, p_share: '<priyaShare>', p_ok: true }, 'Only the leaseholder confirms payments.'],
  ['a roommate', 'sam', 'share_cover_mine', H, 'Only the leaseholder can do this.'],
  ['a roommate', 'sam', 'rent_mark_sent', H, 'Only the leaseholder marks rent as paid to the landlord.'],
  ['the leaseholder', 'maya', 'rent_mark_sent', H, 'Confirm the shares waiting on you first.'],
  ['the leaseholder', 'maya', 'share_confirm', { ...H, p_share: '<samShare>', p_ok: true }, "That share isn't waiting for you. Refresh the page."],
  ['the leaseholder', 'maya', 'share_confirm', { ...H, p_share: '<cedarShare>', p_ok: true }, "That share isn't waiting for you. Refresh the page."],
  ['the leaseholder', 'maya', 'share_confirm', { ...H, p_share: '<priyaShare>', p_ok: 'maybe' }, 'Say whether the money arrived.'],
  // Who holds the lease.
  ['a roommate', 'sam', 'house_leaseholder_set', { ...H, p_member: MEMBER.sam }, 'Only the organiser or the leaseholder can change this.'],
  ['the organiser', 'maya', 'house_leaseholder_set', { ...H, p_member: MEMBER.sam.replace('4', '9') }, "That roommate isn't in the house."],
  ['the organiser', 'maya', 'house_leaseholder_set', { ...H, p_member: MEMBER.sam }, 'Confirm the shares waiting on the current leaseholder first.'],
  // Payment-app names, checked Venmo first.
  ['anyone', 'sam', 'pay_handles_set', { p_venmo: '@abcd' }, "That Venmo username doesn't look right. It's 5 to 30 letters, numbers, - or _."],
  ['anyone', 'sam', 'pay_handles_set', { p_venmo: 'ab', p_cashapp: '$1abc' }, "That Venmo username doesn't look right. It's 5 to 30 letters, numbers, - or _."],
  ['anyone', 'sam', 'pay_handles_set', { p_cashapp: '$1abc' }, "That $Cashtag doesn't look right. It starts with a letter, up to 20 characters."],
  ['anyone', 'sam', 'pay_handles_set', { p_paypal: 'paypal.me/sam-rivera' }, "That PayPal.Me name doesn't look right. Use just the name after paypal.me/."],
  // Bills.
  ['a roommate', 'sam', 'bill_settle', { p_bill: MEMBER.sam, p_via: 'Venmo' }, 'That bill is gone.'],
  ['a stranger', 'stranger', 'bill_settle', { p_bill: POWER, p_via: 'Venmo' }, 'That bill is gone.'],
  ['a roommate', 'sam', 'bill_settle', { p_bill: POWER, p_via: 'Zelle' }, 'Choose Venmo, Cash App or PayPal.'],
  ['the payer', 'maya', 'bill_settle', { p_bill: POWER, p_via: 'Venmo' }, "You paid this bill, so there's nothing to pay back."],
  ['a roommate', 'jordan', 'bill_settle', { p_bill: POWER, p_via: 'Venmo' }, "You've already paid this one back."],
  ['a roommate', 'sam', 'bill_mark_settled', { p_bill: POWER, p_member: MEMBER.priya }, 'Only Maya can mark this bill as paid back.'],
  ['the payer', 'maya', 'bill_mark_settled', { p_bill: POWER, p_member: USERS.noah }, "That roommate isn't on this bill."],
  ['a roommate', 'sam', 'bill_add', bill({ p_biller: '   ' }), 'Say who the bill is from.'],
  ['a roommate', 'sam', 'bill_add', bill({ p_biller: 'x'.repeat(61) }), "Keep who it's from to 60 characters."],
  ['a roommate', 'sam', 'bill_add', bill({ p_total_cents: 0 }), 'Enter the bill amount.'],
  ['a roommate', 'sam', 'bill_add', bill({ p_total_cents: -500 }), 'Enter the bill amount.'],
  ['a roommate', 'sam', 'bill_add', bill({ p_total_cents: 10.5 }), 'Enter the bill amount.'],
  ['a roommate', 'sam', 'bill_add', bill({ p_total_cents: 'lots' }), 'Enter the bill amount.'],
  ['a roommate', 'sam', 'bill_add', bill({ p_total_cents: undefined }), 'Enter the bill amount.'],
  ['a roommate', 'sam', 'bill_add', bill({ p_total_cents: 10000001 }), 'Bills can be up to $100,000.'],
  ['a roommate', 'sam', 'bill_add', bill({ p_due: '2030-02-30' }), "Pick the bill's due date."],
  ['a roommate', 'sam', 'bill_add', bill({ p_paid_by: MEMBER.sam.replace('4', '8') }), "That roommate isn't in the house."],
  ['a roommate', 'sam', 'bill_add', bill({ p_source: 'fax' }), 'Add the bill again from the Bills tab.'],
  // Organiser-only work asked by a roommate.
  ['a roommate', 'sam', 'house_update', { ...H, p: { rent_cents: 250000 } }, 'Only the organiser can change the rent and lease.'],
  ['a roommate', 'sam', 'house_split_set', { ...H, p_mode: 'equal', p_values: {} }, 'Only the organiser can change the split.'],
  ['a roommate', 'sam', 'house_rotate_invite', H, 'Only the organiser can make a new invite link.'],
  ['a roommate', 'sam', 'house_landlord_remove', H, 'Only the organiser can remove the landlord.'],
  // The organiser's own checks.
  ['the organiser', 'maya', 'house_update', { ...H, p: { rent_cents: 0 } }, 'Enter the monthly rent.'],
  ['the organiser', 'maya', 'house_update', { ...H, p: { rent_cents: true } }, 'Enter the monthly rent.'],
  ['the organiser', 'maya', 'house_update', { ...H, p: { rent_cents: 2000001 } }, 'Rent must be under $20,000.'],
  ['the organiser', 'maya', 'house_update', { ...H, p: { lease_end: '2001-01-01' } }, 'The lease has to end after it starts.'],
  ['the organiser', 'maya', 'house_update', { ...H, p: { lease_end: 'soon' } }, "That lease date doesn't look right."],
  ['the organiser', 'maya', 'house_split_set', { ...H, p_mode: 'halves' }, 'Choose equal, by room or custom.'],
  ['the organiser', 'maya', 'house_split_set', { ...H, p_mode: 'room', p_values: { [MEMBER.maya]: 12 } }, 'Give every roommate a room size.'],
  ['the organiser', 'maya', 'house_split_set', { ...H, p_mode: 'custom', p_values: { [MEMBER.maya]: 240000 } }, 'Give every roommate an amount.'],
  ['the organiser', 'maya', 'house_split_set', { ...H, p_mode: 'room', p_values: { [MEMBER.maya]: 'big' } }, 'Use numbers only.'],
  ['the organiser', 'maya', 'house_split_set', { ...H, p_mode: 'room', p_values: { [USERS.noah]: 10 } }, "That roommate isn't in the house."],
  [
    'the organiser', 'maya', 'house_split_set',
    { ...H, p_mode: 'room', p_values: { [MEMBER.maya]: 0, [MEMBER.jordan]: 10, [MEMBER.priya]: 10, [MEMBER.sam]: 10 } },
    'Room sizes are whole numbers from 1 to 10,000.',
  ],
  [
    'the organiser', 'maya', 'house_split_set',
    { ...H, p_mode: 'custom', p_values: { [MEMBER.maya]: 60000, [MEMBER.jordan]: 60000, [MEMBER.priya]: 60000, [MEMBER.sam]: 59999 } },
    'The amounts have to add up to the rent exactly.',
  ],
  [
    'the organiser', 'maya', 'house_split_set',
    { ...H, p_mode: 'custom', p_values: { [MEMBER.maya]: 240001, [MEMBER.jordan]: 0, [MEMBER.priya]: 0, [MEMBER.sam]: -1 } },
    "A share can't be below $0.",
  ],
  // A member's own settings and payments.
  ['a roommate', 'sam', 'house_settings_set', { ...H, p_autopay: 'sometimes' }, 'Say whether autopay is on or off.'],
  ['a roommate', 'sam', 'house_settings_set', { ...H, p_autopay: true, p_method: 'cash' }, 'Choose a bank account, a card, Apple Pay or Google Pay.'],
  ['a roommate', 'sam', 'share_pay', { ...H, p_method: 'bank', p_idem: 'k-1' }, 'Pay Maya in your payment app, then upload the screenshot.'],
  ['a roommate', 'sam', 'house_autopay_now', H, "Roommates pay the leaseholder in this house, so there's no autopay to run."],
  // Setting up and joining.
  ['anyone', 'stranger', 'house_create', house({ name: '  ' }), 'Give the house a name or address.'],
  ['anyone', 'stranger', 'house_create', {}, 'Give the house a name or address.'],
  ['anyone', 'stranger', 'house_create', house({ name: 'x'.repeat(81) }), 'Keep the house name to 80 characters.'],
  ['anyone', 'stranger', 'house_create', house({ rent_cents: 9999 }), 'Rent must be at least $100.'],
  ['anyone', 'stranger', 'house_create', house({ rent_cents: 2000001 }), 'Rent must be under $20,000.'],
  ['anyone', 'stranger', 'house_create', house({ due_day: 29 }), 'Rent can be due on the 1st to the 28th.'],
  ['anyone', 'stranger', 'house_create', house({ due_day: 0 }), 'Rent can be due on the 1st to the 28th.'],
  ['anyone', 'stranger', 'house_create', house({ lease_start: '2030-05-01', lease_end: '2030-05-01' }), 'The lease has to end after it starts.'],
  ['anyone', 'stranger', 'house_create', house({ lease_start: '05/01/2030' }), "That lease date doesn't look right."],
  ['anyone', 'stranger', 'house_join', { p_code: 'R3W8TB6N' }, CODE],
  ['anyone', 'stranger', 'house_join', { p_code: "R3W8-TB6N' or 1=1" }, CODE],
  ['anyone', 'birchwood', 'landlord_claim', { p_code: 'R3W8_TB6N' }, CODE],
  // A landlord asking about houses they never added.
  ['a landlord', 'birchwood', 'landlord_message', { p_house: '<elm>', p_text: 'Hello' }, "That unit isn't in your list any more."],
  ['a landlord', 'birchwood', 'landlord_log_payment', { p_share: '<elmShare>', p_how: 'Zelle' }, "That share isn't in your units. Refresh the page."],
  ['a landlord', 'birchwood', 'house_view', H, NOT_YOURS],
  ['a landlord', 'birchwood', 'landlord_log_payment', { p_share: '<cedarShare>', p_how: ' ' }, 'Say how they paid.'],
  ['a landlord', 'birchwood', 'landlord_log_payment', { p_share: '<cedarShare>', p_how: 'Zelle' }, 'That share is already in.'],
  ['a landlord', 'birchwood', 'landlord_message', { p_house: CEDAR, p_text: '   ' }, 'Write a message first.'],
  ['a landlord', 'birchwood', 'landlord_message', { p_house: CEDAR, p_text: 'x'.repeat(501) }, 'Keep the message to 500 characters.'],
  ['a roommate', 'sam', 'landlord_message', { p_house: ALDER, p_text: 'Hi' }, "That unit isn't in your list any more."],
];

/** Every procedure that works on one house, called by someone who is not in it. */
const STRANGER: [string, Args][] = [
  ['house_view', H],
  ['house_pay_info', H],
  ['house_claims', H],
  ['house_update', { ...H, p: { rent_cents: 250000 } }],
  ['house_settings_set', { ...H, p_autopay: true }],
  ['house_split_set', { ...H, p_mode: 'equal', p_values: {} }],
  ['house_leaseholder_set', { ...H, p_member: MEMBER.sam }],
  ['house_rotate_invite', H],
  ['house_landlord_remove', H],
  ['house_autopay_now', H],
  ['card_waitlist_join', H],
  ['share_pay', { ...H, p_method: 'bank', p_idem: 'k' }],
  ['share_confirm', { ...H, p_share: '<priyaShare>', p_ok: true }],
  ['share_cover_mine', H],
  ['rent_mark_sent', H],
  ['bill_add', bill({})],
  ['house_export_rent', H],
  ['house_export_bills', H],
];

async function expectRefused(user: string, name: string, args: Args, message: string) {
  const before = await fingerprint(db);
  const r = await db.rpc(who[user], name, resolve(args));
  expect(r).toMatchObject({ ok: false, message });
  expect(r.ok === false && r.code).not.toBe('ERROR');
  expect(await fingerprint(db)).toEqual(before);
}

test.each(CASES)('%s (%s): %s %j is refused with "%s"', async (_, user, name, args, message) => {
  await expectRefused(user, name, args, message);
});

test.each(STRANGER)('a stranger calling %s on a house they are not in is refused', async (name, args) => {
  await expectRefused('stranger', name, args, NOT_YOURS);
});

test.each(STRANGER)('a neighbour from another house calling %s is refused', async (name, args) => {
  await expectRefused('noah', name, args, NOT_YOURS);
});

test('a member who left loses the house at once', async () => {
  await db.query('update public.members set left_at = now() where id = $1', [MEMBER.jordan]);
  try {
    await expectRefused('jordan', 'house_view', H, NOT_YOURS);
    await expectRefused('jordan', 'bill_settle', { p_bill: POWER, p_via: 'Venmo' }, 'That bill is gone.');
    expect(await ok(db, who.jordan, 'my_houses')).toEqual([]);
  } finally {
    await db.query('update public.members set left_at = null where id = $1', [MEMBER.jordan]);
  }
});

test('a removed landlord loses the units at once', async () => {
  const other = await person(db, 'Rowan');
  const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [ids.elm]);
  expect(await ok(db, other, 'landlord_claim', { p_code: String(code).toLowerCase() })).toBe(ids.elm);
  expect((await ok<{ units: unknown[] }>(db, other, 'landlord_overview')).units).toHaveLength(1);
  await ok(db, who.elmer, 'house_landlord_remove', { p_house: ids.elm });
  expect((await ok<{ units: unknown[] }>(db, other, 'landlord_overview')).units).toEqual([]);
  await expectRefused('elmer', 'house_landlord_remove', { p_house: ids.elm }, 'Your house has no landlord on haviko.');
  who.rowan = other;
  await expectRefused('rowan', 'landlord_message', { p_house: ids.elm, p_text: 'Still here?' }, "That unit isn't in your list any more.");
  expect(await ok(db, other, 'landlord_claim', { p_code: code })).toBeNull();
});

/** Every remote procedure the app calls. */
const PROCEDURES = [
  'my_houses', 'house_view', 'house_pay_info', 'pay_mode', 'credit_history', 'house_create', 'house_join',
  'house_update', 'house_settings_set', 'house_split_set', 'house_leaseholder_set', 'house_rotate_invite',
  'house_landlord_remove', 'house_autopay_now', 'card_waitlist_join', 'share_pay', 'share_confirm',
  'share_cover_mine', 'rent_mark_sent', 'house_claims', 'my_pay_handles', 'pay_handles_set', 'bill_add',
  'bill_settle', 'bill_mark_settled', 'landlord_overview', 'landlord_claim', 'landlord_log_payment', 'landlord_message',
  'house_export_rent', 'house_export_bills', 'landlord_export_rent',
];

test.each(PROCEDURES)('signed out, %s cannot be called at all', async (name) => {
  const before = await fingerprint(db);
  expect(await db.rpc(null, name)).toMatchObject({ ok: false, code: 'ERROR', sqlstate: '42501' });
  expect(await fingerprint(db)).toEqual(before);
});

test.each(PROCEDURES)('with claims that name nobody, %s asks to sign in again', async (name) => {
  expect(await db.rpc(NOBODY, name)).toEqual({ ok: false, code: 'SIGN_IN', message: 'Sign in again to keep going.' });
});
