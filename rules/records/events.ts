// The house's activity feed, as `house_view` and the landlord's units carry it.
import type { Cents, IsoDate, Timestamp } from './forms';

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
