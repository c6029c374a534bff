/**
 * @jest-environment node
 */
// The month's rent rules that hold a house to what really happened: a leaseholder's own share is
// covered only while they hold the lease, covering and marking the rent sent belong to houses
// that track payments, and test-mode autopay keeps to the amount each member agreed it for.
import type { HouseView } from '@/rules/records/house';
import type { PayInfo } from '@/rules/records/pay';
import { ok, openDb, type Db } from './db';
import { fingerprint, house } from './fixture';

/**
 * Shared by all the tests below, each of which makes its own house, so the order they run in
 * doesn't matter to the houses.
 */
let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/**
 * Reads the house as the given person, through the same call a member would make, so the checks
 * cover what that person is shown.
 */
const view = (user: string, id: string) => ok<HouseView>(db, user, 'house_view', { p_house: id });
/**
 * Expects the house to have a current cycle and throws without one. The tests pick shares by
 * position, counting on Ana, the first name given, coming first.
 */
const statuses = (v: HouseView) => v.cycle!.shares.map((s) => [s.name, s.status]);

describe('a share its leaseholder covered', () => {
  test('tells the house it was covered', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    await ok(db, h.people[0], 'share_cover_mine', { p_house: h.id });
    // The newest event comes first. Of two shares one is now in, so one is left, and the covered
    // flag sets this apart from an ordinary payment.
    expect((await view(h.people[1], h.id)).events[0]).toEqual(expect.objectContaining({
      type: 'share_in', payload: { who: 'Ana', left: 1, covered: true },
    }));
  });

  test('is not paid any more once the lease is handed on, and the house hears whose', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'] });
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    // The organiser takes the lease for a moment, covers their own share, and hands it back.
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[0] });
    await ok(db, h.people[0], 'share_cover_mine', { p_house: h.id });
    expect(statuses(await view(h.people[0], h.id))[0]).toEqual(['Ana', 'paid']);
    // Covering only holds while Ana has the lease, so handing it to Bo puts her share back to
    // scheduled and clears its method and fee. The event names her as uncovered, so the others can
    // see whose share is open again.
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    const v = await view(h.people[1], h.id);
    expect(statuses(v)).toEqual([['Ana', 'scheduled'], ['Bo', 'scheduled'], ['Cy', 'scheduled']]);
    expect(v.cycle!.shares[0]).toMatchObject({ method: null, fee_cents: null });
    expect(v.events[0]).toMatchObject({ type: 'leaseholder_set', payload: { who: 'Bo', by: 'Ana', uncovered: 'Ana' } });
  });

  test('stays covered once the month\'s rent was marked as paid to the landlord', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    await ok(db, h.people[0], 'share_cover_mine', { p_house: h.id });
    // Has to come before the handover. Once the month is marked as sent, changing the leaseholder
    // leaves Ana's share paid, and the event then carries no uncovered name.
    await ok(db, h.people[0], 'rent_mark_sent', { p_house: h.id });
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    const v = await view(h.people[1], h.id);
    expect(statuses(v)).toEqual([['Ana', 'paid'], ['Bo', 'scheduled']]);
    expect(v.events[0].payload).toEqual({ who: 'Bo', by: 'Ana' });
  });

  test('a share paid another way stays paid when the lease changes hands', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    // Paid by another method and not covered, so the handover has nothing to undo even though the
    // share belongs to the outgoing leaseholder.
    await db.query("update public.shares set status = 'paid', method = 'venmo', paid_at = now() where member_id = $1", [h.members[0]]);
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    expect(statuses(await view(h.people[1], h.id))[0]).toEqual(['Ana', 'paid']);
  });
});

describe('in a house that pays through the app', () => {
  test.each([
    ['share_cover_mine', "Shares are paid through the app in this house, so there's nothing to cover."],
    ['rent_mark_sent', 'The app sends the rent to the landlord in this house.'],
  ])('%s is refused, and nothing changes', async (name, message) => {
    const h = await house(db, { names: ['Ana', 'Bo'], tracking: false });
    // Taken after the house is made, so the comparison sees only what the refused call might have
    // written.
    const before = await fingerprint(db);
    expect(await db.rpc(h.people[0], name, { p_house: h.id })).toMatchObject({ ok: false, message });
    expect(await fingerprint(db)).toEqual(before);
  });
});

describe('test-mode autopay', () => {
  test('skips a share above what its member agreed autopay for', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'], rent: 300000, tracking: false });
    // Each share is 300000 / 3 = 100000. Bo agreed to 90000, which is too little, so his autopay
    // is paused. Cy agreed to exactly 100000, which is enough, so the limit itself is still
    // allowed.
    await db.query('update public.members set autopay_cents = 90000 where id = $1', [h.members[1]]);
    await db.query('update public.members set autopay_cents = 100000 where id = $1', [h.members[2]]);
    expect(await ok<PayInfo>(db, h.people[1], 'house_pay_info', { p_house: h.id })).toMatchObject({ autopay_paused: true });
    // Cy makes the call, yet it pays for the house and not just the caller: the 2 counts Ana's
    // share and Cy's.
    expect(await ok(db, h.people[2], 'house_autopay_now', { p_house: h.id })).toBe(2);
    const v = await view(h.people[0], h.id);
    expect(statuses(v)).toEqual([['Ana', 'paid'], ['Bo', 'scheduled'], ['Cy', 'paid']]);
    // With Bo's share still scheduled the month isn't complete, and no rent shows as sent.
    expect(v.last_sent).toBeNull();
  });
});
