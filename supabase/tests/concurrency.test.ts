/**
 * @jest-environment node
 */
// Locking is checked only on the PostgreSQL server (HAVIKO_TEST_PG): the embedded engine
// (PGlite) has a single connection, so nothing can happen at the same moment there, and this
// file is skipped on it.
//
// Two presses of the same thing at the same moment, from two connections: confirming one share,
// paying with one key, marking one month as sent. Neither counts twice and none is lost.
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, person, type Db, type Outcome } from './db';
import { house as makeHouse, type House } from './fixture';

/**
 * openDb picks its engine by the same variable, so whenever these tests run they are on the
 * server.
 */
const describeOnServer = process.env.HAVIKO_TEST_PG ? describe : describe.skip;

/**
 * Whether two calls really overlap is up to timing, so one round could pass without a lock.
 * Repeating makes a clash likely to show.
 */
const ROUNDS = 15;

describeOnServer('at the same moment, on the PostgreSQL server', () => {
  let db: Db;
  beforeAll(async () => {
    // The server pool holds up to eight connections, so up to eight calls started together each
    // get their own connection and transaction. More than that would queue and no longer overlap.
    db = await openDb();
  });
  afterAll(() => db.close());

  // Called anew in each round, so nothing recorded in an earlier round can add to the counts.
  const house = (size: number, tracking: boolean) => makeHouse(db, { size, tracking, rent: 120000, name: '1 Race Street' });

  /** The member's share, claimed with a screenshot through the server, as that member. */
  async function claim(h: House, i: number): Promise<string> {
    const [{ id }] = await db.query('select id from public.shares where member_id = $1', [h.members[i]]);
    // db.server reports a refusal as a value. It is thrown here so that a failed claim stops the
    // test instead of letting it race over a share that nobody claimed.
    await db.server(h.people[i], 'share_claim', { p_share: id, p_via: 'venmo' }).then((r) => {
      if (!r.ok) throw new Error(r.message);
    });
    return id as string;
  }

  async function events(h: House, type: string) {
    return (await ok<HouseView>(db, h.people[0], 'house_view', { p_house: h.id })).events.filter((e) => e.type === type);
  }

  // Unexpected database errors, such as a deadlock, are listed here as well, so expecting an empty
  // list rules them out too. The inner check is for the type checker; the filter has already
  // dropped the successes.
  const refusals = (rs: Outcome[]) => rs.filter((r) => !r.ok).map((r) => (r.ok ? '' : r.message));

  test('two confirmations of one share record one "share_in" and one paid share', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const h = await house(2, true);
      const share = await claim(h, 1);
      const confirm = () => db.rpc(h.people[0], 'share_confirm', { p_house: h.id, p_share: share, p_ok: true });
      // Both calls are started before either is awaited. Either may win, so the checks count
      // refusals and never ask which call was refused.
      const results = await Promise.all([confirm(), confirm()]);
      expect(refusals(results)).toEqual(["That share isn't waiting for you. Refresh the page."]);
      expect(await events(h, 'share_in')).toHaveLength(1);
      const v = await ok<HouseView>(db, h.people[0], 'house_view', { p_house: h.id });
      // The organiser's own share stays scheduled; only the member's was confirmed.
      expect(v.cycle!.shares.map((s) => s.status)).toEqual(['scheduled', 'paid']);
    }
  });

  test('two different shares confirmed at once are both counted, and the house hears "all_in" once', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const h = await house(3, true);
      // Covering the organiser's share first leaves exactly the two claimed shares open, so one of
      // the racing confirmations has to be the last.
      await ok(db, h.people[0], 'share_cover_mine', { p_house: h.id });
      const shares = [await claim(h, 1), await claim(h, 2)];
      const results = await Promise.all(
        shares.map((s) => db.rpc(h.people[0], 'share_confirm', { p_house: h.id, p_share: s, p_ok: true })),
      );
      expect(refusals(results)).toEqual([]);
      // Covering leaves 2, then the confirmations leave 1 and 0. If neither confirmation saw the
      // other, both would record 1 and nobody would announce "all_in".
      expect((await events(h, 'share_in')).map((e) => e.payload.left).sort()).toEqual([0, 1, 2]);
      expect(await events(h, 'all_in')).toHaveLength(1);
    }
  });

  test('two payments with one idempotency key record one payment', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const h = await house(2, false);
      const pay = () => db.rpc(h.people[1], 'share_pay', { p_house: h.id, p_method: 'card', p_idem: 'one-key' });
      const results = await Promise.all([pay(), pay()]);
      // Unlike a second confirmation, a repeated payment is not refused: both calls succeed, and
      // the counts below show that only one did the work. The same key recurs in every round for a
      // new member, so it is not unique across the whole database.
      expect(refusals(results)).toEqual([]);
      expect(await db.query('select count(*)::int as n from public.payments where member_id = $1', [h.members[1]])).toEqual([{ n: 1 }]);
      expect(await events(h, 'share_in')).toHaveLength(1);
    }
  });

  test('the last two shares paid at once send the rent once', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const h = await house(2, false);
      // The keys differ, k0 and k1, so these are two real payments, and whichever finishes the set
      // has to send the rent.
      const results = await Promise.all(
        h.people.map((p, i) => db.rpc(p, 'share_pay', { p_house: h.id, p_method: 'bank', p_idem: `k${i}` })),
      );
      expect(refusals(results)).toEqual([]);
      expect(await events(h, 'rent_sent')).toHaveLength(1);
      expect((await events(h, 'share_in')).map((e) => e.payload.left).sort()).toEqual([0, 1]);
    }
  });

  test('marking the month as sent twice at once sends it once', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const h = await house(2, true);
      const send = () => db.rpc(h.people[0], 'rent_mark_sent', { p_house: h.id });
      const results = await Promise.all([send(), send()]);
      expect(refusals(results)).toEqual(["This month's rent is already marked as paid to the landlord."]);
      expect(await events(h, 'rent_sent')).toHaveLength(1);
    }
  });

  test('two readers arriving as a new month opens find the one new month', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const h = await house(2, true);
      await ok(db, h.people[0], 'rent_mark_sent', { p_house: h.id });
      // With the month sent and its due date moved to today, the next house_view opens a new
      // month. Reading therefore writes, which is why two readers can collide.
      await db.query("update public.cycles set due = (now() at time zone 'UTC')::date where house_id = $1", [h.id]);
      const [a, b] = await Promise.all(h.people.map((p) => ok<HouseView>(db, p, 'house_view', { p_house: h.id })));
      expect(a.cycle!.id).toBe(b.cycle!.id);
      // The old month and one new one make 2; if each reader opened its own there would be 3.
      expect(await db.query('select count(*)::int as n from public.cycles where house_id = $1', [h.id])).toEqual([{ n: 2 }]);
      expect(a.cycle!.shares).toHaveLength(2);
    }
  });

  test('joins arriving at once never take one person past the 20-house limit', async () => {
    for (let round = 0; round < 3; round += 1) {
      const one = await person(db, 'Max');
      for (let i = 0; i < 17; i += 1) await ok(db, one, 'house_create', { p: { name: `${i} Busy Lane`, rent_cents: 120000, due_day: 1 } });
      // Eight different houses, so a lock on the house being joined would not make these calls
      // wait for each other. The limit has to be guarded per person.
      const others = await Promise.all(Array.from({ length: 8 }, () => makeHouse(db, { size: 1 })));
      const results = await Promise.all(others.map((h) => db.rpc(one, 'house_join', { p_code: h.code })));
      // 17 houses leave three places, so of eight joins three succeed and five are refused, ending
      // at 20.
      expect(refusals(results)).toEqual(Array(5).fill("You're in 20 houses already. Leave one to add another."));
      expect(await db.query('select count(*)::int as n from public.members where user_id = $1 and left_at is null', [one])).toEqual([{ n: 20 }]);
    }
  });

  test('set-ups arriving at once never take one person past the 20-house limit', async () => {
    for (let round = 0; round < 3; round += 1) {
      const one = await person(db, 'Max');
      for (let i = 0; i < 17; i += 1) await ok(db, one, 'house_create', { p: { name: `${i} Busy Lane`, rent_cents: 120000, due_day: 1 } });
      // Here no house exists yet that could be locked, so again only something tied to the person
      // can put the calls in line. The sums are the same: three succeed, five are refused.
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) => db.rpc(one, 'house_create', { p: { name: `${i} Rush Road`, rent_cents: 90000, due_day: 5 } })),
      );
      expect(refusals(results)).toEqual(Array(5).fill("You're in 20 houses already. Leave one to add another."));
      expect(await db.query('select count(*)::int as n from public.members where user_id = $1 and left_at is null', [one])).toEqual([{ n: 20 }]);
    }
  });
});
