/**
 * @jest-environment node
 */
// Who gets the odd cents of a rent split. Equally: the first members in house order. By room:
// the members with the largest remainders of their exact part, house order among equals.
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, type Db } from './db';
import { house } from './fixture';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

/** The shares, in house order, of a house of `count` people at a rent, split as asked. */
async function shares(rent: number, count: number, sizes?: number[]): Promise<{ shares: number[]; cycle: number[] }> {
  const { id, people } = await house(db, { size: count, rent, name: '1 Test Street' });
  let v = await ok<HouseView>(db, people[0], 'house_view', { p_house: id });
  if (sizes) {
    const values = Object.fromEntries(v.members.map((m, i) => [m.id, sizes[i]]));
    await ok(db, people[0], 'house_split_set', { p_house: id, p_mode: 'room', p_values: values });
    v = await ok<HouseView>(db, people[0], 'house_view', { p_house: id });
  }
  return { shares: v.members.map((m) => m.share_cents), cycle: v.cycle!.shares.map((s) => s.amount_cents) };
}

test.each<[string, number, number[], number[]]>([
  ['1:2, the cent to the larger room', 10000, [1, 2], [3333, 6667]],
  ['2:1, the cent to the larger room listed first', 10000, [2, 1], [6667, 3333]],
  ['equal rooms, the cent to the first member', 10000, [1, 1, 1], [3334, 3333, 3333]],
  ['equal rooms, two cents to the first two', 10001, [1, 1, 1], [3334, 3334, 3333]],
  // Exact parts 1428.57, 1428.57 and 7142.86: the last remainder is the largest, then house order.
  ['the largest remainder first, then house order', 10000, [1, 1, 5], [1429, 1428, 7143]],
  // Exact parts 2222.22, 3333.33 and 4444.44: the one cent left goes to the largest remainder.
  ['the cent to the largest remainder, not the first member', 10000, [2, 3, 4], [2222, 3333, 4445]],
])('by room, %s', async (_name, rent, sizes, expected) => {
  const got = await shares(rent, sizes.length, sizes);
  expect(got.shares).toEqual(expected);
  // Nobody has paid yet, so this month's shares are the split's.
  expect(got.cycle).toEqual(expected);
});

test.each<[number, number, number[]]>([
  [10000, 3, [3334, 3333, 3333]],
  [10001, 3, [3334, 3334, 3333]],
  [10003, 4, [2501, 2501, 2501, 2500]],
])('equally, rent %p among %p: the odd cents to the first members', async (rent, count, expected) => {
  const got = await shares(rent, count);
  expect(got.shares).toEqual(expected);
  expect(got.cycle).toEqual(expected);
});
