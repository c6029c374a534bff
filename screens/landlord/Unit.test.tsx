// The unit page on small overviews: residents and their pills, the actions, the lease, the
// history, and a unit that is not (or no longer) in the landlord's list.
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { rpc } from '@/data/rpc';
import { invalidate } from '@/data/useData';
import UnitRoute from '@/routes/(landlord)/units/[unit]';
import type { Overview, UnitShare } from '@/rules/records/landlord';
import type { RpcResult } from '@/rules/records/transport';
import { paletteFor } from '@/ui/palette';
import { overview, unit, unitReply, unitShare } from './unit-fixtures';
import { NOT_LISTED, TRACKING_NOTE } from './unit-rows';

// Only rpc is replaced; the module's other exports stay real for the code that imports them.
jest.mock('@/data/rpc', () => ({ ...jest.requireActual('@/data/rpc'), rpc: jest.fn() }));

const rpcMock = rpc as jest.Mock;
/**
 * Pill colours are compared with the light palette, so these tests rely on the page being drawn in
 * the light scheme.
 */
const light = paletteFor('light');
const DAY = 86_400_000;
const PRIVACY = 'You see rent status only. Bank details, how people pay, bill splits and payments between roommates stay private.';

/**
 * The replies the mocked rpc gives. They are read at the time of each call, so a test can set them
 * before opening the page, or change them between two loads to play a later state of the server.
 */
let view: RpcResult<Overview>;
let mode: RpcResult<string>;

beforeEach(() => {
  rpcMock.mockReset();
  view = { ok: true, data: overview([unit('u1', [unitShare()])]) };
  mode = { ok: true, data: 'payments' };
  // The pay mode has its own reply, a single unit is answered from the current overview by the
  // fixture helper, and any other call gets the whole overview.
  rpcMock.mockImplementation(async (name: string, args?: { p_house?: string }) =>
    name === 'pay_mode' ? mode : name === 'landlord_unit' ? unitReply(view, args) : view,
  );
});

/**
 * Stands in for the action sheet and prints the parameters it was opened with, so a test can check
 * both the mode and the unit that were passed on.
 */
function ActionStub() {
  const { unit: id, mode: m } = useLocalSearchParams<{ unit: string; mode: string }>();
  return <Text>{`Unit action ${m} for ${id}`}</Text>;
}

function openUnit(path = '/units/u1') {
  return renderRouter(
    {
      // The real route is mounted under its own path, so the unit id is read from the address as
      // it is in the app.
      _layout: () => <Stack />,
      'units/[unit]': UnitRoute,
      'unit-action': ActionStub,
    },
    { initialUrl: path },
  );
}

/** Waits for the unit page to show, by its privacy note. */
async function shown() {
  // The note is on the page only when a unit is shown, never with the "not listed" notice, so it
  // tells the two apart.
  expect(await screen.findByText(PRIVACY)).toBeOnTheScreen();
}

/**
 * Needs the text to be on the page exactly once, and its style to be one plain object rather than
 * a list.
 */
const colorOf = (text: string) => screen.getByText(text).props.style.color;

describe('residents', () => {
  test('the title names the month and due date; each resident has an avatar, a name and an amount', async () => {
    view = {
      ok: true,
      data: overview([
        unit('u1', [unitShare({ name: 'Ana Ruiz', amount_cents: 60000 }), unitShare({ share_id: 's-2', name: 'Ben', amount_cents: 60050 })]),
      ]),
    };
    openUnit();
    await shown();
    expect(screen.getByRole('heading', { name: 'Residents · March rent, due Mar 1' })).toBeOnTheScreen();
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
    // The avatar is hidden from screen readers; its initials are still drawn.
    expect(screen.getByText('AR', { includeHiddenElements: true })).toBeOnTheScreen();
    // Cents only where the amount is not whole dollars.
    expect(screen.getByText('$600')).toBeOnTheScreen();
    expect(screen.getByText('$600.50')).toBeOnTheScreen();
    expect(screen.getByText('2 of 2 still to come')).toBeOnTheScreen();
  });

  // Each entry holds the case name, the pill's expected text, the fields that differ from the
  // standard share, and the pill's expected colour. Autopay changes the text only for a share
  // still on its way.
  const SHARES: [string, string, Partial<UnitShare>, string][] = [
    ['logged by Zelle', 'Zelle logged', { status: 'logged', logged_how: 'Zelle' }, light.green],
    ['logged by check', 'Check logged', { status: 'logged', logged_how: 'Check' }, light.green],
    ['paid', 'Paid', { status: 'paid' }, light.green],
    ['failed, retrying on a day', 'Retry Mar 4', { status: 'failed', retry_on: '2025-03-04' }, light.error],
    ['failed, retry day not known', 'Retry soon', { status: 'failed', retry_on: null }, light.error],
    ['scheduled with autopay', 'Autopay scheduled', { status: 'scheduled', autopay: true }, light.secondary],
    ['processing with autopay', 'Autopay scheduled', { status: 'processing', autopay: true }, light.secondary],
    ['claimed with autopay', 'Autopay scheduled', { status: 'claimed', autopay: true }, light.secondary],
    ['scheduled without autopay', 'Not yet in', { status: 'scheduled', autopay: false }, light.secondary],
    ['claimed without autopay', 'Not yet in', { status: 'claimed', autopay: false }, light.secondary],
  ];

  test.each(SHARES)('a share %s reads %p', async (_case, text, over, color) => {
    // The second share is logged as cash, a method none of the cases uses, so the text looked for
    // belongs to the first share alone.
    view = { ok: true, data: overview([unit('u1', [unitShare(over), unitShare({ share_id: 's-2', name: 'Ben', status: 'logged', logged_how: 'Cash' })])]) };
    openUnit();
    await shown();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(colorOf(text)).toBe(color);
    expect(screen.queryByText(TRACKING_NOTE)).toBeNull();
  });

  // The same autopay share under three pay modes. Only a loaded "tracking" changes its pill and
  // brings the note; a failed load reads the same as "payments".
  test.each([
    ['tracking', 'Not yet in', true, { ok: true, data: 'tracking' }],
    ['payments', 'Autopay scheduled', false, { ok: true, data: 'payments' }],
    ['a failed pay-mode load', 'Autopay scheduled', false, { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." }],
  ] as const)('pay mode %s: an autopay share reads %p, the tracking note shown: %p', async (_case, text, note, answer) => {
    mode = answer as RpcResult<string>;
    view = { ok: true, data: overview([unit('u1', [unitShare({ autopay: true }), unitShare({ share_id: 's-2', status: 'logged', logged_how: 'Zelle' })])]) };
    openUnit();
    await shown();
    // The pay mode comes from a call of its own, so the pill may still change after the page first
    // shows. Waiting for the final text avoids depending on which reply lands first.
    await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
    expect(screen.getByText('Zelle logged')).toBeOnTheScreen();
    expect(screen.queryByText(TRACKING_NOTE) !== null).toBe(note);
    // A pay mode that failed is not reported: the page falls back quietly, without the message of
    // that failure.
    expect(screen.queryByText(/offline/)).toBeNull();
  });
});

describe('the actions', () => {
  test('with a share open: the log button and "Message the house" open the sheet for this unit', async () => {
    openUnit();
    fireEvent.press(await screen.findByRole('button', { name: 'Log a payment made outside haviko' }));
    expect(await screen.findByText('Unit action log for u1')).toBeOnTheScreen();
    // Goes back to the unit page, so that the second button is pressed on the same page the first
    // one left.
    act(() => require('expo-router').router.back());
    fireEvent.press(await screen.findByRole('button', { name: 'Message the house' }));
    expect(await screen.findByText('Unit action message for u1')).toBeOnTheScreen();
  });

  // An empty list of shares counts as paid, since no share is open. The pill tells the two cases
  // apart.
  test.each([
    ['every share in', [unitShare({ status: 'paid' }), unitShare({ share_id: 's-2', status: 'logged', logged_how: 'Check' })], 'Paid · Check logged'],
    ['a cycle without shares', [], 'No residents yet'],
  ])('%s: the paid notice instead of the log button', async (_case, shares, pill) => {
    view = { ok: true, data: overview([unit('u1', shares)]) };
    openUnit();
    await shown();
    expect(screen.getByText('Everyone has paid this month.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Log a payment made outside haviko' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Message the house' })).toBeOnTheScreen();
    expect(screen.getByText(pill)).toBeOnTheScreen();
  });

  test('a unit with no rent due: no residents and no rent in the title', async () => {
    // Null stands for no rent cycle at all, unlike the empty list above, which is a cycle without
    // shares. Only null changes the title to "no rent due".
    view = { ok: true, data: overview([unit('u1', null)]) };
    openUnit();
    await shown();
    expect(screen.getByRole('heading', { name: 'Residents · no rent due' })).toBeOnTheScreen();
    expect(screen.getByText('No residents yet')).toBeOnTheScreen();
  });
});

describe('the lease', () => {
  const today = new Date().toISOString().slice(0, 10);
  // Counts whole days from noon UTC and keeps only the date. If today were 2025-03-10, shift(100)
  // would give 2025-06-18 and shift(-100) would give 2024-11-30.
  const shift = (days: number) => new Date(Date.parse(`${today}T12:00:00Z`) + days * DAY).toISOString().slice(0, 10);

  // The clock is the real one here, so the dates lie far enough away for the result to hold
  // whenever the tests run. The share stays between 0 and 100, even for a lease whose end comes
  // before its start.
  test.each([
    ['long over', '2019-01-01', '2020-01-01', 100, 'Jan 1, 2019 to Jan 1, 2020 · 100% through'],
    ['starting in the future', '2098-06-01', '2099-05-31', 0, 'Jun 1, 2098 to May 31, 2099 · 0% through'],
    ['ending before it starts, in the past', '2021-01-01', '2020-01-01', 100, 'Jan 1, 2021 to Jan 1, 2020 · 100% through'],
  ])('a lease %s', async (_case, start, end, n, foot) => {
    view = { ok: true, data: overview([unit('u1', [unitShare()], { lease_start: start, lease_end: end })]) };
    openUnit();
    await shown();
    const bar = screen.getByRole('progressbar', { name: `Lease ${n}% through` });
    expect(bar.props['aria-valuenow']).toBe(n);
    expect(screen.getByText(foot)).toBeOnTheScreen();
  });

  test('halfway through', async () => {
    // The lease runs 200 days with 100 behind it, hence 50%. The dates are taken from today
    // because a fixed pair would drift away from the middle.
    view = { ok: true, data: overview([unit('u1', [unitShare()], { lease_start: shift(-100), lease_end: shift(100) })]) };
    openUnit();
    await shown();
    expect(screen.getByRole('progressbar', { name: 'Lease 50% through' })).toBeOnTheScreen();
  });

  // The bar needs both dates, and both have to be readable as dates; otherwise the sentence takes
  // its place.
  test.each([
    ['no dates', null, null],
    ['only a start', '2024-09-01', null],
    ['only an end', null, '2025-08-31'],
    ['an end that is not a date', '2024-09-01', 'soon'],
  ])('%s: the house has not added them', async (_case, start, end) => {
    view = { ok: true, data: overview([unit('u1', [unitShare()], { lease_start: start, lease_end: end })]) };
    openUnit();
    await shown();
    expect(screen.getByText("The house hasn't added lease dates yet.")).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the history', () => {
  // The second total has cents, 118050 for $1,180.50, and was sent in the year before its rent was
  // due. A row is named after the month due but shows the day sent.
  const deposits = [
    { due: '2025-02-01', total_cents: 120000, sent_at: '2025-01-30T12:00:00.000Z' },
    { due: '2025-01-01', total_cents: 118050, sent_at: '2024-12-30T12:00:00.000Z' },
  ];
  // The rent sent event sits between the other two, so leaving it out must not disturb their
  // order.
  const history = [
    { type: 'landlord_message' as const, payload: { text: 'Plumber Thursday' }, at: '2025-02-10T09:00:00.000Z' },
    { type: 'rent_sent' as const, payload: { amount_cents: 120000 }, at: '2025-02-02T09:00:00.000Z' },
    { type: 'joined' as const, payload: { who: 'Ben' }, at: '2025-01-15T09:00:00.000Z' },
  ];

  test('deposits first, then every event but a rent sent, each in the unit\'s order', async () => {
    view = { ok: true, data: overview([unit('u1', [unitShare()], { deposits, history })]) };
    openUnit();
    await shown();
    const titles = ['February deposit', 'January deposit', 'Landlord: Plumber Thursday', 'Ben joined.'];
    for (const t of titles) expect(screen.getByText(t)).toBeOnTheScreen();
    expect(screen.getByText('$1,200 · Jan 30')).toBeOnTheScreen();
    expect(screen.getByText('$1,180.50 · Dec 30')).toBeOnTheScreen();
    expect(screen.getByText('Feb 10')).toBeOnTheScreen();
    expect(screen.getByText('Jan 15')).toBeOnTheScreen();
    expect(screen.queryByText(/paid the landlord|sent to the landlord/)).toBeNull();
    // The search returns components as well as the native elements they draw, so one title can
    // turn up several times. The Set keeps the first of each in page order, and that order is then
    // compared.
    const order = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string' && titles.includes(n.props.children));
    expect([...new Set(order.map((n) => n.props.children))]).toEqual(titles);
    expect(screen.queryByText('Nothing yet.')).toBeNull();
  });

  test.each([
    ['neither deposits nor events', true, []],
    ['only rent sent events', false, [history[1], history[1]]],
  ])('%s: "Nothing yet." shown: %p', async (_case, nothing, events) => {
    view = { ok: true, data: overview([unit('u1', [unitShare()], { deposits: [], history: events })]) };
    openUnit();
    await shown();
    expect(screen.queryByText('Nothing yet.') !== null).toBe(nothing);
    // No other text on this page has the word in lower case, so a match would have to come from a
    // rent sent event.
    expect(screen.queryByText(/landlord/)).toBeNull();
  });
});

describe('a unit that is not in the list', () => {
  // The standard overview holds only u1, and none of these ids equals it. Addresses are decoded
  // first: the second id becomes a single space, and the last starts with u1 but goes on after it.
  test.each([
    ['an unknown id', '/units/u9'],
    ['an empty id', '/units/%20'],
    ['an id of 500 characters', `/units/${'a'.repeat(500)}`],
    ['an id with a slash-free trick', '/units/u1%27%20or%201%3D1'],
  ])('%s shows only the notice', async (_case, path) => {
    openUnit(path);
    expect(await screen.findByText(NOT_LISTED)).toBeOnTheScreen();
    expect(screen.queryByText(PRIVACY)).toBeNull();
    // Without a unit there is nothing to log a payment for and nobody to message, so no action may
    // be offered.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with a failed overview and no unit, the failure is the notice', async () => {
    // The overview itself failed, so the page can't know whether the unit is listed, and it gives
    // the reason instead of claiming that it isn't.
    view = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };
    openUnit();
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.queryByText(NOT_LISTED)).toBeNull();
  });

  test('a unit gone from the overview at the next load turns the page into the notice', async () => {
    openUnit();
    await shown();
    // The reply is changed first and the cached data dropped after, so the reload that follows
    // gets the new list.
    view = { ok: true, data: overview([unit('u2', [unitShare()])]) };
    await act(async () => invalidate());
    expect(await screen.findByText(NOT_LISTED)).toBeOnTheScreen();
    expect(screen.queryByText(PRIVACY)).toBeNull();
  });

  test('a failed reload keeps the unit on the page as it was, without an error notice', async () => {
    openUnit();
    await shown();
    view = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };
    await act(async () => invalidate());
    // The reload has answered once the unit was asked for again.
    await waitFor(() => expect(rpcMock.mock.calls.filter(([name]) => name === 'landlord_unit').length).toBeGreaterThan(1));
    // Lets the last updates reach the page. Without it the check for no error could pass merely
    // because the failure had not been drawn yet.
    await act(async () => undefined);
    expect(screen.queryByText("You're offline. Check your connection and try again.")).toBeNull();
    expect(screen.getByText(PRIVACY)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Message the house' })).toBeOnTheScreen();
  });
});

test('back from adding the unit: the added notice', async () => {
  // The flag travels in the address, next to the unit id, and the notice comes on top of the usual
  // page rather than in its place.
  openUnit('/units/u1?added=1');
  expect(await screen.findByText("Added. You'll see each share as it comes in.")).toBeOnTheScreen();
  await shown();
});

test('an overview missing names, amounts, dates and lists still reads as sentences', async () => {
  // The unit has no name, deposits, history or lease fields, and its share has only an id and a
  // status. The cast below is needed because the types don't allow such a unit.
  const bare = { id: 'u1', rent_cents: 120000, cycle: { id: 'c', due: '2025-03-01', total_cents: 0, shares: [{ share_id: 's', status: 'logged' }] } };
  view = { ok: true, data: { profile: null, mock: false, units: [bare] } as unknown as Overview };
  openUnit();
  await shown();
  expect(screen.getByText('Tenant')).toBeOnTheScreen();
  expect(screen.getByText('Logged')).toBeOnTheScreen();
  expect(screen.getByText('Nothing yet.')).toBeOnTheScreen();
  expect(screen.getByText("The house hasn't added lease dates yet.")).toBeOnTheScreen();
  // Catches any absent value that was put into a text as it stands, wherever on the page that
  // happens.
  expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
});
