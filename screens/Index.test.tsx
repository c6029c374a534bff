/*
 * Opens the index route in a test router with the remote calls mocked, and checks which tabs it
 * lands on, what it asks the server and which role it stores. A test seeds the secure store or the
 * mocked replies first, then renders, because the role is settled once as the screen appears. The
 * order of recorded calls matters too: it separates the loads that choose the role from those
 * started ahead for the chosen tab. The store and the mock are shared by the tests and emptied
 * before each one.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PrefsProvider, usePrefs } from '@/data/prefs';
import { rpc } from '@/data/rpc';
import type { RpcResult } from '@/rules/records/transport';
import { opening } from './ahead';
import { Index } from './Index';

/**
 * The map behind the mocked secure store, used both to plant a role before rendering and to read
 * back what was saved.
 */
const mockStore: Map<string, string> = require('expo-secure-store').__store;
// Only `rpc` is replaced; the module's other exports stay real. Jest's Babel transform lifts this
// call above the imports, so the screen's loaders get the mock as well.
jest.mock('@/data/rpc', () => ({ ...jest.requireActual('@/data/rpc'), rpc: jest.fn() }));

const rpcMock = rpc as jest.Mock;
/**
 * A refusal arrives as a resolved value, so it tests the `ok` checks in `chooseRole` and not its
 * `catch`.
 */
const OFFLINE: RpcResult = { ok: false, code: 'offline', message: "You're offline. Check your connection and try again." };

const house = (id: string) => ({ id, name: `${id} Elm St`, rent_cents: 240000, role: 'member', share_cents: 80000, due: '2025-07-01' });
/**
 * Far from a full unit, but choosing a role only counts the entries.
 */
const unit = (id: string) => ({ id, name: id });

function answers(houses: RpcResult, overview: RpcResult) {
  rpcMock.mockImplementation(async (name: string) => {
    if (name === 'my_houses') return houses;
    if (name === 'landlord_overview') return overview;
    if (name === 'pay_mode') return { ok: true, data: 'payments' };
    if (name === 'house_view' || name === 'house_pay_info') return { ok: true, data: null };
    // Inside an async function this rejects the promise instead of throwing at the caller.
    throw new Error(`unexpected call ${name}`);
  });
}

/** The index route as the root stack shows it: after the stored preferences are read. */
function Layout() {
  return (
    <PrefsProvider>
      <Loaded />
    </PrefsProvider>
  );
}
function Loaded() {
  // `Index` reads the role in an effect that runs once. Mounted before the preferences are loaded,
  // it would see no role and go on to choose one despite a stored one.
  return usePrefs().loaded ? <Slot /> : null;
}

function open() {
  return renderRouter(
    {
      _layout: Layout,
      index: Index,
      // Plain text in place of the real tabs, so these routes make no calls of their own and the
      // recorded ones come from the opening alone.
      house: () => <Text>Renter tabs</Text>,
      units: () => <Text>Landlord tabs</Text>,
    },
    { initialUrl: '/' },
  );
}

beforeEach(() => {
  mockStore.clear();
  // Drops the replies as well as the recorded calls, so each test that needs answers has to set
  // them again.
  rpcMock.mockReset();
});

test.each([
  ['landlord', 'Landlord tabs', '/units'],
  ['renter', 'Renter tabs', '/house'],
])('a stored role of %s opens its tabs without loading anything', async (role, tabs, path) => {
  mockStore.set('haviko.role', role);
  const router = open();
  expect(await screen.findByText(tabs)).toBeTruthy();
  expect(router.getPathname()).toBe(path);
  // The stored role is the one chosen, so neither the role loads nor the tab's early loads are
  // started.
  expect(rpcMock).not.toHaveBeenCalled();
});

// A house decides for renter even beside two units, and a failed load counts as having none. With
// the houses failing, two units therefore still make a landlord.
test.each([
  ['no houses and two units', { ok: true, data: [] }, { ok: true, data: { profile: null, mock: false, units: [unit('u1'), unit('u2')] } }, 'landlord'],
  ['one house and two units', { ok: true, data: [house('h1')] }, { ok: true, data: { profile: null, mock: false, units: [unit('u1'), unit('u2')] } }, 'renter'],
  ['neither houses nor units', { ok: true, data: [] }, { ok: true, data: { profile: null, mock: false, units: [] } }, 'renter'],
  ['both loads failing', OFFLINE, OFFLINE, 'renter'],
  ['houses failing and two units', OFFLINE, { ok: true, data: { profile: null, mock: false, units: [unit('u1'), unit('u2')] } }, 'landlord'],
  ['one house and the overview failing', { ok: true, data: [house('h1')] }, OFFLINE, 'renter'],
] as const)('with no stored role, %s makes a %s', async (_case, houses, overview, role) => {
  answers(houses as RpcResult, overview as RpcResult);
  const router = open();
  expect(await screen.findByText(role === 'landlord' ? 'Landlord tabs' : 'Renter tabs')).toBeTruthy();
  expect(router.getPathname()).toBe(role === 'landlord' ? '/units' : '/house');
  const asked = rpcMock.mock.calls.map(([name]) => name);
  // Sorted because the two start together and their order doesn't matter; `slice` makes a copy, so
  // `asked` keeps its own order.
  expect(asked.slice(0, 2).sort()).toEqual(['landlord_overview', 'my_houses']);
  // Then what the chosen role's first tab asks for first, started with the choice, for that tab
  // to take when shown; once the list names a house, that house's view and pay record.
  const first = role === 'landlord' ? ['landlord_overview', 'pay_mode'] : ['my_houses'];
  const aHouse = houses.ok && Array.isArray(houses.data) && houses.data.length > 0;
  // Skips the two role loads. With one house, `my_houses` is asked again for the tab, then
  // `house_view` and `house_pay_info` follow once that list has answered, hence the wait.
  await waitFor(() => expect(rpcMock.mock.calls.map(([name]) => name).slice(2)).toEqual(aHouse ? [...first, 'house_view', 'house_pay_info'] : first));
  // The choice is kept for the next launch.
  await waitFor(() => expect(mockStore.get('haviko.role')).toBe(role));
});

test('both loads start together, before either answers', async () => {
  const pending: string[] = [];
  rpcMock.mockImplementation((name: string) => {
    pending.push(name);
    // A promise that never settles keeps the screen on its loading view. If one load waited for
    // the other, just one name would be recorded.
    return new Promise(() => undefined);
  });
  open();
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  expect(pending.sort()).toEqual(['landlord_overview', 'my_houses']);
});

test('the loads the sign-in started are the ones the role is chosen by: nothing is asked twice', async () => {
  answers({ ok: true, data: [] }, { ok: true, data: { profile: null, mock: false, units: [unit('u1')] } });
  // What a successful sign-in does with no role stored, as the first screen comes.
  opening('index');
  // Checked before anything is rendered, so these two calls can only come from `opening`.
  expect(rpcMock.mock.calls.map(([name]) => name).sort()).toEqual(['landlord_overview', 'my_houses']);
  // `chooseRole` should now take the loads already under way; if it started its own, two more
  // calls would show up in the list below.
  open();
  expect(await screen.findByText('Landlord tabs')).toBeTruthy();
  // The choice asked nothing of its own; then the landlord tab's first loads, started with it.
  expect(rpcMock.mock.calls.map(([name]) => name)).toEqual(['my_houses', 'landlord_overview', 'landlord_overview', 'pay_mode']);
});
