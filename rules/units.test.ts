// Run west of UTC, so a count of days that leaned on the phone's zone would show.
require('./zone-testing').inZone('Pacific/Honolulu');

/* eslint-disable import/first */
import type { ShareStatus } from './records/forms';
import type { RentSent } from './records/house';
import type { Overview, Unit, UnitShare } from './records/landlord';
import {
  daysUntil,
  stats,
  unitCollected,
  unitExpected,
  unitFull,
  unitShares,
  unitStatusText,
} from './units';

/**
 * `how` fills `logged_how`, which matters for logged shares alone. The id comes from the status,
 * so two paid shares carry the same `share_id`; the functions tested here don't look at ids.
 */
const share = (status: ShareStatus, amount = 60000, how: string | null = null): UnitShare => ({
  share_id: `s-${status}`,
  name: 'Ava',
  amount_cents: amount,
  status,
  logged_how: how,
  retry_on: null,
  autopay: true,
});

/**
 * Null shares give a unit with no cycle, while an empty array still gives a cycle, one with no
 * shares in it. The cycle's total is set by hand and not added up from the shares, and `more` is
 * spread last so that it overrides any default.
 */
const unit = (
  shares: UnitShare[] | null,
  more: Partial<Unit> = {},
  cycle: { due?: string; total?: number } = {},
): Unit => ({
  id: 'u1',
  name: '14 Elm St',
  rent_cents: 240000,
  due_day: 1,
  lease_start: null,
  lease_end: null,
  cycle: shares
    ? { id: 'c-u1', due: cycle.due ?? '2025-04-01', total_cents: cycle.total ?? 240000, shares }
    : null,
  deposits: [],
  history: [],
  ...more,
});

const overview = (units: Unit[]): Overview => ({ profile: null, mock: true, units });

// 2025-03-10 at 15:00 UTC: after noon UTC, though still the morning of the 10th in Honolulu.
const NOW = Date.parse('2025-03-10T15:00:00Z');
/**
 * Four hours before noon UTC, so the 10th itself still counts as one day away. In Honolulu this
 * moment is 22:00 on the 9th.
 */
const MORNING = Date.parse('2025-03-10T08:00:00Z');
/**
 * The exact turning point: the difference for the 10th is zero here, and rounding up leaves it at
 * 0.
 */
const NOON = Date.parse('2025-03-10T12:00:00Z');

test('the clock really is west of UTC', () => {
  // 05:00 UTC on 1 March is 19:00 on 28 February in Honolulu. Under UTC this would read 1, so the
  // test fails if the zone change did not take hold.
  expect(new Date('2026-03-01T05:00:00Z').getDate()).toBe(28);
});

describe('a unit without a cycle', () => {
  // A rent other than the default 240000, to show that the expected amount falls back to
  // `rent_cents` when there is no cycle.
  const u = unit(null, { rent_cents: 186000 });
  test('has no shares, expects its rent, has collected nothing and is not fully paid', () => {
    expect(unitShares(u)).toEqual([]);
    expect(unitExpected(u)).toBe(186000);
    expect(unitCollected(u)).toBe(0);
    expect(unitFull(u)).toBe(false);
    expect(unitStatusText(u)).toEqual({ text: 'No residents yet', tone: 'wait' });
  });
});

describe('collected, expected and fully paid', () => {
  // Claimed and processing shares add nothing until they are paid or logged: one paid and one
  // claimed share of 60000 give 60000.
  test.each<[string, UnitShare[], number, boolean]>([
    ['all paid', [share('paid'), share('paid')], 120000, true],
    ['paid and logged', [share('paid'), share('logged', 50000, 'Zelle')], 110000, true],
    ['one claimed', [share('paid'), share('claimed')], 60000, false],
    ['one processing', [share('processing'), share('paid')], 60000, false],
    ['one failed', [share('paid'), share('failed')], 60000, false],
    ['one scheduled', [share('scheduled')], 0, false],
    ['a cycle with no shares', [], 0, false],
  ])('%s: collected %p, fully paid %p', (_, shares, collected, full) => {
    // The total stays 120000 in each row whatever the shares add up to (110000 in the logged row),
    // and the rent stays 240000. Expected must therefore come from the cycle's total, not from the
    // shares or the rent.
    const u = unit(shares, {}, { total: 120000 });
    expect(unitShares(u)).toBe(shares);
    expect(unitCollected(u)).toBe(collected);
    // `every` is true for an empty list, so the row without shares depends on the length check in
    // `unitFull`.
    expect(unitFull(u)).toBe(full);
    expect(unitExpected(u)).toBe(120000);
  });
});

describe('daysUntil', () => {
  // The target is noon UTC of the date, and part of a day rounds up. From NOW, 9 April is 29 days
  // and 21 hours off, giving 30; from MORNING it is 30 days and 4 hours, giving 31. Yesterday is
  // -1.125 days, which rounds up to -1.
  test.each([
    ['2025-03-10', MORNING, 1],
    ['2025-03-10', NOON, 0],
    ['2025-03-10', NOW, 0],
    ['2025-04-09', NOW, 30],
    ['2025-04-09', MORNING, 31],
    ['2025-03-09', NOW, -1],
    ['2025-03-01', NOW, -9],
    ['2025-06-08', NOW, 90],
    ['2025-06-09', NOW, 91],
    // across a leap day
    ['2024-03-01', Date.parse('2024-02-28T13:00:00Z'), 2],
    ['2025-03-01', Date.parse('2025-02-28T13:00:00Z'), 1],
    // an unreadable date is no number of days, not today
    ['soon', NOW, NaN],
    ['2025-13-45', NOW, NaN],
  ])('daysUntil(%p) at %p is %p', (date, now, days) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN but -0 does not match 0. At NOW the
    // 10th is -0.125 days away, which `Math.ceil` turns into -0, so that row needs the function's
    // own step back to 0.
    expect(daysUntil(date, now)).toBe(days);
  });

  test('counts from the present moment when no time is given', () => {
    const inTenDays = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    // Both answers are right, depending on when the test runs: 11 before noon UTC, 10 from noon
    // on.
    expect([10, 11]).toContain(daysUntil(inTenDays));
  });
});

describe('unitStatusText', () => {
  // A failure outranks shares still to come, so one failed and one scheduled share mention the
  // failure alone. With two logged shares, the first one's "how" is shown: Zelle, not Check.
  test.each<[string, UnitShare[], string, string]>([
    ['one failed, one unpaid', [share('failed'), share('scheduled')], '1 share failed', 'bad'],
    ['two failed', [share('failed'), share('failed'), share('paid')], '2 shares failed', 'bad'],
    ['two of three to come', [share('paid'), share('claimed'), share('processing')], '2 of 3 still to come', 'wait'],
    ['one of four to come', [share('paid'), share('paid'), share('logged'), share('scheduled')], '1 of 4 still to come', 'wait'],
    ['all paid', [share('paid'), share('paid')], 'Paid', 'paid'],
    [
      'paid with logged',
      [share('paid'), share('logged', 60000, 'Zelle'), share('logged', 60000, 'Check')],
      'Paid · Zelle logged',
      'paid',
    ],
    ['logged without how', [share('logged', 60000, null)], 'Paid', 'paid'],
  ])('%s reads %p', (_, shares, text, tone) => {
    expect(unitStatusText(unit(shares))).toEqual({ text, tone });
  });
});

describe('stats', () => {
  // `stats` sorts deposits by comparing `sent_at` as text, which follows time here because these
  // strings share one UTC format.
  const deposit = (sent_at: string, total = 240000): RentSent => ({
    due: sent_at.slice(0, 10),
    total_cents: total,
    sent_at,
  });
  const elm = unit([share('paid'), share('paid')], {
    id: 'u1',
    name: '14 Elm St',
    lease_end: '2025-06-08',
    deposits: [deposit('2025-02-27T12:00:00.000Z'), deposit('2025-01-30T12:00:00.000Z')],
  }, { due: '2025-04-01', total: 120000 });
  // Second in the list but due first, so `nextDue` can't simply be the first unit's date. Its
  // failed 76000 counts as expected, not as collected.
  const oak = unit([share('paid'), share('failed', 76000)], {
    id: 'u2',
    name: '9 Oak Ave',
    rent_cents: 152000,
    lease_end: '2025-06-09',
    deposits: [deposit('2025-02-28T12:00:00.000Z', 152000)],
  }, { due: '2025-03-15', total: 136000 });
  // Without a cycle it adds its 99000 rent to the expected sum, and nothing to the collected sum
  // or the due dates.
  const pine = unit(null, {
    id: 'u3',
    name: '3 Pine Rd',
    rent_cents: 99000,
    lease_end: '2025-03-09',
  });
  // Its one logged share makes it fully paid. Its lease ends on the day of NOW, three hours after
  // that day's noon, which still counts as 0 days away.
  const birch = unit([share('logged', 50000, 'Check')], {
    id: 'u4',
    name: '2 Birch Ln',
    lease_end: '2025-03-10',
  }, { due: '2025-04-01', total: 50000 });

  test('adds up the portfolio', () => {
    // Elm and Birch are full; Oak and Pine make up the two waiting, since waiting is whatever is
    // not full.
    const s = stats(overview([elm, oak, pine, birch]), NOW);
    expect(s.expected).toBe(120000 + 136000 + 99000 + 50000);
    expect(s.collected).toBe(120000 + 60000 + 50000);
    expect(s.full).toBe(2);
    expect(s.waiting).toBe(2);
    expect(s.nextDue).toBe('2025-03-15');
  });

  test('renewals are leases ending 0 to 90 days away, in unit order', () => {
    // Elm ends in 90 days, Oak in 91, Pine ended yesterday, Birch ends today.
    const s = stats(overview([elm, oak, pine, birch]), NOW);
    // Units are filtered and not sorted by lease end, so Elm (June) stays ahead of Birch (March).
    expect(s.renewals.map((u) => u.name)).toEqual(['14 Elm St', '2 Birch Ln']);
  });

  // Null and the empty string stop at the check for a missing date. The other two become NaN,
  // which fails both `>= 0` and `<= 90`.
  test.each([[null], [''], ['soon'], ['2025-13-45']])('a unit with the lease end %p is never a renewal', (end) => {
    expect(stats(overview([unit(null, { lease_end: end })]), NOW).renewals).toEqual([]);
  });

  test('deposits of every unit, newest first, each with its unit', () => {
    // Elm comes first in the list, yet Oak's deposit of 28 February must lead, so the sort has to
    // run across units and not within each one.
    const s = stats(overview([elm, oak, pine]), NOW);
    expect(s.lastDeposits).toEqual([
      { ...deposit('2025-02-28T12:00:00.000Z', 152000), unit: '9 Oak Ave' },
      { ...deposit('2025-02-27T12:00:00.000Z'), unit: '14 Elm St' },
      { ...deposit('2025-01-30T12:00:00.000Z'), unit: '14 Elm St' },
    ]);
  });

  test('without cycles there is no next due date, and nothing is fully paid', () => {
    const s = stats(overview([pine, unit(null, { rent_cents: 1000 })]), NOW);
    expect(s.nextDue).toBeNull();
    expect(s.full).toBe(0);
    expect(s.waiting).toBe(2);
    expect(s.expected).toBe(100000);
    expect(s.collected).toBe(0);
  });

  test('an empty portfolio is all zeros', () => {
    expect(stats(overview([]), NOW)).toEqual({
      expected: 0,
      collected: 0,
      full: 0,
      waiting: 0,
      renewals: [],
      nextDue: null,
      lastDeposits: [],
    });
  });

  test('counts renewals from the present moment when no time is given', () => {
    // Thirty days ahead counts as 30 or 31 depending on the hour, well inside the 90-day window
    // either way.
    const soon = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    expect(stats(overview([unit(null, { lease_end: soon })])).renewals).toHaveLength(1);
  });
});
