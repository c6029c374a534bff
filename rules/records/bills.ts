// The bills a house splits among its members, as `house_view` carries them: each bill with its
// members' parts, and the bills that repeat.
import type { Cents, IsoDate } from './forms';

/**
 * The one `source` word of a bill read from a photo: the bills screen shows its AI chip for it,
 * and the preview writes it for its photo-read bills.
 */
export const PHOTO_SOURCE = 'photo';

/** Where a bill came from: typed in, or read from a photo. */
export type BillSource = 'manual' | typeof PHOTO_SOURCE;

/**
 * How a member stands on a bill: null while not paid back, "payer" for who paid the biller,
 * "marked" when the payer marked it paid back, or the app's name ("Venmo", "Cash App", "PayPal").
 */
export type SettledVia = string | null;

/** One member's part of a bill. */
export type BillShare = {
  member_id: string;
  name: string;
  you: boolean;
  amount_cents: Cents;
  settled_via: SettledVia;
};

/** A utility bill split among the members. */
export type Bill = {
  id: string;
  /** who the bill is from */
  biller: string;
  total_cents: Cents;
  due: IsoDate;
  source: BillSource;
  /** member id of who paid the biller */
  paid_by: string;
  paid_by_name: string;
  paid_by_you: boolean;
  /** the caller added it, so may change or delete it until a roommate settles their part */
  added_by_you: boolean;
  /** one per member, in member order */
  shares: BillShare[];
};

/** A bill that is added again on its day, until it ends or is stopped. */
export type BillRepeat = {
  id: string;
  biller: string;
  total_cents: Cents;
  every: 'month' | 'week';
  next_due: IsoDate;
  /** how many bills in all, the first included; null for no end */
  times: number | null;
  /** the last day one may fall on; null for no end */
  until: IsoDate | null;
  paid_by_name: string;
  set_by_name: string;
  /** the caller pays it or set it up, so may stop it */
  can_stop: boolean;
};

/**
 * Where the bills a house's view leaves out begin: the view carries every open bill and the
 * newest closed ones, and the older closed bills are read a page at a time from `before`.
 */
export type BillsMore = {
  /** where the first page of older bills starts */
  before: string;
  /** how many of the view's bills come before that page; the view's bills after those are older open ones */
  shown: number;
};

/** A page of a house's bills, newest first (`house_bills_page`). */
export type BillsPage = {
  bills: Bill[];
  /** where the next page starts; null when no older bill is left */
  before: string | null;
};
