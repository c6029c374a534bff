// The account screen on small records: the counts of both views, the name it greets, the
// payouts card and what its reply may bring, and switching views.
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import { Alert, RefreshControl, Text, type AlertButton } from 'react-native';
import { api } from '@/data/api';
import { PrefsProvider } from '@/data/prefs';
import { rpc } from '@/data/rpc';
import { supabase } from '@/data/supabase';
import type { ApiReply, RpcResult } from '@/rules/records/transport';
import { AccountScreen, DELETE_TITLE, DELETE_WHAT } from './Account';
import { NO_PAYOUTS_LINK } from './account-rows';

/**
 * The Map behind the secure-store double, reached by require because the double adds `__store`
 * itself. Prefs are saved through that double, so the tests read `haviko.role` here to see what a
 * switch stored.
 */
const mockStore: Map<string, string> = require('expo-secure-store').__store;
/**
 * One object shared by every `useAuth()` call. Tests replace its `session` field rather than the
 * object, since the double below keeps handing out this same reference. The name must start with
 * `mock`: Jest lifts `jest.mock` calls above the declarations and lets their factories use outside
 * variables only under that prefix.
 */
const mockAuth = { session: null as null | { user: { email?: string } }, signOut: jest.fn(async () => undefined) };
jest.mock('@/data/auth', () => ({ useAuth: () => mockAuth }));
// Only `rpc` is replaced; the rest of the module stays real, so the loaders run their own code on
// whatever result a test supplies.
jest.mock('@/data/rpc', () => ({ ...jest.requireActual('@/data/rpc'), rpc: jest.fn() }));
jest.mock('@/data/api', () => ({ ...jest.requireActual('@/data/api'), api: jest.fn() }));
// The build configuration as the app was built with it: `version` replaces the real one, and a
// `config` of null stands for a build without any.
const mockBuild: { config: { version?: string } | null } = { config: { version: '2.4.1' } };
// The double inherits everything from the real constants and overrides `expoConfig` alone. It is a
// getter, not a value, so each read sees what `mockBuild` holds at that moment and a test can
// change the version after the imports have run.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants').default;
  const constants = Object.create(actual);
  Object.defineProperty(constants, 'expoConfig', {
    // The lifted double can be read while imports are still running, before `mockBuild` has a
    // value; the real configuration answers then. Afterwards a null `config` is returned as null,
    // and `{}` yields a configuration whose version is undefined, because the real version is
    // blanked before `config` is spread over it.
    get: () => (typeof mockBuild === 'undefined' ? actual.expoConfig : mockBuild.config && { ...actual.expoConfig, version: undefined, ...mockBuild.config }),
  });
  return { __esModule: true, default: constants };
});
// The double has to return a promise, because the screen chains `.catch` onto the call.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const rpcMock = rpc as jest.Mock;
const apiMock = api as jest.Mock;
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

/**
 * These overviews carry no `totals`, so the screen falls back to the length of `units`: two of
 * these records read as "2 units".
 */
const unit = (id: string) => ({ id, name: `${id} Birch Rd`, rent_cents: 150000, cycle: null, deposits: [], history: [] });
const house = (id: string) => ({ id, name: `${id} Elm St` });

/**
 * What the backend answers next. The doubles read these variables when they are called, so a test
 * may assign them before opening the screen, or again before a reload, without setting up the
 * doubles anew.
 */
let houses: RpcResult;
let overview: RpcResult;
let profileRow: { data: unknown; error: unknown };

/** The profiles table as the backend client reads it: one optional row. */
function profilesTable() {
  return { select: () => ({ maybeSingle: async () => profileRow }) };
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so the answers that tests
// override, such as those of `rpc` and `api`, are put back here by hand. Without that, a refusal
// set by one case would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  mockStore.clear();
  mockAuth.session = { user: { email: 'ana.ruiz@example.com' } };
  houses = { ok: true, data: [house('h1')] };
  overview = { ok: true, data: { profile: { company: 'Birch Homes' }, mock: false, units: [unit('u1'), unit('u2')] } };
  profileRow = { data: { display_name: 'Ana Ruiz' }, error: null };
  // Any name other than `my_houses` gets the overview, which is enough for the two requests this
  // screen makes.
  rpcMock.mockImplementation(async (name: string) => (name === 'my_houses' ? houses : overview));
  jest.spyOn(supabase, 'from').mockImplementation(profilesTable as unknown as typeof supabase.from);
  apiMock.mockResolvedValue({ ok: true, url: 'https://connect.stripe.com/express/acct_1' });
  mockBuild.config = { version: '2.4.1' };
});

/**
 * Builds a page that shows just its title, so finding that text proves which route the router
 * ended on.
 */
function page(title: string) {
  return function Page() {
    return <Text>{title}</Text>;
  };
}

/**
 * Mounts the screen as the index of a small real router, with the two home routes as plain pages.
 * The role comes in as a prop and not from the store, so a stored role appears only after a row is
 * pressed. `PrefsProvider` is the real one, which is what makes the store checks meaningful.
 */
function openAccount(role: 'renter' | 'landlord') {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <AccountScreen role={role} />,
      house: page('Renter tabs'),
      units: page('Landlord tabs'),
    },
    { initialUrl: '/', wrapper: PrefsProvider },
  );
}

/** The detail line under a view's row title. */
async function detailOf(title: 'Renter' | 'Landlord', detail: string) {
  // A row's accessible name starts with its title and may go on with the detail and the pill, so
  // just the start is matched.
  const row = await screen.findByRole('button', { name: new RegExp(`^${title}`) });
  // The detail is a non-breaking space until its count arrives, hence the wait. Text content joins
  // without separators, so one house reads "Renter1 house"; the pattern is open at the end because
  // "Current" may follow.
  await waitFor(() => expect(row).toHaveTextContent(new RegExp(`^${title}${detail}`)));
}

describe('the two views', () => {
  test.each([
    ['one house and two units', [house('h1')], [unit('u1'), unit('u2')], '1 house', '2 units'],
    ['three houses and one unit', [house('h1'), house('h2'), house('h3')], [unit('u1')], '3 houses', '1 unit'],
    ['neither', [], [], 'Rent, bills and credit', "Add a unit with your tenants' landlord link"],
  ])('%s', async (_case, hs, us, renter, landlord) => {
    houses = { ok: true, data: hs };
    overview = { ok: true, data: { profile: null, mock: false, units: us } };
    openAccount('renter');
    await detailOf('Renter', renter);
    // The landlord row counts units from the overview even in the renter view.
    await detailOf('Landlord', landlord);
  });

  test('while the counts are on their way, neither row reads as if there were nothing to count', async () => {
    // Each request overwrites `answer` with its own resolver, and none settles by itself, so both
    // counts stay in their loading state for as long as the test looks at them.
    let answer: (r: RpcResult) => void = () => undefined;
    rpcMock.mockImplementation(() => new Promise<RpcResult>((done) => (answer = done)));
    openAccount('renter');
    await screen.findByRole('button', { name: /^Renter/ });
    expect(screen.queryByText('Rent, bills and credit')).toBeNull();
    expect(screen.queryByText("Add a unit with your tenants' landlord link")).toBeNull();
    // Settles the latest request inside `act`, so the state change it causes is flushed before the
    // test ends.
    await act(async () => answer({ ok: true, data: [] }));
  });

  test('houses and an overview that never loaded count as none, with no error shown', async () => {
    houses = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };
    // Both requests fail with the same result. The screen draws neither error: missing data counts
    // as zero, and without an overview there is no profile, so the landlord's payouts card stays
    // away too.
    overview = houses;
    openAccount('landlord');
    await detailOf('Renter', 'Rent, bills and credit');
    await detailOf('Landlord', "Add a unit with your tenants' landlord link");
    expect(screen.queryByText(/offline/)).toBeNull();
    expect(screen.queryByText('Rent payouts')).toBeNull();
  });

  test.each([
    ['renter', 'Renter'],
    ['landlord', 'Landlord'],
  ] as const)('in the %s view, its own row carries "Current"', async (role, current) => {
    openAccount(role);
    const row = await screen.findByRole('button', { name: new RegExp(`^${current}`) });
    expect(row).toHaveTextContent(/Current$/);
    // A single match also proves that the other row has no pill.
    expect(screen.getAllByText('Current')).toHaveLength(1);
  });

  // Pressing the view one is already in is not a special case: it stores the role and goes to that
  // view's first tab like any other press.
  test.each([
    ['renter', 'Renter', 'renter', 'Renter tabs', '/house'],
    ['renter', 'Landlord', 'landlord', 'Landlord tabs', '/units'],
    ['landlord', 'Landlord', 'landlord', 'Landlord tabs', '/units'],
    ['landlord', 'Renter', 'renter', 'Renter tabs', '/house'],
  ] as const)('in the %s view, pressing %s stores the role and replaces the route', async (role, row, stored, tabs, path) => {
    const app = openAccount(role);
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${row}`) }));
    expect(await screen.findByText(tabs)).toBeOnTheScreen();
    expect(app.getPathname()).toBe(path);
    // The press stores the role and replaces the route without one waiting for the other, so the
    // store gets a wait of its own.
    await waitFor(() => expect(mockStore.get('haviko.role')).toBe(stored));
    // Replaced, not pushed: there is no way back to the account screen.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the name at the top', () => {
  test.each([
    ['the profile name', { data: { display_name: 'Ana Ruiz' }, error: null }, 'ana.ruiz@example.com', 'Ana Ruiz'],
    // Without a name, the one the houses show: the letters the e-mail address starts with.
    ['an empty name: the e-mail before the at sign', { data: { display_name: '' }, error: null }, 'ana.ruiz@example.com', 'Ana'],
    ['a name of blanks', { data: { display_name: '   ' }, error: null }, 'ana.ruiz@example.com', 'Ana'],
    ['no profile row', { data: null, error: null }, 'ana.ruiz@example.com', 'Ana'],
    ['a failed read', { data: null, error: { message: 'permission denied for table profiles' } }, 'ana.ruiz@example.com', 'Ana'],
    ['neither a name nor an e-mail', { data: { display_name: '' }, error: null }, undefined, 'You'],
  ])('%s', async (_case, row, email, shown) => {
    profileRow = row;
    mockAuth.session = { user: { email } };
    openAccount('renter');
    // Waiting for a count first lets the screen settle before the name is looked for. The texts
    // below are matched whole, so "Ana" cannot be satisfied by the address, which merely starts
    // with the same letters.
    await detailOf('Renter', '1 house');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Without an e-mail the screen uses an empty string and leaves the address line out, so there
    // is nothing to look for.
    if (email) expect(screen.getByText(email)).toBeOnTheScreen();
    expect(screen.queryByText(/permission denied|undefined/)).toBeNull();
  });
});

describe('payouts', () => {
  test.each([
    ['a landlord with a profile sees it', 'landlord', { company: 'Birch Homes' }, true],
    ['a landlord whose profile has no company sees it', 'landlord', { company: null }, true],
    ['a landlord without a profile does not', 'landlord', null, false],
    ['the renter view never shows it', 'renter', { company: 'Birch Homes' }, false],
  ] as const)('the payouts card: %s', async (_case, role, profile, shown) => {
    overview = { ok: true, data: { profile, mock: false, units: [unit('u1')] } };
    openAccount(role);
    // The unit count and the profile come in the same reply. Once the count shows, a missing card
    // means it was withheld and not that it is still loading.
    await detailOf('Landlord', '1 unit');
    // The card depends on a profile being there, not on what it holds: `{ company: null }` shows
    // it and `null` does not.
    expect(screen.queryByText('Rent payouts') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Open Stripe payouts' }) !== null).toBe(shown);
  });

  test('the address that comes back opens in an in-app browser, with nothing reloaded and no notice', async () => {
    openAccount('landlord');
    const open = await screen.findByRole('button', { name: 'Open Stripe payouts' });
    // Drops the calls made while the screen loaded, so the check below covers just what the press
    // sets off.
    rpcMock.mockClear();
    fireEvent.press(open);
    await waitFor(() => expect(openBrowser).toHaveBeenCalledWith('https://connect.stripe.com/express/acct_1'));
    expect(apiMock).toHaveBeenCalledWith('/landlord/payouts', { method: 'POST', body: {} });
    expect(rpcMock).not.toHaveBeenCalled();
    expect(screen.queryByText(NO_PAYOUTS_LINK)).toBeNull();
  });

  test.each<[string, ApiReply, string]>([
    ['a refusal', { ok: false, message: 'Finish setting up Stripe first.' }, 'Finish setting up Stripe first.'],
    ['a reply without an address', { ok: true }, NO_PAYOUTS_LINK],
    ['an address that is not a text', { ok: true, url: 42 }, NO_PAYOUTS_LINK],
    ['a script address', { ok: true, url: 'javascript:alert(1)' }, NO_PAYOUTS_LINK],
    ['a file address', { ok: true, url: 'file:///etc/passwd' }, NO_PAYOUTS_LINK],
    ['an address with blanks inside', { ok: true, url: 'https://stripe.com/x y' }, NO_PAYOUTS_LINK],
  ])('%s opens nothing and shows its sentence until the next press', async (_case, reply, text) => {
    // A refusal stops at the failed action and shows its own message. The other replies are ok but
    // yield no usable address, so the screen puts its fixed sentence in the same notice.
    apiMock.mockResolvedValue(reply);
    openAccount('landlord');
    fireEvent.press(await screen.findByRole('button', { name: 'Open Stripe payouts' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(openBrowser).not.toHaveBeenCalled();

    // The next press clears it while it asks again.
    let answer: (r: ApiReply) => void = () => undefined;
    // A promise held open keeps the action busy, which leaves time to see that the old notice is
    // gone and the button is disabled.
    apiMock.mockReturnValue(new Promise<ApiReply>((done) => (answer = done)));
    fireEvent.press(screen.getByRole('button', { name: 'Open Stripe payouts' }));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    expect(screen.getByRole('button', { name: 'Open Stripe payouts' })).toBeDisabled();
    await act(async () => answer({ ok: true, url: 'http://127.0.0.1:3000/payouts' }));
    // The browser had not been opened before this press, so the call belongs to the second reply.
    // It also shows that a plain http address is accepted.
    expect(openBrowser).toHaveBeenCalledWith('http://127.0.0.1:3000/payouts');
    expect(screen.getByRole('button', { name: 'Open Stripe payouts' })).toBeEnabled();
  });
});

describe('about', () => {
  test('the web site opens in an in-app browser and the version is the build configuration\'s', async () => {
    openAccount('renter');
    fireEvent.press(await screen.findByRole('button', { name: 'haviko on the web' }));
    expect(openBrowser).toHaveBeenCalledWith('http://127.0.0.1:3000');
    expect(screen.getByText('Version')).toBeOnTheScreen();
    expect(screen.getByText('2.4.1')).toBeOnTheScreen();
    expect(screen.getByText('haviko is in development; payments run in test mode and no real money moves yet.')).toBeOnTheScreen();
  });

  test('a build configuration without a version shows 1.0.0', async () => {
    // An empty configuration and a missing one reach the fallback by different ways: the first has
    // an undefined version, the second has no object to read it from.
    mockBuild.config = {};
    openAccount('renter');
    expect(await screen.findByText('1.0.0')).toBeOnTheScreen();
    mockBuild.config = null;
    // The first screen must go before the second opens, or its "1.0.0" could satisfy the next
    // search. The version is also read while drawing, so the changed configuration needs a fresh
    // mount.
    screen.unmount();
    openAccount('renter');
    expect(await screen.findByText('1.0.0')).toBeOnTheScreen();
  });

  test('pulling down reloads the houses and the overview, not the name', async () => {
    const from = supabase.from as jest.Mock;
    openAccount('renter');
    // Both counts and the name are requested on opening. Waiting here keeps those first calls from
    // being counted as part of the reload.
    await detailOf('Landlord', '2 units');
    rpcMock.mockClear();
    from.mockClear();
    houses = { ok: true, data: [house('h1'), house('h2')] };
    // The pull gesture is not simulated; the handler given to the refresh control is called
    // directly, inside `act` so that the reload's updates are applied.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await detailOf('Renter', '2 houses');
    // The names are sorted because the order of the two requests doesn't matter.
    expect(rpcMock.mock.calls.map(([name]) => name).sort()).toEqual(['landlord_overview', 'my_houses']);
    expect(from).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('deleting the account', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The silenced alert shows nothing and answers nothing, so the confirmation stays open until a
    // test calls a button's `onPress`.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  /** Presses "Delete account" and answers its question with the button of that name. */
  async function pressDelete(button: 'Cancel' | 'Delete account') {
    fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    // Awaiting `act` lets the work that hangs on the answer go on: the confirmation resolves, then
    // the deletion is sent, then the sign-out follows.
    await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
    return { title, message, buttons: buttons.map((b) => [b.text, b.style]) };
  }

  test('asks first, saying what goes and what stays; cancelling sends nothing', async () => {
    openAccount('renter');
    const asked = await pressDelete('Cancel');
    expect(asked).toEqual({
      title: DELETE_TITLE,
      message: DELETE_WHAT,
      buttons: [
        ['Cancel', 'cancel'],
        ['Delete account', 'destructive'],
      ],
    });
    // Comparing with `DELETE_WHAT` would pass whatever that constant said; this pins the wording
    // about the records that stay.
    expect(asked.message).toContain('"Former member"');
    expect(apiMock).not.toHaveBeenCalledWith('/account/delete', expect.anything());
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });

  test('once confirmed, the server deletes the account and this phone signs out', async () => {
    apiMock.mockResolvedValue({ ok: true });
    openAccount('landlord');
    await pressDelete('Delete account');
    expect(apiMock).toHaveBeenCalledWith('/account/delete', { method: 'POST', body: {} });
    // Signing out comes after the server's ok, so it is waited for and must happen just once.
    await waitFor(() => expect(mockAuth.signOut).toHaveBeenCalledTimes(1));
  });

  test("the server's refusal shows under the button, and the person stays signed in", async () => {
    const refusal = "A payment of yours is still going through. Try again once it's done.";
    // A failed deletion ends the action before the sign-out, and its message becomes the notice
    // under the button.
    apiMock.mockResolvedValue({ ok: false, message: refusal });
    openAccount('renter');
    await pressDelete('Delete account');
    expect(await screen.findByText(refusal)).toBeOnTheScreen();
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });
});
