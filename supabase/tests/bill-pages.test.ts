/**
 * @jest-environment node
 */
// A house's bills as its view carries them (every open bill and the newest closed ones) and the
// older ones a page at a time: each bill once, in the bills' order, whatever is added between pages.
import type { Bill, BillsPage } from '@/rules/records/bills';
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, person, type Db } from './db';
import { house, type House } from './fixture';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/**
 * Adds `n` bills to the house straight into its tables, oldest first, Ana paying: every third one
 * open (Bo still owes on it), the others settled by all. Bills come three to a moment, so bills
 * added in one moment keep their order too.
 */
async function addBills(h: House, n: number, from = 0): Promise<void> {
  await db.query(
    `with b as (
       insert into public.bills (house_id, biller, total_cents, due, paid_by, added_by, created_at)
       select $1, 'Bill ' || i, 300, date '2030-01-05', $2, $2, timestamptz '2026-01-01' + (i / 3) * interval '1 hour'
         from generate_series($4::integer, $4::integer + $5::integer - 1) i order by i
       returning id, biller)
     insert into public.bill_shares (bill_id, member_id, amount_cents, settled_via)
     select b.id, m.id, 100,
            case when m.id = $2 then 'payer'
                 when m.id = $3 and substr(b.biller, 6)::integer % 3 = 0 then null
                 else 'Venmo' end
       from b cross join unnest(array[$2, $3, $6]::uuid[]) m(id)`,
    [h.id, h.members[0], h.members[1], from, n, h.members[2]],
  );
}

/** The house's bills in the bills' order, as the database keeps them. */
async function allBills(h: House): Promise<{ id: string; open: boolean }[]> {
  const rows = await db.query(
    `select b.id, exists (select 1 from public.bill_shares s where s.bill_id = b.id and s.settled_via is null) as open
       from public.bills b where b.house_id = $1 order by b.created_at desc, b.seq desc`,
    [h.id],
  );
  return rows as { id: string; open: boolean }[];
}

/** The id of the house's newest bill. */
async function newest(h: House): Promise<string> {
  const [row] = await db.query('select id from public.bills where house_id = $1 order by created_at desc, seq desc limit 1', [h.id]);
  return row.id as string;
}

/** Every page after the view's bills, `limit` at a time, with a step run before each page. */
async function pagesAfter(h: House, v: HouseView, limit: number, between: () => Promise<void> = async () => {}) {
  const seen: Bill[] = [];
  let before = v.bills_more?.before ?? null;
  while (before) {
    await between();
    const page = await ok<BillsPage>(db, h.people[1], 'house_bills_page', { p_house: h.id, p_before: before, p_limit: limit });
    expect(page.bills.length).toBeLessThanOrEqual(limit);
    seen.push(...page.bills);
    before = page.before;
  }
  return seen;
}

describe("a house's view", () => {
  test.each([
    ['no bills', 0],
    ['ten closed bills and five open', 15],
  ])('with %s carries every bill and nothing more to read', async (_, n) => {
    const h = await house(db, { size: 3 });
    await addBills(h, n);
    const v = await ok<HouseView>(db, h.people[1], 'house_view', { p_house: h.id });
    expect(v.bills.map((b) => b.id)).toEqual((await allBills(h)).map((b) => b.id));
    expect(v.bills_more).toBeNull();
  });

  test.each([
    ['many bills', 61],
    ['over a hundred open bills', 330],
  ])('with %s carries every open bill and the newest ten closed, and pages hold the rest once each, in order', async (_, n) => {
    const h = await house(db, { size: 3 });
    await addBills(h, n);
    const all = await allBills(h);
    const v = await ok<HouseView>(db, h.people[1], 'house_view', { p_house: h.id });
    const ids = v.bills.map((b) => b.id);
    const open = all.filter((b) => b.open).map((b) => b.id);
    const closed = all.filter((b) => !b.open).map((b) => b.id);
    expect(ids.filter((id) => !open.includes(id))).toEqual(closed.slice(0, 10));
    expect(ids.filter((id) => open.includes(id))).toEqual(open);
    // Each open bill still reads as owed: Bo's part is not settled.
    for (const b of v.bills.filter((x) => open.includes(x.id))) expect(b.shares.find((s) => s.you)!.settled_via).toBeNull();
    const shown = v.bills_more!.shown;
    expect(ids.slice(0, shown)).toEqual(all.slice(0, shown).map((b) => b.id));

    const pages = await pagesAfter(h, v, 7);
    expect([...ids.slice(0, shown), ...pages.map((b) => b.id)]).toEqual(all.map((b) => b.id));
    // A page's bill reads as the view's do.
    const [again] = pages.filter((b) => ids.includes(b.id));
    expect(again).toEqual(v.bills.find((b) => b.id === again.id));
  });

  test('pages go on from where they were when bills are added or settled between them', async () => {
    const h = await house(db, { size: 3 });
    await addBills(h, 40);
    const all = await allBills(h);
    const owed = all.filter((b) => b.open).map((b) => b.id).reverse();
    const v = await ok<HouseView>(db, h.people[1], 'house_view', { p_house: h.id });
    let n = 100;
    const pages = await pagesAfter(h, v, 5, async () => {
      await addBills(h, 2, n);
      n += 2;
      await ok(db, h.people[0], 'bill_add', { p_house: h.id, p_biller: `New ${n}`, p_total_cents: 900, p_due: '2030-02-01' });
      await ok(db, h.people[1], 'bill_settle', { p_bill: owed.shift(), p_via: 'Venmo' });
    });
    const shown = v.bills_more!.shown;
    expect([...v.bills.slice(0, shown), ...pages].map((b) => b.id)).toEqual(all.map((b) => b.id));
  });

  test('the newest bills when no page start is given, and at most a hundred at a time', async () => {
    const h = await house(db, { size: 3 });
    await addBills(h, 120);
    const all = (await allBills(h)).map((b) => b.id);
    const first = await ok<BillsPage>(db, h.people[0], 'house_bills_page', { p_house: h.id });
    expect(first.bills.map((b) => b.id)).toEqual(all.slice(0, 20));
    const big = await ok<BillsPage>(db, h.people[0], 'house_bills_page', { p_house: h.id, p_before: first.before, p_limit: 1000 });
    expect(big.bills.map((b) => b.id)).toEqual(all.slice(20, 120));
    expect(big.before).toBeNull();
  });
});

describe("a busy house's bills", () => {
  // Most bills everywhere are open, and one house holds most of the bills, nearly all settled:
  // the planner, going by the numbers, expects that house to have as many open bills too.
  test.each(['force_custom_plan', 'force_generic_plan'])(
    'are read through their indexes, never by a pass over every bill, with plans made %s',
    async (mode) => {
      const busy = await house(db, { size: 3 });
      const other = await house(db, { size: 3 });
      // The busy house's bills, two parts each; the other's, each with a part of a guest of its
      // own (who has left since), so that people seem to have few parts each.
      await db.query(
        `with b as (
           insert into public.bills (house_id, biller, total_cents, due, paid_by, added_by, created_at)
           select $1::uuid, 'Bill ' || i, 300, date '2030-01-05', $2::uuid, $2::uuid, timestamptz '2026-01-01' + i * interval '1 hour'
             from generate_series(1, 2000) i
           returning id, substr(biller, 6)::integer <= 1995 as closed)
         insert into public.bill_shares (bill_id, member_id, amount_cents, settled_via)
         select b.id, m.id, 150, case when b.closed then 'Venmo' end from b cross join unnest(array[$3, $4]::uuid[]) m(id)`,
        [busy.id, busy.members[0], busy.members[1], busy.members[2]],
      );
      await db.query(
        `with g as (
           insert into public.members (house_id, name, left_at)
           select $1::uuid, 'Guest ' || i, now() from generate_series(1, 5000) i
           returning id, substr(name, 7)::integer as i),
         b as (
           insert into public.bills (house_id, biller, total_cents, due, paid_by, added_by, created_at)
           select $1::uuid, 'Bill ' || i, 300, date '2030-01-05', $2::uuid, $2::uuid, timestamptz '2026-01-01' + i * interval '25 minutes'
             from generate_series(1, 5000) i
           returning id, substr(biller, 6)::integer as i)
         insert into public.bill_shares (bill_id, member_id, amount_cents)
         select b.id, g.id, 300 from b join g using (i)`,
        [other.id, other.members[0]],
      );
      await db.exec('analyze public.bills; analyze public.bill_shares; analyze public.members');
      const v = await ok<HouseView>(db, busy.people[1], 'house_view', { p_house: busy.id });
      expect(v.bills).toHaveLength(15);
      // What the reads do, as this transaction counts it before and after them: the scans of
      // every bill they start, and the rows of bills and their parts they read.
      const counts = `(select sum(x.seq_scan) from pg_stat_xact_user_tables x where x.relid = 'public.bills'::regclass) as scans,
        (select sum(coalesce(x.seq_tup_read, 0) + coalesce(x.idx_tup_fetch, 0)) from pg_stat_xact_user_tables x
          where x.relid in ('public.bills'::regclass, 'public.bill_shares'::regclass)) as rows`;
      const read = await db.asUser(
        busy.people[1],
        `select s.scans - m.scans as scans, s.rows - m.rows as rows
           from (select ${counts}, set_config('plan_cache_mode', $2, true) as mode offset 0) m
           cross join lateral (select public.house_view(p_house => $1::text) as v,
                                      public.house_bills_page(p_house => $1::text, p_before => $3::text) as p
                                where m.mode is not null offset 0) c
           cross join lateral (select ${counts} where c.v is not null and c.p is not null) s`,
        [busy.id, mode, v.bills_more!.before],
      );
      if (!read.ok) throw new Error(read.message);
      expect(Number(read.rows[0].scans)).toBe(0);
      // The view's 15 bills and a page of 20, each with its part, and a few index steps past them.
      expect(Number(read.rows[0].rows)).toBeLessThan(200);
    },
  );
});

describe('a bill is kept with the open ones', () => {
  test('while anyone owes on it, and goes to the closed ones once the last part is paid back', async () => {
    const h = await house(db, { size: 3 });
    await addBills(h, 30);
    await ok(db, h.people[0], 'bill_add', { p_house: h.id, p_biller: 'Gas', p_total_cents: 900, p_due: '2030-02-01' });
    const bill = await newest(h);
    // Twelve newer closed bills push it past the newest ten.
    await addBills(h, 12, 300);
    await db.query(`update public.bills set created_at = timestamptz '2025-01-01' where id = $1`, [bill]);
    const inView = async () => (await ok<HouseView>(db, h.people[0], 'house_view', { p_house: h.id })).bills.some((b) => b.id === bill);
    expect(await inView()).toBe(true);
    await ok(db, h.people[1], 'bill_settle', { p_bill: bill, p_via: 'Venmo' });
    expect(await inView()).toBe(true);
    await ok(db, h.people[0], 'bill_mark_settled', { p_bill: bill, p_member: h.members[2] });
    expect(await inView()).toBe(false);
  });

  test('while only its payer is on it, who may still change it', async () => {
    const h = await house(db, { size: 1 });
    await ok(db, h.people[0], 'bill_add', { p_house: h.id, p_biller: 'Gas', p_total_cents: 900, p_due: '2030-02-01' });
    const bill = await newest(h);
    expect(await db.query('select closed from public.bills where id = $1', [bill])).toEqual([{ closed: false }]);
  });
});

describe('who reads the pages', () => {
  test('only the house\'s own members, signed in, with a page start the view gave', async () => {
    const h = await house(db, { size: 2 });
    const stranger = await person(db, 'Zed');
    expect(await db.rpc(stranger, 'house_bills_page', { p_house: h.id })).toMatchObject({ ok: false, code: 'NOT_FOUND' });
    expect(await db.rpc(null, 'house_bills_page', { p_house: h.id })).toMatchObject({ ok: false });
    expect(await db.rpc(h.people[0], 'house_bills_page', { p_house: h.id, p_before: "x' or 1=1" })).toMatchObject({
      ok: false,
      code: 'INVALID',
      message: 'Those bills have moved. Pull down to refresh.',
    });
  });
});
