// Paying the caller's share and confirming roommates' payments: how the share can be paid
// (`house_pay_info`, `pay_mode`), the caller's rent history (`credit_history`), the shares
// waiting for the leaseholder (`house_claims`) and the screenshot check.
import type { Reply } from '../contract';
import type { Cents, IsoDate, PayApp, ShareStatus, Timestamp } from './forms';

/** How the caller's share can be paid this month. */
export type PayRoute = 'stripe' | 'mock' | 'track' | 'none';

/** The screenshot check's finding. */
export type Verdict = 'match' | 'check' | 'mismatch';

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

/** The screenshot check after an upload (`/house/{id}/rent-proof`). */
export type RentProofReply = Reply<'rentProof'>;
