/*
 * Checks what house settings derives from the house record, without rendering a screen. One table
 * pairs a role, a tracking flag and a leaseholder with the full set of visible sections, and
 * another pairs typed rents with the cents to save. The last test pins the exact wording of rows,
 * payment methods and notices.
 */
import { autopayNotice, handlesFoot, memberTitle, METHODS, rentToSave, splitWord, whoSees } from './house-settings';

/**
 * The leaseholder is the same person in each case; only whether that person is the signed-in
 * member changes.
 */
const lh = (you: boolean) => ({ member_id: 'm-ana', name: 'Ana', you, venmo: null, cashapp: null, paypal: null });
/**
 * `whoSees` reads only `role` from this record; the other fields fill out the type.
 */
const me = (role: 'organiser' | 'member') =>
  ({ member_id: 'm-you', role, share_cents: 0, autopay: true, pay_method: 'bank', waitlisted: false, leaseholder: false }) as const;

// In the third row the member is neither organiser nor leaseholder, so the lease shows as 'row'
// and not 'choose'. A paying house gives null for the lease even to the leaseholder.
test.each([
  ['an organiser of a tracking house', 'organiser', true, lh(false), { changeSplit: true, lease: 'choose', handles: true, howYouPay: false, organiser: true }],
  ['the leaseholder of a tracking house', 'member', true, lh(true), { changeSplit: false, lease: 'choose', handles: true, howYouPay: false, organiser: false }],
  ['another member of a tracking house', 'member', true, lh(false), { changeSplit: false, lease: 'row', handles: true, howYouPay: false, organiser: false }],
  ['a member of a tracking house with no leaseholder', 'member', true, null, { changeSplit: false, lease: null, handles: true, howYouPay: false, organiser: false }],
  ['an organiser of a paying house', 'organiser', false, lh(false), { changeSplit: true, lease: null, handles: false, howYouPay: true, organiser: true }],
  ['the leaseholder of a paying house', 'member', false, lh(true), { changeSplit: false, lease: null, handles: false, howYouPay: true, organiser: false }],
] as const)('%s', (_, role, tracking, leaseholder, seen) => {
  expect(whoSees({ me: me(role), tracking, leaseholder })).toEqual(seen);
});

// "25OO" ends in letters, not zeros. 90071992547409.92 would be 9007199254740992 cents, one more
// than the largest safe integer, so it gives null.
test.each([
  ['2400', 240000],
  ['2,500', 250000],
  ['$1,234.56', 123456],
  ['0.01', 1],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['25OO', null],
  ['1.2.3', null],
  ['0', null],
  ['0.00', null],
  ['-5', null],
  // Fifteen digits of dollars cannot be sent as a number of cents without losing some.
  ['999999999999999', null],
  ['90071992547409.92', null],
  ['90071992547409', 9007199254740900],
])('"Save rent" with %p sends %p', (text, cents) => {
  expect(rentToSave(text)).toBe(cents);
});

// The methods come out in the key order of `METHOD_LABEL`, so reordering that record changes this
// expectation too.
test('the split and leaseholder rows, the organiser button and the notices', () => {
  expect([splitWord('room'), splitWord('equal'), splitWord('custom')]).toEqual(['by room', 'equal', 'custom']);
  expect([memberTitle({ name: 'Sam', you: true }), memberTitle({ name: 'Ana', you: false })]).toEqual(['Sam (you)', 'Ana']);
  expect(METHODS.map((m) => `${m.label} ${m.detail}`)).toEqual([
    'Bank account Free',
    'Debit or credit card +3.5%',
    'Apple Pay +3.5%',
    'Google Pay +3.5%',
  ]);
  expect(autopayNotice(false)).toBe("Autopay is off. We'll remind you before rent is due.");
  expect(handlesFoot(true)).toBe("Roommates' pay buttons open these with the amount filled in. Only people in your houses see them.");
});
