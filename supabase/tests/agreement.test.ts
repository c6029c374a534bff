/**
 * @jest-environment node
 */
// The preview's demo backend and the database answer the same records: from the seed, as the
// preview's signed-in member (Sam) and as the sample landlord.
import { resetDemo } from '@/preview/demo';
import { runProc } from '@/preview/procs';
import type { Overview, Unit } from '@/rules/records';
import { ok, openDb, type Db } from './db';
import { ALDER, USERS, comparable } from './sample';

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
  ['my_houses', {}],
  ['credit_history', {}],
  ['house_pay_info', { p_house: ALDER }],
  ['house_claims', { p_house: ALDER }],
  ['pay_mode', {}],
];

/** The preview marks every tenant's share as on autopay, whatever the house has set. */
function withoutAutopay(o: Overview): unknown {
  return {
    ...o,
    units: o.units.map((u) => ({
      ...u,
      cycle: u.cycle && { ...u.cycle, shares: u.cycle.shares.map(({ autopay: _, ...s }) => s) },
      history: undefined,
    })),
  };
}

/** A unit's history holds the house's own rent events, which may say who reported them. */
function historyLike(u: Unit) {
  const events = comparable(u.history) as { payload: object }[];
  return events.map((e) => ({ ...e, payload: expect.objectContaining(e.payload) }));
}

async function expectSameOverview(): Promise<Overview> {
  const mine = await ok<Overview>(db, USERS.birchwood, 'landlord_overview');
  const preview = runProc('landlord_overview', {}) as Overview;
  expect(comparable(withoutAutopay(mine))).toEqual(comparable(withoutAutopay(preview)));
  mine.units.forEach((u, i) => expect(comparable(u.history)).toEqual(historyLike(preview.units[i])));
  return mine;
}

describe('at start', () => {
  test.each(READS)('%s as the signed-in member', async (name, args) => {
    expect(comparable(await ok(db, USERS.sam, name, args))).toEqual(comparable(runProc(name, args)));
  });

  test('the landlord overview', async () => {
    await expectSameOverview();
  });
});
