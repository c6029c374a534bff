/*
 * Checks the payment links that `payLinks` builds: which apps get one, in what order, and the
 * exact address of each. Fixed examples pin down the amount text, the encoding of handles and
 * notes, and the handling of missing handles. A property test at the end then parses links made
 * from random input and reads the handle, amount and note back out.
 */
import * as fc from 'fast-check';
import { ALL_APPS, APP_NAME, payLinks } from './apps';
import type { Leaseholder } from './records/house';

const all = { venmo: 'mia-k', cashapp: 'MiaK', paypal: 'miak' };

test('app names and the payable apps in order', () => {
  // 'other' has a name for use in sentences but is not among the payable apps below.
  expect(APP_NAME).toEqual({ venmo: 'Venmo', cashapp: 'Cash App', paypal: 'PayPal', other: 'another app' });
  expect(ALL_APPS).toEqual([
    { via: 'venmo', label: 'Venmo' },
    { via: 'cashapp', label: 'Cash App' },
    { via: 'paypal', label: 'PayPal' },
  ]);
});

test('one link per handle, Venmo then Cash App then PayPal, only Venmo with the note', () => {
  expect(payLinks(all, 60000, 'March rent · 14 Elm St')).toEqual([
    {
      via: 'venmo',
      label: 'Venmo',
      href: 'https://venmo.com/mia-k?txn=pay&amount=600.00&note=March%20rent%20%C2%B7%2014%20Elm%20St',
    },
    { via: 'cashapp', label: 'Cash App', href: 'https://cash.app/$MiaK/600.00' },
    { via: 'paypal', label: 'PayPal', href: 'https://paypal.me/miak/600.00USD' },
  ]);
});

// Parses the address as a receiving page would, so the encoded space and middle dot must decode to
// the original note.
test('the Venmo page gets the amount and the note back exactly', () => {
  const [venmo] = payLinks(all, 60000, 'March rent · 14 Elm St');
  const url = new URL(venmo.href);
  expect([...url.searchParams.keys()]).toEqual(['txn', 'amount', 'note']);
  expect(url.searchParams.get('txn')).toBe('pay');
  expect(url.searchParams.get('amount')).toBe('600.00');
  expect(url.searchParams.get('note')).toBe('March rent · 14 Elm St');
});

// Whole cents are split into dollars and a padded remainder: 5 gives 0 and "05", so "0.05". A
// fraction is rounded first, so 100.5 becomes 101 and reads "1.01". Large amounts get no thousands
// separator.
test.each([
  [60000, '600.00'],
  [123450, '1234.50'],
  [5, '0.05'],
  [0, '0.00'],
  [100, '1.00'],
  [4734, '47.34'],
  [100000000, '1000000.00'],
  [100.5, '1.01'],
])('%p cents is the amount text %p', (cents, text) => {
  expect(payLinks({ cashapp: 'MiaK' }, cents, '')[0].href).toBe(`https://cash.app/$MiaK/${text}`);
});

// The order comes from the app list and not from the record's keys, as the row with PayPal first
// shows. Empty, null and undefined handles give no link.
test.each([
  [{ cashapp: 'MiaK' }, ['cashapp']],
  [{ venmo: 'mia-k', paypal: 'miak' }, ['venmo', 'paypal']],
  [{ paypal: 'miak', venmo: 'mia-k' }, ['venmo', 'paypal']],
  [{ venmo: '', cashapp: null, paypal: undefined }, []],
  [{}, []],
])('handles %p give links for %p', (handles, apps) => {
  expect(payLinks(handles, 60000, 'n').map((l) => l.via)).toEqual(apps);
});

test('no handles record gives no links', () => {
  expect(payLinks(null, 60000, 'n')).toEqual([]);
  expect(payLinks(undefined, 60000, 'n')).toEqual([]);
});

// The record's other fields, such as `name` and `you`, are ignored because handles are looked up
// by app only.
test('takes the leaseholder record as it stands', () => {
  const leaseholder: Leaseholder = {
    member_id: 'm-mia',
    name: 'Mia',
    you: false,
    venmo: 'mia-k',
    cashapp: null,
    paypal: null,
  };
  expect(payLinks(leaseholder, 500, 'x').map((l) => l.href)).toEqual([
    'https://venmo.com/mia-k?txn=pay&amount=5.00&note=x',
  ]);
});

// An unencoded `/`, `?` or `#` in a handle would end its part of the path. The last row shows the
// marks that encodeURIComponent leaves alone, beside an ë that becomes two UTF-8 bytes.
test.each([
  ['venmo', 'mia k', 'https://venmo.com/mia%20k?txn=pay&amount=1.00&note=a%2Fb%26c%3Dd'],
  ['venmo', 'a/b', 'https://venmo.com/a%2Fb?txn=pay&amount=1.00&note=a%2Fb%26c%3Dd'],
  ['cashapp', 'a b/c', 'https://cash.app/$a%20b%2Fc/1.00'],
  ['paypal', 'a?b#c', 'https://paypal.me/a%3Fb%23c/1.00USD'],
  ['paypal', "Zoë-_.!~*'()", "https://paypal.me/Zo%C3%AB-_.!~*'()/1.00USD"],
])('a %s handle %p is percent-encoded', (via, handle, href) => {
  // Only the app under test has a handle, so the first link is its own.
  expect(payLinks({ [via]: handle }, 100, 'a/b&c=d')[0].href).toBe(href);
});

// encodeURIComponent throws on half of a surrogate pair, so the half is replaced by U+FFFD, seen
// here as %EF%BF%BD.
test('a note cut in the middle of an emoji still makes a link', () => {
  const [venmo] = payLinks({ venmo: 'mia-k' }, 100, 'rent \ud83c');
  expect(venmo.href).toBe('https://venmo.com/mia-k?txn=pay&amount=1.00&note=rent%20%EF%BF%BD');
});

test('every link parses as an address and carries the exact amount text', () => {
  // No payment app has a name of "." or "..": an address cannot hold one as a path name.
  const handle = fc.string({ minLength: 1, unit: 'grapheme' }).filter((h) => h !== '.' && h !== '..');
  fc.assert(
    fc.property(
      fc.record({ venmo: handle, cashapp: handle, paypal: handle }),
      fc.nat({ max: 1e12 }),
      fc.string({ unit: 'grapheme' }),
      (handles, cents, note) => {
        // Works out the expected text separately; `cents` is whole and never negative here, so
        // neither rounding nor a sign is needed.
        const amount = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
        // Handles are at least one character long, so all three links exist and arrive in app
        // order.
        const [venmo, cash, paypal] = payLinks(handles, cents, note);
        const v = new URL(venmo.href);
        expect(v.origin + decodeURIComponent(v.pathname)).toBe(`https://venmo.com/${handles.venmo}`);
        expect(v.searchParams.get('amount')).toBe(amount);
        expect(v.searchParams.get('note')).toBe(note);
        const c = new URL(cash.href);
        expect(decodeURIComponent(c.pathname)).toBe(`/$${handles.cashapp}/${amount}`);
        // Checked before decoding as well, since a slash encoded as %2F would look the same in the
        // decoded path.
        expect(c.pathname.endsWith(`/${amount}`)).toBe(true);
        const p = new URL(paypal.href);
        expect(decodeURIComponent(p.pathname)).toBe(`/${handles.paypal}/${amount}USD`);
        expect(p.pathname.endsWith(`/${amount}USD`)).toBe(true);
      },
    ),
    { numRuns: 2000 },
  );
});
