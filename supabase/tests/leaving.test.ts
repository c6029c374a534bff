/**
 * @jest-environment node
 */
// Leaving a house and removing a roommate, as the web API server calls them: the person goes at
// once, cannot walk back in with the old invite code, and the month still adds up to the rent.
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, person, type Db } from './db';
import { fingerprint, house, type House } from './fixture';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/**
 * The same words answer for a house that does not exist and for one the caller is not in, so the
 * reply does not tell which it is.
 */
const NOT_YOURS = "That house isn't in your list.";
const view = (user: string, id: string) => ok<HouseView>(db, user, 'house_view', { p_house: id });
/**
 * Goes through db.server because house_leave is in the app schema and closed to signed-in users,
 * as the last test checks.
 */
const leave = (h: House, i: number) => db.server(h.people[i], 'house_leave', { p_house: h.id });
/**
 * `by` and `i` are both places in the house's list, but `by` picks the user who acts and `i` the
 * member row to remove.
 */
const remove = (h: House, by: number, i: number) => db.server(h.people[by], 'house_remove', { p_house: h.id, p_member: h.members[i] });
const amounts = (v: HouseView) => v.cycle!.shares.map((s) => [s.name, s.amount_cents, s.status]);
/**
 * Adds up the month's shares whatever their status, so paid and unpaid together can be held
 * against the rent.
 */
const sum = (v: HouseView) => v.cycle!.shares.reduce((a, s) => a + s.amount_cents, 0);

describe('leaving', () => {
  test('the member loses the house at once, and the old invite code no longer lets them in', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'], rent: 300000 });
    // `members` is the number of people still in the house after the call.
    expect(await leave(h, 2)).toEqual({ ok: true, data: { ok: true, members: 2 } });
    expect(await db.rpc(h.people[2], 'house_view', { p_house: h.id })).toMatchObject({ ok: false, message: NOT_YOURS });
    expect(await ok(db, h.people[2], 'my_houses')).toEqual([]);
    // Leaving changes the house's invite code, so the one Cy joined with now finds nothing.
    expect(await ok(db, h.people[2], 'house_join', { p_code: h.code })).toBeNull();
    const v = await view(h.people[0], h.id);
    expect(v.house.invite_code).not.toBe(h.code);
    expect(v.events[0]).toMatchObject({ type: 'left', payload: { who: 'Cy' } });
    // Nobody had paid in: the month is shared again among the two left.
    expect(amounts(v)).toEqual([['Ana', 150000, 'scheduled'], ['Bo', 150000, 'scheduled']]);
    // The new code brings them back.
    expect(await ok(db, h.people[2], 'house_join', { p_code: v.house.invite_code })).toBe(h.id);
  });

  test('an unpaid share moves to the others who have not paid, to the cent, once someone has paid', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy', 'Di'], rent: 100001, tracking: false });
    // Once Ana has paid, the month can no longer be divided afresh; only the unpaid shares may
    // change.
    await ok(db, h.people[0], 'share_pay', { p_house: h.id, p_method: 'bank', p_idem: 'a' });
    const before = await view(h.people[0], h.id);
    expect(amounts(before)).toEqual([['Ana', 25001, 'paid'], ['Bo', 25000, 'scheduled'], ['Cy', 25000, 'scheduled'], ['Di', 25000, 'scheduled']]);
    expect((await leave(h, 3)).ok).toBe(true);
    const v = await view(h.people[0], h.id);
    // Di's 25000 is split between Bo and Cy, 12500 each, which takes them from 25000 to 37500.
    // Ana's paid 25001 is untouched, and 25001 + 37500 + 37500 is still 100001.
    expect(amounts(v)).toEqual([['Ana', 25001, 'paid'], ['Bo', 37500, 'scheduled'], ['Cy', 37500, 'scheduled']]);
    expect(sum(v)).toBe(100001);
    expect(v.cycle!.total_cents).toBe(100001);
  });

  test('a share that is in stays in the month as it is', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'], rent: 300000, tracking: false });
    await ok(db, h.people[2], 'share_pay', { p_house: h.id, p_method: 'card', p_idem: 'c' });
    expect((await leave(h, 2)).ok).toBe(true);
    const v = await view(h.people[0], h.id);
    // Cy has left but keeps a paid share in the month, so the other two still owe 100000 each and
    // the month still adds up to 300000.
    expect(amounts(v)).toEqual([['Ana', 100000, 'scheduled'], ['Bo', 100000, 'scheduled'], ['Cy', 100000, 'paid']]);
  });

  test('an organiser who leaves hands the role to the next member, and the lease with it', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'] });
    expect((await leave(h, 0)).ok).toBe(true);
    const bo = await view(h.people[1], h.id);
    expect(bo.me).toMatchObject({ role: 'organiser', leaseholder: true });
    expect(bo.leaseholder).toMatchObject({ name: 'Bo', you: true });
    // The lease is handed on after the leaving is recorded, so leaseholder_set is on top. It names
    // Ana as the one who did it, though she is already out.
    expect(bo.events.slice(0, 2)).toMatchObject([
      { type: 'leaseholder_set', payload: { who: 'Bo', by: 'Ana' } },
      { type: 'left', payload: { who: 'Ana' } },
    ]);
    expect((await view(h.people[2], h.id)).me.role).toBe('member');
  });

  test('a leaseholder who is not the organiser hands the lease to the organiser', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'] });
    // Ana stays organiser while Bo holds the lease, so the two roles are apart before Bo leaves.
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    expect((await leave(h, 1)).ok).toBe(true);
    const v = await view(h.people[0], h.id);
    expect(v.me).toMatchObject({ role: 'organiser', leaseholder: true });
  });

  test('a leaseholder with shares waiting on them confirms them first', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    const [{ id }] = await db.query('select id from public.shares where member_id = $1', [h.members[1]]);
    // A claim without a proof is enough to leave a share waiting on Ana, who holds the lease as
    // the first member.
    expect((await db.server(h.people[1], 'share_claim', { p_share: id, p_via: 'venmo' })).ok).toBe(true);
    const before = await fingerprint(db);
    expect(await leave(h, 0)).toMatchObject({ ok: false, message: 'Confirm the shares waiting on you first.' });
    // The refusal must come before anything is written: no member gone, no new invite code, no
    // event.
    expect(await fingerprint(db)).toEqual(before);
  });

  test('the last member to leave takes the house away from its landlord too', async () => {
    const h = await house(db, { names: ['Ana'] });
    const landlord = await person(db, 'Lee');
    const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [h.id]);
    expect(await ok(db, landlord, 'landlord_claim', { p_code: code })).toBe(h.id);
    // With nobody left the count is 0, and the call still succeeds even though there is no one to
    // take over as organiser or leaseholder.
    expect(await leave(h, 0)).toEqual({ ok: true, data: { ok: true, members: 0 } });
    expect((await ok<{ units: unknown[] }>(db, landlord, 'landlord_overview')).units).toEqual([]);
  });

  test('someone not in the house cannot leave it', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    const other = await person(db, 'Zed');
    const before = await fingerprint(db);
    expect(await db.server(other, 'house_leave', { p_house: h.id })).toMatchObject({ ok: false, message: NOT_YOURS });
    expect(await db.server(h.people[1], 'house_leave', { p_house: '99999999-9999-4999-8999-999999999999' })).toMatchObject({ ok: false, message: NOT_YOURS });
    // A null user stands for a signed-out caller and gets the sign-in message, ahead of any word
    // about the house.
    expect(await db.server(null, 'house_leave', { p_house: h.id })).toMatchObject({ ok: false, message: 'Sign in again to keep going.' });
    expect(await fingerprint(db)).toEqual(before);
    expect((await leave(h, 1)).ok).toBe(true);
    // The same call worked a moment ago, so a second try is treated like one from a stranger.
    expect(await leave(h, 1)).toMatchObject({ ok: false, message: NOT_YOURS });
  });
});

describe('removing a roommate', () => {
  test('the organiser removes them: they lose the house at once, and the house hears who did it', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'], rent: 300000 });
    expect(await remove(h, 0, 1)).toEqual({ ok: true, data: { ok: true, members: 2 } });
    expect(await db.rpc(h.people[1], 'house_view', { p_house: h.id })).toMatchObject({ ok: false, message: NOT_YOURS });
    // Removal changes the invite code just as leaving does; otherwise Bo could walk straight back
    // in.
    expect(await ok(db, h.people[1], 'house_join', { p_code: h.code })).toBeNull();
    const v = await view(h.people[0], h.id);
    expect(v.events[0]).toMatchObject({ type: 'removed', payload: { who: 'Bo', by: 'Ana' } });
    expect(amounts(v)).toEqual([['Ana', 150000, 'scheduled'], ['Cy', 150000, 'scheduled']]);
    expect(v.members.map((m) => m.name)).toEqual(['Ana', 'Cy']);
  });

  test('removing the leaseholder gives the lease to the organiser, and their own cover is undone', async () => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'], rent: 300000 });
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    // Bo covers his share as the leaseholder, so no money from him is behind it. That is why it
    // does not stay in the month the way a paid share would.
    await ok(db, h.people[1], 'share_cover_mine', { p_house: h.id });
    expect((await remove(h, 0, 1)).ok).toBe(true);
    const v = await view(h.people[0], h.id);
    expect(v.me.leaseholder).toBe(true);
    // Bo's share was covered only as the leaseholder: it is unpaid again and moves to the others.
    expect(amounts(v)).toEqual([['Ana', 150000, 'scheduled'], ['Cy', 150000, 'scheduled']]);
    // `uncovered` names the person whose cover was undone, so the house can see why that share is
    // unpaid again.
    expect(v.events[0]).toMatchObject({ type: 'leaseholder_set', payload: { who: 'Ana', by: 'Ana', uncovered: 'Bo' } });
  });

  // Each row has the test's title, the place of the person acting, the member to remove and the
  // message expected. The member is given as a function because ids exist only once the test has
  // made its house.
  const REFUSED: [string, number, (h: House) => string | null, string][] = [
    ['a roommate who is not the organiser', 1, (h) => h.members[2], 'Only the organiser can remove a roommate.'],
    ['the organiser, themself', 0, (h) => h.members[0], 'To leave the house yourself, use Leave this house.'],
    ['the organiser, a member of another house', 0, () => '99999999-9999-4999-8999-999999999999', "That roommate isn't in the house."],
    ['the organiser, nobody', 0, () => null, "That roommate isn't in the house."],
  ];

  test.each(REFUSED)('%s is refused, and nothing changes', async (_, by, target, message) => {
    const h = await house(db, { names: ['Ana', 'Bo', 'Cy'] });
    const before = await fingerprint(db);
    // Calls house_remove directly because the `remove` helper takes a place in the house and could
    // not send null or an id from outside it.
    expect(await db.server(h.people[by], 'house_remove', { p_house: h.id, p_member: target(h) })).toMatchObject({ ok: false, message });
    expect(await fingerprint(db)).toEqual(before);
  });

  test('a former member cannot be removed again', async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    expect((await remove(h, 0, 1)).ok).toBe(true);
    // Bo's member id still belongs to this house, but only current members count, so the answer is
    // the same as for an unknown id.
    expect(await remove(h, 0, 1)).toMatchObject({ ok: false, message: "That roommate isn't in the house." });
  });
});

test('only the server calls them: signed-in people and anon cannot', async () => {
  const h = await house(db, { names: ['Ana', 'Bo'] });
  // The house id fills both arguments of house_remove. That is fine here, because the call is
  // stopped for lack of permission, SQLSTATE 42501, before the function looks at them.
  for (const sql of ['select app.house_leave($1)', 'select app.house_remove($1, $1)']) {
    expect(await db.asUser(h.people[1], sql, [h.id])).toMatchObject({ ok: false, sqlstate: '42501' });
    expect(await db.asUser(null, sql, [h.id])).toMatchObject({ ok: false, sqlstate: '42501' });
  }
});
