// What the house home works out from its records: share pills, owed bills, the links and the
// notices other screens leave behind when they return here.
import { autopayDate, day } from '@/rules/dates';
import { isIn } from '@/rules/money';
import type { Bill } from '@/rules/records/bills';
import type { Leaseholder, Share } from '@/rules/records/house';
import type { PayRoute } from '@/rules/records/pay';

export type Tone = 'paid' | 'warn' | 'bad' | 'neutral';
export type Pilled = { text: string; tone: Tone };

/**
 * The pill beside a share. `lh` is the leaseholder when the house tracks app payments, and
 * null otherwise (a claim then waits for "leaseholder").
 */
export function sharePill(share: Share, route: PayRoute, lh: Leaseholder | null, due: string): Pilled {
  if (isIn(share.status)) return { text: 'Paid', tone: 'paid' };
  if (share.status === 'claimed') {
    if (route === 'track' && lh?.you) return { text: 'To confirm', tone: 'neutral' };
    return { text: `Waiting for ${lh ? lh.name : 'leaseholder'}`, tone: 'neutral' };
  }
  if (route === 'track') return { text: 'Not yet in', tone: 'neutral' };
  if (share.status === 'failed') return { text: `Retry ${share.retry_on ? day(share.retry_on) : 'soon'}`, tone: 'bad' };
  if (share.status === 'processing') return { text: 'On its way', tone: 'neutral' };
  if (share.autopay) return { text: `Autopay ${day(autopayDate(due))}`, tone: 'neutral' };
  return { text: 'Not yet in', tone: 'neutral' };
}

export type Owed = { bill: Bill; cents: number };

/** My unpaid parts of bills someone else paid, in the order of the bills. */
export function billsIOwe(bills: readonly Bill[]): Owed[] {
  const owed: Owed[] = [];
  for (const bill of bills) {
    if (bill.paid_by_you) continue;
    for (const share of bill.shares) {
      if (share.you && !share.settled_via) owed.push({ bill, cents: share.amount_cents });
    }
  }
  return owed;
}

/** A link as it reads on screen: without "https://" or "http://". */
export function shownLink(link: string): string {
  return link.replace(/^https?:\/\//i, '');
}

/** Notices for the `paid` words the pay screen returns with (except "1", worded by the screen). */
export const PAID_NOTICE: Record<string, Pilled> = {
  processing: {
    tone: 'neutral',
    text: "Your bank payment is on its way. It takes about 4 business days; we'll mark it paid when it clears.",
  },
  failed: { tone: 'bad', text: "That payment didn't go through. Nothing was charged; try again from Pay my share." },
  verify: {
    tone: 'warn',
    text: "Your bank needs one more step: Stripe has emailed you to confirm the account. Your share isn't paid until then.",
  },
  checking: { tone: 'neutral', text: "We're checking with Stripe. Pull down to refresh in a moment." },
};

/** The notice for a `paid` parameter; `allIn` is whether a loaded cycle has every share in. */
export function paidNotice(paid: string | undefined, allIn: boolean): Pilled | null {
  if (paid === undefined) return null;
  if (paid === '1') {
    const rest = allIn ? "Everyone's paid." : "We'll send the rent once everyone's in.";
    return { tone: 'paid', text: `Your share is in. ${rest}` };
  }
  return Object.prototype.hasOwnProperty.call(PAID_NOTICE, paid) ? PAID_NOTICE[paid] : null;
}
