/*
 * Checks the verdict and the reasons that a payment screenshot's reading earns against the share
 * it should pay. The two fixtures below agree on every point, and each row of the table overrides
 * a few fields of one or both, so a verdict other than "match" comes from those overrides alone.
 * Later tests cover what is kept from the reading, the paths where nothing was read, and how
 * handles are reduced before they are compared.
 */
import { checkProof, handleKey, NOT_READ, type Expected } from './proof-check';
import type { ProofReading } from './prompts';

/**
 * The amount sets the tolerance: 2% of 60000 cents is 1200, above the 100-cent floor, so $612.00
 * is still "check" while $300.00, 30000 cents off, is "mismatch". The null PayPal handle is left
 * out of the comparison.
 */
const share: Expected = {
  amount_cents: 60000,
  leaseholder: 'Maya',
  handles: { venmo: 'maya-lopez', cashapp: 'MayaL', paypal: null },
  due: '2027-01-01',
  via: 'venmo',
  today: '2026-12-28',
};
const seen: ProofReading = {
  readable: true,
  app: 'venmo',
  amount: '600.00',
  recipient_name: 'Maya Lopez',
  recipient_handle: '@maya-lopez',
  date: '2026-12-27',
};

test.each<[string, Partial<ProofReading>, Partial<Expected>, string, string[]]>([
  ['all agree', {}, {}, 'match', []],
  ['the handle alone, any case', { recipient_name: '', recipient_handle: '@Maya-Lopez' }, {}, 'match', []],
  ['the name alone', { recipient_handle: '' }, {}, 'match', []],
  ['the name with an initial', { recipient_handle: '' }, { leaseholder: 'Maya L.' }, 'match', []],
  ['the name with accents', { recipient_name: 'Zoë Müller', recipient_handle: '' }, { leaseholder: 'Zoe' }, 'match', []],
  ['only part of a name', { recipient_name: 'Mayan Lopez', recipient_handle: '' }, {}, 'mismatch', ['It went to Mayan Lopez, not Maya.']],
  ['a Cash App tag with its $', { app: 'cashapp', recipient_handle: '$mayal' }, { via: 'cashapp' }, 'match', []],
  ['a cent short', { amount: '599.99' }, {}, 'check', ['The screenshot shows $599.99, not $600.00.']],
  ['$12 over, within 2%', { amount: '612.00' }, {}, 'check', ['The screenshot shows $612.00, not $600.00.']],
  ['half the share', { amount: '300.00' }, {}, 'mismatch', ['The screenshot shows $300.00, not $600.00.']],
  ['no amount', { amount: '' }, {}, 'check', ["The amount couldn't be read."]],
  ['another person', { recipient_name: 'Jo Bloggs', recipient_handle: '@jo-b' }, {}, 'mismatch', ['It went to Jo Bloggs, not Maya.']],
  ['her name on another handle', { recipient_handle: '@maya-l2' }, {}, 'check', ["It went to @maya-l2, which isn't one of Maya's handles."]],
  ['her handle under another name', { recipient_name: 'M L Designs' }, {}, 'check', ["It went to M L Designs, which isn't the name Maya uses here."]],
  ['nobody readable', { recipient_name: '', recipient_handle: '' }, {}, 'check', ["Who it went to couldn't be read."]],
  ['a date still to come', { date: '2027-01-05' }, {}, 'check', ["It's dated Jan 5, which is still to come."]],
  ['a date long before the month', { date: '2026-10-02' }, {}, 'check', ["It's dated Oct 2, before this month's rent."]],
  // The edges: a day ahead of today is a time zone away, two days is the future; the run-up to
  // the rent is 45 days long.
  ['dated tomorrow', { date: '2026-12-29' }, {}, 'match', []],
  ['dated the day after tomorrow', { date: '2026-12-30' }, {}, 'check', ["It's dated Dec 30, which is still to come."]],
  ['dated 45 days before the rent', { date: '2026-11-17' }, {}, 'match', []],
  ['dated 46 days before the rent', { date: '2026-11-16' }, {}, 'check', ["It's dated Nov 16, before this month's rent."]],
  ['no date', { date: '' }, {}, 'check', ["The date couldn't be read."]],
  ['another app', { app: 'paypal' }, {}, 'check', ['It looks like PayPal, not Venmo.']],
  ['a bank app', { app: 'other' }, {}, 'check', ["It doesn't look like Venmo."]],
  ['two points at once', { amount: '599.00', date: '' }, {}, 'check', ['The screenshot shows $599.00, not $600.00.', "The date couldn't be read."]],
])('%s', (_, read, expect_, verdict, reasons) => {
  // The overrides are spread last so that they win over the fixtures.
  const r = checkProof({ ...seen, ...read }, { ...share, ...expect_ });
  // The list is compared whole and in order: amount, recipient, date, app. A row with two reasons
  // must give them in that order, and an extra reason fails it.
  expect([r.verdict, r.reasons]).toEqual([verdict, reasons]);
});

test('what was read is kept for the proof', () => {
  // The amount kept is the one read, 59999, not the share's 60000, even though the two differ.
  expect(checkProof({ ...seen, amount: '599.99' }, share)).toMatchObject({ amount_cents: 59999, recipient: 'Maya Lopez', paid_on: '2026-12-27' });
  // Without a name the handle stands in as it was shown, "@" included; the reduced key serves only
  // for comparing.
  expect(checkProof({ ...seen, recipient_name: '' }, share)).toMatchObject({ recipient: '@maya-lopez' });
});

test('nothing read is for the leaseholder to check by eye', () => {
  expect(checkProof(null, share)).toEqual({ verdict: 'check', reasons: [NOT_READ], amount_cents: null, recipient: null, paid_on: null });
  // Every other field still agrees with the share here, so this shows that an unreadable picture
  // is turned away before any comparison.
  expect(checkProof({ ...seen, readable: false }, share).verdict).toBe('check');
});

// Lowercasing has to come before the filter that keeps only a-z, digits, "_" and "-": otherwise
// "$MayaL" would end as "aya". Trimming comes first because the PayPal address is matched only at
// the start.
test.each([
  ['@maya-lopez', 'maya-lopez'],
  ['$MayaL', 'mayal'],
  ['https://paypal.me/MayaL', 'mayal'],
  [' paypal.me/mayal ', 'mayal'],
])('handle %s', (raw, key) => expect(handleKey(raw)).toBe(key));
