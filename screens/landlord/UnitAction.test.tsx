// The unit actions sheet: logging a share paid outside the app and messaging the house, on
// small overviews and on the sample one.
import * as Haptics from 'expo-haptics';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { rpc } from '@/data/rpc';
import UnitRoute from '@/routes/(landlord)/units/[unit]';
import UnitActionRoute from '@/routes/unit-action';
import type { Overview } from '@/rules/records/landlord';
import type { RpcResult } from '@/rules/records/transport';
import { overview, unit, unitReply, unitShare } from './unit-fixtures';
import { Units } from './Units';

// Jest lifts this call above the imports, so the factory fetches the real module itself. The other
// exports stay real, and `rpc` is wrapped so that its calls are recorded and a test can swap in
// its own answers.
jest.mock('@/data/rpc', () => {
  const actual = jest.requireActual('@/data/rpc');
  return { ...actual, rpc: jest.fn(actual.rpc) };
});
// The enum is replaced along with the function, which is why the tests below can expect the plain
// word 'success'.
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const { resetDemo } = jest.requireActual<typeof import('@/preview/demo')>('@/preview/demo');
/**
 * The imported `rpc` is the wrapped one. This is the function underneath, which the preview tests
 * put back behind the mock so that calls run for real and are still counted.
 */
const { rpc: realRpc } = jest.requireActual<typeof import('@/data/rpc')>('@/data/rpc');

const rpcMock = rpc as jest.Mock;
const haptic = Haptics.notificationAsync as jest.Mock;

/**
 * The mock below reads both of these at the moment of a call, so a test can assign a new value
 * before it opens the page and needs no mock of its own.
 */
let view: RpcResult<Overview>;
let sent: RpcResult;

beforeEach(() => {
  // This clears the recorded calls but leaves implementations in place. The `mockImplementation`
  // below is what removes an answer left by an earlier test, such as one that never settles.
  jest.clearAllMocks();
  // One share is in and two are open, so the sheet has a choice to offer. Amounts are in cents:
  // 45050 must show as $450.50.
  view = {
    ok: true,
    data: overview([
      unit('u1', [
        unitShare({ share_id: 's-ana', name: 'Ana', status: 'paid' }),
        unitShare({ share_id: 's-ben', name: 'Ben', amount_cents: 60000 }),
        unitShare({ share_id: 's-cy', name: 'Cy', amount_cents: 45050, status: 'failed' }),
      ]),
    ]),
  };
  sent = { ok: true, data: null };
  rpcMock.mockImplementation(async (name: string, args?: { p_house?: string }) => {
    if (name === 'landlord_overview') return view;
    // The single unit is answered from the same `view` as the overview, so the two reads cannot
    // disagree.
    if (name === 'landlord_unit') return unitReply(view, args);
    if (name === 'pay_mode') return { ok: true, data: 'payments' };
    // Any other name lands here, so logging a payment and sending a message share one outcome, set
    // through `sent`.
    return sent;
  });
});
// The preview switch outlives a test, so it is turned off here even when a preview test fails
// halfway.
afterEach(() => setDemo(false));

/** The unit page with the sheet opened over it, as the landlord gets there. */
async function openSheet(mode: 'log' | 'message', unitId = 'u1') {
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'units/[unit]': UnitRoute,
      'unit-action': UnitActionRoute,
    },
    { initialUrl: `/units/${unitId}` },
  );
  // The page draws this button once its unit has loaded, whether or not any share is open, so the
  // wait also works for a unit that is fully paid.
  await screen.findByRole('button', { name: 'Message the house' });
  act(() => router.push({ pathname: '/unit-action', params: { unit: unitId, mode } }));
  // The unit page has buttons with these same words. Asking for the header role makes sure it is
  // the sheet that has arrived.
  await screen.findByRole('header', { name: mode === 'log' ? 'Log a payment made outside haviko' : 'Message the house' });
  return app;
}

/**
 * Gives the arguments of the calls to one procedure, in the order they were made. An empty list
 * means it was never called.
 */
const sends = (name: string) => rpcMock.mock.calls.filter(([n]) => n === name).map(([, args]) => args);

/**
 * Back on the unit page after a sheet was sent: the page is found by one of its buttons, and what
 * the return set off (the page's header, drawn a pass later, and its reload) runs to its end
 * before the test looks on, so none of it lands after the test. The router's test renderer
 * keeps the timers in the test's hands.
 */
async function backOnUnitPage(button: string) {
  expect(await screen.findByRole('button', { name: button })).toBeOnTheScreen();
  // The async `act` also lets promises settle, so state set by the reload's answer is applied
  // before the test goes on.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * A share is found by the start of its label, a way of paying by its whole name. `getByRole`
 * throws when nothing matches, so checks that a choice is absent use the query form instead.
 */
const radio = (name: RegExp | string) => screen.getByRole('radio', { name });

describe('logging a payment', () => {
  test('the open shares in order, with cents, the first one chosen, and "Zelle"', async () => {
    await openSheet('log');
    expect(screen.getByText('Resident')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: /^Ana/ })).toBeNull();
    expect(radio(/^Ben/)).toBeSelected();
    expect(radio(/^Cy/)).not.toBeSelected();
    expect(screen.getByText('$600.00')).toBeOnTheScreen();
    expect(screen.getByText('$450.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('How they paid')).toBeOnTheScreen();
    expect(radio('Zelle')).toBeSelected();
    expect(radio('Check')).not.toBeSelected();
    expect(screen.getByText('The unit shows that share as paid.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log it' })).toBeEnabled();
  });

  // A null means that choice is left alone, so the first row proves what the sheet sends by
  // default: Ben's share, by Zelle.
  test.each([
    ['the first share by Zelle', null, null, { p_share: 's-ben', p_how: 'Zelle' }],
    ['the second share by check', /^Cy/, 'Check', { p_share: 's-cy', p_how: 'Check' }],
    ['a share chosen, then the way changed back', /^Cy/, 'Zelle', { p_share: 's-cy', p_how: 'Zelle' }],
  ])('%s', async (_case, share, way, args) => {
    await openSheet('log');
    if (share) fireEvent.press(radio(share));
    // Zelle is already chosen when the sheet opens. Going to Check first makes the press on Zelle
    // a real change back.
    if (way === 'Zelle') fireEvent.press(radio('Check'));
    if (way) fireEvent.press(radio(way));
    fireEvent.press(screen.getByRole('button', { name: 'Log it' }));
    // Comparing the whole list checks the arguments and also that the payment was logged once.
    await waitFor(() => expect(sends('landlord_log_payment')).toEqual([args]));
    // Back on the unit page, with the success haptic.
    await backOnUnitPage('Message the house');
    expect(screen.queryByRole('button', { name: 'Log it' })).toBeNull();
    expect(haptic).toHaveBeenCalledWith('success');
  });

  test('the way is "Zelle" again each time the sheet opens', async () => {
    await openSheet('log');
    fireEvent.press(radio('Check'));
    expect(radio('Check')).toBeSelected();
    // Going back removes the sheet and the push opens a new one, so the earlier choice of Check
    // must not carry over.
    act(() => router.back());
    await screen.findByRole('button', { name: 'Message the house' });
    act(() => router.push({ pathname: '/unit-action', params: { unit: 'u1', mode: 'log' } }));
    await screen.findByRole('button', { name: 'Log it' });
    expect(radio('Zelle')).toBeSelected();
    expect(radio('Check')).not.toBeSelected();
  });

  test('every share in: no choices, and "Log it" stays disabled', async () => {
    // A share logged by the landlord counts as in, just like a paid one, so this unit has nothing
    // left to log.
    view = { ok: true, data: overview([unit('u1', [unitShare({ status: 'paid' }), unitShare({ share_id: 's-2', status: 'logged', logged_how: 'Check' })])]) };
    await openSheet('log');
    expect(screen.queryAllByRole('radio', { name: /Ana/ })).toHaveLength(0);
    const log = screen.getByRole('button', { name: 'Log it' });
    expect(log).toBeDisabled();
    fireEvent.press(log);
    expect(sends('landlord_log_payment')).toEqual([]);
  });

  test('a failure keeps the sheet open with the choices as they were', async () => {
    sent = { ok: false, code: 'GONE', message: 'That share was already paid.' };
    await openSheet('log');
    fireEvent.press(radio(/^Cy/));
    fireEvent.press(radio('Check'));
    fireEvent.press(screen.getByRole('button', { name: 'Log it' }));
    expect(await screen.findByText('That share was already paid.')).toBeOnTheScreen();
    expect(radio(/^Cy/)).toBeSelected();
    expect(radio('Check')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Log it' })).toBeEnabled();
    // Calls were cleared before the test, so this speaks for the failed attempt alone.
    expect(haptic).not.toHaveBeenCalled();
  });
});

describe('messaging the house', () => {
  test('blanks cannot be sent; blanks around a message are trimmed', async () => {
    await openSheet('message');
    expect(screen.getByText('Everyone in the house sees it in their activity.')).toBeOnTheScreen();
    const box = screen.getByLabelText('Message');
    expect(box.props.placeholder).toBe('The plumber is coming Thursday at 10am…');
    // A function, so that each use finds the button as it is drawn now, after the text has
    // changed.
    const send = () => screen.getByRole('button', { name: 'Send' });
    expect(send()).toBeDisabled();
    fireEvent.changeText(box, '   \n  ');
    expect(send()).toBeDisabled();
    fireEvent.press(send());
    expect(sends('landlord_message')).toEqual([]);

    fireEvent.changeText(box, '  The plumber is coming Thursday.  ');
    fireEvent.press(send());
    // The unit's id goes out as the house, since the two are the same id.
    await waitFor(() => expect(sends('landlord_message')).toEqual([{ p_house: 'u1', p_text: 'The plumber is coming Thursday.' }]));
    // The log button can stand for the page here because a message leaves Ben's and Cy's shares
    // open.
    await backOnUnitPage('Log a payment made outside haviko');
    expect(haptic).toHaveBeenCalledWith('success');
  });

  test('back on the unit page, its live region says the message went, for each message sent', async () => {
    await openSheet('message');
    // Climbs from the text to the nearest ancestor that has `aria-live`, so the test holds however
    // many views lie between them.
    const region = () => {
      let node = screen.getByText('Message sent to the house.').parent;
      while (node && node.props['aria-live'] === undefined) node = node.parent;
      return node?.props['aria-live'];
    };
    // Each round starts with the sheet open and ends by opening it again. In the second round the
    // new notice must replace the first, so one is still the right count.
    for (const text of ['Gutters on Friday', 'And the windows on Monday']) {
      fireEvent.changeText(screen.getByLabelText('Message'), text);
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await backOnUnitPage('Message the house');
      expect(screen.getAllByText('Message sent to the house.')).toHaveLength(1);
      expect(region()).toBe('polite');
      act(() => router.push({ pathname: '/unit-action', params: { unit: 'u1', mode: 'message' } }));
      await screen.findByLabelText('Message');
    }
    expect(sends('landlord_message')).toHaveLength(2);
  });

  test('a pasted message of 501 characters keeps 500', async () => {
    await openSheet('message');
    // `changeText` hands the text straight to the handler, so a limit kept by the native field
    // would not apply here. The cut to 500 has to happen in the app's own code.
    fireEvent.changeText(screen.getByLabelText('Message'), 'x'.repeat(501));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sends('landlord_message')).toHaveLength(1));
    expect((sends('landlord_message')[0] as { p_text: string }).p_text).toHaveLength(500);
    await backOnUnitPage('Log a payment made outside haviko');
  });

  test('a failure keeps the text', async () => {
    sent = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };
    await openSheet('message');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Gutters on Friday');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Gutters on Friday');
  });
});

describe('a sheet opened with nothing under it (a reload, a saved address)', () => {
  // The sheet is the first and only entry in the stack, so there is no page to go back to and
  // closing has to lead to the unit page by itself.
  function openAlone(mode: 'log' | 'message') {
    return renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        'units/[unit]': UnitRoute,
        'unit-action': UnitActionRoute,
      },
      { initialUrl: `/unit-action?unit=u1&mode=${mode}` },
    );
  }

  test.each([
    ['a message', 'message', 'landlord_message'],
    ['a logged payment', 'log', 'landlord_log_payment'],
  ] as const)('after %s is sent it closes to the unit page, and is sent once', async (_case, mode, call) => {
    // Holds the resolver of the pending call, so the test decides when the server answers.
    let answer: (r: RpcResult) => void = () => undefined;
    rpcMock.mockImplementation(async (name: string, args?: { p_house?: string }) => {
      if (name === 'landlord_overview') return view;
      if (name === 'landlord_unit') return unitReply(view, args);
      if (name === 'pay_mode') return { ok: true, data: 'payments' };
      return new Promise<RpcResult>((done) => (answer = done));
    });
    const app = openAlone(mode);
    const button = await screen.findByRole('button', { name: mode === 'log' ? 'Log it' : 'Send' });
    // A message needs text before it can be sent, while a log already has a share and a way
    // chosen.
    if (mode === 'message') fireEvent.changeText(screen.getByLabelText('Message'), 'Gutters on Friday');
    fireEvent.press(button);
    // The first call is still unanswered at this point, so the second press must be ignored. The
    // count of one below proves it.
    fireEvent.press(button);
    await act(async () => answer({ ok: true, data: null }));
    await backOnUnitPage('Message the house');
    expect(app.getPathname()).toBe('/units/u1');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(sends(call)).toHaveLength(1);
    // A message is said to have gone; a logged payment shows in its share's row.
    expect(screen.queryAllByText('Message sent to the house.')).toHaveLength(mode === 'message' ? 1 : 0);
  });
});

test.each([
  ['an overview still loading', 'u1', 'loading'],
  ['a failed overview', 'u1', 'failed'],
  ['a unit not in the overview', 'u9', 'ok'],
  ['a unit id of 500 characters', 'a'.repeat(500), 'ok'],
])('%s keeps the loading mark, never an error', async (_case, id, state) => {
  // A promise that never settles keeps the reads loading for the whole test.
  if (state === 'loading') rpcMock.mockImplementation(() => new Promise(() => undefined));
  if (state === 'failed') view = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };
  renderRouter({ index: UnitActionRoute }, { initialUrl: `/?unit=${id}&mode=log` });
  // Gives the reads time to settle first. Otherwise the failed case would pass merely because its
  // error had not arrived yet.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  expect(screen.queryByText(/offline/)).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});

describe('in the preview', () => {
  // Runs after the outer `beforeEach`, so the real `rpc` replaces the canned answers. The reset
  // matters because logging changes the demo data: without it the second run would not start from
  // two open shares.
  beforeEach(() => {
    setDemo(true);
    resetDemo();
    rpcMock.mockImplementation(realRpc);
  });

  test.each(['Zelle', 'Check'])('logging by %s: the unit page shows it, and the open views of the units reload', async (way) => {
    renderRouter(
      {
        // The folder in parentheses is no part of the address, so these routes answer to '/units'
        // and '/units/demo-house'.
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        '(landlord)/units/_layout': () => <Stack />,
        '(landlord)/units/index': Units,
        '(landlord)/units/[unit]': UnitRoute,
        'unit-action': UnitActionRoute,
      },
      { initialUrl: '/units' },
    );
    await screen.findByText('2 of 4 still to come');
    act(() => router.push('/units/demo-house'));
    await screen.findByRole('button', { name: 'Log a payment made outside haviko' });
    act(() => router.push({ pathname: '/unit-action', params: { unit: 'demo-house', mode: 'log' } }));
    await screen.findByRole('button', { name: 'Log it' });
    expect(radio(/^Priya/)).toBeSelected();
    if (way === 'Check') fireEvent.press(radio('Check'));
    // Forgets the calls made while the pages opened but keeps the real `rpc` behind the mock, so
    // the counts below start at the log.
    rpcMock.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Log it' }));
    expect(await screen.findByText(`${way} logged`)).toBeOnTheScreen();
    expect(screen.getByText('1 of 4 still to come')).toBeOnTheScreen();
    // Lets reloads that wait on a timer run before they are counted, so a late extra read would
    // show up.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // One log; then the open views of the units once for the change: the units tab, and one read
    // of the unit shared by the page below and the sheet itself, which the unit page, coming
    // back into view, waits for rather than asking again.
    // The pay mode is no part of a log: it loads only as the unit page comes back.
    const count = (name: string) => rpcMock.mock.calls.filter(([n]) => n === name).length;
    expect(count('landlord_log_payment')).toBe(1);
    expect(count('landlord_overview')).toBe(1);
    expect(count('landlord_unit')).toBe(1);
    expect(count('pay_mode')).toBe(1);
    // The list was mounted under the unit page all along. Its count has gone from 2 to 1 without
    // being opened again.
    act(() => router.back());
    expect(await screen.findByText('1 of 4 still to come')).toBeOnTheScreen();
  });
});
