// What a bill card says about who has paid whom back, worked out from the bill alone.
import { usd } from '@/rules/money';
import type { Bill, BillShare } from '@/rules/records/bills';

/** The word a share carries when the payer, not its owner, marked it as paid back. */
export const MARKED = 'marked';
/** The word on the payer's own share. */
export const PAYER = 'payer';

/** What follows a name on a share line: who paid the bill, and how each part was paid back. */
export function shareSuffix(via: string | null | undefined): string {
  if (!via) return '';
  if (via === PAYER) return ' · paid the bill';
  // The payer said it arrived; how it was paid is not known.
  if (via === MARKED) return ' · paid back';
  return ` · paid back in ${via}`;
}

/** Names joined as they are said: "Jordan and Priya and Sam". */
export function joinNames(names: readonly string[]): string {
  return names.join(' and ');
}

/** My own part of a bill: what I still owe the payer, how I paid them back, or nothing. */
export type MyPart = { owe: true; text: string } | { owe: false; text: string } | null;

export function myPart(bill: Bill): MyPart {
  const mine = bill.shares.find((s) => s.you);
  if (!mine) return null;
  const payer = bill.paid_by_name;
  if (!mine.settled_via) {
    const amount = usd(mine.amount_cents, { cents: true });
    return { owe: true, text: `Pay ${payer} back ${amount} in the app you already use, then mark it here.` };
  }
  if (mine.settled_via === PAYER) return null;
  if (mine.settled_via === MARKED) return { owe: false, text: `You paid ${payer} back.` };
  return { owe: false, text: `You paid ${payer} back in ${mine.settled_via}.` };
}

/** The shares still owed to the payer, in share order. */
export function unsettled(bill: Bill): BillShare[] {
  return bill.shares.filter((s) => !s.settled_via);
}

/** The payer's line: everyone still to pay them back, or that everyone has. */
export function payerLine(bill: Bill): string {
  const owing = unsettled(bill);
  if (owing.length === 0) return "Everyone's paid you back.";
  return `${joinNames(owing.map((s) => s.name))} still to pay you back.`;
}
