// What the landlord screens read (`landlord_overview`): the landlord's units with their rent
// this month, deposits and history, and the answer to a landlord's question.
import type { Reply } from '../contract';
import type { HouseEvent } from './events';
import type { Cents, IsoDate, ShareStatus } from './forms';
import type { RentSent } from './house';

/** A tenant's share of a unit's rent, as the landlord sees it. */
export type UnitShare = {
  share_id: string;
  name: string;
  amount_cents: Cents;
  status: ShareStatus;
  /** how a logged payment was made ("Zelle", "Check"...) */
  logged_how: string | null;
  retry_on: IsoDate | null;
  autopay: boolean;
};

/** A unit's rent this month. */
export type UnitCycle = {
  id: string;
  due: IsoDate;
  total_cents: Cents;
  shares: UnitShare[];
};

/** An activity event of the unit's house, without its id. */
export type UnitHistoryEvent = Omit<HouseEvent, 'id'>;

/** One of the landlord's units (its id is the house's id). */
export type Unit = {
  id: string;
  /** address */
  name: string;
  rent_cents: Cents;
  due_day: number;
  lease_start: IsoDate | null;
  lease_end: IsoDate | null;
  cycle: UnitCycle | null;
  /** rent deposited to the landlord */
  deposits: RentSent[];
  /** the house's rent events; read with the unit alone (`landlord_unit`), empty in a page of units */
  history: UnitHistoryEvent[];
};

/** The figures about every unit of the landlord, beside the first page of units. */
export type UnitTotals = {
  units: number;
  expected_cents: Cents;
  collected_cents: Cents;
  full: number;
  next_due: IsoDate | null;
  /** leases ending within 90 days, today included */
  renewals: number;
};

/** The landlord's profile. */
export type LandlordProfile = {
  company: string | null;
};

/** What the landlord screens read (`landlord_overview`): a page of units, in the order they were added. */
export type Overview = {
  profile: LandlordProfile | null;
  /** payments run in test mode */
  mock: boolean;
  units: Unit[];
  /** where the next page starts, or null on the last page (absent: every unit is here) */
  after?: string | null;
  /** the first page's figures about every unit (absent or null: figured from `units`) */
  totals?: UnitTotals | null;
};

/** An answer to a landlord's question (`/landlord/ask`). */
export type AskReply = Reply<'ask'>;
