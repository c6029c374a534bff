// Small landlord overviews for the payments and reports tests: a unit is a name, its rent,
// its tenants' statuses and whatever else a case changes.
import type { ShareStatus } from '@/rules/records/forms';
import type { RentSent } from '@/rules/records/house';
import type { Overview, Unit, UnitShare } from '@/rules/records/landlord';

export const tenant = (name: string, status: ShareStatus, more: Partial<UnitShare> = {}): UnitShare => ({
  share_id: `s-${name.toLowerCase()}`,
  name,
  amount_cents: 60000,
  status,
  logged_how: null,
  retry_on: null,
  autopay: false,
  ...more,
});

/** A unit with a cycle of the given shares due on 2025-04-01, or no cycle for null. */
export const unitOf = (name: string, shares: UnitShare[] | null, more: Partial<Unit> = {}): Unit => {
  const id = `u-${name.split(' ')[1]?.toLowerCase() ?? name.toLowerCase()}`;
  const rent = more.rent_cents ?? 240000;
  return {
    id,
    name,
    rent_cents: rent,
    due_day: 1,
    lease_start: null,
    lease_end: null,
    cycle: shares ? { id: `c-${id}`, due: '2025-04-01', total_cents: rent, shares } : null,
    deposits: [],
    history: [],
    ...more,
  };
};

export const deposit = (sent_at: string, total_cents = 240000, due = '2025-03-01'): RentSent => ({
  due,
  total_cents,
  sent_at,
});

export const overviewOf = (units: Unit[], more: Partial<Overview> = {}): Overview => ({
  profile: null,
  mock: false,
  units,
  ...more,
});
