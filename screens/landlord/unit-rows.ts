// What the landlord's units and unit pages work out from the overview: the order of the list,
// each unit's line and dots, each share's pill, the lease's progress and the history rows.
import { eventText } from '@/rules/activity';
import { day, monthName } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import type { RentSent } from '@/rules/records/house';
import type { Unit, UnitCycle, UnitHistoryEvent, UnitShare } from '@/rules/records/landlord';
import { unitFull, unitShares, type UnitTone } from '@/rules/units';
import { houseParam } from '@/screens/renter/common/params';

export type Tone = 'paid' | 'bad' | 'neutral';
export type Pilled = { text: string; tone: Tone };

export const NOT_LISTED = "That unit isn't in your list any more.";
export const TRACKING_NOTE =
  'Status is reported by each house: roommates pay the leaseholder, who confirms it and pays you directly.';

/** A unit id from a route, or "" (which is no unit) for anything else: unit ids are house ids. */
export const unitParam = houseParam;

/** A unit's status tone as a pill shows it: waiting reads neutral. */
export function pillTone(tone: UnitTone | string): Tone {
  return tone === 'paid' || tone === 'bad' ? tone : 'neutral';
}

/** A name from the overview, or the stand-in when it came without one. */
export function named(name: unknown, fallback: string): string {
  return typeof name === 'string' && name.trim() !== '' ? name : fallback;
}

export const unitName = (u: Pick<Unit, 'name'>): string => named(u.name, 'Unit');
export const tenantName = (s: Pick<UnitShare, 'name'>): string => named(s.name, 'Tenant');

/** Units still waiting on a share first, then fully paid ones; each group in overview order. */
export function unitOrder(units: readonly Unit[]): Unit[] {
  return [...units.filter((u) => !unitFull(u)), ...units.filter((u) => unitFull(u))];
}

/** What a share's dot says to a screen reader: "paid" once it is in, else its status word. */
function dotState(s: UnitShare): string {
  if (isIn(s.status)) return 'paid';
  // An overview from an older service may leave the word out.
  const word: unknown = s.status;
  return typeof word === 'string' && word !== '' ? word : 'not in';
}

/** The accessibility label of a unit's dots. */
export function dotsLabel(u: Unit): string {
  const shares = unitShares(u);
  if (shares.length === 0) return 'no shares';
  return shares.map((s) => `${tenantName(s)} ${dotState(s)}`).join(', ');
}

/** A dot's colour token: green once in, red when it failed, otherwise the separator grey. */
export function dotColor(s: UnitShare): 'green' | 'error' | 'separator' {
  if (isIn(s.status)) return 'green';
  return s.status === 'failed' ? 'error' : 'separator';
}

/** The line under a unit's name: its rent and who lives there. */
export function unitDetail(u: Unit): string {
  const shares = unitShares(u);
  const names = shares.length > 0 ? shares.map(tenantName).join(', ') : 'No residents yet';
  const rent = usd(u.rent_cents);
  return rent ? `${rent} · ${names}` : names;
}

/** The residents section's title: this month's rent and its due date, or no rent due. */
export function residentsTitle(cycle: UnitCycle | null | undefined): string {
  if (!cycle || !cycle.due || !monthName(cycle.due)) return 'Residents · no rent due';
  return `Residents · ${monthName(cycle.due)} rent, due ${day(cycle.due)}`;
}

/** The pill beside a resident on the unit page. A failed pay-mode load counts as not tracking. */
export function sharePill(s: UnitShare, tracking: boolean): Pilled {
  if (s.status === 'logged') return { text: s.logged_how ? `${s.logged_how} logged` : 'Logged', tone: 'paid' };
  if (s.status === 'paid') return { text: 'Paid', tone: 'paid' };
  if (s.status === 'failed') return { text: `Retry ${day(s.retry_on) || 'soon'}`, tone: 'bad' };
  if (s.autopay && !tracking) return { text: 'Autopay scheduled', tone: 'neutral' };
  return { text: 'Not yet in', tone: 'neutral' };
}

const at = (date: string): number => Date.parse(`${date.slice(0, 10)}T12:00:00Z`);

/**
 * How far through the lease `now` is, as a percentage from 0 to 100; null without both dates
 * (or with one that is not a date). A lease that ends on or before its start counts as over
 * once its end has come.
 */
export function leaseProgress(start: string | null | undefined, end: string | null | undefined, now: number): number | null {
  if (!start || !end) return null;
  const from = at(start);
  const to = at(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return null;
  if (to <= from) return now >= to ? 100 : 0;
  return Math.min(100, Math.max(0, ((now - from) / (to - from)) * 100));
}

export type HistoryRow = { key: string; title: string; right: string };

/** Deposits first in the unit's order, then every event but a rent sent, in the unit's order. */
export function historyRows(deposits: readonly RentSent[], history: readonly UnitHistoryEvent[]): HistoryRow[] {
  const paid = deposits.map((d, i) => {
    const amount = usd(d.total_cents);
    const sent = day(d.sent_at);
    return {
      key: `d-${i}`,
      title: monthName(d.due) ? `${monthName(d.due)} deposit` : 'Deposit',
      right: [amount, sent].filter(Boolean).join(' · '),
    };
  });
  const events = history
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => e && e.type !== 'rent_sent')
    .map(({ e, i }) => ({ key: `e-${i}`, title: eventText(e), right: day(e.at) }));
  return [...paid, ...events];
}
