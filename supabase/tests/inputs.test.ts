/**
 * @jest-environment node
 */
// What members read of each other's payments, and inputs that once ended in a database error or
// were taken where the set-up screen refuses them.
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, type Db } from './db';
import { fingerprint, house } from './fixture';

/**
 * Houses of known size and rent are sent awkward or limiting values, and the tests check what is
 * stored or shown afterwards. The database is shared, and each case makes its own house first, so
 * the cases can run in any order.
 */
let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

const view = (user: string, id: string) => ok<HouseView>(db, user, 'house_view', { p_house: id });

test('a fee shows only to its own member, since it tells a card from a bank', async () => {
  const h = await house(db, { names: ['Ana', 'Bo', 'Cy'], rent: 180000, tracking: false });
  await ok(db, h.people[1], 'share_pay', { p_house: h.id, p_method: 'card', p_idem: 'b' });
  await ok(db, h.people[2], 'share_pay', { p_house: h.id, p_method: 'bank', p_idem: 'c' });
  const fees = async (i: number) => (await view(h.people[i], h.id)).cycle!.shares.map((s) => s.fee_cents);
  expect(await fees(0)).toEqual([null, null, null]);
  // Bo's share is 180000 / 3 = 60000, and 3.5% of it is 2100. Cy sees 0 for a bank payment, so
  // null means hidden or unpaid, never "no fee".
  expect(await fees(1)).toEqual([null, 2100, null]);
  expect(await fees(2)).toEqual([null, null, 0]);
});

describe('a split sent with decimals or as text', () => {
  /** The values exactly as a client's JSON would carry them, member ids in house order. */
  const RAW: [string, string, (ids: string[]) => string, number[]][] = [
    ['room', 'sizes written 10.0', (ids) => `{"${ids[0]}": 10.0, "${ids[1]}": 30.00}`, [30000, 90000]],
    ['room', 'sizes as text', (ids) => `{"${ids[0]}": "10", "${ids[1]}": " 30.0 "}`, [30000, 90000]],
    ['custom', 'amounts written 100000.0', (ids) => `{"${ids[0]}": 100000.0, "${ids[1]}": 20000}`, [100000, 20000]],
    ['custom', 'amounts as text', (ids) => `{"${ids[0]}": "100000.00", "${ids[1]}": "20000"}`, [100000, 20000]],
  ];

  test.each(RAW)('%s with %s is saved as the whole numbers they are', async (mode, _, values, shares) => {
    const h = await house(db, { names: ['Ana', 'Bo'], rent: 120000 });
    // The JSON is passed as text and cast in SQL, because a JavaScript number would turn 10.0 into
    // 10 before it was sent.
    const r = await db.asUser(h.people[0], 'select public.house_split_set(p_house => $1, p_mode => $2, p_values => $3::jsonb)', [
      h.id, mode, values(h.members),
    ]);
    expect(r.ok).toBe(true);
    // Room sizes 10 and 30 share 120000 as 1 : 3, giving 30000 and 90000. Custom amounts are taken
    // as they are.
    expect((await view(h.people[0], h.id)).members.map((m) => m.share_cents)).toEqual(shares);
  });
});

describe('a new rent keeps to the set-up rule', () => {
  test.each([
    [1, 'Rent must be at least $100.'],
    [9999, 'Rent must be at least $100.'],
    [2000001, 'Rent must be under $20,000.'],
  ])('%d cents is refused with "%s", and nothing changes', async (rent, message) => {
    const h = await house(db, { names: ['Ana'] });
    // The fingerprint is taken after the house is made, so the refused call is all that lies
    // between the two.
    const before = await fingerprint(db);
    expect(await db.rpc(h.people[0], 'house_update', { p_house: h.id, p: { rent_cents: rent } })).toMatchObject({ ok: false, message });
    expect(await fingerprint(db)).toEqual(before);
  });

  // Both ends of the range are accepted, while 9999 and 2000001, one cent outside, are refused
  // above.
  test.each([10000, 2000000])('%d cents is taken', async (rent) => {
    const h = await house(db, { names: ['Ana'] });
    await ok(db, h.people[0], 'house_update', { p_house: h.id, p: { rent_cents: rent } });
    expect((await view(h.people[0], h.id)).house.rent_cents).toBe(rent);
  });
});
