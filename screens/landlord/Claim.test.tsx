// Adding a unit from a landlord link or a typed code: the field only when the link holds no
// code, the form check before any call, the three outcomes, and the unit page it lands on.
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PrefsProvider } from '@/data/prefs';
import { rpc } from '@/data/rpc';
import { useData } from '@/data/useData';
import UnitRoute from '@/routes/(landlord)/units/[unit]';
import * as UnitsLayout from '@/routes/(landlord)/units/_layout';
import ClaimRoute from '@/routes/l/[code]';
import type { RpcResult } from '@/rules/records/transport';
import { watchFocus } from '@/ui/focus-testing';
import { BAD_CODE, DEAD_LINK } from './Claim';
import { overview, unit, unitReply, unitShare } from './unit-fixtures';
import type { Overview } from '@/rules/records/landlord';

const mockStore: Map<string, string> = require('expo-secure-store').__store;
// The module keeps its real exports, but `rpc` becomes a mock that first runs the real function,
// so calls can be counted and answers swapped per test.
jest.mock('@/data/rpc', () => {
  const actual = jest.requireActual('@/data/rpc');
  return { ...actual, rpc: jest.fn(actual.rpc) };
});
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
/**
 * The unwrapped function, kept aside for the preview test, which needs the real answer after
 * `beforeEach` has installed the fake one.
 */
const { rpc: realRpc } = jest.requireActual<typeof import('@/data/rpc')>('@/data/rpc');

const rpcMock = rpc as jest.Mock;
const ADDED = "Added. You'll see each share as it comes in.";
const ADD = 'Add this house to my units';

/**
 * The fake reads this when the claim is called, not when it is set up, so a test can assign
 * another outcome at any time before the press.
 */
let claimed: RpcResult;

// `mockReset` drops the recorded calls and also any one-time answer a test queued but did not use;
// the default answers must therefore be installed again after it.
beforeEach(() => {
  mockStore.clear();
  rpcMock.mockReset();
  claimed = { ok: true, data: 'u7' };
  rpcMock.mockImplementation(async (name: string, args?: { p_house?: string }) => {
    if (name === 'landlord_claim') return claimed;
    if (name === 'pay_mode') return { ok: true, data: 'payments' };
    // Names other than the claim and the pay mode share one overview holding just u7, the id a
    // successful claim returns, so the unit page has a record to show. `landlord_unit` gets its
    // reply worked out from that overview and the arguments.
    const view: RpcResult<Overview> = { ok: true, data: overview([unit('u7', [unitShare()])]) };
    return name === 'landlord_unit' ? unitReply(view, args) : view;
  });
});
afterEach(() => setDemo(false));

/** The units tab as one more open view: it says how many times it has loaded. */
let tabLoads = 0;
function UnitsTab() {
  // The count goes up inside the loader, so it counts loads and not renders. It is not set back
  // between tests, so a test has to compare it with an earlier reading.
  useData(() => {
    tabLoads += 1;
    return Promise.resolve({ ok: true as const, data: tabLoads });
  }, []);
  return <Text>Units tab</Text>;
}

/** The landlord's units stack and the claim modal over the root stack, as the app has them. */
function openApp(path: string) {
  // The units layout is passed as a whole module, so exports besides its default reach the router
  // too. `PrefsProvider` wraps the tree because the claim screen stores the role through
  // `usePrefs`.
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(landlord)/units/_layout': UnitsLayout,
      '(landlord)/units/index': UnitsTab,
      '(landlord)/units/[unit]': UnitRoute,
      'l/[code]': ClaimRoute,
    },
    { initialUrl: path, wrapper: PrefsProvider },
  );
}

/**
 * Keeps only the arguments of claim calls, in call order, so the loads of the unit page and the
 * overview don't disturb the counts.
 */
const claims = () => rpcMock.mock.calls.filter(([name]) => name === 'landlord_claim').map(([, args]) => args);
/**
 * A query rather than a get: it gives null when the field is not drawn, which is what the tests
 * with a valid link check for.
 */
const field = () => screen.queryByLabelText('Landlord code');

test('/l/enter asks for the code in an empty field', async () => {
  openApp('/l/enter');
  expect(await screen.findByText('For landlords')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Your tenants use haviko' })).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Add this house to see who lives there, each share and who's paid, with one deposit per unit. You see rent status only: never tenants' bank details, how they pay, or their bills.",
    ),
  ).toBeOnTheScreen();
  expect(field()).toHaveDisplayValue('');
  expect(field()!.props.placeholder).toBe('R3W8-TB6N');
  // At most nine characters are kept, counted once blanks around the code are gone.
  fireEvent.changeText(field()!, 'r3w8-tb6n-xyz');
  expect(field()).toHaveDisplayValue('R3W8-TB6N');
  expect(field()!.props.autoCapitalize).toBe('characters');
});

test.each([
  ['lower case', '/l/r3w8-tb6n', 'R3W8-TB6N'],
  ['upper case', '/l/Q2ZX-9K4M', 'Q2ZX-9K4M'],
])('a link with a valid code in %s hides the field and claims the code in capitals', async (_case, path, code) => {
  // The link's code is put in capitals both when the screen decides whether to hide the field and
  // when it claims, so r3w8-tb6n passes the capitals-only pattern and is sent as R3W8-TB6N.
  openApp(path);
  fireEvent.press(await screen.findByRole('button', { name: ADD }));
  expect(field()).toBeNull();
  expect(await screen.findByText(ADDED)).toBeOnTheScreen();
  expect(claims()).toEqual([{ p_code: code }]);
});

test('typed letters turn to capitals and blanks around the code are trimmed', async () => {
  openApp('/l/enter');
  fireEvent.changeText(await screen.findByLabelText('Landlord code'), ' r3w8-tb6n ');
  expect(field()).toHaveDisplayValue('R3W8-TB6N');
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  expect(await screen.findByText(ADDED)).toBeOnTheScreen();
  expect(claims()).toEqual([{ p_code: 'R3W8-TB6N' }]);
});

// Several cases are nine characters long, such as R3W8_TB6N and R3W-TB6NX, so a check of length
// alone would let them through. É stays É in capitals and is outside A to Z.
test.each([
  ['no hyphen', 'R3W8TB6N'],
  ['an empty field', ''],
  ['blanks only', '     '],
  ['a blank inside', 'R3W8 TB6N'],
  ['an emoji', 'R3W8-TB6😀'],
  ['nine other characters', 'R3W8_TB6N'],
  ['a letter outside A to Z', 'R3W8-TBÉN'],
  ['a group too short', 'R3W-TB6NX'],
  ['a group too long', 'R3W8X-TB6N'],
])('%s is refused before any call, and the focus goes back to the field', async (_case, typed) => {
  openApp('/l/enter');
  fireEvent.changeText(await screen.findByLabelText('Landlord code'), typed);
  // Watching starts only once the field is there and filled, so the focus it takes on opening is
  // not counted as a move.
  const moves = watchFocus();
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  expect(await screen.findByText(BAD_CODE)).toBeOnTheScreen();
  // The form check returns before the call is made and before the claim is marked as running, so a
  // corrected code can be sent straight away.
  expect(claims()).toEqual([]);
  expect(moves()).toEqual(['Landlord code']);
});

test('a code pasted with a blank before it keeps all nine characters and is claimed', async () => {
  openApp('/l/enter');
  fireEvent.changeText(await screen.findByLabelText('Landlord code'), ' R3W8-TB6N');
  expect(field()).toHaveDisplayValue('R3W8-TB6N');
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  expect(await screen.findByText(ADDED)).toBeOnTheScreen();
  expect(claims()).toEqual([{ p_code: 'R3W8-TB6N' }]);
});

test("Enter in the field while a claim runs starts no second claim", async () => {
  let answer: (r: RpcResult) => void = () => undefined;
  // Holds the claim open: the promise settles only when the test calls `answer`, which gives the
  // further presses a running claim to meet.
  rpcMock.mockImplementationOnce(() => new Promise<RpcResult>((done) => (answer = done)));
  openApp('/l/enter');
  const input = await screen.findByLabelText('Landlord code');
  fireEvent.changeText(input, 'R3W8-TB6N');
  // The first Enter sets the `claiming` ref before anything is awaited. The second one, fired
  // right behind it, already sees the ref set, without waiting for a render to mark the button
  // busy.
  fireEvent(input, 'submitEditing');
  fireEvent(input, 'submitEditing');
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  expect(claims()).toEqual([{ p_code: 'R3W8-TB6N' }]);
  // A refusal is used so that the screen stays open; a success would move on to the unit page and
  // leave no field to press Enter in again.
  await act(async () => answer({ ok: false, code: 'GONE', message: 'That house already has a landlord.' }));
  expect(await screen.findByText('That house already has a landlord.')).toBeOnTheScreen();
  // Once it has answered, Enter claims again.
  fireEvent(input, 'submitEditing');
  // The one-time answer is used up, so this second claim gets the default reply. Only the number
  // of calls matters here.
  await waitFor(() => expect(claims()).toHaveLength(2));
});

// The pattern is anchored at both ends, so R3W8-TB6N-X is not cut down to the valid code at its
// start. The field opens empty, without the link's text in it.
test.each([
  ['a word that is not a code', '/l/hello'],
  ['a code without its hyphen', '/l/r3w8tb6n'],
  ['a code with more after it', '/l/R3W8-TB6N-X'],
])('a link with %s shows the field instead', async (_case, path) => {
  openApp(path);
  expect(await screen.findByLabelText('Landlord code')).toHaveDisplayValue('');
});

test('a code that leads nowhere: the dead-link sentence, and the typed code stays', async () => {
  // A call that succeeds with null is not a refusal: the screen finds no unit id in it and shows
  // its own sentence instead of a message from the service.
  claimed = { ok: true, data: null };
  openApp('/l/enter');
  fireEvent.changeText(await screen.findByLabelText('Landlord code'), 'R3W8-TB6N');
  const moves = watchFocus();
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  expect(await screen.findByText(DEAD_LINK)).toBeOnTheScreen();
  expect(field()).toHaveDisplayValue('R3W8-TB6N');
  // The code looked right, so the button keeps the focus.
  expect(moves()).toEqual([]);
  // The role is set only after a unit id has come back, so a failed claim must not turn the person
  // into a landlord.
  expect(mockStore.has('haviko.role')).toBe(false);
});

test("the service's refusal is shown as it comes, and pressing again clears it while it asks", async () => {
  claimed = { ok: false, code: 'GONE', message: 'That house already has a landlord.' };
  openApp('/l/R3W8-TB6N');
  fireEvent.press(await screen.findByRole('button', { name: ADD }));
  expect(await screen.findByText('That house already has a landlord.')).toBeOnTheScreen();

  let answer: (r: RpcResult) => void = () => undefined;
  // Goes ahead of the default answer for one call, so the screen can be looked at while the second
  // claim is still open.
  rpcMock.mockImplementationOnce(() => new Promise<RpcResult>((done) => (answer = done)));
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  // The old message is cleared before the call is awaited. Without that, the same refusal coming
  // back would look as if the press had done nothing.
  await waitFor(() => expect(screen.queryByText('That house already has a landlord.')).toBeNull());
  expect(screen.getByRole('button', { name: ADD })).toBeDisabled();
  await act(async () => answer({ ok: false, code: 'GONE', message: 'That house already has a landlord.' }));
  expect(screen.getByText('That house already has a landlord.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: ADD })).toBeEnabled();
});

test('from the units tab: the role is stored and the unit page opens with its notice, the tab below it', async () => {
  const app = openApp('/units');
  expect(await screen.findByText('Units tab')).toBeOnTheScreen();
  act(() => router.push('/l/enter'));
  fireEvent.changeText(await screen.findByLabelText('Landlord code'), 'r3w8-tb6n');
  // Read after the tab has loaded and just before the press, so the difference is what the claim
  // itself caused.
  const before = tabLoads;
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  expect(await screen.findByText(ADDED)).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/units/u7');
  expect(screen.queryByText('For landlords')).toBeNull();
  await waitFor(() => expect(mockStore.get('haviko.role')).toBe('landlord'));
  // Every open view reloaded, the units tab below once.
  expect(tabLoads).toBe(before + 1);
  act(() => router.back());
  expect(await screen.findByText('Units tab')).toBeOnTheScreen();
});

test('from a landlord link opened on its own: the claim screen is replaced by the unit page, the units below', async () => {
  // Here nothing lies under the claim screen. The units list that Back finds at the end is put
  // there by `withAnchor` in the claim's `dismissTo`; without it there would be no screen to go
  // back to.
  const app = openApp('/l/r3w8-tb6n');
  fireEvent.press(await screen.findByRole('button', { name: ADD }));
  expect(await screen.findByText(ADDED)).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/units/u7');
  expect(screen.queryByText('For landlords')).toBeNull();
  await waitFor(() => expect(mockStore.get('haviko.role')).toBe('landlord'));
  act(() => router.back());
  expect(await screen.findByText('Units tab')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/units');
});

test("in the preview the claim is refused with the preview's sentence", async () => {
  setDemo(true);
  // The real function goes back in, so the refusal comes from the preview's own answer and not
  // from this file's fake, which would accept the claim.
  rpcMock.mockImplementation(realRpc);
  openApp('/l/enter');
  fireEvent.changeText(await screen.findByLabelText('Landlord code'), 'R3W8-TB6N');
  fireEvent.press(screen.getByRole('button', { name: ADD }));
  expect(await screen.findByText('The preview has sample units only.')).toBeOnTheScreen();
  // A refusal sets only the error and leaves the typed code alone, so the person need not enter it
  // again.
  expect(field()).toHaveDisplayValue('R3W8-TB6N');
});
