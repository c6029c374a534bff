// The common forms every record is made of. Money is whole US cents in every `_cents` field;
// a date is a 10-character ISO calendar date ("2025-03-01"); a timestamp is an ISO UTC
// date-time with milliseconds and "Z".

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
