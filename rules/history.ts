// A house's history as spreadsheet files: the rent and bills a member takes away, and the rent a
// landlord's units collected in a year. Amounts are dollars with cents, dates ISO days (UTC, as
// every rent day is), and the first row names each column in plain words.
import { APP_NAME, amountText } from './apps';
import type { PayApp, ShareStatus, Timestamp } from './records/forms';
import type { BillRow, RentRow, UnitRentRow } from './records/history';

/** A file ready to hand over: its name and its text. */
export type CsvFile = { name: string; text: string };

/**
 * A spreadsheet opens a cell starting with one of these as a formula (a tab or a carriage
 * return can hide one behind white space), so such a cell is written as text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell as CSV text: quoted when it holds a comma, a quote or a line break, or looks like a formula. */
export function csvCell(value: string | number | null | undefined): string {
  const text = value == null ? '' : String(value);
  if (FORMULA_START.test(text)) return `"'${text.replace(/"/g, '""')}"`;
  if (NEEDS_QUOTES.test(text)) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

/**
 * The file's text: the header row, then a row each, with CRLF line ends. It starts with a byte
 * order mark, so that spreadsheets read names with accents as UTF-8.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly (string | number | null)[])[]): string {
  return `\uFEFF${[header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** The calendar day of a moment, in UTC; empty for none. */
export function isoDay(at: Timestamp | null): string {
  return at ? at.slice(0, 10) : '';
}

const STATE: Record<ShareStatus, string> = {
  scheduled: 'To come',
  processing: 'Processing',
  paid: 'Paid',
  logged: 'Logged by the landlord',
  claimed: 'Waiting for the leaseholder',
  failed: 'Failed',
};

const METHOD: Record<string, string> = {
  bank: 'Bank account',
  card: 'Card',
  apple_pay: 'Apple Pay',
  google_pay: 'Google Pay',
  self: "Leaseholder's own share",
};

/** How a share was paid, in words: the method, the payment app or the landlord's own note. */
function howPaid(r: RentRow): string {
  if (!r.how) return '';
  if (r.status === 'logged') return r.how;
  return METHOD[r.how] ?? APP_NAME[r.how as PayApp] ?? r.how;
}

/** How a bill share was settled, in words. */
function howSettled(via: string | null): string {
  if (via === null) return 'Not yet';
  if (via === 'payer') return 'Paid the biller';
  if (via === 'marked') return 'Marked settled by the payer';
  return via;
}

/** A file name from the house's name: lower case, words joined by hyphens. */
function slug(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'house'
  );
}

export function rentCsv(house: string, rows: readonly RentRow[]): CsvFile {
  return {
    name: `${slug(house)}-rent.csv`,
    text: toCsv(
      ['Rent due', 'Rent total', 'Person', 'Share', 'State', 'Paid on', 'How'],
      rows.map((r) => [r.due, amountText(r.total_cents), r.name, amountText(r.amount_cents), STATE[r.status] ?? r.status, isoDay(r.at), howPaid(r)]),
    ),
  };
}

export function billsCsv(house: string, rows: readonly BillRow[]): CsvFile {
  return {
    name: `${slug(house)}-bills.csv`,
    text: toCsv(
      ['Due', 'Biller', 'Bill total', 'Paid by', 'Person', 'Share', 'Settled', 'Settled on'],
      rows.map((r) => [
        r.due,
        r.biller,
        amountText(r.total_cents),
        r.paid_by,
        r.name,
        amountText(r.amount_cents),
        howSettled(r.settled_via),
        isoDay(r.settled_at),
      ]),
    ),
  };
}

export function unitRentCsv(year: number, rows: readonly UnitRentRow[]): CsvFile {
  return {
    name: `rent-collected-${year}.csv`,
    text: toCsv(
      ['Unit', 'Rent due', 'Rent', 'Collected', 'Sent on'],
      rows.map((r) => [r.unit, r.due, amountText(r.total_cents), amountText(r.collected_cents), isoDay(r.sent_at)]),
    ),
  };
}
