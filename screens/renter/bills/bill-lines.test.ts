/*
 * Checks the sentences on a bill card about who has paid whom back, for the payer and for someone
 * who owes them. Each case builds a bill from a few shares, and what varies is mainly
 * `settled_via`: empty means still owed, "payer" and "marked" have wording of their own, and other
 * words are shown as the name of an app.
 */
import type { Bill, BillShare } from '@/rules/records/bills';
import { joinNames, myPart, payerLine, shareSuffix } from './bill-lines';

/**
 * 2503 cents is a quarter of the 10012 total below, which is where the $25.03 in the expected text
 * comes from. `over` is spread last, so it wins over the defaults.
 */
function s(name: string, settled_via: string | null, over: Partial<BillShare> = {}): BillShare {
  return { member_id: `m-${name.toLowerCase()}`, name, you: false, amount_cents: 2503, settled_via, ...over };
}

/**
 * The total is not adjusted to the shares passed in: the lines under test read only the shares and
 * the payer's name.
 */
function bill(shares: BillShare[], over: Partial<Bill> = {}): Bill {
  return {
    id: 'b-1',
    biller: 'Valley Electric',
    total_cents: 10012,
    due: '2025-03-20',
    source: 'manual',
    paid_by: 'm-ana',
    paid_by_name: 'Ana',
    paid_by_you: false,
    added_by_you: false,
    shares,
    ...over,
  };
}

test.each([
  ['payer', ' · paid the bill'],
  ['Venmo', ' · paid back in Venmo'],
  ['Cash App', ' · paid back in Cash App'],
  // marked by the payer, who does not know which app it came in
  ['marked', ' · paid back'],
  [null, ''],
  ['', ''],
])('a share settled as %p reads %p after the name', (via, suffix) => {
  expect(shareSuffix(via)).toBe(suffix);
});

test.each([
  [[], ''],
  [['Kai'], 'Kai'],
  [['Kai', 'Lee'], 'Kai and Lee'],
  [['Kai', 'Lee', 'Mo'], 'Kai and Lee and Mo'],
])('names %p are said as %p', (names, said) => {
  expect(joinNames(names)).toBe(said);
});

describe('my own part', () => {
  // Someone whose own share is settled as "payer" owes nobody, so there is no line for them.
  test.each([
    [null, { owe: true, text: 'Pay Ana back $25.03 in the app you already use, then mark it here.' }],
    ['Cash App', { owe: false, text: 'You paid Ana back in Cash App.' }],
    ['marked', { owe: false, text: 'You paid Ana back.' }],
    ['payer', null],
  ])('settled as %p', (via, part) => {
    expect(myPart(bill([s('Ana', 'payer'), s('Sam', via, { you: true })]))).toEqual(part);
  });

  test('a bill without a share of mine has no part of mine', () => {
    expect(myPart(bill([s('Ana', 'payer'), s('Kai', null)]))).toBeNull();
  });
});

// The payer's own share counts as settled, so Sam is never named, wherever that share stands in
// the list. The title uses the case's index (%#) because printing whole share records would be
// unreadable.
test.each([
  [[s('Sam', 'payer', { you: true }), s('Kai', null), s('Lee', 'Venmo'), s('Mo', null)], 'Kai and Mo still to pay you back.'],
  [[s('Kai', null), s('Sam', 'payer', { you: true }), s('Lee', null), s('Mo', null)], 'Kai and Lee and Mo still to pay you back.'],
  [[s('Sam', 'payer', { you: true }), s('Kai', 'marked'), s('Lee', 'PayPal')], "Everyone's paid you back."],
])('the payer reads who still owes them: %#', (shares, line) => {
  expect(payerLine(bill(shares, { paid_by_you: true }))).toBe(line);
});
