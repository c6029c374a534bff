// Money is held as a signed whole number of US cents everywhere; these are the only
// places it becomes text, a fee, or a yes/no about a share being paid.
import type { PayMethod } from './records/forms';

/** The ways to pay a share in the app, in the order screens list them. */
export const METHOD_LABEL: Record<PayMethod, string> = {
  bank: 'Bank account',
  card: 'Debit or credit card',
  apple_pay: 'Apple Pay',
  google_pay: 'Google Pay',
};

/** What paying by anything but a bank account costs on top of the share. */
export const CARD_FEE = 0.035;

export type UsdOptions = { cents?: boolean };

/** Rounds to a whole number, halves away from zero. */
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function thousands(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The amount as US dollar text: $2,400, $47.34, -$1.50. Cents show when asked for, or
 * else exactly when the amount is not a whole number of dollars. The sums are done in
 * whole cents, so no floating-point remainder can move a digit.
 */
export function usd(cents: number, opts?: UsdOptions): string {
  const n = Number(cents);
  if (!Number.isFinite(n)) return '';
  const showCents = opts?.cents ?? n % 100 !== 0;
  const whole = roundAway(n);
  const abs = Math.abs(whole);
  let text: string;
  let zero: boolean;
  if (showCents) {
    text = `${thousands(Math.floor(abs / 100))}.${String(abs % 100).padStart(2, '0')}`;
    zero = abs === 0;
  } else {
    const dollars = Math.floor((abs + 50) / 100);
    text = thousands(dollars);
    zero = dollars === 0;
  }
  // An amount that shows as nothing is shown without a minus sign.
  return `${whole < 0 && !zero ? '-' : ''}$${text}`;
}

/**
 * The fee in whole cents for paying a share a given way: nothing for a bank account,
 * otherwise 3.5% rounded to the nearest cent with a half cent rounding up. Worked in
 * integers so that, for example, 100 cents costs 4 cents and not 3.
 */
export function feeFor(amountCents: number, method: string | null | undefined): number {
  if (method === 'bank') return 0;
  const amount = Number(amountCents);
  if (!Number.isFinite(amount)) return 0;
  if (Number.isInteger(amount)) return Math.floor((amount * 35 + 500) / 1000);
  return Math.floor(amount * CARD_FEE + 0.5);
}

/** A share counts as in for the month exactly when it is "paid" or "logged". */
export function isIn(status: string | null | undefined): boolean {
  return status === 'paid' || status === 'logged';
}
