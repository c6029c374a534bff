// The records that the backend service answers with. Screens, the data layer and the
// demo backend all read these one set of types.
import type { Reply } from './contract';

/** What a remote procedure yields: its result, or a refusal with a sentence for the user. */
export type RpcResult<T = unknown> =
  | { ok: true; data: T }
  | { ok: false; code: string; message: string };

/** What a web API call yields: the server's reply fields beside `ok`, or a sentence. */
export type ApiReply<T extends object = Record<string, unknown>> =
  | ({ ok: true } & T)
  | { ok: false; message: string };

/** A multipart form as the web API client sends it. */
export type ApiForm = FormData;

/** How a call is sent; `B` is the JSON body its path takes (see rules/contract). */
export type ApiOptions<B = unknown> = {
  method?: string;
  body?: B;
  form?: ApiForm;
  auth?: boolean;
};

// ---------------------------------------------------------------------------------------------
// Common forms. Money is whole US cents in every `_cents` field; a date is a 10-character ISO
// calendar date ("2025-03-01"); a timestamp is an ISO UTC date-time with milliseconds and "Z".

/** Whole US cents, signed. */
export type Cents = number;
/** A 10-character ISO calendar date, read as 12:00 UTC. */
export type IsoDate = string;
/** A full ISO 8601 UTC timestamp. */
export type Timestamp = string;

/** A member's place in a house. */
export type Role = 'organiser' | 'member';

/** How the monthly rent is divided. */
export type SplitMode = 'equal' | 'room' | 'custom';

/** Where a share stands this month; it is in when "paid" or "logged". */
export type ShareStatus = 'scheduled' | 'processing' | 'paid' | 'logged' | 'claimed' | 'failed';

/** A payment method for paying in the app (and for autopay). */
export type PayMethod = 'bank' | 'card' | 'apple_pay' | 'google_pay';

/** A payment app a roommate pays the leaseholder in. */
export type PayApp = 'venmo' | 'cashapp' | 'paypal';

/** How a share was paid: in the app, covered by the leaseholder ("self"), or in a payment app. */
export type ShareMethod = PayMethod | 'self' | PayApp;

/** How the caller's share can be paid this month. */
export type PayRoute = 'stripe' | 'mock' | 'track' | 'none';

/** The screenshot check's finding. */
export type Verdict = 'match' | 'check' | 'mismatch';

/**
 * The one `source` word of a bill read from a photo: the bills screen shows its AI chip for it,
 * and the preview writes it for its photo-read bills.
 */
export const PHOTO_SOURCE = 'photo';

/** Where a bill came from: typed in, or read from a photo. */
export type BillSource = 'manual' | typeof PHOTO_SOURCE;

// ---------------------------------------------------------------------------------------------
// my_houses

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

// ---------------------------------------------------------------------------------------------
// house_view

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

/** Every kind of activity event. */
export type EventType =
  | 'created'
  | 'joined'
  | 'left'
  | 'split_changed'
  | 'rent_changed'
  | 'share_in'
  | 'rent_sent'
  | 'share_claimed'
  | 'claim_rejected'
  | 'all_in'
  | 'leaseholder_set'
  | 'bill_added'
  | 'bill_settled'
  | 'landlord_joined'
  | 'logged'
  | 'landlord_message'
  | 'share_failed'
  | 'landlord_removed'
  | 'invite_rotated'
  | 'removed'
  | 'payment_refunded'
  | 'bill_repeated'
  | 'repeat_stopped'
  | 'bill_changed'
  | 'bill_deleted';

/** What an event carries; who, to and by hold first names. Each type fills only its own fields. */
export type EventPayload = {
  who?: string;
  to?: string;
  by?: string;
  /** "split_changed": the new split */
  mode?: string;
  /** rent, a new rent or a bill's total */
  amount_cents?: Cents;
  /** "share_in": shares still to come */
  left?: number;
  /** "rent_sent": reported by the leaseholder */
  reported?: boolean;
  /** "rent_sent" and "all_in": the rent's due date */
  due?: IsoDate;
  /** "rent_sent": shares not in when it was sent */
  short?: number;
  biller?: string;
  /** "bill_settled": the app used to pay back */
  via?: string;
  /** "logged": how the landlord was paid */
  how?: string;
  /** "landlord_message": the message */
  text?: string;
  /** "share_in": the leaseholder covered their own share rather than paying it */
  covered?: boolean;
  /** "leaseholder_set": whose own cover ended with the lease, so their share is unpaid again */
  uncovered?: string;
  /** "bill_changed": the biller and amount it had before */
  was?: string;
  old_cents?: Cents;
  /** "repeat_stopped": the payer who left the house, which stopped it */
  gone?: string;
};

/** An entry of the activity feed. */
export type HouseEvent = {
  /** rising */
  id: number;
  type: EventType;
  payload: EventPayload;
  at: Timestamp;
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
  /** newest first */
  bills: Bill[];
  /** the bills that repeat, next one first */
  repeats: BillRepeat[];
  /** newest first */
  events: HouseEvent[];
};

// ---------------------------------------------------------------------------------------------
// landlord_overview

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

// ---------------------------------------------------------------------------------------------
// house_pay_info, pay_mode, credit_history, house_claims

/** How the caller's share can be paid this month (`house_pay_info`). */
export type PayInfo = {
  route: PayRoute;
  /** the saved autopay payment method as shown to the user */
  pm_label: string | null;
  /** that method's kind */
  pm_kind: string | null;
  /** the caller's share status */
  share_status: ShareStatus;
  /** why the last payment failed */
  failure: string | null;
  /** who receives the rent */
  payee: string | null;
  /** since when that payee receives rent */
  payee_since: Timestamp | null;
  /** autopay is paused because the share went up */
  autopay_paused: boolean;
  /** the amount autopay was agreed for */
  autopay_cents: Cents | null;
};

/** "tracking" when each house reports its own rent status (`pay_mode`); screens test only for it. */
export type PayMode = 'tracking' | 'payments';

/** One month of the caller's rent history (`credit_history`), newest first. */
export type Credit = {
  /** house name */
  house: string;
  due: IsoDate;
  amount_cents: Cents;
  paid_at: Timestamp;
  on_time: boolean;
  /** what it was paid through */
  how: string;
};

/** What the screenshot check read, for the leaseholder. */
export type Proof = {
  id: string;
  /** where the screenshot is kept in the "rent-proofs" bucket; empty for none */
  path: string;
  verdict: Verdict;
  /** sentences for the leaseholder */
  reasons: string[];
  /** which app the screenshot is from */
  app: string;
  amount_cents: Cents;
  recipient: string;
  paid_on: IsoDate;
};

/** A share waiting for the leaseholder's confirmation (`house_claims`). */
export type Claim = {
  share_id: string;
  name: string;
  amount_cents: Cents;
  via: PayApp | null;
  claimed_at: Timestamp;
  proof: Proof | null;
};

// ---------------------------------------------------------------------------------------------
// Web API replies (the fields beside `ok`)

/** A house looked up by its invite code, before joining (`/preview/house/{code}`). */
export type FoundHouse = {
  name: string;
  rent_cents: Cents;
  due_day: number;
  /** number of members */
  members: number;
};

/** The server's optional features (`/config`); a missing one counts as false. */
export type ServerConfig = {
  ai?: boolean;
  payments?: boolean;
  emailLinks?: boolean;
  emailCode?: boolean;
};

/** The screenshot check after an upload (`/house/{id}/rent-proof`). */
export type RentProofReply = Reply<'rentProof'>;

/** An answer to a landlord's question (`/landlord/ask`). */
export type AskReply = Reply<'ask'>;

// ---------------------------------------------------------------------------------------------
// A house's history to take away (`house_export_rent`, `house_export_bills`,
// `landlord_export_rent`): rows, oldest first, that the app writes out as a spreadsheet.

/** One member's share of one month's rent. */
export type RentRow = {
  /** the month's due date */
  due: IsoDate;
  total_cents: Cents;
  name: string;
  amount_cents: Cents;
  status: ShareStatus;
  /** when it was paid, logged or said to be paid; null while it is still to come */
  at: Timestamp | null;
  /** the method, the landlord's note or the payment app; null while it is still to come */
  how: string | null;
};

/** One member's share of one bill. */
export type BillRow = {
  due: IsoDate;
  biller: string;
  total_cents: Cents;
  /** who paid the biller */
  paid_by: string;
  name: string;
  amount_cents: Cents;
  settled_via: SettledVia;
  settled_at: Timestamp | null;
};

/** One month of one of a landlord's units. */
export type UnitRentRow = {
  unit: string;
  due: IsoDate;
  total_cents: Cents;
  /** what its tenants paid in, in the app or logged by the landlord */
  collected_cents: Cents;
  /** when the house sent it on; null while it has not */
  sent_at: Timestamp | null;
};

/** The kinds of reminder a person's phone gets, in the order the account screen lists them. */
export const REMINDER_KINDS = [
  'rent_due',
  'payment_failed',
  'claim_waiting',
  'claim_answered',
  'bill_added',
  'landlord_message',
  'unit_paid',
] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

/** Which kinds a person gets (`reminder_choices`, `reminder_choose`): each on unless switched off. */
export type ReminderChoices = Record<ReminderKind, boolean>;
