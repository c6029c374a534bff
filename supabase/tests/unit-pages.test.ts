/**
 * @jest-environment node
 */
// A landlord's units come a page at a time, in the order they were added: each unit once,
// whatever is added between pages, with the figures about every unit beside the first page.
import type { Overview, Unit } from '@/rules/records/landlord';
import { stats } from '@/rules/units';
import { ok, openDb, person, type Db } from './db';
import { house, shareOf, type House } from './fixture';

let db: Db;
let lee: string;
/**
 * Filled one at a time in beforeAll, so a house's index is also its place in Lee's list of units.
 * Later tests rely on this when they pick houses by number.
 */
const houses: House[] = [];
beforeAll(async () => {
  db = await openDb();
  lee = await person(db, 'Lee');
  // Each house is awaited before the next is begun, which gives the claims increasing times. The
  // longer limit after the hook allows for seven houses being set up in turn.
  for (let i = 0; i < 7; i += 1) houses.push(await claimed(lee, i));
}, 60_000);
afterAll(() => db.close());

/** A house of two that `landlord` adds as a unit; its lease ends `i` × 40 days from today. */
async function claimed(landlord: string, i: number): Promise<House> {
  // Each rent differs, 100000 for the first and 103000 for the fourth, so a unit counted twice or
  // left out changes the sums.
  const h = await house(db, { names: [`A${i}`, `B${i}`], name: `${i} Elm Street`, rent: 100000 + i * 1000 });
  // Leases end today, then 40, 80, 120 days on and so forth up to 240, so the units start out on
  // both sides of the 90 days that the totals tests look at.
  await db.query("update public.houses set lease_end = current_date + $2 * 40 where id = $1", [h.id, i]);
  const [{ landlord_code: code }] = await db.query('select landlord_code from public.houses where id = $1', [h.id]);
  await ok(db, landlord, 'landlord_claim', { p_code: code });
  return h;
}

/** Every page of the landlord's units, `limit` at a time, with a step run before each later page. */
async function pages(limit: number, between: () => Promise<void> = async () => {}) {
  const first = await ok<Overview>(db, lee, 'landlord_overview', { p_limit: limit });
  const seen: Unit[] = [...first.units];
  // The mark for the next page comes from the page before it. An empty mark ends the loop, so a
  // last page that still carried one would show up as an extra page in the count.
  let after = first.after;
  let count = 1;
  while (after) {
    await between();
    const page = await ok<Overview>(db, lee, 'landlord_overview', { p_after: after, p_limit: limit });
    expect(page.units.length).toBeLessThanOrEqual(limit);
    // Only the first page carries totals, so reading further pages doesn't bring the figures
    // again.
    expect(page.totals).toBeNull();
    seen.push(...page.units);
    after = page.after;
    count += 1;
  }
  return { first, seen, count };
}

/** The landlord's units in the order they were added, as the database keeps them. */
async function allUnits(landlord: string): Promise<string[]> {
  // Read straight from the table with the same tie-break by house, so the expected order doesn't
  // depend on the overview being tested.
  const rows = await db.query('select house_id from public.units where landlord_id = $1 order by claimed_at, house_id', [landlord]);
  return rows.map((r) => r.house_id as string);
}

describe("a landlord's units, a page at a time", () => {
  test.each([
    ['one page holds them all', 50, 1],
    ['pages of three', 3, 3],
    ['pages of one', 1, 7],
  ])('%s: every unit once, in the order they were added', async (_, limit, count) => {
    const r = await pages(limit);
    expect(r.seen.map((u) => u.id)).toEqual(await allUnits(lee));
    // Seven units make three pages of three, three and one. At one a page they make seven, not
    // eight: the last page must know that nothing follows, even when it is full.
    expect(r.count).toBe(count);
    expect(r.first.totals?.units).toBe(7);
  });

  test('units added between pages come last, and none is read twice or left out', async () => {
    // Kim is a separate landlord, so Lee keeps exactly the seven units that the other tests count
    // on.
    const other = await person(db, 'Kim');
    const mine = [await claimed(other, 1), await claimed(other, 2)];
    let added = 0;
    const r = await (async () => {
      const first = await ok<Overview>(db, other, 'landlord_overview', { p_limit: 1 });
      const seen = [...first.units];
      let after = first.after;
      while (after) {
        // The cap of two is what lets the loop end, since adding a unit before each page of one
        // would keep a next page coming. Kim starts with houses 1 and 2; house 3 is added before
        // the second page and house 4 before the third, so four pages are read.
        if (added < 2) mine.push(await claimed(other, 3 + added++));
        const page = await ok<Overview>(db, other, 'landlord_overview', { p_after: after, p_limit: 1 });
        seen.push(...page.units);
        after = page.after;
      }
      return seen;
    })();
    // Checked against the order in which the test made the claims, and then against the database's
    // own order, so the two must agree with the pages as well as with each other.
    expect(r.map((u) => u.id)).toEqual(mine.map((h) => h.id));
    expect(r.map((u) => u.id)).toEqual(await allUnits(other));
  });

  test('a page carries no history: the unit page reads it with the unit, and only the landlord can', async () => {
    const h = houses[0];
    await ok(db, lee, 'landlord_message', { p_house: h.id, p_text: 'Gutters on Friday.' });
    const o = await ok<Overview>(db, lee, 'landlord_overview');
    // Looks for the key itself, so an empty history on a card would fail too.
    expect(o.units.every((u) => !('history' in u))).toBe(true);
    const unit = await ok<Unit>(db, lee, 'landlord_unit', { p_house: h.id });
    // With the history taken off, what is left must equal the unit as the overview gives it, so
    // the two ways of reading a unit can't drift apart.
    const { history, ...card } = unit;
    expect(card).toEqual(o.units.find((u) => u.id === h.id));
    expect(history[0]).toMatchObject({ type: 'landlord_message', payload: { text: 'Gutters on Friday.' } });
    // Someone else's unit, a tenant of it and no unit at all read nothing.
    expect(await ok(db, await person(db, 'Max'), 'landlord_unit', { p_house: h.id })).toBeNull();
    expect(await ok(db, h.people[0], 'landlord_unit', { p_house: h.id })).toBeNull();
    // The id is not even a uuid, yet the answer is the same null that an outsider gets, not an
    // error.
    expect(await ok(db, lee, 'landlord_unit', { p_house: 'not-a-unit' })).toBeNull();
  });

  test("a page writes out its own stale cards, in the units' order, and no others", async () => {
    // Cards left unwritten, with no claim to start from, as no commit writes them out; no figures.
    await db.query('update public.unit_cards set body = null, since = null where house_id = any($1)', [houses.map((h) => h.id)]);
    // The unit's own figures are cleared along with its card, since the query below counts a unit
    // as written only when both are there.
    await db.query('update public.units set expected_cents = null where house_id = any($1)', [houses.map((h) => h.id)]);
    const first = await ok<Overview>(db, lee, 'landlord_overview', { p_limit: 2 });
    const kept = await db.query(
      `select k.house_id from public.unit_cards k join public.units u on u.house_id = k.house_id
        where k.house_id = any($1) and k.body is not null and u.expected_cents is not null`,
      [houses.map((h) => h.id)],
    );
    // Both sides are sorted because the query gives no order. Two of the seven must be written and
    // the other five still empty, even though the first page's totals cover all of them.
    expect(kept.map((r) => r.house_id).sort()).toEqual(first.units.map((u) => u.id).sort());
    expect(first.units.map((u) => u.id)).toEqual((await allUnits(lee)).slice(0, 2));
  });

  test("a change to a unit writes out its card and the unit's figures as it commits", async () => {
    // The test before this one leaves cards unwritten, so one large page writes them out first.
    // The change then starts from a written card.
    await pages(50);
    await ok(db, lee, 'landlord_log_payment', { p_share: await shareOf(db, houses[2].members[1]), p_how: 'Check' });
    // Read right after the payment with no overview in between, so a written body can only come
    // from the change's own commit.
    const [card] = await db.query(
      `select k.body is not null as written, u.shares, u.shares_in
         from public.unit_cards k join public.units u on u.house_id = k.house_id where k.house_id = $1`,
      [houses[2].id],
    );
    // Counts afresh from the shares of the latest month by due date. Paid and logged shares count
    // as in, while a claimed one still waiting would not. The column names match the unit's, so
    // the row can be spread into the expected value.
    const [live] = await db.query(
      `select count(*)::integer as shares, count(*) filter (where status in ('paid', 'logged'))::integer as shares_in
         from public.shares s where s.cycle_id = (select id from public.cycles where house_id = $1 order by due desc limit 1)`,
      [houses[2].id],
    );
    expect(card).toEqual({ written: true, ...live });
  });

  test('a mark that is not one of a page is refused', async () => {
    // The mark travels through the caller as text, so one that can't be read as a page's mark is
    // answered with a sentence to show on screen.
    expect(await db.rpc(lee, 'landlord_overview', { p_after: "2026-01-01'; --" })).toMatchObject({
      ok: false,
      message: 'Those units have moved. Pull down to refresh.',
    });
  });
});

describe('the totals beside the first page', () => {
  /** What the screens would figure from every unit, beside the totals the first page carries. */
  async function expectExact() {
    // Pages of two make the point: the first page shows two units, but its totals must match what
    // is figured from the units of all the pages together.
    const r = await pages(2);
    const s = stats({ profile: null, mock: false, units: r.seen });
    expect(r.first.totals).toEqual({
      units: r.seen.length,
      expected_cents: s.expected,
      collected_cents: s.collected,
      full: s.full,
      next_due: s.nextDue,
      renewals: s.renewals.length,
    });
  }

  // The changes add up, as each row runs on the houses the earlier ones left. The figures are
  // compared again after each, so a total that was right once must also follow the next change.
  test.each<[string, () => Promise<unknown>]>([
    ['as the units were added', async () => {}],
    ['with shares paid, logged and failed', async () => {
      const [a, b, c] = houses;
      await db.query("update public.shares set status = 'paid', paid_at = now() where house_id = $1", [a.id]);
      await ok(db, lee, 'landlord_log_payment', { p_share: await shareOf(db, b.members[1]), p_how: 'Zelle' });
      await db.query("update public.shares set status = 'failed', retry_on = current_date + 2 where id = $1", [await shareOf(db, c.members[0])]);
    }],
    ['with the rent changed and a unit without residents', async () => {
      await ok(db, houses[3].people[0], 'house_update', { p_house: houses[3].id, p: { rent_cents: 250000 } });
      // Without shares the unit has nobody to collect from, which tests that the sums and the
      // count of full units cope with an empty month.
      await db.query('delete from public.shares where house_id = $1', [houses[4].id]);
    }],
    ['with leases ending on either side of 0 and 90 days', async () => {
      // The days fall just before, on and just after both limits. They go to the first six houses;
      // the seventh keeps its lease end of 240 days.
      const ends = [-1, 0, 1, 89, 90, 91];
      for (const [i, days] of ends.entries()) {
        // The start date is cleared too, so a lease that ended yesterday has no start that could
        // fall after its end.
        await db.query('update public.houses set lease_start = null, lease_end = current_date + $2::integer where id = $1', [houses[i].id, days]);
      }
    }],
    ['with every card left unwritten, so each is figured afresh', async () => {
      await db.query("update public.shares set status = 'logged', logged_how = 'Check' where house_id = $1", [houses[5].id]);
      await db.query('update public.unit_cards set body = null, since = null where house_id = any($1)', [houses.map((h) => h.id)]);
      // With neither cards nor stored figures to read, the totals have to come from the records
      // themselves.
      await db.query('update public.units set expected_cents = null where house_id = any($1)', [houses.map((h) => h.id)]);
    }],
    ['with a sent month come due, which opens the next month first', async () => {
      const h = houses[6];
      await db.query("update public.shares set status = 'paid', paid_at = now() where house_id = $1", [h.id]);
      await ok(db, h.people[0], 'rent_mark_sent', { p_house: h.id });
      // The due date is set to yesterday only once the month is sent, and the filter on sent_at
      // keeps to that month. The first page must open the next month before it adds up, or its
      // totals would describe the old one while the units show the new.
      await db.query('update public.cycles set due = current_date - 1 where house_id = $1 and sent_at is not null', [h.id]);
    }],
  ])('are the figures of every unit, %s', async (_, change) => {
    await change();
    await expectExact();
  });

  test("a landlord without units has none, and a tenant's totals are empty", async () => {
    // A tenant's account gets an ordinary first page, not a refusal: the totals are there with
    // zeros, the next due date is null, and the empty mark says no page follows.
    expect(await ok<Overview>(db, houses[0].people[0], 'landlord_overview')).toEqual({
      profile: null,
      mock: expect.any(Boolean),
      units: [],
      after: null,
      totals: { units: 0, expected_cents: 0, collected_cents: 0, full: 0, next_due: null, renewals: 0 },
    });
  });
});
