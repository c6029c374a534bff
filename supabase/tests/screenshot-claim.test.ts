/**
 * @jest-environment node
 */
// The screenshot upload's claim, which only the web API server calls: it claims the caller's
// own open share, and keeps the screenshot's path under that share's house and share, since the
// bucket lets the house's leaseholder read whatever path a proof names.
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, person, type Db } from './db';
import { fingerprint, house, type House } from './fixture';

let db: Db;
let h: House;
/**
 * Tracking is off here, so claiming a share by hand is refused in favour of paying through the
 * app. Both the outsider's row and the last row of the refusals use this house.
 */
let paying: House;
let stranger: string;
/**
 * Share ids by first name, filled in before the tests run. Bo's stays open through the whole file,
 * because each call that names it is expected to fail; a successful claim on it would change the
 * sentence the later rows get.
 */
const share: Record<string, string> = {};

beforeAll(async () => {
  db = await openDb();
  h = await house(db, { names: ['Ana', 'Bo', 'Cy', 'Di'] });
  paying = await house(db, { names: ['Eve', 'Fay'], tracking: false });
  stranger = await person(db, 'Gus');
  // Takes the first share found for a member, which is enough while the house has just its opening
  // month.
  const shareOf = async (member: string) =>
    (await db.query('select id from public.shares where member_id = $1', [member]))[0].id as string;
  // People and members run in the same order as the names, with Ana at 0. So h.people[1] signs in
  // as Bo, and h.members[1] is the member whose share is Bo's.
  share.bo = await shareOf(h.members[1]);
  share.cy = await shareOf(h.members[2]);
  share.di = await shareOf(h.members[3]);
  share.fay = await shareOf(paying.members[1]);
  // Cy's share is waiting for Ana, Di's is in.
  expect((await db.server(h.people[2], 'share_claim', { p_share: share.cy, p_via: 'paypal' })).ok).toBe(true);
  // Di's share is set in the table directly, so it reads as paid without a claim and a
  // confirmation having to happen first.
  await db.query("update public.shares set status = 'paid', method = 'venmo', paid_at = now() where id = $1", [share.di]);
});
afterAll(() => db.close());

/**
 * Only the path differs between the refusals that send a proof. The verdict and amount stay fixed,
 * and the last test reads the same values back from the stored proof.
 */
const proof = (path: string) => ({ path, verdict: 'check', reasons: ['Check the screenshot by eye.'], amount_cents: 60000 });

/** Who (by index in the house, or "stranger"), which share, with what, and the sentence. */
const REFUSED: [string, () => [string, Record<string, unknown>], string][] = [
  ['a person in no house', () => [stranger, { p_share: share.bo, p_via: 'venmo' }], "That house isn't in your list."],
  ['a roommate, for another roommate\'s share', () => [h.people[2], { p_share: share.bo, p_via: 'venmo' }], "That house isn't in your list."],
  ['a member of another house', () => [paying.people[0], { p_share: share.bo, p_via: 'venmo' }], "That house isn't in your list."],
  ['anyone, for no share at all', () => [h.people[1], { p_share: '99999999-9999-4999-8999-999999999999', p_via: 'venmo' }], "That house isn't in your list."],
  ['a path under another house', () => [h.people[1], { p_share: share.bo, p_via: 'venmo', p_proof: proof(`${paying.id}/${share.bo}.jpg`) }], 'Send the screenshot again.'],
  ['a path of another share', () => [h.people[1], { p_share: share.bo, p_via: 'venmo', p_proof: proof(`${h.id}/${share.cy}.jpg`) }], 'Send the screenshot again.'],
  ['a path that climbs out', () => [h.people[1], { p_share: share.bo, p_via: 'venmo', p_proof: proof(`${h.id}/${share.bo}/../${share.cy}.jpg`) }], 'Send the screenshot again.'],
  ['a path with the ids at its end only', () => [h.people[1], { p_share: share.bo, p_via: 'venmo', p_proof: proof(`x/${h.id}/${share.bo}.jpg`) }], 'Send the screenshot again.'],
  ['a path of a bare file name', () => [h.people[1], { p_share: share.bo, p_via: 'venmo', p_proof: proof('elsewhere.jpg') }], 'Send the screenshot again.'],
  ['an app that is not one of the three', () => [h.people[1], { p_share: share.bo, p_via: 'zelle' }], 'Choose Venmo, Cash App or PayPal.'],
  ['a share already waiting', () => [h.people[2], { p_share: share.cy, p_via: 'venmo' }], 'Your share is already waiting for Ana to confirm.'],
  ['a share already in', () => [h.people[3], { p_share: share.di, p_via: 'venmo' }], 'Your share is already in.'],
  ['a house that pays through the app', () => [paying.people[1], { p_share: share.fay, p_via: 'venmo' }], 'Pay your share from Pay my share.'],
];

test.each(REFUSED)('%s is refused, and nothing changes', async (_, make, message) => {
  // The arguments are built inside the test because the table is evaluated when the module loads,
  // before beforeAll has filled in the houses and share ids. Written as plain values, the rows
  // would read from an undefined house.
  const [user, args] = make();
  const before = await fingerprint(db);
  expect(await db.server(user, 'share_claim', args)).toMatchObject({ ok: false, message });
  // A refusal has to be complete: comparing fingerprints catches a claim that answers with the
  // right sentence but has already stored a proof or an event.
  expect(await fingerprint(db)).toEqual(before);
});

test('with no one signed in, it is refused', async () => {
  expect(await db.server(null, 'share_claim', { p_share: share.bo, p_via: 'venmo' })).toMatchObject({
    ok: false, message: 'Sign in again to keep going.',
  });
});

test('signed-in people and anon cannot call it at all', async () => {
  // Bo asks for Bo's own open share, so whose share it is cannot be the reason for the refusal.
  // 42501 is Postgres's code for insufficient privilege, which shows that the right to run the
  // function is missing.
  expect(await db.asUser(h.people[1], "select app.share_claim($1, 'venmo')", [share.bo])).toMatchObject({ ok: false, sqlstate: '42501' });
  expect(await db.asUser(null, "select app.share_claim($1, 'venmo')", [share.bo])).toMatchObject({ ok: false, sqlstate: '42501' });
});

test('a month that is over cannot be claimed', async () => {
  const x = await house(db, { names: ['Hal', 'Ivy'] });
  // The share id is read while the house has one month. Once the next month opens, the member has
  // a share in each, and this unordered query could return either.
  const [{ id: old }] = await db.query('select id from public.shares where member_id = $1', [x.members[1]]);
  await ok(db, x.people[0], 'rent_mark_sent', { p_house: x.id });
  // The due date moves to today in UTC only after the month is marked as sent. The house view that
  // follows is what moves the house on to its next month, leaving the old share behind.
  await db.query("update public.cycles set due = (now() at time zone 'UTC')::date where house_id = $1", [x.id]);
  await ok(db, x.people[0], 'house_view', { p_house: x.id });
  expect(await db.server(x.people[1], 'share_claim', { p_share: old, p_via: 'venmo' })).toMatchObject({
    ok: false, message: 'That month is over. Refresh the page.',
  });
});

test.each([
  ['a file ending', (hid: string, sid: string) => `${hid}/${sid}.jpg`],
  ['a file inside the share', (hid: string, sid: string) => `${hid}/${sid}/1767225600000.png`],
  ['no file', () => ''],
])("the caller's own open share is claimed, with the path at %s", async (_, pathOf) => {
  // Each case gets its own house, since a second claim on the same share would be refused as
  // already waiting.
  const x = await house(db, { names: ['Jo', 'Kit'] });
  const [{ id }] = await db.query('select id from public.shares where member_id = $1', [x.members[1]]);
  const path = pathOf(x.id, id as string);
  expect(await db.server(x.people[1], 'share_claim', { p_share: id, p_via: 'cashapp', p_proof: proof(path) })).toMatchObject({ ok: true });
  // The view is read as Jo, the one the claim is addressed to. Kit is second in house order, hence
  // shares[1], and the claim has to be the first event listed.
  const v = await ok<HouseView>(db, x.people[0], 'house_view', { p_house: x.id });
  expect(v.cycle!.shares[1]).toMatchObject({ status: 'claimed' });
  expect(v.events[0]).toMatchObject({ type: 'share_claimed', payload: { who: 'Kit', to: 'Jo' } });
  // Comparing the whole list also proves there is exactly one proof for the share. Its app comes
  // from p_via, while the path, verdict and amount come from the proof that was sent.
  expect(await db.query('select path, verdict, app, amount_cents from public.proofs where share_id = $1', [id])).toEqual([
    { path, verdict: 'check', app: 'cashapp', amount_cents: 60000 },
  ]);
});
