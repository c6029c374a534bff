/**
 * @jest-environment node
 */
// Deleting a person: through the server's "Delete account" (app.account_delete as the person)
// and as Supabase Auth deletes them (a delete from auth.users run as supabase_auth_admin, which
// the dashboard and the admin API both do). The person goes from every house as leaving goes,
// their units are released, and what the others keep of the money reads "Former member".
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, person, type Db } from './db';
import { house, shareOf, type House } from './fixture';

/**
 * Shared by the whole file without a reset. Tests that need a house build their own, so they don't
 * depend on what an earlier one left behind.
 */
let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

const FORMER = 'Former member';
const PROCESSING = "A payment of yours is still going through. Try again once it's done.";

const view = (user: string, id: string) => ok<HouseView>(db, user, 'house_view', { p_house: id });
/**
 * Both ways answer an object with `ok`, which lets the same tests run on either. The server's way
 * is followed by this one in the tests, because the person's auth.users row goes with Auth's
 * delete.
 */
const deleteAsAuth = (user: string) => db.asAuth('delete from auth.users where id = $1', [user]);
const deleteAsServer = (user: string) => db.server(user, 'account_delete');

/** Everything the database still holds that names the person or points at them. */
async function traces(user: string, name: string) {
  // Members are matched by id or by name, which catches a row that was unlinked but still carries
  // the name. The name is searched for in events across the whole database, so it must not occur
  // in another house's events. The casts turn bigint counts into plain numbers that compare with
  // NONE.
  const [row] = await db.query(
    `select (select count(*) from auth.users where id = $1)::int as users,
            (select count(*) from auth.identities where user_id = $1)::int as identities,
            (select count(*) from public.profiles where id = $1)::int as profiles,
            (select count(*) from public.pay_handles where user_id = $1)::int as handles,
            (select count(*) from public.landlords where user_id = $1)::int as landlords,
            (select count(*) from public.members where user_id = $1 or name = $2)::int as members,
            (select count(*) from public.events where payload::text like '%' || $2 || '%')::int as events`,
    [user, name],
  );
  return row;
}
const NONE = { users: 0, identities: 0, profiles: 0, handles: 0, landlords: 0, members: 0, events: 0 };

/** A house of Ana (organiser and leaseholder), Bo and the person to delete, Quinn, who has paid this month. */
async function withQuinn(): Promise<House> {
  // `people` holds user ids and `members` the member ids in the same order, so index 2 is Quinn in
  // both. The rent of 300000 splits three ways into 100000 each.
  const h = await house(db, { names: ['Ana', 'Bo', 'Quinn'], rent: 300000, tracking: false });
  await ok(db, h.people[2], 'share_pay', { p_house: h.id, p_method: 'bank', p_idem: 'q' });
  // The bill and the paid share are records the others keep, while the pay handle below is Quinn's
  // alone and must vanish.
  await ok(db, h.people[2], 'bill_add', {
    p_house: h.id, p_biller: 'City Power', p_total_cents: 9000, p_due: '2030-01-05', p_paid_by: h.members[2],
  });
  await ok(db, h.people[2], 'pay_handles_set', { p_venmo: 'quinn-pays' });
  return h;
}

// Each row gives a label for the title and the function the tests receive as `remove`. They
// compare it with deleteAsServer to know whether Auth's delete still has to follow.
describe.each([
  ['as Supabase Auth deletes them', deleteAsAuth],
  ["through the server's Delete account", deleteAsServer],
])('deleting a person %s', (_, remove) => {
  test('a person in no house goes without a trace', async () => {
    const p = await person(db, 'Loner');
    expect((await remove(p)).ok).toBe(true);
    // Finishes the server's route as Auth would, since the trace check also expects the users and
    // identities rows to be gone.
    if (remove === deleteAsServer) expect((await deleteAsAuth(p)).ok).toBe(true);
    expect(await traces(p, 'Loner')).toEqual(NONE);
  });

  test('a member leaves their house as leaving does, and what they paid stays as a former member', async () => {
    const h = await withQuinn();
    expect((await remove(h.people[2])).ok).toBe(true);
    if (remove === deleteAsServer) expect((await deleteAsAuth(h.people[2])).ok).toBe(true);
    const v = await view(h.people[0], h.id);
    expect(v.members.map((m) => m.name)).toEqual(['Ana', 'Bo']);
    // The invite code is replaced, so the one Quinn knew is no longer the house's.
    expect(v.house.invite_code).not.toBe(h.code);
    // The share that was paid stays on the month, which still adds up to the rent.
    expect(v.cycle!.shares.map((s) => [s.name, s.amount_cents, s.status])).toEqual([
      ['Ana', 100000, 'scheduled'],
      ['Bo', 100000, 'scheduled'],
      [FORMER, 100000, 'paid'],
    ]);
    // Events come newest first, so the leaving is at index 0.
    expect(v.events[0]).toMatchObject({ type: 'left', payload: { who: FORMER } });
    // The older event of Quinn joining has its name replaced too, not just the events written by
    // the deletion.
    expect(v.events.filter((e) => e.type === 'joined').map((e) => e.payload.who)).toContain(FORMER);
    const [bill] = v.bills;
    expect(bill).toMatchObject({ biller: 'City Power', paid_by_name: FORMER });
    expect(await traces(h.people[2], 'Quinn')).toEqual(NONE);
  });

  test('the organiser and leaseholder hands both on, as leaving does', async () => {
    const h = await house(db, { names: ['Oona', 'Bo', 'Cy'] });
    expect((await remove(h.people[0])).ok).toBe(true);
    if (remove === deleteAsServer) expect((await deleteAsAuth(h.people[0])).ok).toBe(true);
    const v = await view(h.people[1], h.id);
    // Oona, first in the list, held both roles. Bo receives both, and Cy stays a plain member.
    expect(v.members.map((m) => [m.name, m.role])).toEqual([['Bo', 'organiser'], ['Cy', 'member']]);
    expect(v.leaseholder).toMatchObject({ name: 'Bo' });
    expect(await traces(h.people[0], 'Oona')).toEqual(NONE);
  });

  test('a leaseholder who is not the organiser hands the lease to the organiser', async () => {
    const h = await house(db, { names: ['Ana', 'Lena', 'Cy'] });
    // Splits the two roles before the deletion: Ana stays organiser while Lena holds the lease.
    await ok(db, h.people[0], 'house_leaseholder_set', { p_house: h.id, p_member: h.members[1] });
    expect((await remove(h.people[1])).ok).toBe(true);
    if (remove === deleteAsServer) expect((await deleteAsAuth(h.people[1])).ok).toBe(true);
    const v = await view(h.people[0], h.id);
    expect(v.leaseholder).toMatchObject({ name: 'Ana' });
    // The handover is itself an event. It names Ana as the new leaseholder, and its `by` already
    // reads as the former member, since Lena's name may not survive.
    expect(v.events[0]).toMatchObject({ type: 'leaseholder_set', payload: { who: 'Ana', by: FORMER } });
    expect(await traces(h.people[1], 'Lena')).toEqual(NONE);
  });

  test("a landlord's units are released, and the old landlord link stops working", async () => {
    const h = await house(db, { names: ['Ana', 'Bo'] });
    const landlord = await person(db, 'Lord');
    // Kept from before the claim, to compare with the house's code after the deletion.
    const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [h.id]);
    await ok(db, landlord, 'landlord_claim', { p_code: code });
    // The company is set after the claim, so the event the claim wrote is rewritten by hand below
    // to carry it. The trace check then searches for the company name, which stands in both places
    // before the deletion.
    await db.query("update public.landlords set company = 'Lordly Lets' where user_id = $1", [landlord]);
    await db.query(
      "update public.events set payload = jsonb_build_object('who', 'Lordly Lets') where house_id = $1 and type = 'landlord_joined'",
      [h.id],
    );
    expect((await remove(landlord)).ok).toBe(true);
    if (remove === deleteAsServer) expect((await deleteAsAuth(landlord)).ok).toBe(true);
    // The unit link is gone, while the house and its members remain, as the view below shows.
    expect(await db.query('select 1 from public.units where house_id = $1', [h.id])).toEqual([]);
    const v = await view(h.people[0], h.id);
    expect(v.members.map((m) => m.name)).toEqual(['Ana', 'Bo']);
    expect(v.house.landlord_code).not.toBe(code);
    expect(await traces(landlord, 'Lordly Lets')).toEqual(NONE);
  });

  test('a payment still processing refuses the deletion, and nothing changes', async () => {
    const h = await house(db, { names: ['Ana', 'Pat'], tracking: false });
    // Set straight in the table, which puts the share in the state the refusal depends on without
    // running a payment.
    await db.query("update public.shares set status = 'processing' where id = $1", [await shareOf(db, h.members[1])]);
    const r = await remove(h.people[1]);
    expect(r.ok).toBe(false);
    // Searches the whole answer, so the check holds for both routes whichever field carries the
    // message.
    expect(JSON.stringify(r)).toContain(PROCESSING);
    // Read as Pat, which also proves that the refused person can still open the house.
    expect((await view(h.people[1], h.id)).members.map((m) => m.name)).toEqual(['Ana', 'Pat']);
  });
});

describe("the server's Delete account", () => {
  test('answers the screenshots and Stripe customers to remove, until Auth has deleted the person', async () => {
    const h = await house(db, { names: ['Ana', 'Sol', 'Bo'] });
    const share = await shareOf(db, h.members[1]);
    // Sol needs a claimed share with a screenshot and a Stripe customer, because these are the two
    // kinds of thing the answer lists.
    await db.query("update public.shares set status = 'claimed', claimed_at = now(), via = 'venmo' where id = $1", [share]);
    await db.query(
      "insert into public.proofs (share_id, path, verdict, app, amount_cents) values ($1, $2, 'match', 'venmo', 120000)",
      [share, `${h.id}/${share}/a.jpg`],
    );
    await db.query("insert into app.stripe_customers (user_id, account, customer) values ($1, 'acct_L1', 'cus_S1')", [h.people[1]]);
    // Files and customers live outside these tables, so the server needs their names handed to it
    // before the rows that point at them are gone.
    const want = { files: [`${h.id}/${share}/a.jpg`], customers: [{ account: 'acct_L1', customer: 'cus_S1' }] };
    expect(await deleteAsServer(h.people[1])).toEqual({ ok: true, data: want });
    // Asked again, after a deletion cut short, it answers the same.
    expect(await deleteAsServer(h.people[1])).toEqual({ ok: true, data: want });
    expect((await deleteAsAuth(h.people[1])).ok).toBe(true);
    // The amount the proof showed stays; the screenshot is no longer pointed at.
    expect(await db.query('select path, amount_cents from public.proofs where share_id = $1', [share])).toEqual([
      { path: '', amount_cents: 120000 },
    ]);
    // The customer row had to outlast both calls above for the second answer to match the first.
    // It goes once Auth has deleted the person.
    expect(await db.query('select 1 from app.stripe_customers where user_id = $1', [h.people[1]])).toEqual([]);
  });

  test("deleted from the dashboard, the person's screenshot is left for the server's sweep to remove", async () => {
    const h = await house(db, { names: ['Ana', 'Tam'] });
    const share = await shareOf(db, h.members[1]);
    const path = `${h.id}/${share}/b.jpg`;
    await db.query("update public.shares set status = 'claimed', claimed_at = now(), via = 'venmo' where id = $1", [share]);
    await db.query("insert into public.proofs (share_id, path, verdict, app, amount_cents) values ($1, $2, 'match', 'venmo', 120000)", [share, path]);
    // On this route account_delete isn't called, so nobody receives a list of files. The delete
    // itself has to note the path, or the stored screenshot would be left with nothing pointing at
    // it.
    expect((await deleteAsAuth(h.people[1])).ok).toBe(true);
    expect(await db.query('select path from app.proof_files_gone where path = $1', [path])).toEqual([{ path }]);
  });

  test('a leaseholder with shares waiting on them confirms those first, as when leaving', async () => {
    const h = await house(db, { names: ['Lee', 'Bo'] });
    // Lee, named first, holds the lease, so Bo's claimed share is waiting for Lee to confirm it.
    await db.query(
      "update public.shares set status = 'claimed', claimed_at = now(), via = 'venmo' where id = $1",
      [await shareOf(db, h.members[1])],
    );
    expect(await deleteAsServer(h.people[0])).toMatchObject({ ok: false, message: 'Confirm the shares waiting on you first.' });
  });

  test('needs a signed-in person', async () => {
    // With no user the procedure answers with its own SIGN_IN code, in the same shape as its other
    // refusals.
    expect(await db.server(null, 'account_delete')).toMatchObject({ ok: false, code: 'SIGN_IN' });
  });
});
