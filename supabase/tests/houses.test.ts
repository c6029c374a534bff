/**
 * @jest-environment node
 */
// A house through its months: set up, joined, paid, confirmed, sent to the landlord, and the
// next month opening; bills paid back; a landlord added, logging and writing, and removed.
import type { HouseSummary, HouseView, PayHandles } from '@/rules/records/house';
import type { Overview, Unit } from '@/rules/records/landlord';
import type { Credit } from '@/rules/records/pay';
import { ok, openDb, person, type Db } from './db';
import { house as makeHouse, type House, type HouseOptions } from './fixture';

/**
 * Each test makes its own house, acts on it as one person after another through named database
 * calls, then reads it back with house_view and compares shares, members and events. The database
 * is shared, but no test relies on another's house. Within a test the order of calls matters,
 * because a first payment fixes the month's split and events are listed newest first, so events[0]
 * is the latest thing that happened. Some steps, such as a due date arriving or a member leaving,
 * are made by writing to the tables directly.
 */
let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/**
 * The UTC date as YYYY-MM-DD, so comparing it with a due date as text gives calendar order. The
 * SQL that moves a due date below uses the UTC day as well.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** A house of people named as given, the first its organiser and leaseholder. */
const house = (names: string[], opts: Omit<HouseOptions, 'names'> = {}) => makeHouse(db, { ...opts, names });

/**
 * The answer depends on who asks: `me` is the caller, and payment methods of others can be hidden.
 * Once a month's due date has come, this read returns the next month's cycle.
 */
function view(user: string, id: string): Promise<HouseView> {
  return ok<HouseView>(db, user, 'house_view', { p_house: id });
}

const types = (v: HouseView) => v.events.map((e) => e.type);

describe('setting up and joining', () => {
  test('the one who sets up the house is its organiser and leaseholder, and the first rent is the next due day', async () => {
    const h = await house(['Ana']);
    const v = await view(h.people[0], h.id);
    // Ana is alone in the house, so her share is the whole rent.
    expect(v.me).toMatchObject({ role: 'organiser', leaseholder: true, share_cents: 240000, autopay: true, pay_method: 'bank' });
    expect(v.leaseholder).toMatchObject({ name: 'Ana', you: true });
    expect(v.house.invite_code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(v.house.landlord_code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // The two codes admit people in different roles, one as a roommate and one as the landlord, so
    // they must not coincide.
    expect(v.house.landlord_code).not.toBe(v.house.invite_code);
    expect(v.house).toMatchObject({ has_landlord: false, lease_start: null, lease_end: null, split_mode: 'equal' });
    // The comparison is strict: a house set up on the 1st gets the next month's 1st, not today.
    // The "-01" ending comes from the fixture's default due day.
    expect(v.cycle!.due > today() && v.cycle!.due.endsWith('-01')).toBe(true);
    expect(v.events).toMatchObject([{ type: 'created', payload: { who: 'Ana' } }]);
    expect(await ok<HouseSummary[]>(db, h.people[0], 'my_houses')).toEqual([
      { id: h.id, name: "Ana's place", rent_cents: 240000, role: 'organiser', share_cents: 240000, due: v.cycle!.due, in: 0, of: 1, mine: 'scheduled' },
    ]);
  });

  test('joining with the code in any case, twice, shares the rent once nobody has paid', async () => {
    const h = await house(['Ana', 'Bo']);
    const cy = await person(db, 'Cy');
    // Spaces around the code and lower case are both accepted.
    expect(await ok(db, cy, 'house_join', { p_code: ` ${h.code.toLowerCase()} ` })).toBe(h.id);
    // Joining again returns the same house and adds nothing, which the three members and two
    // "joined" events below confirm. Ana has no "joined" event, since setting up the house records
    // "created".
    expect(await ok(db, cy, 'house_join', { p_code: h.code })).toBe(h.id);
    const v = await view(cy, h.id);
    expect(v.members.map((m) => [m.name, m.role, m.share_cents])).toEqual([
      ['Ana', 'organiser', 80000],
      ['Bo', 'member', 80000],
      ['Cy', 'member', 80000],
    ]);
    // Nobody has paid, so the open month is split again as well: 240000 / 3 = 80000 each.
    expect(v.cycle!.shares.map((s) => s.amount_cents)).toEqual([80000, 80000, 80000]);
    expect(types(v).filter((t) => t === 'joined')).toHaveLength(2);
    // An unknown code gives null, not a refusal.
    expect(await ok(db, cy, 'house_join', { p_code: 'ZZZZ-9999' })).toBeNull();
  });

  test('someone who joins after a share is in pays from next month', async () => {
    const h = await house(['Ana', 'Bo'], { tracking: false });
    // This payment fixes the month at two shares, so it has to come before Cy joins.
    await ok(db, h.people[1], 'share_pay', { p_house: h.id, p_method: 'bank', p_idem: 'k1' });
    const cy = await person(db, 'Cy');
    await ok(db, cy, 'house_join', { p_code: h.code });
    const v = await view(cy, h.id);
    // The month keeps 240000 / 2 = 120000 each, while Cy's standing share is already 240000 / 3 =
    // 80000, to be used from the next month.
    expect(v.cycle!.shares.map((s) => [s.name, s.amount_cents])).toEqual([['Ana', 120000], ['Bo', 120000]]);
    expect(v.me.share_cents).toBe(80000);
    // `of` counts the shares in the open month, not the members, so it stays 2 with three people
    // in the house.
    expect((await ok<HouseSummary[]>(db, cy, 'my_houses'))[0]).toMatchObject({ in: 1, of: 2, share_cents: 80000 });
    const pay = await db.rpc(cy, 'share_pay', { p_house: h.id, p_method: 'bank', p_idem: 'k2' });
    expect(pay).toMatchObject({ ok: false, message: "You don't have a share this month. You'll be in next month's rent." });
  });

  test('a new invite link stops the old one working; someone who left comes back as a member', async () => {
    const h = await house(['Ana', 'Bo']);
    await ok(db, h.people[0], 'house_rotate_invite', { p_house: h.id });
    const v = await view(h.people[0], h.id);
    expect(v.house.invite_code).not.toBe(h.code);
    expect(v.events[0]).toMatchObject({ type: 'invite_rotated', payload: { who: 'Ana' } });
    const cy = await person(db, 'Cy');
    expect(await ok(db, cy, 'house_join', { p_code: h.code })).toBeNull();
    // Leaving is set straight on the row, so that the same person can come back through the new
    // code.
    await db.query('update public.members set left_at = now() where id = $1', [h.members[1]]);
    expect(await ok(db, h.people[1], 'house_join', { p_code: v.house.invite_code })).toBe(h.id);
    // The member id is the old one: rejoining revives the existing row, so anything tied to that
    // id stays attached.
    expect((await view(h.people[1], h.id)).me).toMatchObject({ member_id: h.members[1], role: 'member' });
  });

  test('members go by the first word of their name, or the start of their e-mail address', async () => {
    const h = await house(['Ana']);
    const id = crypto.randomUUID();
    // This person is inserted without a name, which leaves the e-mail address as the only source.
    // The part before the dot is taken and capitalised, giving "Jo".
    await db.query("insert into auth.users (id, email) values ($1, 'jo.baker@example.com')", [id]);
    await ok(db, id, 'house_join', { p_code: h.code });
    const v = await view(id, h.id);
    expect(v.members.map((m) => m.name)).toEqual(['Ana', 'Jo']);
  });
});

describe('paying the rent', () => {
  test('a test payment by card adds the fee and is recorded once for its key', async () => {
    const h = await house(['Ana', 'Bo'], { tracking: false });
    // Both calls send the same p_idem, as a client would when retrying. The second succeeds
    // without a second payment row or event.
    const pay = { p_house: h.id, p_method: 'card', p_idem: 'same-key' };
    await ok(db, h.people[1], 'share_pay', pay);
    await ok(db, h.people[1], 'share_pay', pay);
    const v = await view(h.people[1], h.id);
    // The fee is 3.5% of Bo's share: 120000 × 0.035 = 4200.
    expect(v.cycle!.shares[1]).toMatchObject({ status: 'paid', method: 'card', fee_cents: 4200 });
    expect(v.events.filter((e) => e.type === 'share_in')).toMatchObject([{ payload: { who: 'Bo', left: 1 } }]);
    expect(await db.query('select count(*)::int as n from public.payments where member_id = $1', [h.members[1]])).toEqual([{ n: 1 }]);
    // A different key is a new payment and not a retry, so it is refused because the share is
    // already paid.
    expect(await db.rpc(h.people[1], 'share_pay', { ...pay, p_idem: 'another-key' })).toMatchObject({ message: 'Your share is already in.' });
    const [paid] = await ok<Credit[]>(db, h.people[1], 'credit_history');
    // The credit record holds the share alone, 120000, without the 4200 fee.
    expect(paid).toMatchObject({ house: "Ana's place", due: v.cycle!.due, amount_cents: 120000, on_time: true, how: 'haviko' });
  });

  test('the last share in sends the rent; the month stays on show until its due date, then the next opens', async () => {
    const h = await house(['Ana', 'Bo'], { tracking: false });
    await ok(db, h.people[1], 'house_settings_set', { p_house: h.id, p_autopay: false, p_method: 'apple_pay' });
    // Only Ana still has autopay on, so one share is collected. Bo had to switch it off first, or
    // his would have gone in too.
    expect(await ok(db, h.people[0], 'house_autopay_now', { p_house: h.id })).toBe(1);
    let v = await view(h.people[0], h.id);
    expect(v.cycle!.shares.map((s) => s.status)).toEqual(['paid', 'scheduled']);
    await ok(db, h.people[1], 'share_pay', { p_house: h.id, p_idem: 'k' });
    v = await view(h.people[0], h.id);
    expect(v.cycle!.shares.map((s) => s.status)).toEqual(['paid', 'paid']);
    expect(v.last_sent).toMatchObject({ due: v.cycle!.due, total_cents: 240000 });
    // Newest first: Bo's payment left 0 shares open, and that in turn sent the rent.
    expect(v.events.slice(0, 2)).toMatchObject([{ type: 'rent_sent', payload: { amount_cents: 240000 } }, { type: 'share_in', payload: { left: 0 } }]);
    // toEqual allows no further keys. A rent sent by the app carries the amount alone, while one
    // reported by the leaseholder also carries who, when and how many were short.
    expect(v.events[0].payload).toEqual({ amount_cents: 240000 });

    // The due date comes.
    await db.query("update public.cycles set due = (now() at time zone 'UTC')::date where id = $1", [v.cycle!.id]);
    // The paid month stayed on show until now. With its due date moved to today, the view gives a
    // different cycle, due later than today.
    const next = await view(h.people[1], h.id);
    expect(next.cycle!.id).not.toBe(v.cycle!.id);
    expect(next.cycle!.due > today()).toBe(true);
    // Shares start again as scheduled, and each person's autopay choice carries over: on for Ana,
    // off for Bo.
    expect(next.cycle!.shares.map((s) => [s.status, s.amount_cents, s.autopay])).toEqual([
      ['scheduled', 120000, true],
      ['scheduled', 120000, false],
    ]);
  });

  test('a new rent and a new split apply to this month only while nobody has paid into it', async () => {
    const h = await house(['Ana', 'Bo'], { tracking: false });
    // Custom amounts are in cents and here add up to the whole rent: 100000 + 140000 = 240000.
    const values = { [h.members[0]]: 100000, [h.members[1]]: 140000 };
    await ok(db, h.people[0], 'house_split_set', { p_house: h.id, p_mode: 'custom', p_values: values });
    let v = await view(h.people[0], h.id);
    expect(v.cycle!.shares.map((s) => s.amount_cents)).toEqual([100000, 140000]);
    expect(v.events[0]).toMatchObject({ type: 'split_changed', payload: { who: 'Ana', mode: 'custom' } });

    await ok(db, h.people[0], 'house_update', { p_house: h.id, p: { rent_cents: 250001, lease_end: '2031-06-30' } });
    v = await view(h.people[0], h.id);
    // Changing the rent puts a custom split back to equal, since the old amounts no longer add up
    // to the total.
    expect(v.house).toMatchObject({ rent_cents: 250001, split_mode: 'equal', lease_end: '2031-06-30' });
    expect(v.cycle).toMatchObject({ total_cents: 250001 });
    // 250001 does not halve evenly, so the odd cent goes to the first member: 125001 + 125000.
    expect(v.cycle!.shares.map((s) => s.amount_cents)).toEqual([125001, 125000]);
    expect(v.events[0]).toMatchObject({ type: 'rent_changed', payload: { amount_cents: 250001 } });

    // From here on this month's shares are fixed, and later changes reach only the members'
    // standing shares.
    await ok(db, h.people[1], 'share_pay', { p_house: h.id, p_idem: 'k' });
    // A null lease_end means "leave it as it is", so the date set earlier survives. The empty
    // string further down is what clears it.
    await ok(db, h.people[0], 'house_update', { p_house: h.id, p: { rent_cents: 200000, lease_end: null } });
    v = await view(h.people[0], h.id);
    expect(v.members.map((m) => m.share_cents)).toEqual([100000, 100000]);
    // The new rent gives standing shares of 200000 / 2 = 100000, but the month that has been paid
    // into keeps its old amounts.
    expect(v.cycle!.shares.map((s) => s.amount_cents)).toEqual([125001, 125000]);
    expect(v.house.lease_end).toBe('2031-06-30');
    await ok(db, h.people[0], 'house_update', { p_house: h.id, p: { rent_cents: 200000, lease_end: '' } });
    // There were three updates but two events: the last one sent the same rent, 200000, and so
    // recorded no change.
    expect((await view(h.people[0], h.id)).events.filter((e) => e.type === 'rent_changed')).toHaveLength(2);
    expect((await view(h.people[0], h.id)).house.lease_end).toBeNull();
  });
});

describe('a house that tracks payments', () => {
  // Claims a share as the given member and returns the share's id. It looks the share up by member
  // alone, which is enough while the house has a single month. The claim goes through db.server
  // with the proof's verdict already made.
  async function claim(h: House, who: number, via = 'cashapp') {
    const [{ id }] = await db.query('select id from public.shares where member_id = $1', [h.members[who]]);
    const r = await db.server(h.people[who], 'share_claim', {
      p_share: id, p_via: via,
      p_proof: { path: `${h.id}/${id}.jpg`, verdict: 'match', reasons: [], amount_cents: 80000, recipient: 'Ana', paid_on: today() },
    });
    // The raw result is checked here so that a refused claim stops the test with its own message.
    if (!r.ok) throw new Error(r.message);
    return id as string;
  }

  test('the leaseholder sees each claim with its proof, confirms one, sends one back, covers their own and sends the rent', async () => {
    const h = await house(['Ana', 'Bo', 'Cy']);
    const bo = await claim(h, 1);
    const cy = await claim(h, 2, 'paypal');
    // Bo is not the leaseholder and gets an empty list, not a refusal.
    expect(await ok(db, h.people[1], 'house_claims', { p_house: h.id })).toEqual([]);
    const claims = await ok<{ share_id: string; via: string; proof: { path: string; verdict: string } }[]>(db, h.people[0], 'house_claims', { p_house: h.id });
    expect(claims.map((c) => [c.share_id, c.via, c.proof.verdict])).toEqual([[bo, 'cashapp', 'match'], [cy, 'paypal', 'match']]);
    expect(claims[0].proof.path).toBe(`${h.id}/${bo}.jpg`);

    await ok(db, h.people[0], 'share_confirm', { p_house: h.id, p_share: bo, p_ok: true });
    await ok(db, h.people[0], 'share_confirm', { p_house: h.id, p_share: cy, p_ok: false });
    let v = await view(h.people[0], h.id);
    // Confirming keeps the method and clears the claim time. Sending back clears both, so Cy's
    // share looks as if it had never been claimed.
    expect(v.cycle!.shares.map((s) => [s.status, s.method, s.claimed_at])).toEqual([
      ['scheduled', null, null],
      ['paid', 'cashapp', null],
      ['scheduled', null, null],
    ]);
    expect(v.events.slice(0, 2)).toMatchObject([
      { type: 'claim_rejected', payload: { who: 'Cy', by: 'Ana' } },
      { type: 'share_in', payload: { who: 'Bo', left: 2 } },
    ]);
    // Proof rows are removed once a claim is answered, whether it was confirmed or sent back.
    expect(await db.query('select count(*)::int as n from public.proofs where share_id in ($1, $2)', [bo, cy])).toEqual([{ n: 0 }]);
    // Roommates see how their own share was paid, not how others paid.
    expect((await view(h.people[2], h.id)).cycle!.shares.map((s) => s.method)).toEqual([null, null, null]);

    await ok(db, h.people[0], 'share_cover_mine', { p_house: h.id });
    // The rent can be marked as sent while Cy's share is still open. The recorded total stays the
    // full 240000, the event notes `short: 1`, and Cy's share remains scheduled.
    await ok(db, h.people[0], 'rent_mark_sent', { p_house: h.id });
    v = await view(h.people[1], h.id);
    expect(v.cycle!.shares.map((s) => s.status)).toEqual(['paid', 'paid', 'scheduled']);
    expect(v.last_sent).toMatchObject({ due: v.cycle!.due, total_cents: 240000 });
    expect(v.events[0]).toMatchObject({ type: 'rent_sent', payload: { amount_cents: 240000, due: v.cycle!.due, by: 'Ana', reported: true, short: 1 } });
    // Marking it twice is refused, so a month gets one report.
    expect(await db.rpc(h.people[0], 'rent_mark_sent', { p_house: h.id })).toMatchObject({
      message: "This month's rent is already marked as paid to the landlord.",
    });
  });

  test('the last share confirmed is followed by "all_in"; the lease can then change hands', async () => {
    const h = await house(['Ana', 'Bo']);
    // Ana's share goes in first so that Bo's is the last. Only then does confirming it leave 0 and
    // bring the "all_in" event after "share_in".
    await ok(db, h.people[0], 'share_cover_mine', { p_house: h.id });
    const bo = await claim(h, 1);
    await ok(db, h.people[0], 'share_confirm', { p_house: h.id, p_share: bo, p_ok: true });
    let v = await view(h.people[0], h.id);
    expect(v.events.slice(0, 2)).toMatchObject([
      { type: 'all_in', payload: { amount_cents: 240000, due: v.cycle!.due } },
      { type: 'share_in', payload: { who: 'Bo', left: 0 } },
    ]);
    // Ana hands over the lease as organiser, and the event names both the new leaseholder and her.
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    v = await view(h.people[1], h.id);
    expect(v.me.leaseholder).toBe(true);
    expect(v.events[0]).toMatchObject({ type: 'leaseholder_set', payload: { who: 'Bo', by: 'Ana' } });
  });

  test('payment-app names are saved cleaned, and roommates see the leaseholder\'s', async () => {
    const h = await house(['Ana', 'Bo']);
    // Spaces, a leading @ or $ and the link in front of the name are stripped, whatever the link's
    // case. The name's own capitals stay.
    await ok(db, h.people[0], 'pay_handles_set', { p_venmo: ' @ana-rivera ', p_cashapp: '$Ana22', p_paypal: 'HTTPS://WWW.PAYPAL.ME/AnaR' });
    expect(await ok<PayHandles>(db, h.people[0], 'my_pay_handles')).toEqual({ venmo: 'ana-rivera', cashapp: 'Ana22', paypal: 'AnaR' });
    expect((await view(h.people[1], h.id)).leaseholder).toEqual({
      member_id: h.members[0], name: 'Ana', you: false, venmo: 'ana-rivera', cashapp: 'Ana22', paypal: 'AnaR',
    });
    await ok(db, h.people[0], 'pay_handles_set', { p_venmo: '', p_cashapp: '$', p_paypal: 'paypal.me/AnaR' });
    // An empty entry, or a lone $, clears the saved name. A link without its scheme is still
    // understood.
    expect(await ok<PayHandles>(db, h.people[0], 'my_pay_handles')).toEqual({ venmo: null, cashapp: null, paypal: 'AnaR' });
    expect(await ok<PayHandles>(db, h.people[1], 'my_pay_handles')).toEqual({ venmo: null, cashapp: null, paypal: null });
  });
});

describe('bills', () => {
  test('a roommate pays the payer back in an app; the payer marks another as paid back', async () => {
    const h = await house(['Ana', 'Bo', 'Cy']);
    // The total is sent as text and the biller's name has outer spaces and an apostrophe. An empty
    // p_paid_by makes the caller, Bo, the payer.
    await ok(db, h.people[1], 'bill_add', { p_house: h.id, p_biller: " O'Brien Gas ", p_total_cents: '1000', p_due: '2030-02-01', p_paid_by: '' });
    let [bill] = (await view(h.people[0], h.id)).bills;
    expect(bill).toMatchObject({ biller: "O'Brien Gas", total_cents: 1000, source: 'manual', paid_by: h.members[1], paid_by_name: 'Bo' });
    // 1000 / 3 leaves one cent over, which falls to the payer here: 333 + 334 + 333 = 1000. Bo's
    // share is settled from the start as "payer".
    expect(bill.shares.map((s) => [s.amount_cents, s.settled_via])).toEqual([[333, null], [334, 'payer'], [333, null]]);
    await ok(db, h.people[0], 'bill_settle', { p_bill: bill.id, p_via: 'Cash App' });
    await ok(db, h.people[1], 'bill_mark_settled', { p_bill: bill.id, p_member: h.members[2] });
    // Marking the payer's own share changes nothing: it still reads "payer" below.
    await ok(db, h.people[1], 'bill_mark_settled', { p_bill: bill.id, p_member: h.members[1] });
    const v = await view(h.people[2], h.id);
    [bill] = v.bills;
    expect(bill.shares.map((s) => s.settled_via)).toEqual(['Cash App', 'payer', 'marked']);
    // The two marks came after Ana's payment, yet her "bill_settled" is the newest event, so
    // marking someone as paid back adds no event.
    expect(v.events.slice(0, 2)).toMatchObject([
      { type: 'bill_settled', payload: { who: 'Ana', to: 'Bo', biller: "O'Brien Gas", via: 'Cash App' } },
      { type: 'bill_added', payload: { who: 'Bo', biller: "O'Brien Gas", amount_cents: 1000 } },
    ]);
  });
});

describe('landlords', () => {
  test('a landlord adds a house by its code, sees rent status, logs a payment and writes to the house', async () => {
    const h = await house(['Ana', 'Bo']);
    const lee = await person(db, 'Lee');
    // The code has to be read before the claim, because the house shows null for it once a
    // landlord is in.
    const code = (await view(h.people[0], h.id)).house.landlord_code!;
    expect(await ok(db, lee, 'landlord_claim', { p_code: code.toLowerCase() })).toBe(h.id);
    // Claiming again returns the same house and adds no second "landlord_joined" event.
    expect(await ok(db, lee, 'landlord_claim', { p_code: code })).toBe(h.id);
    expect(await ok(db, lee, 'landlord_claim', { p_code: 'ZZZZ-9999' })).toBeNull();
    let v = await view(h.people[0], h.id);
    expect(v.house).toMatchObject({ has_landlord: true, landlord_code: null });
    expect(types(v).filter((t) => t === 'landlord_joined')).toHaveLength(1);

    let o = await ok<Overview>(db, lee, 'landlord_overview');
    expect(o.profile).toEqual({ company: null });
    expect(o.units.map((u) => [u.id, u.name, u.rent_cents])).toEqual([[h.id, "Ana's place", 240000]]);
    const bo = o.units[0].cycle!.shares[1];
    await ok(db, lee, 'landlord_log_payment', { p_share: bo.share_id, p_how: 'Check' });
    // The quote and the SQL inside the text must come back as plain characters. Only the outer
    // spaces added when sending are dropped.
    const text = "Water's off Tuesday; '); drop table public.houses; --";
    await ok(db, lee, 'landlord_message', { p_house: h.id, p_text: ` ${text} ` });

    o = await ok<Overview>(db, lee, 'landlord_overview');
    expect(o.units[0].cycle!.shares[1]).toMatchObject({ status: 'logged', logged_how: 'Check' });
    const u = await ok<Unit>(db, lee, 'landlord_unit', { p_house: h.id });
    // The unit's history lists the landlord's message and the logged payment, newest first, and
    // leaves out the event of joining.
    expect(u.history.map((e) => e.type)).toEqual(['landlord_message', 'logged']);
    v = await view(h.people[1], h.id);
    expect(v.cycle!.shares[1].status).toBe('logged');
    expect(v.events.slice(0, 2)).toMatchObject([
      { type: 'landlord_message', payload: { text } },
      { type: 'logged', payload: { who: 'Bo', how: 'Check' } },
    ]);
    // A payment logged by the landlord counts as in, just as one marked paid does.
    expect((await ok<HouseSummary[]>(db, h.people[1], 'my_houses'))[0]).toMatchObject({ in: 1, mine: 'logged' });
    // Someone without units gets an empty overview with no profile, not a refusal.
    expect(await ok<Overview>(db, h.people[0], 'landlord_overview')).toMatchObject({ profile: null, mock: true, units: [], after: null });
  });

  test('the pay info names the landlord as payee; removing the landlord makes a new landlord link', async () => {
    const h = await house(['Ana']);
    const lee = await person(db, 'Lee');
    const code = (await view(h.people[0], h.id)).house.landlord_code!;
    await ok(db, lee, 'landlord_claim', { p_code: code });
    // A landlord starts without a company name, so one is written directly to give the payee a
    // known value.
    await db.query("update public.landlords set company = 'Lee Homes' where user_id = $1", [lee]);
    expect(await ok(db, h.people[0], 'house_pay_info', { p_house: h.id })).toMatchObject({
      route: 'track', payee: 'Lee Homes', share_status: 'scheduled', autopay_paused: false, autopay_cents: null,
    });
    await ok(db, h.people[0], 'house_landlord_remove', { p_house: h.id });
    const v = await view(h.people[0], h.id);
    expect(v.house.has_landlord).toBe(false);
    expect(v.house.landlord_code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // The old code was already used by the removed landlord, so a fresh one must replace it.
    expect(v.house.landlord_code).not.toBe(code);
    expect(v.events[0]).toMatchObject({ type: 'landlord_removed', payload: { who: 'Ana' } });
    expect(await ok(db, h.people[0], 'house_pay_info', { p_house: h.id })).toMatchObject({ payee: null, payee_since: null });
  });
});
