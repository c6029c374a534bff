// The landlord overview as the landlord screens read it. What arrives is checked field by
// field once, so that a unit without a name, an amount that is not a number or a date that
// cannot be read never turns into "NaN", "undefined" or "Invalid Date" further on: an amount
// the app cannot read counts as nothing, and a date it cannot read as no date.
import type { IsoDate, ShareStatus, Timestamp } from './records/forms';
import type { RentSent } from './records/house';
import type { Overview, Unit, UnitCycle, UnitHistoryEvent, UnitShare, UnitTotals } from './records/landlord';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A finite number (cents, a day); anything else, but a numeric text, counts as 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * A calendar date as its 10 characters, or null when it is not a real day (a timestamp gives
 * its date part; "2025-02-30" is no day, though a lenient parser would call it March 2).
 */
export function dateOf(value: unknown): IsoDate | null {
  if (typeof value !== 'string') return null;
  const date = value.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const at = new Date(`${date}T12:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === date ? date : null;
}

/** A timestamp that names an instant, or the empty text. */
export function stampOf(value: unknown): Timestamp {
  const s = text(value);
  if (!s) return '';
  const at = s.length === 10 ? dateOf(s) : Number.isNaN(Date.parse(s)) ? null : s;
  return at ?? '';
}

function share(raw: Json, i: number): UnitShare {
  return {
    share_id: text(raw.share_id) || String(i),
    name: text(raw.name),
    amount_cents: numberOf(raw.amount_cents),
    status: text(raw.status) as ShareStatus,
    logged_how: text(raw.logged_how) || null,
    retry_on: dateOf(raw.retry_on),
    autopay: raw.autopay === true,
  };
}

function cycle(raw: unknown): UnitCycle | null {
  if (!isRecord(raw)) return null;
  return {
    id: text(raw.id),
    due: dateOf(raw.due) ?? '',
    total_cents: numberOf(raw.total_cents),
    shares: list(raw.shares).map(share),
  };
}

function deposit(raw: Json): RentSent {
  return { due: dateOf(raw.due) ?? '', total_cents: numberOf(raw.total_cents), sent_at: stampOf(raw.sent_at) };
}

function unit(raw: Json): Unit {
  return {
    id: text(raw.id),
    name: text(raw.name),
    rent_cents: numberOf(raw.rent_cents),
    due_day: numberOf(raw.due_day),
    lease_start: dateOf(raw.lease_start),
    lease_end: dateOf(raw.lease_end),
    cycle: cycle(raw.cycle),
    deposits: list(raw.deposits).map(deposit),
    history: list(raw.history).map((e) => ({
      type: text(e.type) as UnitHistoryEvent['type'],
      payload: isRecord(e.payload) ? e.payload : {},
      at: stampOf(e.at),
    })),
  };
}

function totals(raw: unknown): UnitTotals | null {
  if (!isRecord(raw)) return null;
  return {
    units: numberOf(raw.units),
    expected_cents: numberOf(raw.expected_cents),
    collected_cents: numberOf(raw.collected_cents),
    full: numberOf(raw.full),
    next_due: dateOf(raw.next_due),
    renewals: numberOf(raw.renewals),
  };
}

/**
 * A page of the overview with every field in its expected form; anything else reads as no
 * units. `after` is where the next page starts (null on the last page) and `totals` the first
 * page's figures about every unit.
 */
export function readOverview(raw: unknown): Overview {
  if (!isRecord(raw)) return { profile: null, mock: false, units: [] };
  const profile = isRecord(raw.profile) ? { company: text(raw.profile.company) || null } : null;
  const o: Overview = { profile, mock: raw.mock === true, units: list(raw.units).map(unit) };
  // A reply without them holds every unit (the preview's fixtures, an older service).
  if ('after' in raw) o.after = text(raw.after) || null;
  if ('totals' in raw) o.totals = totals(raw.totals);
  return o;
}

/** One unit as its page reads it (`landlord_unit`), or null when the reply holds none. */
export function readUnit(raw: unknown): Unit | null {
  return isRecord(raw) && text(raw.id) ? unit(raw) : null;
}
