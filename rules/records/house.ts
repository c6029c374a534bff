// A house as its members read it: the caller's list of houses (`my_houses`), one house with
// its members, this month's rent, its bills and its activity (`house_view`), and a house
// looked up by its invite code before joining.
import type { Bill, BillRepeat, BillsMore } from './bills';
import type { HouseEvent } from './events';
import type { Cents, IsoDate, PayMethod, Role, ShareMethod, ShareStatus, SplitMode, Timestamp } from './forms';

/** One house in the caller's list (`my_houses`). */
export type HouseSummary = {
  /** house id */
  id: string;
  /** house name or address */
  name: string;
  /** monthly rent */
  rent_cents: Cents;
  /** the caller's role in the house */
  role: Role;
  /** the caller's monthly share */
  share_cents: Cents;
  /** due date of the current rent */
  due: IsoDate;
  /** shares in this month */
  in: number;
  /** shares expected */
  of: number;
  /** status of the caller's share */
  mine: ShareStatus;
};

/** The house itself as its members see it. */
export type HouseInfo = {
  id: string;
  /** name or address */
  name: string;
  rent_cents: Cents;
  /** day of the month rent is due */
  due_day: number;
  split_mode: SplitMode;
  lease_start: IsoDate | null;
  lease_end: IsoDate | null;
  /** code of the invite link: site + "/h/" + code */
  invite_code: string;
  /** code of the landlord link: site + "/l/" + code */
  landlord_code: string | null;
  /** a landlord has added the house */
  has_landlord: boolean;
};

/** The caller's own place in the house. */
export type Me = {
  member_id: string;
  role: Role;
  /** the caller's monthly share */
  share_cents: Cents;
  /** autopay is on for the caller */
  autopay: boolean;
  /** the caller's autopay method */
  pay_method: PayMethod;
  /** the caller joined the house card waitlist */
  waitlisted: boolean;
  /** the caller is the leaseholder */
  leaseholder: boolean;
};

/** A member's payment-app handles; each is null when not set. */
export type PayHandles = {
  venmo: string | null;
  cashapp: string | null;
  paypal: string | null;
};

/** The member on the lease, with the handles roommates pay them at. */
export type Leaseholder = PayHandles & {
  member_id: string;
  /** "Someone" when the id is not a member */
  name: string;
  /** it is the caller */
  you: boolean;
};

/** A member of the house, in house order. */
export type Member = {
  id: string;
  name: string;
  you: boolean;
  role: Role;
  /** that member's monthly share under the current split */
  share_cents: Cents;
  /** the room size used by the "room" split */
  room_weight: number | null;
  /** the amount set by the "custom" split */
  custom_cents: Cents | null;
};

/** One member's share of this month's rent. */
export type Share = {
  member_id: string;
  name: string;
  /** it is the caller's share */
  you: boolean;
  amount_cents: Cents;
  status: ShareStatus;
  /** autopay will pull it */
  autopay: boolean;
  /** when a failed payment is tried again */
  retry_on: IsoDate | null;
  /** how it was paid; shown only to its member and to the leaseholder */
  method: ShareMethod | null;
  /** card fee paid on top */
  fee_cents: Cents | null;
  /** when the member said they paid the leaseholder */
  claimed_at: Timestamp | null;
};

/** This month's rent. */
export type Cycle = {
  id: string;
  due: IsoDate;
  total_cents: Cents;
  shares: Share[];
};

/** A rent paid to the landlord. */
export type RentSent = {
  due: IsoDate;
  total_cents: Cents;
  sent_at: Timestamp;
};

/** One house as its member sees it (`house_view`). */
export type HouseView = {
  house: HouseInfo;
  me: Me;
  /** payments run in test mode: no money moves */
  mock: boolean;
  /** roommates pay the leaseholder in payment apps, and the leaseholder confirms */
  tracking: boolean;
  leaseholder: Leaseholder | null;
  members: Member[];
  /** null when no rent is due yet */
  cycle: Cycle | null;
  last_sent: RentSent | null;
  /** every open bill and the newest closed ones, newest first */
  bills: Bill[];
  /** null when the view's bills are all the house has */
  bills_more: BillsMore | null;
  /** the bills that repeat, next one first */
  repeats: BillRepeat[];
  /** newest first */
  events: HouseEvent[];
};

/** A house looked up by its invite code, before joining (`/preview/house/{code}`). */
export type FoundHouse = {
  name: string;
  rent_cents: Cents;
  due_day: number;
  /** number of members */
  members: number;
};
