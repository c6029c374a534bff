/*
 * Checks the money rules on fixed tables and then on random whole amounts of cents. The dollar
 * text is held against Intl's US currency format, and the fee against its integer formula. Share
 * statuses are matched by exact spelling.
 */
import * as fc from 'fast-check';
import { feeFor, isIn, usd } from './money';

describe('usd', () => {
  // 4734 leaves 34 after whole dollars, so its cents show by default; 240000 leaves nothing, so
  // they don't. With cents off, 99950 plus 50 is 100000, which gives $1,000. The sign is added
  // after rounding, so -150 becomes -$2, just as 150 becomes $2.
  test.each([
    [240000, undefined, '$2,400'],
    [4734, undefined, '$47.34'],
    [60000, { cents: true }, '$600.00'],
    [0, undefined, '$0'],
    [0, { cents: true }, '$0.00'],
    [-150, undefined, '-$1.50'],
    [-240000, undefined, '-$2,400'],
    [5, undefined, '$0.05'],
    [100, undefined, '$1'],
    [123456789, undefined, '$1,234,567.89'],
    [100000000, undefined, '$1,000,000'],
    [99999, undefined, '$999.99'],
    [240050, undefined, '$2,400.50'],
    // cents turned off: the nearest dollar, halves away from zero
    [4734, { cents: false }, '$47'],
    [150, { cents: false }, '$2'],
    [149, { cents: false }, '$1'],
    [250, { cents: false }, '$3'],
    [-150, { cents: false }, '-$2'],
    [99950, { cents: false }, '$1,000'],
    // nothing left to show carries no minus sign
    [-40, { cents: false }, '$0'],
    [-0, undefined, '$0'],
    // a fraction of a cent rounds to the nearest cent, not by the float just below it
    [100.5, { cents: true }, '$1.01'],
    [-100.5, { cents: true }, '-$1.01'],
  ])('usd(%p, %p) is %p', (cents, opts, text) => {
    expect(usd(cents, opts)).toBe(text);
  });

  test('agrees with US currency formatting for every whole amount', () => {
    const withCents = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    const whole = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (cents) => {
        expect(usd(cents, { cents: true })).toBe(withCents.format(cents / 100));
        // By default cents disappear only on whole dollar amounts, so the reference format has to
        // switch at the same point.
        if (cents % 100 === 0) expect(usd(cents)).toBe(whole.format(cents / 100));
        else expect(usd(cents)).toBe(withCents.format(cents / 100));
      }),
    );
  });
});

describe('feeFor', () => {
  // 14 cents gives 14 × 35 + 500 = 990, which is under 1000, so the fee is 0; 15 gives 1025 and a
  // fee of 1. Only the exact text "bank" is free, so "Bank" pays the card fee.
  test.each([
    [100, 'card', 4],
    [300, 'card', 11],
    [2500, 'card', 88],
    [4734, 'card', 166],
    [99, 'card', 3],
    [60000, 'card', 2100],
    [0, 'card', 0],
    [14, 'card', 0],
    [15, 'card', 1],
    [60000, 'apple_pay', 2100],
    [60000, 'google_pay', 2100],
    [60000, '', 2100],
    [60000, 'zelle', 2100],
    [60000, 'Bank', 2100],
    [60000, 'bank', 0],
    [4734, 'bank', 0],
    [100, 'bank', 0],
  ])('feeFor(%p, %p) is %p', (amount, method, fee) => {
    expect(feeFor(amount, method)).toBe(fee);
  });

  test('a missing method is charged like a card', () => {
    expect(feeFor(100, undefined)).toBe(4);
    expect(feeFor(100, null)).toBe(4);
  });

  test('is the integer rule (amount × 35 + 500) / 1000 for every whole amount', () => {
    // The upper limit keeps amount × 35 + 500 below the largest safe integer, so both sides of the
    // comparison stay exact.
    fc.assert(
      fc.property(
        fc.nat({ max: Math.floor(Number.MAX_SAFE_INTEGER / 35) - 1000 }),
        fc.constantFrom('card', 'apple_pay', 'google_pay', '', 'other'),
        (amount, method) => {
          expect(feeFor(amount, method)).toBe(Math.floor((amount * 35 + 500) / 1000));
          expect(feeFor(amount, 'bank')).toBe(0);
        },
      ),
    );
  });
});

describe('isIn', () => {
  // The comparison is case-sensitive, so "Paid" is not in. A claimed or processing share does not
  // count yet either.
  test.each([
    ['paid', true],
    ['logged', true],
    ['claimed', false],
    ['processing', false],
    ['failed', false],
    ['scheduled', false],
    ['Paid', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isIn(%p) is %p', (status, yes) => {
    expect(isIn(status)).toBe(yes);
  });
});
