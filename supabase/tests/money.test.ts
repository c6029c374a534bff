/**
 * @jest-environment node
 */
// Money to the cent: bills and rent shares always add up to the total exactly, for any total
// and any house.
import * as fc from 'fast-check';
import { feeFor } from '@/rules/money';
import type { HouseView } from '@/rules/records/house';
import { ok, openDb, type Db } from './db';
import { house as makeHouse, type House } from './fixture';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(() => db.close());

// HAVIKO_PROPERTY_RUNS asks for more cases, to check a property holds steadily.
const RUNS = { numRuns: Number(process.env.HAVIKO_PROPERTY_RUNS) || 40 };

// What `house_create` takes.
const MIN_RENT = 10000;
const MAX_RENT = 2000000;
const MAX_PEOPLE = 6;

/** A house of `size` people at a rent, the first of them its organiser. */
const house = (size: number, rent: number) => makeHouse(db, { size, rent, name: '1 Test Street' });

async function view(h: House): Promise<HouseView> {
  return ok<HouseView>(db, h.people[0], 'house_view', { p_house: h.id });
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

test('a bill splits to the cent: the odd cents go one each to the payer first, then in house order', async () => {
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 10000000 }), fc.nat(), async (size, total, pick) => {
      const h = await house(size, 100000);
      const payer = pick % size;
      await ok(db, h.people[0], 'bill_add', {
        p_house: h.id, p_biller: 'Power', p_total_cents: total, p_due: '2030-01-10', p_paid_by: h.members[payer], p_source: 'manual',
      });
      const [bill] = (await view(h)).bills;
      const parts = bill.shares.map((s) => s.amount_cents);
      expect(sum(parts)).toBe(total);
      const base = Math.floor(total / size);
      const order = [payer, ...h.members.map((_, i) => i).filter((i) => i !== payer)];
      order.forEach((member, place) => expect(parts[member]).toBe(base + (place < total % size ? 1 : 0)));
      expect(bill.shares.map((s) => s.settled_via)).toEqual(h.members.map((_, i) => (i === payer ? 'payer' : null)));
    }),
    RUNS,
  );
});

test('an equal rent split adds up exactly and no two shares differ by more than a cent', async () => {
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 1, max: 7 }), fc.integer({ min: 10000, max: 2000000 }), async (size, rent) => {
      const h = await house(size, rent);
      const v = await view(h);
      const shares = v.members.map((m) => m.share_cents);
      expect(sum(shares)).toBe(rent);
      expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1);
      // Nobody has paid yet, so this month's shares are the split's.
      expect(v.cycle!.shares.map((s) => s.amount_cents)).toEqual(shares);
      expect(v.cycle!.total_cents).toBe(rent);
    }),
    RUNS,
  );
});

test('a split by room is in proportion to room size, to the cent, and adds up exactly', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 10000, max: 2000000 }),
      fc.array(fc.integer({ min: 1, max: 10000 }), { minLength: 1, maxLength: 6 }),
      async (rent, sizes) => {
        const h = await house(sizes.length, rent);
        const values = Object.fromEntries(h.members.map((m, i) => [m, sizes[i]]));
        await ok(db, h.people[0], 'house_split_set', { p_house: h.id, p_mode: 'room', p_values: values });
        const v = await view(h);
        const shares = v.members.map((m) => m.share_cents);
        expect(sum(shares)).toBe(rent);
        const area = sum(sizes);
        // Each share is within one cent of its exact part of the rent.
        shares.forEach((s, i) => expect(Math.abs(s * area - rent * sizes[i])).toBeLessThan(area));
        expect(v.members.map((m) => m.room_weight)).toEqual(sizes);
        expect(v.cycle!.shares.map((s) => s.amount_cents)).toEqual(shares);
      },
    ),
    RUNS,
  );
});

test('custom amounts are taken as they are when they add up to the rent, and refused a cent off', async () => {
  // A rent a house can have, cut into one to six amounts at random points (an amount may be 0).
  const amountsOfARent = fc
    .tuple(fc.integer({ min: MIN_RENT, max: MAX_RENT }), fc.array(fc.nat(), { maxLength: MAX_PEOPLE - 1 }))
    .map(([rent, cuts]) => {
      const edges = [0, ...cuts.map((c) => c % (rent + 1)).sort((a, b) => a - b), rent];
      return edges.slice(1).map((edge, i) => edge - edges[i]);
    });
  await fc.assert(
    fc.asyncProperty(amountsOfARent, async (amounts) => {
      const rent = sum(amounts);
      const h = await house(amounts.length, rent);
      const values = (xs: number[]) => Object.fromEntries(h.members.map((m, i) => [m, xs[i]]));
      const off = await db.rpc(h.people[0], 'house_split_set', {
        p_house: h.id, p_mode: 'custom', p_values: values(amounts.map((a, i) => (i === 0 ? a + 1 : a))),
      });
      expect(off).toMatchObject({ ok: false, message: 'The amounts have to add up to the rent exactly.' });
      await ok(db, h.people[0], 'house_split_set', { p_house: h.id, p_mode: 'custom', p_values: values(amounts) });
      const v = await view(h);
      expect(v.members.map((m) => m.share_cents)).toEqual(amounts);
      expect(v.members.map((m) => m.custom_cents)).toEqual(amounts);
      expect(v.house.split_mode).toBe('custom');
    }),
    RUNS,
  );
});

test('the card fee is the one the app shows before paying', async () => {
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 0, max: 2000000 }), fc.constantFrom('bank', 'card', 'apple_pay', 'google_pay'), async (amount, method) => {
      const [row] = await db.query('select app.fee_for($1, $2) as fee', [amount, method]);
      expect(row.fee).toBe(feeFor(amount, method));
    }),
    { numRuns: 200 },
  );
});
