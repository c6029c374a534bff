/*
 * Checks what the new-bill form works out against one house of four: who is taken as the payer,
 * how the cents fall across the members, and what stops a bill from being sent. The functions keep
 * no state, so each table row is just arguments and the expected answer. The split is stricter
 * than the send check for small sums: 3 cents among four people shows no rows, yet it raises no
 * problem.
 */
import { billProblem, payerOf, splitRows, type Person } from './add-bill';

/**
 * Sam, the signed-in member, stands last, so a "You" row at the top shows the payer was moved up,
 * and `slice(0, 3)` gives a house without them.
 */
const HOUSE: Person[] = [
  { id: 'm-maya', name: 'Maya', you: false },
  { id: 'm-jordan', name: 'Jordan', you: false },
  { id: 'm-priya', name: 'Priya', you: false },
  { id: 'm-sam', name: 'Sam', you: true },
];

test.each([
  [null, 'm-sam'],
  ['m-jordan', 'm-jordan'],
])('chosen %p, the payer is %p', (chosen, payer) => {
  expect(payerOf(HOUSE, chosen)).toBe(payer);
});

test('a house without the signed-in member has no payer until one is chosen', () => {
  expect(payerOf(HOUSE.slice(0, 3), null)).toBeNull();
});

// 1001 cents is 4 × 250 with 1 left over, which goes to the payer as the first row. 1003 leaves 3
// odd cents, one for each of the first three rows. After the payer the others keep the house
// order.
test.each([
  [
    'm-sam',
    1001,
    [
      ['You · paid the bill', 251],
      ['Maya', 250],
      ['Jordan', 250],
      ['Priya', 250],
    ],
  ],
  [
    'm-jordan',
    1001,
    [
      ['Jordan · paid the bill', 251],
      ['Maya', 250],
      ['Priya', 250],
      ['You', 250],
    ],
  ],
  [
    'm-priya',
    1003,
    [
      ['Priya · paid the bill', 251],
      ['Maya', 251],
      ['Jordan', 251],
      ['You', 250],
    ],
  ],
  ['m-sam', 4, [['You · paid the bill', 1], ['Maya', 1], ['Jordan', 1], ['Priya', 1]]],
  // less than a cent each, nothing, or not a number: no split to show
  ['m-sam', 3, []],
  ['m-sam', 0, []],
  ['m-sam', -400, []],
  ['m-sam', NaN, []],
  // more cents than the phone counts exactly: it cannot be sent, so it is not split either
  ['m-sam', 1e22, []],
  ['m-sam', Number.MAX_SAFE_INTEGER + 1, []],
])('paid by %p, %p cents split as %p', (payer, cents, rows) => {
  expect(splitRows(HOUSE, payer, cents).map((r) => [r.label, r.cents])).toEqual(rows);
});

const NO_BILLER = { field: 'biller', text: 'Say who the bill is from.' };
const NO_AMOUNT = { field: 'amount', text: 'Enter the bill amount.' };

// The biller is checked first: an empty name with NaN cents reports the biller, not the amount.
test.each([
  ['Valley Electric', 1001, null],
  ['Valley Electric', 3, null],
  ['   ', 1001, NO_BILLER],
  ['', NaN, NO_BILLER],
  ['Valley Electric', NaN, NO_AMOUNT],
  ['Valley Electric', 0, NO_AMOUNT],
  ['Valley Electric', -500, NO_AMOUNT],
  // more cents than the phone counts exactly
  ['Valley Electric', 1e302, NO_AMOUNT],
])('biller %p with %p cents: %p', (biller, cents, problem) => {
  expect(billProblem(biller, cents)).toEqual(problem);
});
