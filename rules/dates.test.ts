// These run on a phone ten hours west of UTC.
require('./zone-testing').inZone('Pacific/Honolulu');

/* eslint-disable import/first */
import { autopayDate, day, localDay, localNoon, monthName, ordinal, pickedDay } from './dates';

// Guards the rest of the suite. 05:00 UTC on Mar 1 is 19:00 on Feb 28 in Honolulu; on a UTC clock,
// code that wrongly read local fields could still pass.
test('the device clock really is west of UTC', () => {
  expect(new Date('2026-03-01T05:00:00Z').getDate()).toBe(28);
  expect(new Date('2025-03-05T12:00:00Z').getHours()).toBe(2);
});

describe('day', () => {
  // Ten-character values are placed at noon UTC, while longer ones are parsed as they stand. 23:30
  // at -05:00 is 04:30 UTC on the next day, hence Mar 2.
  test.each([
    ['2025-03-05', false, 'Mar 5'],
    ['2025-03-05', true, 'Mar 5, 2025'],
    // a calendar date never slips to the day before west of UTC
    ['2025-03-01', false, 'Mar 1'],
    ['2026-01-01', true, 'Jan 1, 2026'],
    ['2024-02-29', true, 'Feb 29, 2024'],
    ['2025-09-30', false, 'Sep 30'],
    ['2025-12-31', true, 'Dec 31, 2025'],
    // a timestamp shows by its UTC calendar day
    ['2025-03-01T01:00:00Z', false, 'Mar 1'],
    ['2025-03-01T01:00:00.000Z', true, 'Mar 1, 2025'],
    ['2025-02-28T23:59:59.999Z', false, 'Feb 28'],
    ['2025-03-01T23:30:00-05:00', false, 'Mar 2'],
    ['2024-12-31T23:00:00Z', true, 'Dec 31, 2024'],
  ])('day(%p, %p) is %p', (value, withYear, text) => {
    expect(day(value, withYear)).toBe(text);
  });

  test('leaves out the year unless asked', () => {
    expect(day('2025-03-05')).toBe('Mar 5');
  });

  // "not a date" is itself ten characters long, so like "2025-13-45" it gets the noon suffix and
  // then fails to parse.
  test.each([[''], [null], [undefined], ['not a date'], ['2025-13-45']])(
    'day(%p) is the empty text',
    (value) => {
      expect(day(value)).toBe('');
    },
  );
});

describe('monthName', () => {
  // Only the first ten characters count. 23:30 on Mar 31 at -05:00 is already April in UTC, yet it
  // reads March; day would show that same value as Apr 1.
  test.each([
    ['2025-03-01', 'March'],
    ['2025-01-31', 'January'],
    ['2025-12-01', 'December'],
    ['2025-09-15', 'September'],
    // the date part as written, not moved by the timestamp's offset
    ['2025-03-31T23:30:00-05:00', 'March'],
    ['2025-04-01T00:30:00+05:00', 'April'],
    ['2025-03-01T00:00:00.000Z', 'March'],
  ])('monthName(%p) is %p', (value, name) => {
    expect(monthName(value)).toBe(name);
  });
});

describe('autopayDate', () => {
  // Three days of fixed length are taken off noon UTC, so leap years show in the result: Mar 1
  // goes back to Feb 26 in 2025 but to Feb 27 in 2024. 2000 is a leap year and 2100 is not.
  test.each([
    ['2025-03-01', '2025-02-26'],
    ['2024-03-01', '2024-02-27'],
    ['2025-01-02', '2024-12-30'],
    ['2024-03-02', '2024-02-28'],
    ['2024-03-03', '2024-02-29'],
    ['2025-03-15', '2025-03-12'],
    ['2025-11-03', '2025-10-31'],
    ['2100-03-01', '2100-02-26'],
    ['2000-03-01', '2000-02-27'],
    // a timestamp counts by the date part as written
    ['2025-03-01T00:00:00.000Z', '2025-02-26'],
    ['2025-03-01T23:00:00-08:00', '2025-02-26'],
  ])('autopayDate(%p) is %p', (due, date) => {
    expect(autopayDate(due)).toBe(date);
  });

  // The empty text returns early, while "soon" becomes an invalid date. Without the validity
  // check, toISOString would throw on it.
  test('gives the empty text for an unreadable date', () => {
    expect(autopayDate('')).toBe('');
    expect(autopayDate('soon')).toBe('');
  });
});

describe('ordinal', () => {
  // The last two digits decide first: 111 ends in 11 and takes "th", while 101 ends in 01 and
  // takes "st".
  test.each([
    [0, '0th'],
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [14, '14th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [28, '28th'],
    [31, '31st'],
    [101, '101st'],
    [102, '102nd'],
    [111, '111th'],
    [112, '112th'],
    [113, '113th'],
    [1011, '1011th'],
    [1021, '1021st'],
  ])('ordinal(%p) is %p', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });
});

describe('dates for a picker, where the person is', () => {
  // Two rows sit on the edge of a day: 10:00 UTC is midnight in Honolulu, and 09:59:59 UTC is the
  // last second of the day before.
  test.each([
    // 19:00 in Honolulu on Dec 23 is already Dec 24 in UTC; the person's today is the 23rd
    ['2026-12-24T05:00:00Z', '2026-12-23'],
    ['2026-12-23T10:00:00Z', '2026-12-23'],
    ['2027-01-01T09:59:59Z', '2026-12-31'],
    ['2024-03-01T08:00:00Z', '2024-02-29'],
  ])('localDay at %p is %p', (now, today) => {
    expect(localDay(new Date(now))).toBe(today);
  });

  test('a picker starts at noon on the date in the device zone, and picking gives the date back', () => {
    // The fallback moment lies in another year, so falling back to it by mistake would be noticed.
    const start = localNoon('2026-12-23', new Date('2026-01-01T00:00:00Z'));
    // getMonth counts from zero, so 11 is December.
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([2026, 11, 23, 12]);
    expect(pickedDay(start)).toBe('2026-12-23');
  });

  // The pattern wants exactly four, two and two digits, so an unpadded date and a full timestamp
  // both count as unreadable here, although day accepts timestamps.
  test.each(['', null, undefined, '2026-1-5', 'soon', '2026-12-23T00:00:00Z'])(
    'an unreadable date %p starts the picker now',
    (value) => {
      const now = new Date('2026-06-01T03:00:00Z');
      // Times are compared because localNoon returns a new Date and not the one passed in.
      expect(localNoon(value, now).getTime()).toBe(now.getTime());
    },
  );

  test('a day picked in the evening west of UTC stays that day', () => {
    // 20:00 on Jan 15 in Honolulu is already Jan 16 in UTC
    expect(pickedDay(new Date('2027-01-16T06:00:00Z'))).toBe('2027-01-15');
  });

  // Without the validity check the result would be the text "NaN-NaN-NaN".
  test('an impossible moment picks no date', () => {
    expect(pickedDay(new Date(Number.NaN))).toBe('');
  });
});
