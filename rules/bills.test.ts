/*
 * Checks how a bill is divided: who comes first in the split order, and how many cents each place
 * in it gets.
 */
import { splitCents, splitOrder } from './bills';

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
  const order = splitOrder(HOUSE, (name) => name === 'Sam');
  expect(order).not.toBe(HOUSE);
  expect(HOUSE).toEqual(['Maya', 'Jordan', 'Priya', 'Sam']);
});

// 1003 among 4 has a base of 250 with 3 cents over, so the first three places get 251.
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
  // With nobody to split among, the parts sum to 0 and not to the total, so that row skips this
  // check.
  if (count > 0) expect(split.reduce((a, b) => a + b, 0)).toBe(total);
});
