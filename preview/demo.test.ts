/*
 * Drives the demo backend through its two public calls under a fake clock and checks the replies,
 * the sample house's state and its event log. The caller is Sam, who starts as neither organiser
 * nor leaseholder; some tests write straight into `current()` to put the house in another state
 * first. Most calls go through `rpc`, which moves the clock past the backend's wait. Results are
 * read back through `view`, as a screen gets them, or from `current()`, the store behind it. That
 * store keeps its changes from call to call, so the order of calls within a test matters.
 */
import { demoApi, demoRpc, resetDemo } from './demo';
import { current } from './sample';
import type { HouseView, Share } from '@/rules/records/house';

/**
 * A fixed instant makes time-based values predictable: the bill ids expected further down are
 * worked out from it.
 */
const START = new Date('2025-03-10T15:00:00.000Z');

// The store is shared by the whole module, so without the reset a share paid or an event logged in
// one test would change the ids and counts the next one expects.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetDemo();
});
afterEach(() => jest.useRealTimers());

/**
 * The call is started but not awaited until the clock has moved: awaiting it first would hang,
 * because the backend's wait is a timer that only the test advances. Each use leaves the clock 120
 * ms later, so the second call in a test runs at START + 240 ms. The step has to cover `RPC_WAIT`.
 */
async function rpc(name: string, args?: Record<string, unknown>) {
  const p = demoRpc(name, args);
  await jest.advanceTimersByTimeAsync(120);
  return p;
}

/**
 * Throws the refusal's own message, so a failed view shows its reason instead of a confusing error
 * on missing data later.
 */
async function view(): Promise<HouseView> {
  const r = await rpc('house_view');
  if (!r.ok) throw new Error(r.message);
  return r.data as HouseView;
}

/**
 * Relies on the view's `you` flag, not on a position or an id, and expects both an open cycle and
 * a share of the caller's in it.
 */
function myShare(v: HouseView): Share {
  return v.cycle!.shares.find((s) => s.you)!;
}

/**
 * Writes the store directly because `house_leaseholder_set` refuses Sam at the start. It also logs
 * no event, so the first event a test causes still gets id 101.
 */
function makeMeLeaseholder() {
  current().house.leaseholder = 'm-sam';
}

// Checks both sides of the limit: still pending at 119 ms, answered at 120. The async form of the
// timer call also lets promise callbacks run, without which `done` would lag behind the timer.
test('an answer waits 120 ms', async () => {
  let done = false;
  void demoRpc('my_houses').then(() => (done = true));
  await jest.advanceTimersByTimeAsync(119);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
});

// These run with Sam as a plain member. A total that is no number and a missing total get the same
// message, so neither slips through as a zero bill.
test.each([
  ['share_confirm', { p_share: 's-m-priya', p_ok: true }, 'Only the leaseholder confirms payments.'],
  ['share_cover_mine', {}, 'Only the leaseholder can do this.'],
  ['rent_mark_sent', {}, 'Only the leaseholder marks rent as paid to the landlord.'],
  ['house_leaseholder_set', { p_member: 'm-sam' }, 'Only the organiser or the leaseholder can change this.'],
  ['house_create', { p_name: 'Mine' }, 'The preview has one sample house. Download the app to set up yours.'],
  ['house_join', { p_code: 'R3W8-TB6N' }, 'The preview has one sample house. Download the app to join yours.'],
  ['landlord_claim', { p_code: 'R3W8-TB6N' }, 'The preview has sample units only.'],
  ['bill_settle', { p_bill: 'b-nope', p_via: 'Venmo' }, 'That bill is gone.'],
  ['pay_handles_set', { p_venmo: 'abc' }, "That Venmo username doesn't look right. It's 5 to 30 letters, numbers, - or _."],
  ['bill_add', { p_biller: 'Gas', p_total_cents: 'lots', p_due: '2025-03-20' }, 'Enter the bill amount.'],
  ['bill_add', { p_biller: 'Gas', p_due: '2025-03-20' }, 'Enter the bill amount.'],
])('%s %j is refused at start', async (name, args, message) => {
  // Compared with a count taken beforehand, so the check holds whatever events the sample starts
  // with: a refusal must leave no trace in the log.
  const before = current().house.events.length;
  expect(await rpc(name, args)).toEqual({ ok: false, code: 'DEMO', message });
  expect(current().house.events).toHaveLength(before);
});

describe('as the leaseholder', () => {
  // Runs after the outer `beforeEach`, so the role is set on the freshly reset house and not wiped
  // by it.
  beforeEach(makeMeLeaseholder);

  // Priya's claim is still waiting in all of these, which shows the order of the checks: an
  // unknown member is reported as such even though the waiting claim alone would also block the
  // handover. Jordan's share is already in, so confirming it gets the same answer as naming no
  // share.
  test.each([
    ['share_confirm', { p_ok: true }, "That share isn't waiting for you. Refresh the page."],
    ['share_confirm', { p_share: 's-m-jordan', p_ok: true }, "That share isn't waiting for you. Refresh the page."],
    ['rent_mark_sent', {}, 'Confirm the shares waiting on you first.'],
    ['house_leaseholder_set', { p_member: 'm-nobody' }, "That roommate isn't in the house."],
    ['house_leaseholder_set', {}, "That roommate isn't in the house."],
    ['house_leaseholder_set', { p_member: 'm-maya' }, 'Confirm the shares waiting on the current leaseholder first.'],
  ])('%s %j is refused', async (name, args, message) => {
    expect(await rpc(name, args)).toEqual({ ok: false, code: 'DEMO', message });
  });

  // Follows one month to its end. Of four shares of 60000, Priya's and Sam's are open, so `left`
  // falls to 1 and then 0, and the total is 240000. New events go to the front of the list and
  // take ids from 101.
  test('confirming the claim settles it by its app; covering mine brings all in', async () => {
    expect(await rpc('house_claims')).toMatchObject({ ok: true, data: [{ share_id: 's-m-priya', via: 'venmo', amount_cents: 60000 }] });
    expect(await rpc('share_confirm', { p_share: 's-m-priya', p_ok: true })).toEqual({ ok: true, data: null });
    expect(current().house.shares[2]).toMatchObject({ status: 'paid', method: 'venmo', proof: null, claimed_at: null });
    expect(current().house.events[0]).toMatchObject({ id: 101, type: 'share_in', payload: { who: 'Priya', left: 1 } });

    await rpc('share_cover_mine');
    // One call logs two events, the share first and then the completed rent, so the later `all_in`
    // stands in front with the higher id.
    const [allIn, shareIn] = current().house.events;
    expect(shareIn).toMatchObject({ id: 102, type: 'share_in', payload: { who: 'Sam', left: 0 } });
    expect(allIn).toMatchObject({ id: 103, type: 'all_in', payload: { amount_cents: 240000, due: '2025-04-01' } });
    expect(myShare(await view())).toMatchObject({ status: 'paid', method: 'self' });

    // Covering a share that is already paid must change nothing: the newest id stays 103, so no
    // second `all_in` is announced.
    await rpc('share_cover_mine');
    expect(current().house.events[0].id).toBe(103);

    await rpc('rent_mark_sent');
    expect(current().house.events[0]).toMatchObject({
      type: 'rent_sent',
      payload: { amount_cents: 240000, due: '2025-04-01', by: 'Sam', reported: true, short: 0 },
    });
    // The clock stands still once the call has answered, so `Date.now()` here is the very instant
    // the procedure stored.
    expect(current().house.lastSent).toEqual({ due: '2025-04-01', total_cents: 240000, sent_at: new Date(Date.now()).toISOString() });
    expect((await view()).last_sent?.due).toBe('2025-04-01');

    // The month is marked once, as the backend does.
    const events = current().house.events.length;
    expect(await rpc('rent_mark_sent')).toEqual({
      ok: false,
      code: 'DEMO',
      message: "This month's rent is already marked as paid to the landlord.",
    });
    expect(current().house.events).toHaveLength(events);
  });

  test('rejecting the claim puts it back to scheduled', async () => {
    await rpc('share_confirm', { p_share: 's-m-priya', p_ok: false });
    expect(current().house.shares[2]).toMatchObject({ status: 'scheduled', via: null, proof: null });
    expect(current().house.events[0]).toMatchObject({ type: 'claim_rejected', payload: { who: 'Priya', by: 'Sam' } });
    // The rejected share is scheduled again, so autopay can pull it: exactly one is pulled, and
    // `left` is 1 because Sam's is still open. Compare the run at the start, which pulls none
    // while Priya's share is claimed.
    expect(await rpc('house_autopay_now')).toEqual({ ok: true, data: 1 });
    expect(current().house.events[0]).toMatchObject({ type: 'share_in', payload: { who: 'Priya', left: 1 } });
  });

  test('the leaseholder sees every share method', async () => {
    expect((await view()).cycle!.shares.map((s) => s.method)).toEqual(['self', 'venmo', null, null]);
  });
});

// The same untouched shares as in the leaseholder's view, but Maya's and Jordan's methods come
// back as null. Sam's own is null simply because it is unpaid; once paid, it shows.
test('a member sees only their own share method', async () => {
  expect((await view()).cycle!.shares.map((s) => s.method)).toEqual([null, null, null, null]);
});

// The fee of 2100 on a share of 60000 is 3.5 percent. Priya's claim still counts as open, hence
// `left` 1, and the single `rent_sent` is the sample's own: a payment that leaves a share open
// must not send the rent.
test('paying my share by card adds the fee and leaves one share to come', async () => {
  expect(await rpc('share_pay', { p_method: 'card' })).toEqual({ ok: true, data: null });
  expect(myShare(await view())).toMatchObject({ status: 'paid', method: 'card', fee_cents: 2100 });
  const events = current().house.events;
  expect(events[0]).toMatchObject({ id: 101, type: 'share_in', payload: { who: 'Sam', left: 1 } });
  expect(events.filter((e) => e.type === 'rent_sent')).toHaveLength(1);
});

test('paying the last share sends the rent without an all_in event', async () => {
  // Marks Priya's share paid without a procedure, so no event is logged and Sam's becomes the last
  // one open. The call then names no method, which falls back to bank with no fee.
  current().house.shares[2].status = 'paid';
  await rpc('share_pay', {});
  expect(myShare(await view())).toMatchObject({ method: 'bank', fee_cents: 0 });
  expect(current().house.events.slice(0, 2).map((e) => [e.type, e.payload])).toEqual([
    ['rent_sent', { amount_cents: 240000 }],
    ['share_in', { who: 'Sam', left: 0 }],
  ]);
});

// The payer takes the first odd cent, then the others in house order, as the new-bill screen shows.
test.each([
  [1001, 'm-maya', [251, 250, 250, 250]],
  [1001, 'm-jordan', [250, 251, 250, 250]],
  [1001, undefined, [250, 250, 250, 251]],
  [1003, 'm-jordan', [251, 251, 251, 250]],
  [1002, 'm-priya', [251, 250, 251, 250]],
  [1003, 'm-sam', [251, 251, 250, 251]],
  ['800', 'm-priya', [200, 200, 200, 200]],
])('bill_add of %p paid by %p splits as %p', async (total, paidBy, amounts) => {
  // Worked example: 1003 cents between four is 250 each with 3 over. With Jordan paying, the odd
  // cents go to Jordan, Maya and Priya, which gives 251, 251, 251, 250. With no payer named, the
  // caller counts as the payer. The total may also arrive as text, as '800' does.
  await rpc('bill_add', { p_biller: 'Gas', p_total_cents: total, p_due: '2025-03-20', p_paid_by: paidBy });
  const bill = (await view()).bills[0];
  const payer = paidBy ?? 'm-sam';
  expect(bill.shares.map((s) => s.amount_cents)).toEqual(amounts);
  expect(bill.shares.map((s) => s.settled_via)).toEqual(bill.shares.map((s) => (s.member_id === payer ? 'payer' : null)));
  // The id carries the time at which the procedure ran, which is after the wait, so it is START
  // plus 120 ms and not START itself.
  expect(bill).toMatchObject({ id: `b-${START.getTime() + 120}`, source: 'manual', paid_by: payer, paid_by_you: payer === 'm-sam' });
  expect(current().house.events[0]).toMatchObject({ type: 'bill_added', payload: { who: 'Sam', biller: 'Gas', amount_cents: Number(total) } });
});

test('two bills added in the same moment get different ids', async () => {
  await rpc('bill_add', { p_biller: 'A', p_total_cents: 400, p_due: '2025-03-20' });
  // Turns the clock back so that the second call also runs at START + 120 ms. An id made from the
  // time alone would then repeat.
  jest.setSystemTime(START);
  await rpc('bill_add', { p_biller: 'B', p_total_cents: 400, p_due: '2025-03-20' });
  const [b, a] = current().house.bills;
  expect(a.id).not.toBe(b.id);
});

test('a bill paid by someone not in the house is named Someone and splits in house order', async () => {
  await rpc('bill_add', { p_biller: 'Gas', p_total_cents: 1001, p_due: '2025-03-20', p_paid_by: 'm-ghost' });
  expect(current().house.bills[0]).toMatchObject({ paid_by_name: 'Someone', paid_by_you: false });
  // No share belongs to the payer, so the odd cent goes to the first in house order: 251 for Maya
  // and 250 for the rest.
  expect(current().house.bills[0].shares.map((s) => s.amount_cents)).toEqual([251, 250, 250, 250]);
});

test.each([
  [{ p: { rent_cents: 240000 } }, []],
  [{ p: { rent_cents: 0 } }, []],
  [{ p: { rent_cents: 'abc' } }, []],
  [{ p: { rent_cents: '250000' } }, []],
  [{ p: { rent_cents: true } }, []],
  [{ p: { rent_cents: 250000.5 } }, []],
  [{ p: { rent_cents: -250000 } }, []],
  [{ p: { rent_cents: Infinity } }, []],
  [{ p: { rent_cents: null } }, []],
  [{}, []],
  [{ p: { rent_cents: 250000 } }, [250000]],
])('house_update %j adds rent_changed events %p', async (args, rents) => {
  // A value that is not a positive whole number is skipped and the call still succeeds, and so is
  // a rent equal to the present one. Text is skipped too, even '250000', unlike a bill's total.
  expect(await rpc('house_update', args)).toEqual({ ok: true, data: null });
  const changed = current().house.events.filter((e) => e.type === 'rent_changed');
  expect(changed.map((e) => e.payload.amount_cents)).toEqual(rents);
  expect(current().house.rent).toBe(rents[0] ?? 240000);
});

test.each([
  [{ rent_cents: 240000 }, '2026-07-31'],
  [{ lease_end: null }, '2026-07-31'],
  [{ lease_end: '2027-01-31' }, '2027-01-31'],
  [{ lease_end: '' }, null],
])('house_update %j leaves lease_end %p', async (p, end) => {
  // Null and a missing field both mean no change, so the old date stays; an empty string is the
  // way to clear it.
  await rpc('house_update', { p });
  expect((await view()).house.lease_end).toBe(end);
});

test('house_autopay_now at start pulls nothing', async () => {
  expect(await rpc('house_autopay_now')).toEqual({ ok: true, data: 0 });
  expect(current().house.events[0].id).toBe(10);
});

test('bill_settle records my payback; bill_mark_settled marks a roommate', async () => {
  await rpc('bill_settle', { p_bill: 'b-power', p_via: 'Cash App' });
  expect(current().house.events[0]).toMatchObject({
    id: 101,
    type: 'bill_settled',
    payload: { who: 'Sam', to: 'Maya', biller: 'Riverside Power', via: 'Cash App' },
  });
  await rpc('bill_mark_settled', { p_bill: 'b-power', p_member: 'm-priya' });
  await rpc('bill_mark_settled', { p_bill: 'b-power', p_member: 'm-ghost' });
  // In house order: Maya paid the bill, Jordan's Venmo payback was there before, Priya was just
  // marked and Sam settled above. The unknown member is passed over without an error, and marking
  // logs no event, so the newest id is still 101.
  expect(current().house.bills[0].shares.map((s) => s.settled_via)).toEqual(['payer', 'Venmo', 'marked', 'Cash App']);
  expect(current().house.events[0].id).toBe(101);
});

test('house_rotate_invite makes a four-hyphen-four code', async () => {
  await rpc('house_rotate_invite');
  expect((await view()).house.invite_code).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  expect(current().house.events[0]).toMatchObject({ type: 'invite_rotated', payload: { who: 'Sam' } });
});

test('changes to split, settings, landlord and waitlist show in the house view', async () => {
  await rpc('house_split_set', { p_mode: 'room' });
  await rpc('house_settings_set', { p_autopay: false, p_method: 'card' });
  await rpc('house_landlord_remove');
  await rpc('card_waitlist_join');
  await rpc('landlord_message', { p_text: 'Gutters on Friday' });
  const v = await view();
  expect(v.house).toMatchObject({ split_mode: 'room', has_landlord: false });
  expect(v.me).toMatchObject({ autopay: false, pay_method: 'card', waitlisted: true, share_cents: 60000 });
  // Five changes give only three events: the settings and the waitlist are stored without one, so
  // the ids run from 101 to 103 with no gap.
  expect(v.events.slice(0, 3).map((e) => [e.id, e.type, e.payload])).toEqual([
    [103, 'landlord_message', { text: 'Gutters on Friday' }],
    [102, 'landlord_removed', { who: 'Sam' }],
    [101, 'split_changed', { who: 'Sam', mode: 'room' }],
  ]);
  // Sends only one of the two settings; the card method chosen earlier must survive.
  await rpc('house_settings_set', { p_autopay: true });
  expect((await view()).me).toMatchObject({ autopay: true, pay_method: 'card' });
});

test('the landlord log shows a share as logged to the landlord only', async () => {
  // The number at the end of the share's id matches its zero-based place in the landlord's list,
  // so 3 is Sam's. The entry belongs to the landlord's side alone: the house still shows the share
  // as scheduled, and no event is added.
  await rpc('landlord_log_payment', { p_share: 'demo-house-3', p_how: 'Zelle' });
  const r = await rpc('landlord_overview');
  if (!r.ok) throw new Error(r.message);
  const shares = (r.data as { units: { cycle: { shares: { status: string; logged_how: string | null }[] } }[] }).units[0].cycle.shares;
  expect(shares[3]).toMatchObject({ status: 'logged', logged_how: 'Zelle' });
  expect(shares[2]).toMatchObject({ status: 'claimed', logged_how: null });
  expect(myShare(await view()).status).toBe('scheduled');
  expect(current().house.events[0].id).toBe(10);
});

// The last three are names that plain objects inherit, so looking a procedure up by name without
// checking that it is the table's own would find something to call.
test.each([['no_such_thing'], ['toString'], ['__proto__'], ['constructor']])('unknown procedure %s answers null', async (name) => {
  expect(await rpc(name, { p_house: 'x' })).toEqual({ ok: true, data: null });
});

test('a failure inside a procedure becomes a failure record', async () => {
  // Removes the last share, which is Sam's, so `share_pay` fails on missing data rather than by a
  // `Refusal`. The caller gets the general message and the code ERROR, not the inner error's text.
  current().house.shares.pop();
  expect(await rpc('share_pay', { p_method: 'bank' })).toEqual({
    ok: false,
    code: 'ERROR',
    message: 'Something went wrong. Try again in a moment.',
  });
});

test('landlord_log_payment with no share or method changes nothing visible', async () => {
  expect(await rpc('landlord_log_payment', {})).toEqual({ ok: true, data: null });
  expect(await rpc('share_confirm', {})).toMatchObject({ ok: false, code: 'DEMO' });
});

test('demoApi and demoRpc share the one sample house', async () => {
  // This path holds neither "ask" nor "bill-read", so it answers after the short wait and 120 ms
  // is enough.
  const p = demoApi('/house/demo-house/rent-proof', {});
  await jest.advanceTimersByTimeAsync(120);
  expect(await p).toMatchObject({ ok: true });
  expect(myShare(await view()).status).toBe('claimed');
});

describe('the rules that hold the house to what happened', () => {
  test('covering my own share as the leaseholder tells the house it was covered', async () => {
    current().house.leaseholder = 'm-sam';
    // Rejecting the claim leaves Priya's share open, so Sam's cover is not the last one and
    // `share_in` stays the newest event.
    await rpc('share_confirm', { p_share: 's-m-priya', p_ok: false });
    await rpc('share_cover_mine');
    expect(current().house.events[0]).toMatchObject({ type: 'share_in', payload: { who: 'Sam', left: 1, covered: true } });
  });

  test('handing the lease on undoes my own cover while the rent is not sent, and says whose', async () => {
    current().house.leaseholder = 'm-sam';
    // The claim has to be settled first, since a handover is refused while one is waiting. Sam's
    // cover then completes the rent, but nothing has been sent, so the handover can still take the
    // cover back.
    await rpc('share_confirm', { p_share: 's-m-priya', p_ok: true });
    await rpc('share_cover_mine');
    expect(await rpc('house_leaseholder_set', { p_member: 'm-maya' })).toEqual({ ok: true, data: null });
    expect(myShare(await view())).toMatchObject({ status: 'scheduled', method: null, fee_cents: null });
    expect(current().house.events[0]).toMatchObject({ type: 'leaseholder_set', payload: { who: 'Maya', by: 'Sam', uncovered: 'Sam' } });
  });

  test('once the rent is marked as sent, my cover stays', async () => {
    current().house.leaseholder = 'm-sam';
    await rpc('share_confirm', { p_share: 's-m-priya', p_ok: true });
    await rpc('share_cover_mine');
    await rpc('rent_mark_sent');
    await rpc('house_leaseholder_set', { p_member: 'm-maya' });
    expect(myShare(await view())).toMatchObject({ status: 'paid', method: 'self' });
    // Compares the whole payload, so an `uncovered` name would fail it: nothing was undone this
    // time.
    expect(current().house.events[0].payload).toEqual({ who: 'Maya', by: 'Sam' });
  });

  test.each([
    ['share_cover_mine', "Shares are paid through the app in this house, so there's nothing to cover."],
    ['rent_mark_sent', 'The app sends the rent to the landlord in this house.'],
  ])('in a house that pays through the app, %s is refused with "%s"', async (name, message) => {
    // With `tracking` off, both calls are refused even to the leaseholder, so Sam is given that
    // role to make sure the refusal comes from the house's mode and not from a lack of rights.
    current().house.tracking = false;
    current().house.leaseholder = 'm-sam';
    const events = current().house.events.length;
    expect(await rpc(name)).toMatchObject({ ok: false, message });
    expect(current().house.events).toHaveLength(events);
  });

  test.each([
    [1, 'Rent must be at least $100.'],
    [9999, 'Rent must be at least $100.'],
    [2000001, 'Rent must be under $20,000.'],
  ])('house_update with a rent of %d cents is refused with "%s"', async (rent, message) => {
    // Whole numbers outside the limits are refused aloud, unlike the malformed values above, which
    // are skipped. 9999 is one cent short of $100 and 2000001 one cent over $20,000.
    expect(await rpc('house_update', { p: { rent_cents: rent } })).toMatchObject({ ok: false, message });
    expect(current().house.rent).toBe(240000);
  });

  test('I add 50 bills a day, and the next day opens again', async () => {
    const bill = { p_biller: 'Gas', p_total_cents: 1000, p_due: '2025-03-20' };
    // Each call moves the clock 120 ms, so all fifty fall within six seconds of one day, and the
    // next is the first over the limit.
    for (let i = 0; i < 50; i += 1) expect((await rpc('bill_add', bill)).ok).toBe(true);
    expect(await rpc('bill_add', bill)).toMatchObject({ ok: false, message: "You've added 50 bills today. Add more tomorrow." });
    // A full day and a second more, so the limit opens again whether a day is counted by date or
    // as the last 24 hours.
    jest.setSystemTime(Date.now() + 86400000 + 1000);
    expect((await rpc('bill_add', bill)).ok).toBe(true);
  });

  test('a landlord posts 20 messages a day, and the next day opens again', async () => {
    // The texts differ, so the limit is shown to count messages and not repeats of one. Twenty
    // calls take 2.4 seconds of the fake clock, well inside one day.
    for (let i = 0; i < 20; i += 1) expect((await rpc('landlord_message', { p_text: `Note ${i}` })).ok).toBe(true);
    expect(await rpc('landlord_message', { p_text: 'One more' })).toMatchObject({
      ok: false, message: "That's 20 messages to this house today. Write again tomorrow.",
    });
    jest.setSystemTime(Date.now() + 86400000 + 1000);
    expect((await rpc('landlord_message', { p_text: 'Next day' })).ok).toBe(true);
  });
});
