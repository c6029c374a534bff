/**
 * @jest-environment node
 */
// A house's history to take away, from the sample house with its clock on 10 March 2026: the
// rows each file is made of, written out as the app writes them, the months before someone
// came left out, and nothing for anyone outside the house or the landlord's own units.
import { billsCsv, rentCsv, unitRentCsv } from '@/rules/history';
import type { BillRow, RentRow, UnitRentRow } from '@/rules/records/history';
import { ok, openDb, person, type Db } from './db';
import { ALDER, MEMBER, USERS } from './sample';

/**
 * Exports are requested as different callers from one seeded database, and the rows that come back
 * go through the app's own CSV writers so that whole lines can be compared. The rent and bill
 * exports take a house id, while the landlord's takes a year and covers the units of whoever asks.
 * The tests share this one database, so the two that change Sam's membership put it back in a
 * finally block.
 */
let db: Db;

beforeAll(async () => {
  // The dates and states written out below hold only for this seeding moment. Moving it would
  // shift which month is still open and which shares are paid.
  db = await openDb({ seedAt: new Date('2026-03-10T12:00:00.000Z') });
});
afterAll(() => db.close());

/** The file's lines without its byte order mark and last line end. */
const lines = (text: string) => text.slice(1, -2).split('\r\n');

describe('a member', () => {
  test("takes the rent of every month since they came, this month's as it stands", async () => {
    const rows = await ok<RentRow[]>(db, USERS.sam, 'house_export_rent', { p_house: ALDER });
    const file = lines(rentCsv('412 Alder Street', rows).text);
    // One heading line plus twelve rents, May 2025 to April 2026, with a line for each of the four
    // people: 49 lines.
    expect(file).toHaveLength(1 + 12 * 4);
    expect(file.slice(0, 5)).toEqual([
      'Rent due,Rent total,Person,Share,State,Paid on,How',
      "2025-05-01,2400.00,Maya,600.00,Paid,2025-04-27,Leaseholder's own share",
      '2025-05-01,2400.00,Jordan,600.00,Paid,2025-04-27,Venmo',
      '2025-05-01,2400.00,Priya,600.00,Paid,2025-04-27,Venmo',
      '2025-05-01,2400.00,Sam,600.00,Paid,2025-04-27,Bank account',
    ]);
    // April's rent is still open on 10 March, so it shows three states at once. A claim that waits
    // already carries its date and app, while a share still to come leaves both empty, hence the
    // two commas at the end.
    expect(file.slice(-4)).toEqual([
      "2026-04-01,2400.00,Maya,600.00,Paid,2026-03-08,Leaseholder's own share",
      '2026-04-01,2400.00,Jordan,600.00,Paid,2026-03-10,Venmo',
      '2026-04-01,2400.00,Priya,600.00,Waiting for the leaseholder,2026-03-10,Venmo',
      '2026-04-01,2400.00,Sam,600.00,To come,,',
    ]);
  });

  test('takes every bill, each share settled how and when', async () => {
    const rows = await ok<BillRow[]>(db, USERS.sam, 'house_export_bills', { p_house: ALDER });
    // Both bills split evenly: 80.00 / 4 = 20.00 and 189.36 / 4 = 47.34. The payer's own share
    // counts as paid to the biller and has no settling date.
    expect(lines(billsCsv('412 Alder Street', rows).text)).toEqual([
      'Due,Biller,Bill total,Paid by,Person,Share,Settled,Settled on',
      '2026-03-01,Northwind Fiber,80.00,Jordan,Maya,20.00,Cash App,2026-02-28',
      '2026-03-01,Northwind Fiber,80.00,Jordan,Jordan,20.00,Paid the biller,',
      '2026-03-01,Northwind Fiber,80.00,Jordan,Priya,20.00,Cash App,2026-02-28',
      '2026-03-01,Northwind Fiber,80.00,Jordan,Sam,20.00,Cash App,2026-02-28',
      '2026-03-16,Riverside Power,189.36,Maya,Maya,47.34,Paid the biller,',
      '2026-03-16,Riverside Power,189.36,Maya,Jordan,47.34,Venmo,2026-03-08',
      '2026-03-16,Riverside Power,189.36,Maya,Priya,47.34,Not yet,',
      '2026-03-16,Riverside Power,189.36,Maya,Sam,47.34,Not yet,',
    ]);
  });

  test('who came this month takes nothing from the months before', async () => {
    // The old value is kept so that the finally block can restore exactly what the sample house
    // had.
    const [{ joined_at: was }] = await db.query('select joined_at from public.members where id = $1', [MEMBER.sam]);
    await db.query("update public.members set joined_at = '2026-03-05T09:00:00Z' where id = $1", [MEMBER.sam]);
    try {
      const rent = await ok<RentRow[]>(db, USERS.sam, 'house_export_rent', { p_house: ALDER });
      // Rows come one per person, so the set reduces them to distinct due dates. Sam joined on 5
      // March yet gets the rent due on the 1st: the cut is by month, not by day.
      expect([...new Set(rent.map((r) => r.due))]).toEqual(['2026-03-01', '2026-04-01']);
      const bills = await ok<BillRow[]>(db, USERS.sam, 'house_export_bills', { p_house: ALDER });
      expect([...new Set(bills.map((r) => r.due))]).toEqual(['2026-03-01', '2026-03-16']);
      // Maya, in the house since before, still takes it all.
      expect(await ok<RentRow[]>(db, USERS.maya, 'house_export_rent', { p_house: ALDER })).toHaveLength(48);
    } finally {
      await db.query('update public.members set joined_at = $1 where id = $2', [was, MEMBER.sam]);
    }
  });
});

describe('nobody outside the house', () => {
  const NOT_FOUND = { ok: false, code: 'NOT_FOUND', message: "That house isn't in your list." };
  // Callers are functions because this table is built while the tests are being collected, before
  // beforeAll has opened the database that person() needs.
  const who: [string, () => Promise<string | null>, string][] = [
    ['a stranger', () => person(db, 'Zed'), ALDER],
    ['a member of another house', async () => USERS.noah, ALDER],
    ['the landlord', async () => USERS.birchwood, ALDER],
    ['a member, with a malformed id', async () => USERS.sam, 'not-a-house'],
  ];

  test.each(['house_export_rent', 'house_export_bills'])('%s', async (name) => {
    for (const [, caller, house] of who) {
      // The whole answer is compared, so a real house, a house of others and a malformed id all
      // read the same to the caller.
      expect(await db.rpc(await caller(), name, { p_house: house })).toEqual(NOT_FOUND);
    }
    expect(await db.rpc(null, name, { p_house: ALDER })).toMatchObject({ ok: false });
  });

  test('a member who left', async () => {
    // Leaving is a timestamp on the member's row, not a deletion, so clearing it afterwards brings
    // Sam back.
    await db.query("update public.members set left_at = now() where id = $1", [MEMBER.sam]);
    try {
      expect(await db.rpc(USERS.sam, 'house_export_rent', { p_house: ALDER })).toEqual(NOT_FOUND);
      expect(await db.rpc(USERS.sam, 'house_export_bills', { p_house: ALDER })).toEqual(NOT_FOUND);
    } finally {
      await db.query('update public.members set left_at = null where id = $1', [MEMBER.sam]);
    }
  });
});

describe('a landlord', () => {
  test("takes each unit's rent by month for a year, from the month the unit was added", async () => {
    const rows = await ok<UnitRentRow[]>(db, USERS.birchwood, 'landlord_export_rent', { p_year: 2026 });
    // Collected counts paid shares only: for Alder in April, Maya's and Jordan's 600.00 make
    // 1200.00, and Priya's waiting claim adds nothing. Cedar's April is fully collected but has no
    // sent date, so the two columns are independent.
    expect(lines(unitRentCsv(2026, rows).text)).toEqual([
      'Unit,Rent due,Rent,Collected,Sent on',
      '412 Alder Street,2026-01-01,2400.00,2400.00,2025-12-30',
      '412 Alder Street,2026-02-01,2400.00,2400.00,2026-01-30',
      '412 Alder Street,2026-03-01,2400.00,2400.00,2026-02-14',
      '412 Alder Street,2026-04-01,2400.00,1200.00,',
      '88 Cedar Lane,2026-01-01,1860.00,1860.00,2025-12-30',
      '88 Cedar Lane,2026-02-01,1860.00,1860.00,2026-01-30',
      '88 Cedar Lane,2026-03-01,1860.00,1860.00,2026-02-27',
      '88 Cedar Lane,2026-04-01,1860.00,1860.00,',
      '1520 Pine Avenue,2026-01-01,1520.00,1520.00,2025-12-30',
      '1520 Pine Avenue,2026-02-01,1520.00,1520.00,2026-01-30',
      '1520 Pine Avenue,2026-03-01,1520.00,1520.00,2026-02-27',
      '1520 Pine Avenue,2026-04-01,1520.00,760.00,',
    ]);
    // The units were added on 20 December: the sample house's rent before that is not theirs.
    const before = await ok<UnitRentRow[]>(db, USERS.birchwood, 'landlord_export_rent', { p_year: '2025' });
    // The year is accepted as text too. Alder's December rent, due on the 1st, is included
    // although the unit was added on the 20th, because the cut is again by month.
    expect(before.map((r) => [r.unit, r.due])).toEqual([['412 Alder Street', '2025-12-01']]);
  });

  test('anyone without units takes nothing', async () => {
    // Having no units is not an error here: the call succeeds with an empty list, unlike the house
    // exports, which refuse outsiders.
    expect(await ok(db, USERS.sam, 'landlord_export_rent', { p_year: 2026 })).toEqual([]);
    expect(await ok(db, await person(db, 'Lee'), 'landlord_export_rent', { p_year: 2026 })).toEqual([]);
  });

  // These cover a missing value, text, a year too early, a fraction and the wrong JSON types. Each
  // must get the same plain refusal.
  test.each([null, 'soon', 1999, 2026.5, true, {}])('a year of %p is refused', async (year) => {
    expect(await db.rpc(USERS.birchwood, 'landlord_export_rent', { p_year: year })).toEqual({
      ok: false,
      code: 'INVALID',
      message: 'Choose a year.',
    });
  });
});
