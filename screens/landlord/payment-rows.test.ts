/*
 * Checks the rows of the payments screen as a person reads them, from the sample landlord, from
 * small units built by the fixtures, and from an overview full of unreadable values. Waiting,
 * tenant and lease rows are made straight from the units, while deposit rows take the list that
 * stats has already gathered and sorted. The `read` helper turns each row into title, detail, pill
 * and unit, leaving out its key, and NOW fixes the day from which days left are counted.
 */
import { resetDemo } from '@/preview/sample';
import { overview as sampleOverview } from '@/preview/views';
import { readOverview } from '@/rules/overview';
import { stats } from '@/rules/units';
import { depositRows, depositsNotice, leaseRows, tenantPill, tenantRows, waitingRows, type PayRow } from './payment-rows';
import { deposit, overviewOf, tenant, unitOf } from './report-fixtures';

// 2025-03-10 at 15:00 UTC.
const NOW = Date.parse('2025-03-10T15:00:00Z');

/** What a person reads on a row: title, detail and pill, and whether it opens a unit. */
const read = (rows: PayRow[]) =>
  rows.map((r) => [r.title, r.detail, r.pill ? `${r.pill.text} (${r.pill.tone})` : null, r.unit]);

describe('the sample landlord', () => {
  beforeAll(() => resetDemo(NOW));
  // A function rather than a value, because the body of a describe runs before beforeAll: the
  // overview must be built inside a test, after resetDemo has set the sample to NOW.
  const sample = () => readOverview(sampleOverview(NOW));

  test('deposits: the two units still waiting, then every deposit newest first', () => {
    const o = sample();
    // Cedar Lane has all its shares in, so it appears only among the deposits. Alder Street has
    // two of its four $600 shares in, which gives $1,200 of $2,400 and 2 shares to wait for.
    // Deposit rows carry null because pressing them opens nothing.
    expect(read([...waitingRows(o.units), ...depositRows(stats(o, NOW).lastDeposits)])).toEqual([
      ['412 Alder Street', 'Rent for Apr 1 · $1,200 of $2,400', 'Waiting on 2 shares (neutral)', 'demo-house'],
      ['1520 Pine Avenue', 'Rent for Apr 1 · $760 of $1,520', 'Waiting on 1 share (neutral)', 'u-pine'],
      ['412 Alder Street', 'Rent for Mar 1 · sent Feb 27, 2025', '$2,400 (paid)', null],
      ['88 Cedar Lane', 'Rent for Mar 1 · sent Feb 27, 2025', '$1,860 (paid)', null],
      ['1520 Pine Avenue', 'Rent for Mar 1 · sent Feb 27, 2025', '$1,520 (paid)', null],
      ['412 Alder Street', 'Rent for Feb 1 · sent Jan 30, 2025', '$2,400 (paid)', null],
      ['88 Cedar Lane', 'Rent for Feb 1 · sent Jan 30, 2025', '$1,860 (paid)', null],
      ['1520 Pine Avenue', 'Rent for Feb 1 · sent Jan 30, 2025', '$1,520 (paid)', null],
      ['412 Alder Street', 'Rent for Jan 1 · sent Dec 30, 2024', '$2,400 (paid)', null],
      ['88 Cedar Lane', 'Rent for Jan 1 · sent Dec 30, 2024', '$1,860 (paid)', null],
      ['1520 Pine Avenue', 'Rent for Jan 1 · sent Dec 30, 2024', '$1,520 (paid)', null],
    ]);
  });

  // Tracking changes only the wording for shares on autopay that are not yet in, here those of
  // Priya and Sam. Paid and failed shares are decided before autopay is looked at, so the other
  // seven rows are the same in both runs.
  test.each([
    [true, 'Not yet in (neutral)'],
    [false, 'Autopay scheduled (neutral)'],
  ])('tenants while tracking is %p', (tracking, onAutopay) => {
    expect(read(tenantRows(sample().units, tracking))).toEqual([
      ['Maya', '412 Alder Street · $600', 'Paid (paid)', 'demo-house'],
      ['Jordan', '412 Alder Street · $600', 'Paid (paid)', 'demo-house'],
      ['Priya', '412 Alder Street · $600', onAutopay, 'demo-house'],
      ['Sam', '412 Alder Street · $600', onAutopay, 'demo-house'],
      ['Noah', '88 Cedar Lane · $620', 'Paid (paid)', 'u-cedar'],
      ['Elena', '88 Cedar Lane · $620', 'Paid (paid)', 'u-cedar'],
      ['Marcus', '88 Cedar Lane · $620', 'Paid (paid)', 'u-cedar'],
      ['Grace', '1520 Pine Avenue · $760', 'Paid (paid)', 'u-pine'],
      ['Theo', '1520 Pine Avenue · $760', 'Failed, retrying (bad)', 'u-pine'],
    ]);
  });

  test('leases: the one ending within 90 days first, in the warning tone', () => {
    // From March 10 to May 19 is 21 + 30 + 19 = 70 days, within the 90 that give the warning tone;
    // 447 and 508 are beyond it.
    expect(read(leaseRows(sample().units, NOW))).toEqual([
      ['88 Cedar Lane', 'Dec 1, 2024 to May 19, 2025', '70 days (warn)', 'u-cedar'],
      ['1520 Pine Avenue', 'Dec 1, 2024 to May 31, 2026', '447 days (neutral)', 'u-pine'],
      ['412 Alder Street', 'Dec 1, 2024 to Jul 31, 2026', '508 days (neutral)', 'demo-house'],
    ]);
  });
});

describe('waiting rows', () => {
  // Unless a case says otherwise, a unit expects $2,400 and a share is $600. Only paid and logged
  // shares count as in, so claimed, failed, processing and scheduled ones are all still waited
  // for. An empty share list is not fully paid, so its unit stays listed with 0 shares.
  test.each([
    ['a cycle without shares waits on 0 shares', unitOf('1 Ash Ct', []), ['Rent for Apr 1 · $0 of $2,400', 'Waiting on 0 shares']],
    ['one share out', unitOf('1 Ash Ct', [tenant('Ana', 'paid'), tenant('Kai', 'claimed')]), ['Rent for Apr 1 · $600 of $2,400', 'Waiting on 1 share']],
    [
      'a failed and a processing share are both out, a logged one is in',
      unitOf('1 Ash Ct', [tenant('Ana', 'failed'), tenant('Kai', 'processing'), tenant('Lee', 'logged', { logged_how: 'Zelle' })]),
      ['Rent for Apr 1 · $600 of $2,400', 'Waiting on 2 shares'],
    ],
    [
      'cents show only when the amount has them',
      unitOf('1 Ash Ct', [tenant('Ana', 'paid', { amount_cents: 60050 }), tenant('Kai', 'scheduled')], { rent_cents: 120050 }),
      ['Rent for Apr 1 · $600.50 of $1,200.50', 'Waiting on 1 share'],
    ],
  ])('%s', (_, u, [detail, pill]) => {
    expect(waitingRows([u]).map((r) => [r.detail, r.pill?.text])).toEqual([[detail, pill]]);
  });

  // Passing null gives a unit no cycle at all, unlike the empty list above, which gives a cycle
  // without shares. The owner report does name a unit without a cycle as waiting; here the check
  // on the cycle keeps it out, as there is no rent due to show.
  test('a unit without a cycle is never waiting, nor is a fully paid one', () => {
    const units = [
      unitOf('1 Ash Ct', null),
      unitOf('2 Elm St', [tenant('Ana', 'paid'), tenant('Kai', 'logged')]),
      unitOf('3 Oak Ave', [tenant('Lee', 'scheduled')]),
    ];
    expect(waitingRows(units).map((r) => r.title)).toEqual(['3 Oak Ave']);
  });

  test('a fully paid unit shows under deposits only through its deposits', () => {
    // The one share is in, so waitingRows drops the unit and the single row expected below can
    // come only from its deposit.
    const paid = unitOf('2 Elm St', [tenant('Ana', 'paid')], {
      deposits: [deposit('2025-02-27T12:00:00.000Z')],
    });
    const o = overviewOf([paid]);
    const rows = [...waitingRows(o.units), ...depositRows(stats(o, NOW).lastDeposits)];
    expect(read(rows)).toEqual([['2 Elm St', 'Rent for Mar 1 · sent Feb 27, 2025', '$2,400 (paid)', null]]);
  });
});

describe('deposit rows', () => {
  test('newest first across units, with the year of the day each was sent', () => {
    // Elm's deposits are given oldest first and Oak's newest one comes last, so the expected order
    // can only come from the sorting in stats; depositRows keeps the order it is handed. The
    // fixture takes the time sent, then the cents, then the due date.
    const o = overviewOf([
      unitOf('2 Elm St', null, {
        deposits: [deposit('2024-12-30T12:00:00.000Z', 240000, '2025-01-01'), deposit('2025-02-27T09:00:00.000Z')],
      }),
      unitOf('3 Oak Ave', null, { deposits: [deposit('2025-02-28T08:30:00.000Z', 152050)] }),
    ]);
    expect(read(depositRows(stats(o, NOW).lastDeposits))).toEqual([
      ['3 Oak Ave', 'Rent for Mar 1 · sent Feb 28, 2025', '$1,520.50 (paid)', null],
      ['2 Elm St', 'Rent for Mar 1 · sent Feb 27, 2025', '$2,400 (paid)', null],
      ['2 Elm St', 'Rent for Jan 1 · sent Dec 30, 2024', '$2,400 (paid)', null],
    ]);
  });
});

describe('the deposits notice', () => {
  // Tracking is checked first, so with both flags on the tracking note is shown and test mode goes
  // unmentioned.
  test.each([
    [true, true, 'neutral', /^Status is reported by each house: roommates pay the leaseholder/],
    [true, false, 'neutral', /^Status is reported by each house/],
    [false, true, 'warn', /^Test mode: deposits are recorded but no money moves\.$/],
  ])('tracking %p, test mode %p: a %p notice', (tracking, mock, tone, text) => {
    // The tone must match exactly, the text only by pattern, so the end of the longer tracking
    // note can change without touching this test.
    expect(depositsNotice(tracking, mock)).toEqual({ tone, text: expect.stringMatching(text) });
  });

  test('neither tracking nor test mode: no notice', () => {
    expect(depositsNotice(false, false)).toBeNull();
  });
});

describe('tenant pills', () => {
  // The order of the checks in tenantPill matters: logged, paid and failed come before autopay, so
  // a paid share on autopay reads Paid and not Autopay scheduled. What remains reads Autopay
  // scheduled only when autopay is on and tracking is off, whether the share is scheduled,
  // processing or claimed.
  test.each([
    ['logged', 'Paid · Zelle', 'paid', tenant('Ana', 'logged', { logged_how: 'Zelle', autopay: true }), false],
    ['logged while tracking', 'Paid · Check', 'paid', tenant('Ana', 'logged', { logged_how: 'Check' }), true],
    ['logged without how', 'Paid', 'paid', tenant('Ana', 'logged'), false],
    ['paid', 'Paid', 'paid', tenant('Ana', 'paid', { autopay: true }), false],
    ['failed on autopay', 'Failed, retrying', 'bad', tenant('Ana', 'failed', { autopay: true }), false],
    ['failed while tracking', 'Failed, retrying', 'bad', tenant('Ana', 'failed'), true],
    ['scheduled on autopay', 'Autopay scheduled', 'neutral', tenant('Ana', 'scheduled', { autopay: true }), false],
    ['processing on autopay', 'Autopay scheduled', 'neutral', tenant('Ana', 'processing', { autopay: true }), false],
    ['claimed on autopay', 'Autopay scheduled', 'neutral', tenant('Ana', 'claimed', { autopay: true }), false],
    ['on autopay while tracking', 'Not yet in', 'neutral', tenant('Ana', 'scheduled', { autopay: true }), true],
    ['scheduled without autopay', 'Not yet in', 'neutral', tenant('Ana', 'scheduled'), false],
    ['claimed while tracking', 'Not yet in', 'neutral', tenant('Ana', 'claimed'), true],
  ] as const)('%s reads %p (%s)', (_, text, tone, s, tracking) => {
    expect(tenantPill(s, tracking)).toEqual({ text, tone });
  });
});

describe('lease rows', () => {
  // Whole calendar days are counted although NOW is 15:00, so tomorrow is 1 and today 0. A lease
  // already over keeps its row with a negative count and stays in the warning tone, since anything
  // up to 90 does. June 8 and June 9 are the two sides of that limit.
  test.each([
    ['ended 12 days ago', '-12 days', 'warn', '2025-02-26'],
    ['ends tomorrow', '1 days', 'warn', '2025-03-11'],
    ['ends today', '0 days', 'warn', '2025-03-10'],
    ['ends in 90 days', '90 days', 'warn', '2025-06-08'],
    ['ends in 91 days', '91 days', 'neutral', '2025-06-09'],
  ])('a lease that %s shows %p in the %p tone', (_, text, tone, end) => {
    expect(leaseRows([unitOf('2 Elm St', null, { lease_end: end })], NOW)[0].pill).toEqual({ text, tone });
  });

  test('sorted by end date as text, undated units last, ties in overview order', () => {
    // Oak and Bay end on the same day and Ash and Fir have no end, which makes two ties to be
    // settled by overview order. A missing end sorts as 9999, after the dated ones, and gets no
    // pill because there are no days to count.
    const units = [
      unitOf('1 Ash Ct', null),
      unitOf('2 Elm St', null, { lease_start: '2024-06-01', lease_end: '2025-09-30' }),
      unitOf('3 Oak Ave', null, { lease_end: '2025-05-31' }),
      unitOf('4 Fir Way', null, { lease_start: '2024-07-15' }),
      unitOf('5 Bay Rd', null, { lease_start: '2023-05-31', lease_end: '2025-05-31' }),
    ];
    expect(read(leaseRows(units, NOW))).toEqual([
      ['3 Oak Ave', 'Not set to May 31, 2025', '82 days (warn)', 'u-oak'],
      ['5 Bay Rd', 'May 31, 2023 to May 31, 2025', '82 days (warn)', 'u-bay'],
      ['2 Elm St', 'Jun 1, 2024 to Sep 30, 2025', '204 days (neutral)', 'u-elm'],
      ['1 Ash Ct', 'Not set to not set', null, 'u-ash'],
      ['4 Fir Way', 'Jul 15, 2024 to not set', null, 'u-fir'],
    ]);
  });
});

describe('an overview the app cannot fully read', () => {
  // Nearly every field has the wrong type or is missing. 2025-02-30 has the form of a date but is
  // no real day, so it must read as not set. The 7 among the shares and the text among the units
  // must disappear without taking their neighbours with them.
  const raw = {
    mock: 'yes',
    units: [
      {
        id: 'u-1',
        rent_cents: 'lots',
        lease_start: 'last spring',
        lease_end: '2025-02-30',
        cycle: {
          due: 'soon',
          total_cents: null,
          shares: [{ status: 'paid', amount_cents: 'abc' }, { name: 'Kai', status: 'logged', autopay: 'yes' }, 7],
        },
        deposits: [{ total_cents: {}, sent_at: 'yesterday' }, { due: '2025-02-01', total_cents: 100, sent_at: '2025-01-30' }],
      },
      { name: 'No id', cycle: { shares: [{ name: 'Lee', status: 'scheduled', amount_cents: 5000 }] } },
      'not a unit',
    ],
  };

  // A unit or tenant without a name is called "Unit" or "Tenant", as on the unit page.
  test("every row reads in the app's own words, never NaN, undefined or Invalid Date", () => {
    const o = readOverview(raw);
    const rows = [
      ...waitingRows(o.units),
      ...depositRows(stats(o, NOW).lastDeposits),
      ...tenantRows(o.units, false),
      ...leaseRows(o.units, NOW),
    ];
    // The first unit is not waiting, because both shares left to it are in. Its readable deposit
    // comes before the one without a usable date, whose detail shrinks to Rent as unknown parts
    // are left out. The unit without an id still gets its rows, but they open nothing.
    expect(read(rows)).toEqual([
      ['No id', 'Rent · $0 of $0', 'Waiting on 1 share (neutral)', null],
      ['Unit', 'Rent for Feb 1 · sent Jan 30, 2025', '$1 (paid)', null],
      ['Unit', 'Rent', '$0 (paid)', null],
      ['Tenant', 'Unit · $0', 'Paid (paid)', 'u-1'],
      ['Kai', 'Unit · $0', 'Paid (paid)', 'u-1'],
      ['Lee', 'No id · $50', 'Not yet in (neutral)', null],
      ['Unit', 'Not set to not set', null, 'u-1'],
      ['No id', 'Not set to not set', null, null],
    ]);
    // This looks at the whole rows, including the keys that `read` leaves out. Those are built
    // from unit ids, so a missing id that came through as undefined would show up here.
    expect(JSON.stringify(rows)).not.toMatch(/NaN|undefined|Invalid Date/);
  });

  // Each value is wrapped in a row of its own, so `[[]]` passes an empty array. Whatever comes in,
  // the result has its full shape with an empty list of units, so the row functions can loop over
  // it without checking first.
  test.each([[null], [undefined], ['text'], [[]], [{ units: 'none' }]])('%p reads as no units', (value) => {
    expect(readOverview(value)).toEqual({ profile: null, mock: false, units: [] });
  });
});
