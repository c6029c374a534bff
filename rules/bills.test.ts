/*
 * Fixed tables check how a house's bill is shared, when it repeats and what stops it changing.
 * Each case passes literal values to one function and compares the whole result. The cases share
 * only `HOUSE`, so the expected orders hold as long as nothing modifies that list.
 */
import { fixedBy, repeatOn, splitCents, splitOrder, type Every } from './bills';

const HOUSE = ['Maya', 'Jordan', 'Priya', 'Sam'];

test.each([
  ['Jordan', ['Jordan', 'Maya', 'Priya', 'Sam']],
  ['Maya', ['Maya', 'Jordan', 'Priya', 'Sam']],
  ['Sam', ['Sam', 'Maya', 'Jordan', 'Priya']],
  // someone who left the house paid it: house order
  ['Ana', ['Maya', 'Jordan', 'Priya', 'Sam']],
])('paid by %p, the split order is %p', (payer, order) => {
  expect(splitOrder(HOUSE, (name) => name === payer)).toEqual(order);
});

test('the split order is a new list; the house order stays as it was', () => {
  // Sam stands last in the house, so moving the payer to the front in place would alter `HOUSE`
  // and fail the last check.
  const order = splitOrder(HOUSE, (name) => name === 'Sam');
  expect(order).not.toBe(HOUSE);
  expect(HOUSE).toEqual(['Maya', 'Jordan', 'Priya', 'Sam']);
});

// For 1003 cents among 4, the base is 250 and 3 cents are left over, so the first three parts get
// 251.
test.each([
  [1001, 4, [251, 250, 250, 250]],
  [1003, 4, [251, 251, 251, 250]],
  [18936, 4, [4734, 4734, 4734, 4734]],
  [3, 4, [1, 1, 1, 0]],
  [0, 4, [0, 0, 0, 0]],
  [1001, 1, [1001]],
  [1001, 0, []],
])('%p cents among %p people are %p', (total, count, parts) => {
  const split = splitCents(total, count);
  expect(split).toEqual(parts);
  // Nobody to split among gives no parts, which sum to 0 and not to 1001, so that case skips the
  // sum.
  if (count > 0) expect(split.reduce((a, b) => a + b, 0)).toBe(total);
});

// The same days the database's repeat rule gives (supabase/tests/bill-repeats.test.ts).
test.each<[string, Every, string[]]>([
  ['2027-01-31', 'month', ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31']],
  ['2028-01-31', 'month', ['2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30', '2028-05-31']],
  ['2027-12-31', 'month', ['2027-12-31', '2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30']],
  ['2027-01-30', 'month', ['2027-01-30', '2027-02-28', '2027-03-30', '2027-04-30', '2027-05-30']],
  ['2028-01-29', 'month', ['2028-01-29', '2028-02-29', '2028-03-29', '2028-04-29', '2028-05-29']],
  ['2100-01-29', 'month', ['2100-01-29', '2100-02-28', '2100-03-29', '2100-04-29', '2100-05-29']],
  ['2028-02-26', 'week', ['2028-02-26', '2028-03-04', '2028-03-11', '2028-03-18', '2028-03-25']],
])('from %s every %s', (starts, every, days) => {
  // Each day is counted from `starts`: stepping on from 2027-02-28 instead would give 2027-03-28,
  // not 2027-03-31.
  expect([0, 1, 2, 3, 4].map((n) => repeatOn(starts, every, n))).toEqual(days);
});

// Null and 'payer' leave a bill open to change; an app's name fixes it just as 'marked' does.
test.each([
  [[{ name: 'Maya', settled_via: 'payer' }, { name: 'Sam', settled_via: null }], null],
  [[{ name: 'Maya', settled_via: 'payer' }, { name: 'Sam', settled_via: 'marked' }], 'Sam'],
  [[{ name: 'Jo', settled_via: 'Venmo' }, { name: 'Maya', settled_via: 'payer' }], 'Jo'],
])('a bill with parts %j is fixed by %p', (shares, who) => {
  expect(fixedBy(shares)).toBe(who);
});
