// What the new-bill form works out as the person types: who paid, how the amount splits
// across the house to the cent, and whether the bill can be sent.
import { splitCents, splitOrder } from '@/rules/bills';
import type { Member } from '@/rules/records/house';

export const BILLER_MAX = 60;
export const NO_BILLER = 'Say who the bill is from.';
export const NO_AMOUNT = 'Enter the bill amount.';
export const NOT_ADDED = "Couldn't add the bill.";
export const NO_ACCESS = 'Allow access in Settings to read a bill photo, or type the bill in.';

export type Person = Pick<Member, 'id' | 'name' | 'you'>;

/** Who paid: the member chosen, else the signed-in member. */
export function payerOf(members: readonly Person[], chosen: string | null): string | null {
  return chosen ?? members.find((m) => m.you)?.id ?? null;
}

export type SplitRow = { id: string; label: string; cents: number };

/**
 * The "How it splits" lines in split order (the payer first, with the first odd cent), or
 * none when the amount cannot be sent (`sendable`) or is less than a cent each.
 */
export function splitRows(members: readonly Person[], payer: string | null, cents: number): SplitRow[] {
  // Only an amount that can be sent is split: one the phone cannot count exactly shows none.
  if (!sendable(cents) || Math.floor(cents / Math.max(members.length, 1)) <= 0) return [];
  const order = splitOrder(members, (m) => m.id === payer);
  const parts = splitCents(cents, order.length);
  return order.map((m, i) => ({
    id: m.id,
    label: `${m.you ? 'You' : m.name}${m.id === payer ? ' · paid the bill' : ''}`,
    cents: parts[i],
  }));
}

/** An amount a bill can be sent with: a whole number of cents above 0 that the phone counts exactly. */
export function sendable(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents > 0;
}

/** Why the bill cannot be sent yet, and the field to put right. */
export type BillProblem = { field: 'biller' | 'amount'; text: string };

/**
 * Why the bill cannot be sent yet, or null. An amount must be a whole number of cents above 0
 * that the phone can count exactly.
 */
export function billProblem(biller: string, cents: number): BillProblem | null {
  if (biller.trim() === '') return { field: 'biller', text: NO_BILLER };
  if (!sendable(cents)) return { field: 'amount', text: NO_AMOUNT };
  return null;
}
