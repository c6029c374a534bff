/**
 * @jest-environment node
 */
// The preview's demo backend and the database answer the same records: from the seed, as the
// preview's signed-in member (Sam) and as the sample landlord.
import { resetDemo } from '@/preview/demo';
import { addDueRepeats, runProc } from '@/preview/procs';
import { current } from '@/preview/sample';
import type { Bill } from '@/rules/records/bills';
import type { HouseView } from '@/rules/records/house';
import type { Overview, Unit } from '@/rules/records/landlord';
import type { Claim } from '@/rules/records/pay';
import { ok, openDb, type Db } from './db';
import { ALDER, MEMBER, USERS, comparable } from './sample';

const T = new Date();
let db: Db;

beforeAll(async () => {
  db = await openDb({ seedAt: T });
  resetDemo(T.getTime());
});
afterAll(() => db.close());

/** Sam's reads, each as the preview and as the database answer it. */
const READS: [string, Record<string, unknown>][] = [
  ['house_view', { p_house: ALDER }],
  ['house_bills_page', { p_house: ALDER }],
  ['my_houses', {}],
  ['credit_history', {}],
  ['house_pay_info', { p_house: ALDER }],
  ['house_claims', { p_house: ALDER }],
  ['pay_mode', {}],
  ['house_export_rent', { p_house: ALDER }],
  ['house_export_bills', { p_house: ALDER }],
];

/** The landlord's rent by month, for this year and the one before. */
const YEARS = [T.getUTCFullYear(), T.getUTCFullYear() - 1];

async function expectSameYears(): Promise<void> {
  for (const year of YEARS) {
    const mine = await ok<unknown[]>(db, USERS.birchwood, 'landlord_export_rent', { p_year: year });
    expect(comparable(mine)).toEqual(comparable(runProc('landlord_export_rent', { p_year: year })));
  }
}

/**
 * The overview as both keep it. The preview marks every tenant's share as on autopay, whatever
 * the house has set, and its histories are fixed samples (checked apart); so are its deposits
 * once a house has sent a new rent.
 */
function shared(o: Overview, deposits = true): unknown {
  return comparable({
    ...o,
    units: o.units.map(({ history: _h, deposits: d, ...u }) => ({
      ...u,
      cycle: u.cycle && { ...u.cycle, shares: u.cycle.shares.map(({ autopay: _a, ...s }) => s) },
      deposits: deposits ? d : null,
    })),
  });
}

/** A unit's history holds the house's own rent events, which may say who reported them. */
function historyLike(u: Unit) {
  const events = comparable(u.history) as { payload: object }[];
  return events.map((e) => ({ ...e, payload: expect.objectContaining(e.payload) }));
}

/** Each unit of the overview as its page reads it, with its history, from the database and the preview. */
async function unitsRead(o: Overview, p: Overview): Promise<[Unit[], Unit[]]> {
  const mine: Unit[] = [];
  for (const u of o.units) mine.push(await ok<Unit>(db, USERS.birchwood, 'landlord_unit', { p_house: u.id }));
  return [mine, p.units.map((u) => runProc('landlord_unit', { p_house: u.id }) as Unit)];
}

async function expectSameOverview(): Promise<Overview> {
  const mine = await ok<Overview>(db, USERS.birchwood, 'landlord_overview');
  const preview = runProc('landlord_overview', {}) as Overview;
  expect(shared(mine)).toEqual(shared(preview));
  expect(mine.after).toBeNull();
  expect(preview.after).toBeNull();
  expect(mine.totals).toEqual(preview.totals);
  const [units, previewUnits] = await unitsRead(mine, preview);
  units.forEach((u, i) => expect(comparable(u.history)).toEqual(historyLike(previewUnits[i])));
  expect(units.map(({ history: _h, ...u }) => u)).toEqual(mine.units);
  return mine;
}

describe('at start', () => {
  test.each(READS)('%s as the signed-in member', async (name, args) => {
    expect(comparable(await ok(db, USERS.sam, name, args))).toEqual(comparable(runProc(name, args)));
  });

  test('the landlord overview', async () => {
    await expectSameOverview();
  });

  test("the landlord's rent by month", async () => {
    await expectSameYears();
  });
});

describe('after the same few steps in both', () => {
  const due = new Date(T.getTime() + 10 * 86400000).toISOString().slice(0, 10);
  let before: Overview;

  /** One step as Sam in both, the database's arguments made from the preview's. */
  async function both(name: string, preview: Record<string, unknown>, mine: Record<string, unknown>) {
    runProc(name, preview);
    await ok(db, USERS.sam, name, mine);
  }

  beforeAll(async () => {
    before = await ok<Overview>(db, USERS.birchwood, 'landlord_overview');
    // Sam holds the lease in both, so that he can confirm Priya's payment and send the rent.
    current().house.leaseholder = 'm-sam';
    await db.query('update public.houses set leaseholder_id = $1 where id = $2', [MEMBER.sam, ALDER]);
    const [claim] = await ok<Claim[]>(db, USERS.sam, 'house_claims', { p_house: ALDER });
    expect(comparable([claim])).toEqual(comparable(runProc('house_claims', {})));

    await both('share_confirm', { p_share: 's-m-priya', p_ok: true }, { p_house: ALDER, p_share: claim.share_id, p_ok: true });
    const bill = { p_biller: 'City Water', p_total_cents: 10001, p_due: due, p_source: 'manual' };
    await both('bill_add', { ...bill, p_paid_by: 'm-maya' }, { ...bill, p_house: ALDER, p_paid_by: MEMBER.maya });
    const previewBill = (runProc('house_view', {}) as HouseView).bills[0].id;
    const myBill = (await ok<HouseView>(db, USERS.sam, 'house_view', { p_house: ALDER })).bills[0].id;
    await both('bill_settle', { p_bill: previewBill, p_via: 'Venmo' }, { p_bill: myBill, p_via: 'Venmo' });
    await both('rent_mark_sent', {}, { p_house: ALDER });

    const theo = before.units[2].cycle!.shares[1];
    expect(theo.name).toBe('Theo');
    runProc('landlord_log_payment', { p_share: 'u-pine-1', p_how: 'Zelle' });
    await ok(db, USERS.birchwood, 'landlord_log_payment', { p_share: theo.share_id, p_how: 'Zelle' });
  });

  test.each(READS)('%s as the signed-in member', async (name, args) => {
    expect(comparable(await ok(db, USERS.sam, name, args))).toEqual(comparable(runProc(name, args)));
  });

  test('the landlord overview, with the rent just sent and the log in the houses\' own records', async () => {
    const mine = await ok<Overview>(db, USERS.birchwood, 'landlord_overview');
    const preview = runProc('landlord_overview', {}) as Overview;
    expect(shared(mine, false)).toEqual(shared(preview, false));
    expect(mine.totals).toEqual(preview.totals);
    const [[alder, cedar, pine]] = await unitsRead(mine, preview);
    // The preview's deposits and histories are fixed samples; the database's follow the houses.
    expect(alder.deposits.map((d) => d.due)).toEqual([alder.cycle!.due, ...before.units[0].deposits.slice(0, 2).map((d) => d.due)]);
    expect(alder.history[0]).toMatchObject({ type: 'rent_sent', payload: { amount_cents: 240000, by: 'Sam', reported: true, short: 1 } });
    expect(mine.units[1]).toEqual(before.units[1]);
    expect(cedar.id).toBe(before.units[1].id);
    expect(pine.history.slice(0, 2)).toMatchObject([
      { type: 'all_in', payload: { amount_cents: 152000 } },
      { type: 'logged', payload: { who: 'Theo', how: 'Zelle' } },
    ]);
    expect(pine.cycle!.shares[1]).toMatchObject({ status: 'logged', logged_how: 'Zelle' });
  });

  test("the landlord's rent by month, with the rent just sent and the log", async () => {
    await expectSameYears();
  });
});

describe('repeating and mending bills in both', () => {
  const first = new Date(T.getTime() + 3 * 86400000).toISOString().slice(0, 10);

  async function both(name: string, preview: Record<string, unknown>, mine: Record<string, unknown>) {
    runProc(name, preview);
    await ok(db, USERS.sam, name, mine);
  }
  const views = async () => [
    comparable(await ok(db, USERS.sam, 'house_view', { p_house: ALDER })),
    comparable(runProc('house_view', {})),
  ];

  test('a repeat set up, Jordan\'s internet coming round on its day, a bill changed and one deleted', async () => {
    const bill = { p_biller: 'Streamly', p_total_cents: 1599, p_due: first, p_repeat: 'week', p_repeat_times: 4 };
    await both('bill_add', bill, { ...bill, p_house: ALDER });
    const mine = await ok<HouseView>(db, USERS.sam, 'house_view', { p_house: ALDER });
    const preview = runProc('house_view', {}) as HouseView;
    expect(preview.repeats.map((r) => r.biller)).toEqual(['Streamly', 'Northwind Fiber']);
    let [a, b] = await views();
    expect(a).toEqual(b);

    // Sam may stop the one he set up, not Jordan's.
    const jordans = mine.repeats.find((r) => r.biller === 'Northwind Fiber')!;
    expect(await db.rpc(USERS.sam, 'bill_repeat_stop', { p_repeat: jordans.id })).toMatchObject({
      ok: false,
      message: 'Only Jordan can stop this repeat.',
    });
    expect(() => runProc('bill_repeat_stop', { p_repeat: 'r-net' })).toThrow(expect.objectContaining({ message: 'Only Jordan can stop this repeat.' }));

    // Jordan's internet comes round on its day, in both.
    const day = jordans.next_due;
    await db.server(null, 'bill_repeats_run', { p_today: day });
    addDueRepeats(Date.parse(`${day}T12:00:00Z`));
    [a, b] = await views();
    expect(a).toEqual(b);

    // Sam changes the Streamly bill and deletes it, and stops the repeat.
    // The first one, due on the day it was set up for.
    const streamly = (mine.bills.find((x) => x.biller === 'Streamly' && x.due === first) as Bill).id;
    const previewStreamly = preview.bills.find((x) => x.biller === 'Streamly' && x.due === first)!.id;
    const changed = { p_biller: 'Streamly Plus', p_total_cents: 1999, p_due: first };
    await both('bill_change', { ...changed, p_bill: previewStreamly }, { ...changed, p_bill: streamly });
    [a, b] = await views();
    expect(a).toEqual(b);
    await both('bill_delete', { p_bill: previewStreamly }, { p_bill: streamly });
    const repeat = mine.repeats.find((r) => r.biller === 'Streamly')!.id;
    const previewRepeat = preview.repeats.find((r) => r.biller === 'Streamly')!.id;
    await both('bill_repeat_stop', { p_repeat: previewRepeat }, { p_repeat: repeat });
    [a, b] = await views();
    expect(a).toEqual(b);
  });

  test('a bill someone else added, or one already paid back, stays as it is in both', async () => {
    const power = (runProc('house_view', {}) as HouseView).bills.find((x) => x.id === 'b-power')!;
    const mine = await ok<HouseView>(db, USERS.sam, 'house_view', { p_house: ALDER });
    const myPower = mine.bills.find((x) => x.biller === 'Riverside Power')!;
    const r = await db.rpc(USERS.sam, 'bill_delete', { p_bill: myPower.id });
    expect(r).toMatchObject({ ok: false, message: 'Only Maya can change this bill.' });
    expect(() => runProc('bill_delete', { p_bill: power.id })).toThrow(expect.objectContaining({ message: 'Only Maya can change this bill.' }));
  });
});
