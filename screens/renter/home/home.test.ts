/*
 * These tables check the pure functions that word the house home: the pill beside a share, the
 * notice for a returned `paid` word, and a link's short form. Rows build their records through
 * `share` and `lh`, then compare the result with exact text and tone. Nothing is rendered, so a
 * failure points at the wording rules themselves.
 */
import type { Leaseholder, Share } from '@/rules/records/house';
import { paidNotice, sharePill, shownLink } from './home';
import { share as baseShare } from '../common/pay-fixtures';

const share = (over: Partial<Share>): Share => baseShare({ member_id: 'm-kai', name: 'Kai', you: false, ...over });
const lh = (you: boolean): Leaseholder => ({ member_id: 'm-ana', name: 'Ana', you, venmo: 'ana', cashapp: null, paypal: null });
const DUE = '2025-04-01';

// A row with two candidate answers pins the order of the checks: a failed share on autopay still
// reads "Retry Mar 30", and the track route hides failed and processing alike. With `DUE` on April
// 1, plain autopay reads Mar 29.
test.each([
  ['logged', 'Paid', 'paid', share({ status: 'logged' }), 'stripe', null],
  ['claimed, I am the leaseholder', 'To confirm', 'neutral', share({ status: 'claimed' }), 'track', lh(true)],
  ['claimed, someone else is', 'Waiting for Ana', 'neutral', share({ status: 'claimed' }), 'track', lh(false)],
  ['claimed outside tracking', 'Waiting for leaseholder', 'neutral', share({ status: 'claimed' }), 'stripe', null],
  ['failed while tracking', 'Not yet in', 'neutral', share({ status: 'failed', retry_on: '2025-03-30' }), 'track', lh(false)],
  ['processing while tracking', 'Not yet in', 'neutral', share({ status: 'processing' }), 'track', lh(true)],
  ['failed with a retry date', 'Retry Mar 30', 'bad', share({ status: 'failed', retry_on: '2025-03-30', autopay: true }), 'stripe', null],
  ['failed without one', 'Retry soon', 'bad', share({ status: 'failed' }), 'mock', null],
  ['processing', 'On its way', 'neutral', share({ status: 'processing', autopay: true }), 'stripe', null],
  ['on autopay', 'Autopay Mar 29', 'neutral', share({ autopay: true }), 'mock', null],
  ['not paid', 'Not yet in', 'neutral', share({}), 'none', null],
] as const)('a share %s reads %p', (_, text, tone, s, route, holder) => {
  expect(sharePill(s, route, holder, DUE)).toEqual({ text, tone });
});

test.each([
  ['1', true, 'paid', "Your share is in. Everyone's paid."],
  ['1', false, 'paid', "Your share is in. We'll send the rent once everyone's in."],
  ['failed', false, 'bad', "That payment didn't go through. Nothing was charged; try again from Pay my share."],
  ['verify', false, 'warn', expect.stringMatching(/^Your bank needs one more step/)],
  ['checking', false, 'neutral', "We're checking with Stripe. Pull down to refresh in a moment."],
])('paid=%p (all in: %p) leaves a %p notice', (paid, allIn, tone, text) => {
  expect(paidNotice(paid, allIn)).toEqual({ tone, text });
});

// 'constructor' exists on every plain object's prototype, so a bare lookup would return a
// function; the own-property check yields null.
test.each([undefined, '', '0', 'constructor', 'PAID'])('paid=%p shows nothing', (paid) => {
  expect(paidNotice(paid, true)).toBeNull();
});

// The upper-case scheme needs the pattern's `i` flag; port and path stay as they were.
test.each([
  ['https://haviko.app/h/R3W8-TB6N', 'haviko.app/h/R3W8-TB6N'],
  ['HTTP://localhost:8081/l/AB12-CD34', 'localhost:8081/l/AB12-CD34'],
])('the link %p shows as %p', (link, shown) => {
  expect(shownLink(link)).toBe(shown);
});
