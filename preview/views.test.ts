/*
 * Checks the records the view builders make from the sample house at one fixed moment, mostly as
 * exact values. The sample state is shared by the whole module, so it is reset before each test. A
 * test that needs another situation writes straight into `current().house` and then calls the
 * builder. This works because the builders read the state at the moment they are called. Builders
 * that date things relative to now are handed the same `T` the state was reset to, so both sides
 * agree.
 */
import { current, resetDemo } from './sample';
import { claims, credit, houseView, myHouses, landlordUnit, overview, overviewPage, payInfo, payMode } from './views';

/**
 * Expected dates are counted from here: 24 days back is 2025-02-14, 80 days back is 2024-12-20,
 * and 70 days ahead is 2025-05-19. Moving `T` moves them all.
 */
const T = Date.parse('2025-03-10T15:00:00.000Z');

// Several tests overwrite the rent, the leaseholder or a share's status. Without this reset those
// edits would carry into the tests that expect the starting state.
beforeEach(() => resetDemo(T));

test('the house list shows my share and the shares in', () => {
  // `in` is 2 because only Maya's and Jordan's shares are paid; Priya's claimed share does not
  // count until it is confirmed.
  expect(myHouses()).toEqual([
    { id: 'demo-house', name: '412 Alder Street', rent_cents: 240000, role: 'member', share_cents: 60000, due: '2025-04-01', in: 2, of: 4, mine: 'scheduled' },
  ]);
  // A share marked `logged` counts as in just as a paid one does, so Priya's takes the count from
  // 2 to 3.
  current().house.shares[2].status = 'logged';
  expect(myHouses()[0].in).toBe(3);
});

// Rent is divided by four and rounded to the nearest cent: 100001 gives 25000.25, so 25000, while
// 100002 gives 25000.5, so 25001.
test.each([
  [240000, 60000],
  [100001, 25000],
  [100002, 25001],
  [100003, 25001],
])('a rent of %p gives every member %p', (rent, each) => {
  current().house.rent = rent;
  const v = houseView();
  expect(v.me.share_cents).toBe(each);
  expect(v.members.map((m) => m.share_cents)).toEqual([each, each, each, each]);
  expect(v.cycle!.shares.map((s) => s.amount_cents)).toEqual([each, each, each, each]);
  // The total is the rent itself, not the sum of the rounded shares: four shares of 25001 make
  // 100004 for a rent of 100002.
  expect(v.cycle!.total_cents).toBe(rent);
});

test('the house view at start', () => {
  const v = houseView();
  // The invite code is matched by its shape alone, so this test does not depend on its exact
  // characters.
  expect(v.house).toEqual({
    id: 'demo-house',
    name: '412 Alder Street',
    rent_cents: 240000,
    due_day: 1,
    split_mode: 'equal',
    lease_start: '2024-12-01',
    lease_end: '2026-07-31',
    invite_code: expect.stringMatching(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/),
    landlord_code: null,
    has_landlord: true,
  });
  expect(v.me).toEqual({ member_id: 'm-sam', role: 'member', share_cents: 60000, autopay: true, pay_method: 'bank', waitlisted: false, leaseholder: false });
  expect(v.leaseholder).toEqual({ member_id: 'm-maya', name: 'Maya', you: false, venmo: 'maya-rivera', cashapp: 'mayariv', paypal: null });
  expect(v.members.map((m) => [m.id, m.name, m.role, m.you])).toEqual([
    ['m-maya', 'Maya', 'organiser', false],
    ['m-jordan', 'Jordan', 'member', false],
    ['m-priya', 'Priya', 'member', false],
    ['m-sam', 'Sam', 'member', true],
  ]);
  // Fees show only to their own member: they tell a card from a bank.
  expect(v.cycle!.shares.map((s) => [s.status, s.fee_cents, s.claimed_at])).toEqual([
    ['paid', null, null],
    ['paid', null, null],
    ['claimed', null, '2025-03-10T12:36:00.000Z'],
    ['scheduled', null, null],
  ]);
  expect(v).toMatchObject({ mock: true, tracking: true, last_sent: { due: '2025-03-01', total_cents: 240000, sent_at: '2025-02-14T15:00:00.000Z' } });
  // Events come newest first, so the ids run downwards.
  expect(v.events.map((e) => e.id)).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
  expect(v.events.map((e) => e.at).slice(0, 3)).toEqual(['2025-03-10T12:36:00.000Z', '2025-03-10T10:12:00.000Z', '2025-03-09T15:00:00.000Z']);
  expect(v.bills.map((b) => [b.id, b.total_cents, b.due, b.source, b.paid_by_name, b.paid_by_you])).toEqual([
    ['b-power', 18936, '2025-03-16', 'photo', 'Maya', false],
    ['b-net', 8000, '2025-03-01', 'manual', 'Jordan', false],
  ]);
  // 18936 splits evenly into four shares of 4734. `payer` marks the share of the member who paid
  // the bill, and null marks a share still owed, which keeps this bill open.
  expect(v.bills[0].shares.map((s) => [s.amount_cents, s.settled_via])).toEqual([
    [4734, 'payer'],
    [4734, 'Venmo'],
    [4734, null],
    [4734, null],
  ]);
});

test('a leaseholder who is not a member is named Someone, with no handles', () => {
  // This id matches no member and has no handles entry, so the name falls back and each handle
  // becomes null instead of undefined.
  current().house.leaseholder = 'm-gone';
  expect(houseView().leaseholder).toEqual({ member_id: 'm-gone', name: 'Someone', you: false, venmo: null, cashapp: null, paypal: null });
});

// Both rows cross a year boundary. The lease starts three months before the current month (January
// 2025 gives October 2024) and ends on 31 July of the following year. The first row is an hour
// before midnight UTC on New Year's Eve, so it must still count as December.
test.each([
  ['2024-12-31T23:00:00.000Z', '2025-01-01', '2024-09-01', '2025-07-31'],
  ['2025-01-15T12:00:00.000Z', '2025-02-01', '2024-10-01', '2026-07-31'],
])('at %s the rent is due %s and the lease runs %s to %s', (at, due, start, end) => {
  resetDemo(Date.parse(at));
  const v = houseView();
  expect([v.cycle!.due, v.house.lease_start, v.house.lease_end]).toEqual([due, start, end]);
});

test('the landlord overview at start', () => {
  const o = overview(T);
  expect(o.profile).toEqual({ company: 'Birchwood Property Co.' });
  // A share's id is the unit's id and the tenant's position, which is also the key a logged
  // payment is looked up by. Reordering tenants would therefore move logged payments. Amounts are
  // the rent over the tenant count: 186000 / 3 = 62000 and 152000 / 2 = 76000.
  expect(o.units.map((u) => [u.id, u.rent_cents, u.lease_end, u.cycle!.shares.map((s) => [s.share_id, s.amount_cents, s.status])])).toEqual([
    ['demo-house', 240000, '2026-07-31', [['demo-house-0', 60000, 'paid'], ['demo-house-1', 60000, 'paid'], ['demo-house-2', 60000, 'claimed'], ['demo-house-3', 60000, 'scheduled']]],
    ['u-cedar', 186000, '2025-05-19', [['u-cedar-0', 62000, 'paid'], ['u-cedar-1', 62000, 'paid'], ['u-cedar-2', 62000, 'paid']]],
    ['u-pine', 152000, '2026-05-31', [['u-pine-0', 76000, 'paid'], ['u-pine-1', 76000, 'failed']]],
  ]);
  const cedar = o.units[1];
  expect(cedar).toMatchObject({ due_day: 1, lease_start: '2024-12-01', cycle: { id: 'c-u-cedar', due: '2025-04-01', total_cents: 186000 } });
  // Each deposit is dated two days before the first of its month, so the one for 1 January falls
  // on 30 December of the year before.
  expect(cedar.deposits).toEqual([
    { due: '2025-03-01', total_cents: 186000, sent_at: '2025-02-27T12:00:00.000Z' },
    { due: '2025-02-01', total_cents: 186000, sent_at: '2025-01-30T12:00:00.000Z' },
    { due: '2025-01-01', total_cents: 186000, sent_at: '2024-12-30T12:00:00.000Z' },
  ]);
  // The overview drops each unit's history; asking for a single unit keeps it.
  expect(cedar).not.toHaveProperty('history');
  expect(landlordUnit('u-cedar', T)!.history).toEqual([{ type: 'rent_sent', payload: { amount_cents: 186000 }, at: '2025-02-14T15:00:00.000Z' }]);
  // Only the Cedar unit counts as full, as the other two each have a share that is not in.
  expect(o).toMatchObject({ after: null, totals: { units: 3, expected_cents: 240000 + 186000 + 152000, full: 1 } });
});

test('the landlord overview a page at a time: each unit once, the figures on the first page only', () => {
  const pages = [overviewPage(T, null, 2)!];
  // Follows the `after` cursor until it is null. With three units and a limit of 2, the first page
  // ends at `u-cedar` and the second starts just past it.
  while (pages[pages.length - 1].after) pages.push(overviewPage(T, pages[pages.length - 1].after!, 2)!);
  expect(pages.map((p) => p.units.map((u) => u.id))).toEqual([['demo-house', 'u-cedar'], ['u-pine']]);
  expect(pages.map((p) => p.totals?.units ?? null)).toEqual([3, null]);
  // An unknown cursor gives null, not the first page, so a caller cannot mistake a restart for the
  // next page.
  expect(overviewPage(T, 'u-gone', 2)).toBeNull();
});

test('credit history: eleven on-time months, newest first', () => {
  const c = credit();
  expect(c).toHaveLength(11);
  // The payment lead cycles through 3, 4 and 5 days before the due date, so the fourth entry is
  // back to 3 days: 28 November for 1 December.
  expect(c.slice(0, 4).map((e) => [e.due, e.paid_at])).toEqual([
    ['2025-03-01', '2025-02-26T12:00:00.000Z'],
    ['2025-02-01', '2025-01-28T12:00:00.000Z'],
    ['2025-01-01', '2024-12-27T12:00:00.000Z'],
    ['2024-12-01', '2024-11-28T12:00:00.000Z'],
  ]);
  // Ten months before March 2025 is May 2024, and 10 % 3 = 1 makes the lead 4 days, hence 27
  // April.
  expect(c[10]).toEqual({ house: '412 Alder Street', due: '2024-05-01', amount_cents: 60000, paid_at: '2024-04-27T12:00:00.000Z', on_time: true, how: 'haviko' });
});

test('pay info and pay mode follow tracking', () => {
  expect(payInfo(T)).toEqual({
    route: 'track',
    pm_label: null,
    pm_kind: null,
    share_status: 'scheduled',
    failure: null,
    payee: 'Birchwood Property Co.',
    payee_since: '2024-12-20T15:00:00.000Z',
    autopay_paused: false,
    autopay_cents: null,
  });
  expect(payMode()).toBe('tracking');
  // The one flag drives both the route and the mode, so the two must change together.
  current().house.tracking = false;
  expect(payInfo(T).route).toBe('mock');
  expect(payMode()).toBe('payments');
});

test('claims are empty unless I hold the lease', () => {
  expect(claims(T)).toEqual([]);
  // Makes Sam the leaseholder. Only shares with status `claimed` are listed, so Priya's is the
  // single result; her proof still names Maya because it is stored with the share.
  current().house.leaseholder = 'm-sam';
  expect(claims(T)).toEqual([
    { share_id: 's-m-priya', name: 'Priya', amount_cents: 60000, via: 'venmo', claimed_at: '2025-03-10T12:36:00.000Z', proof: expect.objectContaining({ verdict: 'check', recipient: 'Maya R.', paid_on: '2025-03-10' }) },
  ]);
});

// `left` is the number of shares still out after that payment: 3 after Maya's, 2 after Jordan's.
// Priya's claim carries no such count, since a claim brings nothing in yet.
test.each([
  [10, 'share_claimed', { who: 'Priya', to: 'Maya' }, '2025-03-10T12:36:00.000Z'],
  [9, 'share_in', { who: 'Jordan', left: 2 }, '2025-03-10T10:12:00.000Z'],
  [8, 'bill_added', { who: 'Maya', biller: 'Riverside Power', amount_cents: 18936 }, '2025-03-09T15:00:00.000Z'],
  [7, 'share_in', { who: 'Maya', left: 3 }, '2025-03-08T15:00:00.000Z'],
  [6, 'bill_settled', { who: 'Jordan', to: 'Maya', biller: 'Riverside Power', via: 'Venmo' }, '2025-03-08T03:00:00.000Z'],
  [5, 'rent_sent', { amount_cents: 240000, by: 'Maya', reported: true }, '2025-02-14T15:00:00.000Z'],
  [4, 'landlord_joined', {}, '2024-12-20T15:00:00.000Z'],
  [3, 'joined', { who: 'Sam' }, '2024-12-15T15:00:00.000Z'],
])('start event %p is %s %j at %s', (id, type, payload, at) => {
  expect(houseView().events.find((e) => e.id === id)).toEqual({ id, type, payload, at });
});

test('the start shares, the internet bill and the waiting proof', () => {
  const { house } = current();
  // Read from the state, not from the view, because the view hides other members' fees and methods
  // from Sam.
  expect(house.shares.map((s) => [s.member_id, s.status, s.method, s.fee_cents, s.autopay, s.via])).toEqual([
    ['m-maya', 'paid', 'self', 0, false, null],
    ['m-jordan', 'paid', 'venmo', 0, false, null],
    ['m-priya', 'claimed', null, null, false, 'venmo'],
    ['m-sam', 'scheduled', null, null, false, null],
  ]);
  // Jordan paid this bill, so the second share is the payer's. No share is null, which makes it a
  // closed bill.
  expect(house.bills[1].shares.map((s) => [s.amount_cents, s.settled_via])).toEqual([
    [2000, 'Cash App'],
    [2000, 'payer'],
    [2000, 'Cash App'],
    [2000, 'Cash App'],
  ]);
  const proof = house.shares[2].proof!;
  expect(proof).toMatchObject({ path: '', verdict: 'check', app: 'venmo', amount_cents: 60000, recipient: 'Maya R.', paid_on: '2025-03-10' });
  expect(proof.reasons).toHaveLength(1);
  expect(proof.reasons[0]).toMatch(/Maya R\..* is Maya\.$/);
  expect(houseView().members.every((m) => m.room_weight === null && m.custom_cents === null)).toBe(true);
});
