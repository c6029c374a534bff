// What the reports screen writes and draws from the landlord overview: the month's owner
// report as one paragraph, and the rent expected over the next three months.
import { day } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { Overview, Unit } from '@/rules/records/landlord';
import { stats, unitFull } from '@/rules/units';
import { named, unitName } from './unit-rows';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Collected as a share of expected, with exactly one decimal; "0" when nothing is expected. */
export function percent(collected: number, expected: number): string {
  return expected === 0 ? '0' : ((collected / expected) * 100).toFixed(1);
}

/** The owner report for the month, as one paragraph. */
export function ownerReport(overview: Overview, now: number): string {
  const units = overview.units;
  const s = stats(overview, now);
  let text = `Collected ${usd(s.collected)} of ${usd(s.expected)} (${percent(s.collected, s.expected)}%). `;
  text += `${s.full} of ${units.length} units are fully paid`;
  if (s.full < units.length) {
    // A unit without a name is "Unit" here, as on every other screen.
    const names = units.filter((u) => !unitFull(u)).map(unitName);
    text += `; ${names.join(', ')} still waiting on a share`;
  }
  text += '.';
  const last = s.lastDeposits[0];
  if (last) {
    const on = day(last.sent_at);
    text += ` Last deposit: ${usd(last.total_cents)} for ${named(last.unit, 'Unit')}${on ? ` on ${on}` : ''}.`;
  } else {
    text += ' No deposits yet.';
  }
  const r = s.renewals.length;
  text += r > 0 ? ` ${r} ${r === 1 ? 'lease ends' : 'leases end'} in the next 90 days.` : ' No leases end in the next 90 days.';
  return text;
}

/** One month of the forecast: its short name and the rent expected for it. */
export type Month = { label: string; cents: number };

/**
 * The rent expected in each of the next three months (in UTC): every unit's rent, but for
 * leases that end before the month's first day. A lease ending on the first still counts.
 */
export function forecast(units: readonly Unit[], now: number): Month[] {
  const at = new Date(now);
  const year = at.getUTCFullYear();
  const month = at.getUTCMonth();
  return [1, 2, 3].map((i) => {
    const first = new Date(Date.UTC(year, month + i, 1, 12));
    const iso = first.toISOString().slice(0, 10);
    const cents = units.reduce((sum, u) => (!u.lease_end || u.lease_end >= iso ? sum + u.rent_cents : sum), 0);
    return { label: SHORT_MONTHS[first.getUTCMonth()], cents };
  });
}

/** The largest month, but at least 1, so that an empty forecast divides by something. */
export function forecastScale(months: readonly Month[]): number {
  return Math.max(1, ...months.map((m) => m.cents));
}

/** A month's bar out of 90, never shorter than 4 so an empty month still shows. */
export function barHeight(cents: number, scale: number): number {
  return Math.max(4, (cents / scale) * 90);
}

/** What a screen reader says for the chart: every month with its amount. */
export function chartLabel(months: readonly Month[]): string {
  return months.map((m) => `${m.label} ${usd(m.cents)}`).join(', ');
}
