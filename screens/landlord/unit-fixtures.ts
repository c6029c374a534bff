// Small landlord overviews for the landlord screens' tests.
import type { Overview, Unit, UnitCycle, UnitShare } from '@/rules/records/landlord';
import type { RpcResult } from '@/rules/records/transport';

export function unitShare(over: Partial<UnitShare> = {}): UnitShare {
  return {
    share_id: 's-1',
    name: 'Ana',
    amount_cents: 60000,
    status: 'scheduled',
    logged_how: null,
    retry_on: null,
    autopay: false,
    ...over,
  };
}

export function cycle(shares: UnitShare[], over: Partial<UnitCycle> = {}): UnitCycle {
  return { id: 'c-1', due: '2025-03-01', total_cents: shares.reduce((s, x) => s + x.amount_cents, 0), shares, ...over };
}

/** A unit with this month's shares; `shares` null gives a unit with no rent due. */
export function unit(id: string, shares: UnitShare[] | null, over: Partial<Unit> = {}): Unit {
  return {
    id,
    name: `${id} Birch Rd`,
    rent_cents: 120000,
    due_day: 1,
    lease_start: '2024-09-01',
    lease_end: '2025-08-31',
    cycle: shares ? cycle(shares) : null,
    deposits: [],
    history: [],
    ...over,
  };
}

export function overview(units: Unit[], over: Partial<Overview> = {}): Overview {
  return { profile: { company: 'Birch Homes' }, mock: false, units, ...over };
}

/** What `landlord_unit` answers for `args` where the landlord's units are those of `view`. */
export function unitReply(view: RpcResult<Overview>, args: { p_house?: string } = {}): RpcResult<Unit | null> {
  return view.ok ? { ok: true, data: view.data.units.find((u) => u.id === args.p_house) ?? null } : view;
}
