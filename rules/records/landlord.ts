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
  history: UnitHistoryEvent[];
};

/** The landlord's profile. */
export type LandlordProfile = {
  company: string | null;
};

/** Everything the landlord screens read (`landlord_overview`). */
export type Overview = {
  profile: LandlordProfile | null;
  /** payments run in test mode */
  mock: boolean;
  units: Unit[];
};

/** An answer to a landlord's question (`/landlord/ask`). */
export type AskReply = Reply<'ask'>;
