// Dates reach the app as 10-character calendar dates ("2025-03-05") or ISO timestamps.
// Both are shown by their UTC calendar day in US English, whatever the phone's own zone
// and language, so a due date reads the same on every device.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// The abbreviations US English uses for the short form ("Sep", not "Sept").
const SHORT_MONTHS = MONTHS.map((m) => m.slice(0, 3));

const DAY_MS = 86_400_000;

/** A calendar date taken at 12:00 UTC on that day, so no time zone can move it. */
function noonUtc(date: string): Date {
  return new Date(`${date}T12:00:00Z`);
}

function valid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** A calendar date or timestamp as an instant; calendar dates at noon UTC. */
function toDate(value: string): Date {
  return value.length === 10 ? noonUtc(value) : new Date(value);
}

/**
 * A short date such as "Mar 5", or "Mar 5, 2025" with the year. Empty for an empty
 * value, and for one that is not a date at all (rather than failing the screen).
 */
export function day(value: string | null | undefined, withYear = false): string {
  if (!value) return '';
  const d = toDate(value);
  if (!valid(d)) return '';
  const text = `${SHORT_MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
  return withYear ? `${text}, ${d.getUTCFullYear()}` : text;
}

/** The full month name of the date part as written, such as "March". */
export function monthName(value: string | null | undefined): string {
  if (!value) return '';
  const d = noonUtc(value.slice(0, 10));
  return valid(d) ? MONTHS[d.getUTCMonth()] : '';
}

/** The day autopay pulls a share: three calendar days before rent is due. */
export function autopayDate(due: string | null | undefined): string {
  if (!due) return '';
  const d = noonUtc(due.slice(0, 10));
  if (!valid(d)) return '';
  return new Date(d.getTime() - 3 * DAY_MS).toISOString().slice(0, 10);
}

/** The number with its English ordinal ending: 1st, 2nd, 3rd, 4th, 11th, 21st. */
export function ordinal(n: number): string {
  const lastTwo = Math.abs(n) % 100;
  const last = lastTwo % 10;
  let ending = 'th';
  if (lastTwo < 11 || lastTwo > 13) {
    if (last === 1) ending = 'st';
    else if (last === 2) ending = 'nd';
    else if (last === 3) ending = 'rd';
  }
  return `${n}${ending}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Today's calendar date where the person is (the device's own zone), as a 10-character ISO
 * date: in the evening west of UTC it is still today here, though UTC has moved on.
 */
export function localDay(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The moment a date picker starts at for a calendar date: 12:00 on that day in the device's
 * own zone. An unreadable date gives the current moment, so a picker still opens.
 */
export function localNoon(date: string | null | undefined, now: Date): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  if (!m) return new Date(now.getTime());
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return valid(at) ? at : new Date(now.getTime());
}

/**
 * The day a person picked, as a 10-character ISO date. A picker hands back the picked day at
 * the time of day it started at (12:00 in the device's zone), so the day is read in that zone:
 * read in UTC, noon in Auckland or Tonga falls on the day before.
 */
export function pickedDay(moment: Date): string {
  return valid(moment) ? localDay(moment) : '';
}
