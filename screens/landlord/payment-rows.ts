// What the landlord's payments screen shows, cut three ways from the landlord overview: money
// on its way and deposits received, every tenant's share this month, and every lease by its
// end date. Each row is worked out here; the screen only lays them out.
import { day } from '@/rules/dates';
import { isIn, usd } from '@/rules/money';
import type { Unit, UnitShare } from '@/rules/records/landlord';
import { daysUntil, unitCollected, unitExpected, unitFull, unitShares, type UnitDeposit } from '@/rules/units';
import { TRACKING_NOTE, named, tenantName, unitName } from './unit-rows';

export type Segment = 'deposits' | 'tenants' | 'leases';

export type Tone = 'paid' | 'warn' | 'bad' | 'neutral';
export type Pilled = { text: string; tone: Tone };

/** One line of a list: `unit` is the unit it opens, or null when it cannot be pressed. */
export type PayRow = { key: string; title: string; detail: string; pill: Pilled | null; unit: string | null };

export const TEST_MODE_NOTE = 'Test mode: deposits are recorded but no money moves.';

/** The note above the deposits: how rent reaches the landlord, or that no money moves. */
export function depositsNotice(tracking: boolean, mock: boolean): Pilled | null {
  if (tracking) return { text: TRACKING_NOTE, tone: 'neutral' };
  if (mock) return { text: TEST_MODE_NOTE, tone: 'warn' };
  return null;
}

/** A unit opens its page only when it has an id to open it by. */
const opens = (u: Unit): string | null => u.id || null;

/** The parts of a detail line that are known, joined with " · ". */
const detail = (...parts: string[]): string => parts.filter(Boolean).join(' · ');

/** Units whose rent is due and not all in, in overview order, with the shares still to come. */
export function waitingRows(units: readonly Unit[]): PayRow[] {
  return units
    .filter((u) => u.cycle && !unitFull(u))
    .map((u, i) => {
      const due = day(u.cycle?.due);
      const k = unitShares(u).filter((s) => !isIn(s.status)).length;
      return {
        key: `waiting-${u.id}-${i}`,
        title: unitName(u),
        detail: detail(due ? `Rent for ${due}` : 'Rent', `${usd(unitCollected(u))} of ${usd(unitExpected(u))}`),
        pill: { text: `Waiting on ${k} ${k === 1 ? 'share' : 'shares'}`, tone: 'neutral' },
        unit: opens(u),
      };
    });
}

/** Rent deposited to the landlord, newest first as given; these rows open nothing. */
export function depositRows(deposits: readonly UnitDeposit[]): PayRow[] {
  return deposits.map((d, i) => {
    const due = day(d.due);
    const sent = day(d.sent_at, true);
    return {
      key: `deposit-${i}`,
      title: named(d.unit, 'Unit'),
      detail: detail(due ? `Rent for ${due}` : 'Rent', sent ? `sent ${sent}` : ''),
      pill: { text: usd(d.total_cents), tone: 'paid' },
      unit: null,
    };
  });
}

/** Where one tenant's share stands this month. */
export function tenantPill(share: UnitShare, tracking: boolean): Pilled {
  if (share.status === 'logged') {
    return { text: share.logged_how ? `Paid · ${share.logged_how}` : 'Paid', tone: 'paid' };
  }
  if (share.status === 'paid') return { text: 'Paid', tone: 'paid' };
  if (share.status === 'failed') return { text: 'Failed, retrying', tone: 'bad' };
  if (share.autopay && !tracking) return { text: 'Autopay scheduled', tone: 'neutral' };
  return { text: 'Not yet in', tone: 'neutral' };
}

/** Every share of every unit, units in overview order and shares in their order. */
export function tenantRows(units: readonly Unit[], tracking: boolean): PayRow[] {
  return units.flatMap((u, i) =>
    unitShares(u).map((s, j) => ({
      key: `tenant-${i}-${j}`,
      title: tenantName(s),
      detail: detail(unitName(u), usd(s.amount_cents)),
      pill: tenantPill(s, tracking),
      unit: opens(u),
    })),
  );
}

/** Units without a lease end sort after every dated one. */
const UNDATED = '9999';

/** Every unit by lease end (earliest first, ties in overview order), with the days left. */
export function leaseRows(units: readonly Unit[], now: number): PayRow[] {
  return units
    .map((u, i) => ({ u, i }))
    .sort((a, b) => {
      const x = a.u.lease_end || UNDATED;
      const y = b.u.lease_end || UNDATED;
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map(({ u, i }) => {
      const end = u.lease_end ? day(u.lease_end, true) : '';
      const d = u.lease_end ? daysUntil(u.lease_end, now) : NaN;
      return {
        key: `lease-${u.id}-${i}`,
        title: unitName(u),
        detail: `${day(u.lease_start, true) || 'Not set'} to ${end || 'not set'}`,
        pill: Number.isFinite(d) ? { text: `${d} days`, tone: d <= 90 ? 'warn' : 'neutral' } : null,
        unit: opens(u),
      };
    });
}
