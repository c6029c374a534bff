// Reminders on the phone, against the library's own functions mocked: the question comes only
// after joining or setting up a house, the token reaches the server and leaves it on sign-out,
// and a tapped reminder opens its screen.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { enterHouse } from '@/screens/renter/common/enter-house';
import { api } from './api';
import { AuthProvider, useAuth } from './auth';
import { ASK_TITLE, TOKEN_KEY, offerReminders, screenOf, useReminders } from './notifications';
import { remoteSignOut } from './signin';

// Both permission functions start without an answer, so a test that reaches them sets one through
// permission(). The last response is null by default, which means no reminder opened the app.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[phone-1]' })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
/**
 * The mock prefix lets the factory below, which Jest hoists above the imports, refer to this
 * variable. The getter reads it only when expoConfig is asked for, so a test can change or delete
 * eas after the modules have loaded.
 */
const mockExtra: { eas?: { projectId: string } } = {};
jest.mock('expo-constants', () => ({ __esModule: true, default: {
    get expoConfig() {
      return { extra: mockExtra };
    },
    easConfig: null,
  }, }));
jest.mock('expo-router', () => ({ router: { navigate: jest.fn(), dismissTo: jest.fn() } }));
// The ok answer matters: register() stores the token only after the server has accepted it.
jest.mock('./api', () => ({ api: jest.fn(async () => ({ ok: true })) }));
// The map is created inside the factory because the factory runs before this file's own constants
// exist. It is returned beside kv so the tests can look into it. A missing key reads as null.
jest.mock('./kv', () => {
  const store = new Map<string, string>();
  return {
    store,
    kv: {
      get: async (k: string) => store.get(k) ?? null,
      set: async (k: string, v: string) => void store.set(k, v),
      del: async (k: string) => void store.delete(k),
    },
  };
});
jest.mock('./signin', () => ({ ...jest.requireActual('./signin'), remoteSignOut: jest.fn(async () => undefined) }));
jest.mock('./stripe', () => ({ forgetSheetCustomer: jest.fn(async () => undefined) }));
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      getSession: jest.fn(async () => ({ data: { session: { access_token: 't', user: { email: 'ana@example.com' } } } })),
      onAuthStateChange: jest.fn(() => ({ data: { subscription: { unsubscribe: jest.fn() } } })),
    },
  },
}));
/**
 * One object serves every render, so setHouse and setRole keep their identity and the effect in
 * useReminders, which depends on them, does not run again on a rerender.
 */
const mockPrefs = { setHouse: jest.fn(), setRole: jest.fn() };
jest.mock('./prefs', () => ({ usePrefs: () => mockPrefs }));

const N = Notifications as unknown as Record<string, jest.Mock>;
const store: Map<string, string> = jest.requireMock('./kv').store;
/**
 * Each api call is reduced to its path and body, so the HTTP method is not compared.
 */
const calls = () => (api as jest.Mock).mock.calls.map(([path, opts]) => [path, opts.body]);
const TOKEN = 'ExponentPushToken[phone-1]';
/**
 * Holds while Platform.OS is ios; register() sends android for any other value.
 */
const REGISTERED = ['/account/device', { token: TOKEN, platform: 'ios' }];

type Permission = 'undetermined' | 'granted' | 'denied';
/**
 * Sets the status before asking and the one the system prompt gives. canAskAgain is true only for
 * undetermined, the one state in which allowed() goes on to ask. Without a second argument, asking
 * changes nothing.
 */
function permission(status: Permission, afterAsking: Permission = status) {
  N.getPermissionsAsync.mockResolvedValue({ status, granted: status === 'granted', canAskAgain: status === 'undetermined' });
  N.requestPermissionsAsync.mockResolvedValue({ status: afterAsking, granted: afterAsking === 'granted' });
}

let alert: jest.SpyInstance;
/** The person answers the question before the system prompt with `button`. */
function answering(button: 'Allow' | 'Not now' | null) {
  // The button is pressed inside the Alert.alert call itself, so agrees() settles at once. With
  // null nothing is pressed and its promise stays pending, so a test that awaits the question must
  // name a button.
  alert.mockImplementation((_t: string, _m: string, buttons: AlertButton[]) => {
    if (button) buttons.find((b) => b.text === button)?.onPress?.();
  });
}

beforeEach(() => {
  // This empties the recorded calls but keeps implementations. The defaults above survive, and so
  // does an answer that one test sets, until another replaces it.
  jest.clearAllMocks();
  store.clear();
  alert = jest.spyOn(Alert, 'alert');
  answering(null);
  // Put back for each test, since one of them deletes it.
  mockExtra.eas = { projectId: 'haviko-project' };
});
afterEach(() => alert.mockRestore());

describe('after joining or setting up a house', () => {
  // In the second row the person agrees but the system says denied: one alert, one system request,
  // no api call and no stored token. In the third, "Not now" ends it earlier, so the system's
  // granted is never consulted.
  test.each([
    // status before, answer to our question, system answer, asked the system, registered
    ['undetermined', 'Allow', 'granted', true, true],
    ['undetermined', 'Allow', 'denied', true, false],
    ['undetermined', 'Not now', 'granted', false, false],
    ['granted', null, 'granted', false, true],
    ['denied', null, 'denied', false, false],
  ] as const)('%s, answered %s, then %s: system asked %s, registered %s', async (before, answer, after, asked, registered) => {
    permission(before, after);
    answering(answer);
    await offerReminders();
    expect(alert).toHaveBeenCalledTimes(before === 'undetermined' ? 1 : 0);
    if (before === 'undetermined') expect(alert.mock.calls[0][0]).toBe(ASK_TITLE);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(calls()).toEqual(registered ? [REGISTERED] : []);
    expect(store.get(TOKEN_KEY)).toBe(registered ? TOKEN : undefined);
  });

  test('entering a house joined or set up offers reminders', async () => {
    permission('undetermined', 'granted');
    answering('Allow');
    enterHouse('house-1', mockPrefs, 'joined');
    // enterHouse is not awaited, so this polls until the registration has gone through.
    await waitFor(() => expect(calls()).toEqual([REGISTERED]));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('a build without a project id has no token and registers nothing', async () => {
    // With easConfig null as well, projectId() gives null and register() returns before it asks
    // for a token, even though permission is granted.
    delete mockExtra.eas;
    permission('granted');
    await offerReminders();
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });
});

describe('a signed-in start', () => {
  test('never asks, though the person has not been asked yet', async () => {
    permission('undetermined', 'granted');
    renderHook(() => useReminders(true));
    await waitFor(() => expect(N.getPermissionsAsync).toHaveBeenCalled());
    // Lets the work after the permission check finish, so the negative checks below don't pass
    // merely because they ran too early.
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(api).not.toHaveBeenCalled();
  });

  test('keeps a phone that allows reminders registered', async () => {
    permission('granted');
    renderHook(() => useReminders(true));
    await waitFor(() => expect(calls()).toEqual([REGISTERED]));
    expect(alert).not.toHaveBeenCalled();
  });

  test('signed out, it does nothing at all', async () => {
    permission('granted');
    renderHook(() => useReminders(false));
    // The effect returns at once when signed out, before the permission check and before a
    // listener is added.
    await act(async () => undefined);
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
    expect(N.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  });
});

test('signing out takes the phone back from the server before the session ends', async () => {
  store.set(TOKEN_KEY, TOKEN);
  const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
  const { result } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.ready).toBe(true));
  // Checks the order from inside the remote sign-out: the removal must already have been sent by
  // then. The same check after signOut shows it was sent only once.
  (remoteSignOut as jest.Mock).mockImplementation(async () => {
    expect(calls()).toEqual([['/account/device/remove', { token: TOKEN }]]);
  });
  await act(() => result.current.signOut());
  expect(remoteSignOut).toHaveBeenCalledTimes(1);
  expect(calls()).toEqual([['/account/device/remove', { token: TOKEN }]]);
  expect(store.has(TOKEN_KEY)).toBe(false);
});

describe('a tapped reminder', () => {
  const HOUSE = '6f1c1d0e-1b7a-4a55-9d6f-0a1b2c3d4e5f';
  // A unit link opens as landlord with house null, even though the data carries a house.
  // "/units/a/b" gives null because the unit part may not contain a slash.
  test.each([
    [{ url: '/house', house: HOUSE, kind: 'rent_due' }, { href: '/house', role: 'renter', house: HOUSE }],
    [{ url: '/bills', house: HOUSE, kind: 'bill_added', bill: 'b1' }, { href: '/bills', role: 'renter', house: HOUSE }],
    [
      { url: `/units/${HOUSE}`, house: HOUSE, kind: 'unit_paid' },
      { href: { pathname: '/units/[unit]', params: { unit: HOUSE } }, role: 'landlord', house: null },
    ],
    [{ url: 'https://elsewhere.example/x', house: HOUSE }, null],
    [{ url: '/units/a/b' }, null],
    [null, null],
  ])('%j opens %j', (data, where) => {
    expect(screenOf(data)).toEqual(where);
  });

  // Only the path that open() reads down to the data, plus an action name.
  function tapped(data: object) {
    return { actionIdentifier: 'default', notification: { request: { content: { data } } } };
  }

  test('while the app runs: the house becomes current and its screen opens', async () => {
    permission('denied');
    renderHook(() => useReminders(true));
    // The effect adds its listener without waiting for keepRegistered(), so it is there as soon as
    // renderHook returns.
    const [[listener]] = N.addNotificationResponseReceivedListener.mock.calls as unknown as [[(r: unknown) => void]];
    act(() => listener(tapped({ url: '/bills', house: HOUSE, kind: 'bill_added' })));
    expect(mockPrefs.setHouse).toHaveBeenCalledWith(HOUSE);
    expect(mockPrefs.setRole).toHaveBeenCalledWith('renter');
    expect(router.navigate).toHaveBeenCalledWith('/bills');
  });

  test('one that opened the app opens its screen once', async () => {
    permission('denied');
    // The mock gives this response on every call, because the mocked clear does not empty it; the
    // test checks only that the clear was called.
    N.getLastNotificationResponse.mockReturnValue(tapped({ url: `/units/${HOUSE}`, house: HOUSE, kind: 'unit_paid' }));
    renderHook(() => useReminders(true));
    expect(mockPrefs.setRole).toHaveBeenCalledWith('landlord');
    expect(router.navigate).toHaveBeenCalledWith({ pathname: '/units/[unit]', params: { unit: HOUSE } });
    expect(N.clearLastNotificationResponse).toHaveBeenCalled();
  });
});
