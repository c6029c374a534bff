// What a person's phone is reminded of: the kinds, and which of them the person gets.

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
