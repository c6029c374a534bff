/*
 * Pins the exact wording of the landlord's owner report and the numbers behind the forecast chart.
 * One report is built from the sample landlord, passed through `readOverview` as a loaded overview
 * would be; the table cases build typed units from the fixtures and go straight to `ownerReport`.
 * The forecast tests follow the chart's own path: `forecast` gives the months, `forecastScale` the
 * largest of them, and `barHeight` and `chartLabel` turn them into what is drawn and read out.
 * Each call is given its moment, so no expected text depends on the day the tests run.
 */
import { resetDemo } from '@/preview/sample';
import { overview as sampleOverview } from '@/preview/views';
import { readOverview } from '@/rules/overview';
import type { Unit } from '@/rules/records/landlord';
import { deposit, overviewOf, tenant, unitOf } from './report-fixtures';
import { barHeight, chartLabel, forecast, forecastScale, ownerReport, percent } from './owner-report';

// 2025-03-10 at 15:00 UTC.
const NOW = Date.parse('2025-03-10T15:00:00Z');

test('the owner report of the sample landlord', () => {
  // The reset, the view and the report share one moment. The share collected is 3820 / 5780 =
  // 66.09, shown as 66.1.
  resetDemo(NOW);
  expect(ownerReport(readOverview(sampleOverview(NOW)), NOW)).toBe(
    'Collected $3,820 of $5,780 (66.1%). 1 of 3 units are fully paid; 412 Alder Street, 1520 Pine Avenue ' +
      'still waiting on a share. Last deposit: $2,400 for 412 Alder Street on Feb 27. ' +
      '1 lease ends in the next 90 days.',
  );
});

describe('the owner report', () => {
  // Two shares of 120000 fill the fixture's default rent of 240000. One is paid and one logged, so
  // both statuses must count as in for the unit to be full.
  const paid = (name: string, more: Partial<Unit> = {}) =>
    unitOf(name, [tenant('Ana', 'paid', { amount_cents: 120000 }), tenant('Kai', 'logged', { amount_cents: 120000 })], more);
  // Starts with a space because the report joins its sentences with one.
  const NONE = ' No deposits yet. No leases end in the next 90 days.';

  // Expected money follows the unit's rent, not its shares: Oak's lone $600 share still leaves
  // $2,400 expected, hence 2400 of 7200. The renewal dates sit on the edges of the window: from
  // March 10, June 8 is day 90 and counts, June 9 is day 91 and doesn't; a lease ending today
  // counts, one that ended yesterday doesn't.
  test.each<[string, Unit[], string]>([
    ['no units: nothing expected gives 0', [], `Collected $0 of $0 (0%). 0 of 0 units are fully paid.${NONE}`],
    [
      'units expecting nothing give 0',
      [unitOf('1 Ash Ct', null, { rent_cents: 0 })],
      `Collected $0 of $0 (0%). 0 of 1 units are fully paid; 1 Ash Ct still waiting on a share.${NONE}`,
    ],
    [
      'a third collected gives 33.3',
      [unitOf('1 Ash Ct', [tenant('Ana', 'paid'), tenant('Kai', 'claimed'), tenant('Lee', 'failed')], { rent_cents: 180000 })],
      `Collected $600 of $1,800 (33.3%). 0 of 1 units are fully paid; 1 Ash Ct still waiting on a share.${NONE}`,
    ],
    [
      'everything in gives 100.0 and no waiting clause, with the fixed plural for one unit',
      [paid('2 Elm St')],
      `Collected $2,400 of $2,400 (100.0%). 1 of 1 units are fully paid.${NONE}`,
    ],
    [
      'a unit without residents is named as waiting, in overview order with the others',
      [unitOf('3 Oak Ave', [tenant('Ana', 'scheduled')]), paid('2 Elm St'), unitOf('1 Ash Ct', [])],
      `Collected $2,400 of $7,200 (33.3%). 1 of 3 units are fully paid; 3 Oak Ave, 1 Ash Ct still waiting on a share.${NONE}`,
    ],
    [
      'one renewal: lease ends',
      [paid('2 Elm St', { lease_end: '2025-06-08' }), paid('3 Oak Ave', { lease_end: '2025-06-09' })],
      'Collected $4,800 of $4,800 (100.0%). 2 of 2 units are fully paid. No deposits yet. 1 lease ends in the next 90 days.',
    ],
    [
      'two renewals: leases end; one that has ended already is none',
      [paid('2 Elm St', { lease_end: '2025-03-10' }), paid('3 Oak Ave', { lease_end: '2025-04-30' }), paid('4 Fir Way', { lease_end: '2025-03-09' })],
      'Collected $7,200 of $7,200 (100.0%). 3 of 3 units are fully paid. No deposits yet. 2 leases end in the next 90 days.',
    ],
    [
      'the newest deposit of any unit, without its year',
      [
        paid('2 Elm St', { deposits: [deposit('2025-01-30T12:00:00.000Z'), deposit('2024-12-30T12:00:00.000Z')] }),
        paid('3 Oak Ave', { deposits: [deposit('2025-02-27T18:00:00.000Z', 152050)] }),
      ],
      'Collected $4,800 of $4,800 (100.0%). 2 of 2 units are fully paid. Last deposit: $1,520.50 for 3 Oak Ave on Feb 27. No leases end in the next 90 days.',
    ],
  ])('%s', (_, units, text) => {
    expect(ownerReport(overviewOf(units), NOW)).toBe(text);
  });

  // Nothing expected gives a bare "0" instead of Infinity or NaN, while nothing collected of a
  // real sum still gets its decimal, "0.0".
  test.each([
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [1, 1, '100.0'],
    [0, 5, '0.0'],
    [1, 8, '12.5'],
    [5, 0, '0'],
    [0, 0, '0'],
  ])('%p of %p is %p%', (collected, expected, text) => {
    expect(percent(collected, expected)).toBe(text);
  });

  test('an overview with names, amounts and dates missing still reads as sentences', () => {
    // Unreadable amounts become 0 and a missing name becomes "Unit". The deposit still counts as
    // the last one, but its unreadable date drops the "on" part, and "soon" is no renewal.
    const o = readOverview({
      units: [
        { rent_cents: 'lots', cycle: { shares: [{ status: 'scheduled', amount_cents: null }] }, deposits: [{ total_cents: 'x', sent_at: 'then' }] },
        { name: '2 Elm St', lease_end: 'soon' },
      ],
    });
    const text = ownerReport(o, NOW);
    expect(text).toBe(
      'Collected $0 of $0 (0%). 0 of 2 units are fully paid; Unit, 2 Elm St still waiting on a share. Last deposit: $0 for Unit. No leases end in the next 90 days.',
    );
    expect(text).not.toMatch(/NaN|undefined|Invalid Date/);
  });
});

describe('the cash-flow forecast', () => {
  // Each rent fills different digits, so a sum shows which units were counted: 123000 is Ash, Elm
  // and Oak without Fir's 400. Oak has no lease end and is never dropped.
  const units = [
    unitOf('1 Ash Ct', null, { rent_cents: 100000, lease_end: '2025-04-01' }),
    unitOf('2 Elm St', null, { rent_cents: 20000, lease_end: '2025-05-31' }),
    unitOf('3 Oak Ave', null, { rent_cents: 3000 }),
    unitOf('4 Fir Way', null, { rent_cents: 400, lease_end: '2025-03-31' }),
  ];

  test('the next three months in UTC, each without the leases that end before its first day', () => {
    // Ash ends on April's first day and still counts for April; Fir has ended by then.
    expect(forecast(units, NOW)).toEqual([
      { label: 'Apr', cents: 123000 },
      { label: 'May', cents: 23000 },
      { label: 'Jun', cents: 3000 },
    ]);
  });

  test('the months are those of UTC, whatever the hour', () => {
    // Late on the last day of the month in UTC, and just after midnight of the next.
    expect(forecast([], Date.parse('2025-03-31T23:59:00Z')).map((m) => m.label)).toEqual(['Apr', 'May', 'Jun']);
    expect(forecast([], Date.parse('2025-04-01T00:01:00Z')).map((m) => m.label)).toEqual(['May', 'Jun', 'Jul']);
  });

  // `Date.UTC` carries a month index past 11 into the next year: November is 10, and 10 + 2 = 12
  // becomes January. The label is read back from that date, so it stays within the twelve names.
  test.each([
    ['2025-10-15T12:00:00Z', ['Nov', 'Dec', 'Jan']],
    ['2025-11-02T12:00:00Z', ['Dec', 'Jan', 'Feb']],
    ['2025-12-31T12:00:00Z', ['Jan', 'Feb', 'Mar']],
  ])('month labels across the end of a year, from %s', (at, labels) => {
    expect(forecast([], Date.parse(at)).map((m) => m.label)).toEqual(labels);
  });

  // Dates are compared as ISO text, so "2026-01-01" passes for January and falls short of
  // "2026-02-01".
  test('a lease ending on the first of January counts for January of the next year', () => {
    const u = unitOf('1 Ash Ct', null, { rent_cents: 5000, lease_end: '2026-01-01' });
    expect(forecast([u], Date.parse('2025-12-10T12:00:00Z')).map((m) => m.cents)).toEqual([5000, 0, 0]);
  });

  test('bars: the largest month is 90 high and the others in proportion, never under 4', () => {
    const months = forecast(units, NOW);
    const scale = forecastScale(months);
    expect(scale).toBe(123000);
    // June's 3000 would be about 2.2 high and is raised to 4; May's comes to about 16.8.
    expect(months.map((m) => barHeight(m.cents, scale))).toEqual([90, (23000 / 123000) * 90, 4]);
  });

  test('with all three months at 0 the scale is 1 and every bar is 4 high', () => {
    const months = forecast([unitOf('1 Ash Ct', null, { rent_cents: 0 })], NOW);
    // A scale of 0 would make each height 0 / 0, which is NaN, and the minimum of 4 would not
    // rescue it.
    expect(forecastScale(months)).toBe(1);
    expect(months.map((m) => barHeight(m.cents, forecastScale(months)))).toEqual([4, 4, 4]);
  });

  test("the chart's label names every month with its amount", () => {
    expect(chartLabel(forecast(units, NOW))).toBe('Apr $1,230, May $230, Jun $30');
  });
});
