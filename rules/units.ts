// The numbers and short texts the landlord screens show about each unit and the whole
// portfolio, all read from the landlord overview.
import { isIn } from './money';
import type { RentSent } from './records/house';
import type { Overview, Unit, UnitShare, UnitTotals } from './records/landlord';

const DAY_MS = 86_400_000;

/** How a unit's rent stands: paid, something failed, or still waiting. */
export type UnitTone = 'paid' | 'bad' | 'wait';

export type UnitStatus = { text: string; tone: UnitTone };

/** A deposit together with the name of the unit it came from. */
export type UnitDeposit = RentSent & { unit: string };

export type Stats = {
  expected: number;
  collected: number;
  full: number;
  waiting: number;
  /** units whose lease ends within the next 90 days, today included */
  renewals: Unit[];
  nextDue: string | null;
  /** newest first */
  lastDeposits: UnitDeposit[];
};

/** The shares of this month's rent; none when no rent is due. */
export function unitShares(unit: Unit): UnitShare[] {
  return unit.cycle?.shares ?? [];
}

/** What has come in this month: the shares that are paid or logged. */
export function unitCollected(unit: Unit): number {
  return unitShares(unit).reduce((sum, s) => (isIn(s.status) ? sum + s.amount_cents : sum), 0);
}

/** This month's total, or the monthly rent when no rent is due yet. */
export function unitExpected(unit: Unit): number {
  return unit.cycle ? unit.cycle.total_cents : unit.rent_cents;
}

/** Every share is in (a unit with no shares is not fully paid). */
export function unitFull(unit: Unit): boolean {
  const shares = unitShares(unit);
  return shares.length > 0 && shares.every((s) => isIn(s.status));
}

/**
 * Whole days until a calendar date taken at 12:00 UTC, rounded up: a date that is today
 * gives 1 before noon UTC and 0 from noon on; past dates give negative numbers.
 */
export function daysUntil(date: string, now: number = Date.now()): number {
  const at = Date.parse(`${date.slice(0, 10)}T12:00:00Z`);
  const days = Math.ceil((at - now) / DAY_MS);
  // A date earlier today gives -0, which reads as 0; an unreadable date stays NaN, so it is
  // never counted as today.
  return days === 0 ? 0 : days;
}

/** The portfolio at a glance: money expected and in, fully paid units, renewals, deposits. */
export function stats(overview: Overview, now: number = Date.now()): Stats {
  const units = overview.units ?? [];
  let expected = 0;
  let collected = 0;
  let full = 0;
  let nextDue: string | null = null;
  for (const u of units) {
    expected += unitExpected(u);
    collected += unitCollected(u);
    if (unitFull(u)) full += 1;
    const due = u.cycle?.due;
    if (due && (nextDue === null || due < nextDue)) nextDue = due;
  }
  const renewals = units.filter((u) => {
    if (!u.lease_end) return false;
    const d = daysUntil(u.lease_end, now);
    return d >= 0 && d <= 90;
  });
  const lastDeposits = units
    .flatMap((u) => (u.deposits ?? []).map((d) => ({ ...d, unit: u.name })))
    .sort((a, b) => (a.sent_at < b.sent_at ? 1 : a.sent_at > b.sent_at ? -1 : 0));
  return { expected, collected, full, waiting: units.length - full, renewals, nextDue, lastDeposits };
}

/** The figures about every unit as the first page of units carries them, from the units themselves. */
export function unitTotals(units: Unit[], now: number = Date.now()): UnitTotals {
  const s = stats({ profile: null, mock: false, units }, now);
  return {
    units: units.length,
    expected_cents: s.expected,
    collected_cents: s.collected,
    full: s.full,
    next_due: s.nextDue,
    renewals: s.renewals.length,
  };
}

/** A unit's rent status in a few words, with the tone to show it in. */
export function unitStatusText(unit: Unit): UnitStatus {
  const shares = unitShares(unit);
  if (shares.length === 0) return { text: 'No residents yet', tone: 'wait' };
  const failed = shares.filter((s) => s.status === 'failed').length;
  if (failed > 0) {
    return { text: `${failed} ${failed === 1 ? 'share' : 'shares'} failed`, tone: 'bad' };
  }
  const notIn = shares.filter((s) => !isIn(s.status)).length;
  if (notIn > 0) return { text: `${notIn} of ${shares.length} still to come`, tone: 'wait' };
  // A logged payment says how it was made; one logged without a "how" reads plain "Paid".
  const how = shares.find((s) => s.status === 'logged')?.logged_how;
  return { text: how ? `Paid · ${how} logged` : 'Paid', tone: 'paid' };
}
