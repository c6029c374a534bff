/*
 * These tests fix how loosely typed data becomes an `Overview`. The small readers for dates,
 * timestamps and amounts come first, each with the value it falls back to, and then whole
 * overviews and single units show those fallbacks in place. Bad input is expected to give an empty
 * value, zero or null, never an exception.
 */
import { dateOf, numberOf, readOverview, readUnit, stampOf } from './overview';
import type { Overview } from './records/landlord';

// A date has to exist in the calendar as well as have the right shape. `Date.UTC` would roll 30
// February 2025 over to 2 March, so a reader that trusts it without comparing the day would fail
// here. A full timestamp is cut to its date part.
test.each([
  ['2025-03-01', '2025-03-01'],
  ['2024-02-29', '2024-02-29'],
  ['2025-05-31T00:00:00.000Z', '2025-05-31'],
  ['2025-02-29', null],
  ['2025-02-30', null],
  ['2025-13-01', null],
  ['25-3-1', null],
  ['soon', null],
  ['', null],
  [20250301, null],
  [null, null],
])('the calendar date %p reads as %p', (value, date) => {
  expect(dateOf(value)).toBe(date);
});

// A readable timestamp is kept as written, even a bare date with no time. The fallback is an empty
// string, where a calendar date's is null, and a number of milliseconds is refused because it is
// not text.
test.each([
  ['2025-02-27T12:00:00.000Z', '2025-02-27T12:00:00.000Z'],
  ['2025-01-30', '2025-01-30'],
  ['2025-02-30', ''],
  ['yesterday', ''],
  [1740657600000, ''],
  [undefined, ''],
])('the timestamp %p reads as %p', (value, stamp) => {
  expect(stampOf(value)).toBe(stamp);
});

// Numeric text counts, but plain `Number()` is not enough: it turns true into 1 and 'abc' into
// NaN, and both must come out as 0.
test.each([
  [60000, 60000],
  [-150, -150],
  ['60000', 60000],
  ['', 0],
  ['  ', 0],
  ['abc', 0],
  [NaN, 0],
  [Infinity, 0],
  [null, 0],
  [undefined, 0],
  [{}, 0],
  [true, 0],
])('the amount %p counts as %p', (value, cents) => {
  expect(numberOf(value)).toBe(cents);
});

test('an overview in its expected form reads unchanged', () => {
  const overview: Overview = {
    profile: { company: 'Birchwood Property Co.' },
    mock: true,
    units: [
      {
        id: 'u-elm',
        name: '2 Elm St',
        rent_cents: 240000,
        due_day: 1,
        lease_start: '2024-06-01',
        lease_end: '2025-05-31',
        cycle: {
          id: 'c-u-elm',
          due: '2025-04-01',
          total_cents: 240000,
          shares: [
            { share_id: 'u-elm-0', name: 'Ana', amount_cents: 120000, status: 'logged', logged_how: 'Zelle', retry_on: null, autopay: true },
            { share_id: 'u-elm-1', name: 'Kai', amount_cents: 120000, status: 'failed', logged_how: null, retry_on: '2025-03-12', autopay: false },
          ],
        },
        deposits: [{ due: '2025-03-01', total_cents: 240000, sent_at: '2025-02-27T12:00:00.000Z' }],
        history: [{ type: 'rent_sent', payload: { amount_cents: 240000 }, at: '2025-02-27T12:00:00.000Z' }],
      },
      {
        id: 'u-oak',
        name: '3 Oak Ave',
        rent_cents: 99000,
        due_day: 5,
        lease_start: null,
        lease_end: null,
        cycle: null,
        deposits: [],
        history: [],
      },
    ],
  };
  // The trip through JSON gives the reader plain parsed data, separate from the expected object.
  // The second unit has null dates, no cycle and empty lists, which must survive as they are.
  expect(readOverview(JSON.parse(JSON.stringify(overview)))).toEqual(overview);
});

test('a unit with fields missing or of the wrong kind gets empty values in their place', () => {
  // The share 'x' is dropped because it is not an object, while the empty share beside it is kept
  // and gets the id '0'. The unit itself is kept with an empty id, unlike in `readUnit`, where a
  // missing id means no unit.
  expect(readOverview({ profile: {}, units: [{ cycle: { shares: [{}, 'x'] }, deposits: 'none', history: [{}] }] })).toEqual({
    profile: { company: null },
    mock: false,
    units: [
      {
        id: '',
        name: '',
        rent_cents: 0,
        due_day: 0,
        lease_start: null,
        lease_end: null,
        cycle: {
          id: '',
          due: '',
          total_cents: 0,
          shares: [{ share_id: '0', name: '', amount_cents: 0, status: '', logged_how: null, retry_on: null, autopay: false }],
        },
        deposits: [],
        history: [{ type: '', payload: {}, at: '' }],
      },
    ],
  });
});

describe('a page of units and one unit', () => {
  // A null `totals` stays null, but one that is present with bad figures becomes a full set of
  // zeros, with a null `next_due` for the impossible 30 February.
  test.each([
    ['a first page of many', { after: '2026-01-01T00:00:00.000000~u', totals: { units: 120, expected_cents: 9, collected_cents: 3, full: 1, next_due: '2026-02-01', renewals: 2 } },
      { after: '2026-01-01T00:00:00.000000~u', totals: { units: 120, expected_cents: 9, collected_cents: 3, full: 1, next_due: '2026-02-01', renewals: 2 } }],
    ['a later page', { after: null, totals: null }, { after: null, totals: null }],
    ['figures of the wrong kind', { after: 7, totals: { units: 'many', next_due: '2026-02-30' } },
      { after: null, totals: { units: 0, expected_cents: 0, collected_cents: 0, full: 0, next_due: null, renewals: 0 } }],
  ])('%s reads where the next page starts and the figures beside it', (_, raw, read) => {
    expect(readOverview({ profile: null, mock: false, units: [], ...raw })).toEqual({ profile: null, mock: false, units: [], ...read });
  });

  test.each([null, 'u1', {}, { id: '' }])('%j is no unit', (raw) => {
    expect(readUnit(raw)).toBeNull();
  });

  test('a unit reads with its history', () => {
    const u = readUnit({ id: 'u1', name: '2 Elm St', history: [{ type: 'logged', payload: { who: 'Ana' }, at: '2026-01-02T10:00:00Z' }] });
    // `toMatchObject` compares just the fields listed, so the defaults of the others are not
    // checked here; the absent cycle must read as null.
    expect(u).toMatchObject({ id: 'u1', name: '2 Elm St', cycle: null, history: [{ type: 'logged', payload: { who: 'Ana' }, at: '2026-01-02T10:00:00Z' }] });
  });
});
