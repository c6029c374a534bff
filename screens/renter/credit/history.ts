// The renter's rent history as the credit screen shows and shares it: the streak of on-time
// months, the month bars, the rows and the text for the share sheet.
import { day, monthName } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { Credit } from '@/rules/records/pay';

/** The bars show the five newest months and the list the twelve newest. */
export const BARS = 5;
export const ROWS = 12;

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The entries the app can read, newest first as they came. One without a month, an amount or
 * a payment date it can read is left out rather than shown as a blank.
 */
export function readCredit(data: unknown): Credit[] {
  if (!Array.isArray(data)) return [];
  const entries: Credit[] = [];
  for (const raw of data) {
    if (typeof raw !== 'object' || raw === null) continue;
    const e = raw as Record<string, unknown>;
    const { due, amount_cents, paid_at } = e;
    if (typeof due !== 'string' || !CALENDAR_DATE.test(due) || monthName(due) === '') continue;
    if (typeof amount_cents !== 'number' || !Number.isInteger(amount_cents)) continue;
    if (typeof paid_at !== 'string' || day(paid_at) === '') continue;
    entries.push({
      house: typeof e.house === 'string' ? e.house : '',
      due,
      amount_cents,
      paid_at,
      on_time: e.on_time === true,
      how: typeof e.how === 'string' ? e.how : '',
    });
  }
  return entries;
}

/** On-time months in a row, counted from the newest until the first late one. */
export function streak(entries: readonly Credit[]): number {
  let n = 0;
  while (n < entries.length && entries[n].on_time) n += 1;
  return n;
}

export type MonthBar = { key: string; short: string; label: string; onTime: boolean };

/** A bar for each of the five newest months, the oldest of them first. */
export function monthBars(entries: readonly Credit[]): MonthBar[] {
  return entries
    .slice(0, BARS)
    .reverse()
    .map((e, i) => {
      const month = monthName(e.due);
      return {
        key: `${e.due}-${i}`,
        short: month.slice(0, 3),
        label: `${month}: ${e.on_time ? 'on time' : 'paid late'}`,
        onTime: e.on_time,
      };
    });
}

/** A row of the list: "March · 412 Alder Street", "$600.00 · on time, Feb 26". */
export function creditRow(e: Credit): { title: string; detail: string } {
  const when = e.on_time ? `on time, ${day(e.paid_at)}` : `paid ${day(e.paid_at)}`;
  const title = e.house ? `${monthName(e.due)} · ${e.house}` : monthName(e.due);
  return { title, detail: `${usd(e.amount_cents, { cents: true })} · ${when}` };
}

/** The whole history as the share sheet gets it: a heading, then one line per month. */
export function historyText(entries: readonly Credit[]): string {
  const lines = entries.map((e) => {
    const month = `${monthName(e.due)} ${e.due.slice(0, 4)}`;
    const status = `${e.on_time ? 'on time' : 'late'} (paid ${day(e.paid_at, true)})`;
    // An entry without a house name leaves its part out rather than an empty one.
    return [month, e.house, usd(e.amount_cents, { cents: true }), status].filter(Boolean).join(' · ');
  });
  return ['haviko rent history', ...lines].join('\n');
}
