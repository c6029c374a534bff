// A house's history to take away (`house_export_rent`, `house_export_bills`,
// `landlord_export_rent`): rows, oldest first, that the app writes out as a spreadsheet.
import type { SettledVia } from './bills';
import type { Cents, IsoDate, ShareStatus, Timestamp } from './forms';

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
