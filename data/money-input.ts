// Reading what a user typed into a dollar field.

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Whole cents for a typed dollar amount: "$1,234.56" is 123456. Dollar signs, commas and
 * spaces are ignored and a half cent rounds up. Not-a-number for an empty text or one that
 * is not a number; callers check the result against their own limits.
 */
export function dollarsToCents(text: string): number {
  if (text.trim() === '') return NaN;
  const rest = text.replace(/[$,\s]/g, '');
  if (rest === '') return 0;
  if (!NUMBER.test(rest)) return NaN;
  const cents = Number(rest) * 100;
  if (!Number.isFinite(cents)) return NaN;
  // Math.round rounds a half toward positive infinity; adding 0 turns -0 into 0.
  return Math.round(cents) + 0;
}
