/*
 * Calls the preview's web API by path and checks both the reply and what the call left in the
 * sample state. Answers arrive on timers, so a fake clock stands in for real time: the `api`
 * helper starts a call, moves the clock on and hands back the reply. State is then read directly
 * through `current()`, which the API and these tests share.
 */
import { demoApi, demoRpc, resetDemo } from './demo';
import { current } from './sample';
import type { ApiOptions } from '@/rules/records/transport';

const START = new Date('2025-03-10T15:00:00.000Z');

beforeEach(() => {
  // The clock is faked before the reset, so that the reset, which is given no time here, already
  // runs at `START`.
  jest.useFakeTimers({ now: START });
  resetDemo();
});
afterEach(() => jest.useRealTimers());

async function api(path: string, opts?: ApiOptions, ms = 900) {
  // The promise is started but not awaited until the clock has moved. Awaiting it first would
  // hang, as nothing else advances the fake timers.
  const p = demoApi(path, opts);
  await jest.advanceTimersByTimeAsync(ms);
  return p;
}

function you() {
  // Sam's share is the fourth. It is looked up on each call, so it stays right after a reset.
  return current().house.shares[3];
}

/** A form like the phone's: no field accessor, only a list of parts. */
function phoneForm(parts: [string, unknown][]) {
  // Each part is offered both as a raw pair and through `getParts`. The cast is needed because the
  // object has none of the web form's methods.
  return { _parts: parts, getParts: () => parts.map(([fieldName, string]) => ({ fieldName, string })) } as unknown as FormData;
}

function webForm(via?: string) {
  const f = new FormData();
  // The field is left out altogether when there is no value; appending undefined would store the
  // text "undefined".
  if (via !== undefined) f.append('via', via);
  return f;
}

test.each([
  ['/house/demo-house/ask-ish', 900],
  ['/house/demo-house/bill-read', 900],
  ['/landlord/ask', 900],
  ['/config', 120],
  ['/house/demo-house/rent-proof', 120],
])('%s answers after %p ms', async (path, ms) => {
  let done = false;
  void demoApi(path).then(() => (done = true));
  // One millisecond short must still be pending, so the wait is pinned from both sides.
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
});

test.each([
  ['/config', { ok: true, ai: true, payments: false, emailLinks: false, emailCode: false }],
  ['/preview/house/ANY1-CODE', { ok: true, found: { name: '412 Alder Street', rent_cents: 240000, due_day: 1, members: 4 } }],
  [
    '/house/demo-house/bill-read',
    { ok: true, message: 'Read by AI. Check it before you save.', data: { biller: 'Summit Gas', amount: '64.18', due: '2025-03-22', token: '' } },
  ],
  ['/landlord/payouts', { ok: false, message: 'Payouts are set up in the phone app or on the website. This is a preview.' }],
  ['/house/demo-house/leave', { ok: false, message: 'The preview keeps everyone in the sample house.' }],
  ['/house/demo-house/remove-member', { ok: false, message: 'The preview keeps everyone in the sample house.' }],
  ['/house/demo-house/pay', { ok: false, message: 'That works in the phone app. This is a preview.' }],
  ['/house/demo-house/pay/sync', { ok: false, message: 'That works in the phone app. This is a preview.' }],
  ['/auth/exchange', { ok: false, message: 'That works in the phone app. This is a preview.' }],
])('%s replies %j', async (path, reply) => {
  expect(await api(path, { body: {} })).toEqual(reply);
});

test('the landlord answer totals the three units', async () => {
  const r = await api('/landlord/ask', { body: { q: 'How am I doing?' } });
  expect(r).toMatchObject({ ok: true, by: 'ai' });
  // 240000 + 186000 + 152000 = 578000 cents. Only the opening sentence is pinned.
  expect((r as { message: string }).message).toMatch(/^Across your 3 units you expect \$5,780\.00 this month\. /);
});

// A missing or unknown app falls back to `venmo`. The phone form puts `proof` first, so the app
// has to be found by its field name and not by position.
test.each([
  ['a web form', webForm('cashapp'), 'cashapp'],
  ['a web form without via', webForm(), 'venmo'],
  ['a phone form', phoneForm([['proof', {}], ['via', 'paypal']]), 'paypal'],
  ['a phone form with an unknown app', phoneForm([['via', 'zelle']]), 'venmo'],
])('the screenshot upload reads the app from %s', async (_, form, app) => {
  expect(await api('/house/demo-house/rent-proof', { form })).toEqual({
    ok: true,
    verdict: 'match',
    reasons: [],
    leaseholder: 'Maya',
  });
  // The stamp is 120 ms after `START` although the helper advances 900: the claim is written when
  // the answer's own timer fires.
  expect(you()).toMatchObject({ status: 'claimed', via: app, claimed_at: '2025-03-10T15:00:00.120Z' });
  expect(you().proof).toEqual({
    id: `p-${START.getTime() + 120}`,
    path: '',
    verdict: 'match',
    reasons: [],
    app,
    amount_cents: 60000,
    recipient: 'Maya',
    paid_on: '2025-03-10',
  });
  // The counter stands at 100 after a reset, so the first new event is 101, ahead of the sample's
  // own 10 to 3.
  expect(current().house.events[0]).toMatchObject({ id: 101, type: 'share_claimed', payload: { who: 'Sam', to: 'Maya' } });
});

test('a second screenshot upload is refused', async () => {
  await api('/house/demo-house/rent-proof', { form: webForm('venmo') });
  expect(await api('/house/demo-house/rent-proof', { form: webForm('venmo') })).toEqual({
    ok: false,
    message: 'Your share is already waiting for Maya to confirm.',
  });
  // One is Priya's from the sample and one is Sam's first upload; a third would mean the refused
  // call still wrote something.
  expect(current().house.events.filter((e) => e.type === 'share_claimed')).toHaveLength(2);
});

test.each([
  ['a house that does not track', () => (current().house.tracking = false), 'Pay your share from Pay my share.'],
  ['a share already in', () => (you().status = 'logged'), 'Your share is already in.'],
])('the screenshot upload is refused for %s', async (_, arrange, message) => {
  arrange();
  expect(await api('/house/demo-house/rent-proof', { form: webForm('venmo') })).toEqual({ ok: false, message });
  // Event 10 is still the newest, so the refusal added no event.
  expect(current().house.events[0].id).toBe(10);
});

test('a bill added through the web API is split and marked as read from a photo', async () => {
  expect(await api('/house/demo-house/bills', { body: { biller: 'Summit Gas', amount_cents: 6418, due: '2025-03-22', paid_by: 'm-maya' } })).toEqual({ ok: true });
  expect(current().house.bills[0]).toMatchObject({
    biller: 'Summit Gas',
    total_cents: 6418,
    due: '2025-03-22',
    source: 'photo',
    paid_by: 'm-maya',
    paid_by_name: 'Maya',
  });
  // 6418 / 4 leaves 2 cents over, which go to the first two shares, so that the shares add up to
  // the bill exactly.
  expect(current().house.bills[0].shares.map((s) => s.amount_cents)).toEqual([1605, 1605, 1604, 1604]);
});

test('a bill added with an empty body takes the defaults', async () => {
  expect(await api('/house/demo-house/bills', {})).toEqual({ ok: true });
  // A missing amount becomes 0 and is accepted, unlike an amount of text, which the next test
  // shows refused.
  expect(current().house.bills[0]).toMatchObject({ biller: 'Bill', total_cents: 0, due: '2025-03-10', paid_by: 'm-sam', paid_by_you: true });
});

test('a bill amount of text is refused', async () => {
  expect(await api('/house/demo-house/bills', { body: { biller: 'Gas', amount_cents: 'lots' } })).toEqual({
    ok: false,
    message: 'Enter the bill amount.',
  });
  expect(current().house.bills).toHaveLength(2);
});

test('the preview state lasts across calls until it is reset', async () => {
  // This goes through the RPC entry, so the start, advance and await steps of `api` are repeated
  // by hand.
  const p = demoRpc('share_pay', { p_method: 'bank' });
  await jest.advanceTimersByTimeAsync(120);
  await p;
  expect(you().status).toBe('paid');
  resetDemo();
  expect(you().status).toBe('scheduled');
  // The counter goes back too, so ids given out after a reset repeat from the same point.
  expect(current().counter).toBe(100);
});
