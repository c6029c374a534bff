/*
 * Checks dollarsToCents on a table of typed texts, then on amounts printed by usd, which must read
 * back as the cents they started from.
 */
import * as fc from 'fast-check';
import { usd } from '@/rules/money';
import { dollarsToCents } from './money-input';

// 1.005 gives 100 because 1.005 * 100 is 100.49999999999999 as a double. 1e307 is finite when
// parsed but overflows once multiplied by 100, so it ends as NaN like 1e400.
test.each([
  ['$1,234.56', 123456],
  ['  19.99 ', 1999],
  ['12.345', 1235],
  ['1.005', 100],
  ['-5', -500],
  ['$', 0],
  [',', 0],
  ['$ 2 400', 240000],
  ['0.5', 50],
  ['.5', 50],
  ['5.', 500],
  ['+3', 300],
  ['1e2', 10000],
  ['0.125', 13],
  ['-0.125', -12],
  ['-0.001', 0],
  ['', NaN],
  ['   ', NaN],
  ['12abc', NaN],
  ['1.2.3', NaN],
  ['.', NaN],
  ['-', NaN],
  ['0x10', NaN],
  ['Infinity', NaN],
  ['1e400', NaN],
  ['1e307', NaN],
])('dollarsToCents(%p) is %p', (text, cents) => {
  expect(dollarsToCents(text)).toBe(cents);
});

test('a negative amount that rounds to nothing is plain zero', () => {
  expect(Object.is(dollarsToCents('-0.001'), 0)).toBe(true);
});

test('every amount shown with its cents reads back as the same cents', () => {
  // Far beyond any rent; near 2^53 cents a double can no longer hold the exact cent.
  const limit = 2 ** 47;
  fc.assert(
    fc.property(fc.integer({ min: -limit, max: limit }), (cents) => {
      expect(dollarsToCents(usd(cents, { cents: true }))).toBe(cents);
    }),
    { numRuns: 2000 },
  );
});
