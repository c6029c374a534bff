/*
 * Renders `AuthProvider` through the `useAuth` hook and drives it from outside, with the backend
 * client, the device store, the browser and the preview switch all replaced by mocks. Cases set
 * what the backend will answer, call a method from the context, then check the session it holds
 * and which mocks were called, in what order. Shared state is the `flags` object behind the
 * preview switch and the `notify` callback that the provider's subscription hands over. Both are
 * set up again before each test, and `flags.build` has to be changed before rendering, because the
 * provider reads it on its first render.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';
import { resetPaymentSheetCustomer } from '@stripe/stripe-react-native';
import { isDemo, setDemo } from '@/preview/switch';
import { AuthProvider, useAuth } from './auth';
import { supabase } from './supabase';

// Reads find nothing and deletes succeed unless a case queues a failure. The recorded delete calls
// are what `deleted` reports.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(async () => ({ type: 'cancel' })) }));

// The build flag is fixed when the app is built; the test flips it between cases.
jest.mock('@/preview/switch', () => {
  // Created inside the factory because jest lifts `jest.mock` above the imports, where the file's
  // own variables do not exist yet. Returning it with the module lets the tests reach it.
  const flags = { build: false, on: false };
  return {
    flags,
    // A getter, so the flag is looked up at each use. A plain property would keep the `false` it
    // had when the factory ran.
    get DEMO_BUILD() {
      return flags.build;
    },
    isDemo: () => flags.on,
    setDemo: (next: boolean) => {
      // In a preview build `setDemo(false)` leaves the switch on, since `false || true` is `true`.
      flags.on = next || flags.build;
    },
  };
});

// These mocks have no behaviour of their own; `beforeEach` gives the first three their usual
// answers.
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      getSession: jest.fn(),
      onAuthStateChange: jest.fn(),
      signOut: jest.fn(),
      _removeSession: jest.fn(),
    },
  },
}));

/**
 * The same object the mocked switch reads, so changing a field here changes what the provider
 * sees.
 */
const flags = (jest.requireMock('@/preview/switch') as { flags: { build: boolean; on: boolean } }).flags;
const auth = supabase.auth as unknown as Record<'getSession' | 'onAuthStateChange' | 'signOut' | '_removeSession', jest.Mock>;
/**
 * Keys in the order they were deleted, so comparing the list checks the order as well.
 */
const deleted = () => (SecureStore.deleteItemAsync as jest.Mock).mock.calls.map((c) => c[0]);
const STORED = { access_token: 'stored-token', user: { email: 'ana@example.com' } };

/**
 * Assigned when the provider subscribes, so it can be called only after a render outside a preview
 * build.
 */
let notify: (event: string, session: unknown) => void;
let unsubscribe: jest.Mock;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the answers are set again below; otherwise
  // the rejected `getSession` of one test would carry into the next.
  jest.clearAllMocks();
  flags.build = false;
  flags.on = false;
  unsubscribe = jest.fn();
  auth.getSession.mockResolvedValue({ data: { session: STORED }, error: null });
  auth.onAuthStateChange.mockImplementation((cb) => {
    notify = cb;
    return { data: { subscription: { unsubscribe } } };
  });
  auth.signOut.mockResolvedValue({ error: null });
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

describe('start', () => {
  test('reads the stored session, then follows every change until unmounted', async () => {
    const { result, unmount } = renderHook(() => useAuth(), { wrapper });
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.session).toBe(STORED);
    act(() => notify('SIGNED_OUT', null));
    expect(result.current.session).toBeNull();
    const next = { access_token: 'new', user: { email: 'ana@example.com' } };
    act(() => notify('SIGNED_IN', next));
    expect(result.current.session).toBe(next);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('a store that cannot be read still gets ready, signed out', async () => {
    // The rejection is turned into a null session, and `ready` is set in the `finally` step, which
    // runs either way.
    auth.getSession.mockRejectedValue(new Error('keychain locked'));
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.session).toBeNull();
  });

  test('a preview build is ready at once and reads no session', () => {
    flags.build = true;
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current.ready).toBe(true);
    expect(result.current.session).toBeNull();
    expect(auth.getSession).not.toHaveBeenCalled();
  });
});

describe('the preview', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tryDemo turns the switch on and sets the sample session 250 ms later', async () => {
    auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
    const { result } = renderHook(() => useAuth(), { wrapper });
    let outcome: unknown;
    // The promise is not awaited here, because it cannot settle until the fake clock moves. The
    // switch is already on afterwards, since `tryDemo` sets it before its first wait.
    act(() => {
      void result.current.tryDemo().then((o) => (outcome = o));
    });
    expect(isDemo()).toBe(true);
    // 249 ms is one short of `DEMO_DELAY`; the next single millisecond completes the 250. The
    // async `act` also lets the promise steps after the timer run.
    await act(async () => jest.advanceTimersByTime(249));
    expect(result.current.session).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(outcome).toEqual({ ok: true });
    expect(result.current.session).toMatchObject({
      access_token: expect.any(String),
      expires_in: 3600,
      token_type: 'bearer',
      user: { aud: 'authenticated', app_metadata: {}, user_metadata: { name: 'Sam' }, email: expect.stringContaining('@') },
    });
    // The backend's own word on the session does not end the preview.
    act(() => notify('INITIAL_SESSION', null));
    expect(result.current.session).not.toBeNull();
  });

  test.each([
    ['a normal build', false, false],
    ['a preview build', true, true],
  ])('signing out in %s clears the session and both preferences without the backend', async (_name, build, stillOn) => {
    flags.build = build;
    const { result } = renderHook(() => useAuth(), { wrapper });
    // Held and awaited only after the clock has advanced; awaiting it at once would hang.
    const entering = result.current.tryDemo();
    await act(async () => jest.advanceTimersByTime(250));
    await entering;
    await act(() => result.current.signOut());
    expect(isDemo()).toBe(stillOn);
    expect(result.current.session).toBeNull();
    // The preview's way out deletes the role before the house, the reverse of a real sign-out.
    expect(deleted()).toEqual(['haviko.role', 'haviko.house']);
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  test('signing in with the browser in a preview build enters the preview', async () => {
    flags.build = true;
    const { result } = renderHook(() => useAuth(), { wrapper });
    let outcome: unknown;
    act(() => {
      void result.current.signInWithBrowser().then((o) => (outcome = o));
    });
    await act(async () => jest.advanceTimersByTime(250));
    expect(outcome).toEqual({ ok: true });
    expect(result.current.session?.user.user_metadata.name).toBe('Sam');
    expect(jest.requireMock('expo-web-browser').openAuthSessionAsync).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  // Each row gives the backend's replies in order, the arguments expected for each `signOut` call,
  // and how often `_removeSession` must run. In the last row the first call throws and the local
  // one returns an error, so one removal is expected.
  test.each<[string, ({ error: unknown } | Error)[], unknown[][], number]>([
    ['everywhere', [{ error: null }], [[]], 0],
    ['on this device when the service refuses', [{ error: new Error('503') }, { error: null }], [[], [{ scope: 'local' }]], 0],
    ['on this device when the service is gone', [new Error('network'), { error: new Error('network') }], [[], [{ scope: 'local' }]], 1],
  ])('%s', async (_name, replies, calls, cleared) => {
    // An `Error` in the row becomes a rejected call; an object becomes a normal reply, which may
    // itself carry an error.
    for (const reply of replies) {
      if (reply instanceof Error) auth.signOut.mockRejectedValueOnce(reply);
      else auth.signOut.mockResolvedValueOnce(reply);
    }
    // Only the first delete fails, the one for the house; the role must still be deleted after it.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(() => result.current.signOut());
    expect(auth.signOut.mock.calls).toEqual(calls);
    expect(auth._removeSession).toHaveBeenCalledTimes(cleared);
    // The payment sheet forgets the customer it saved cards for, on a shared phone too.
    expect(resetPaymentSheetCustomer).toHaveBeenCalledTimes(1);
    // The house goes first, then the role, and a failed delete stops neither.
    expect(deleted()).toEqual(['haviko.house', 'haviko.role']);
  });

  test('a payment kit that cannot forget its customer still lets the person out', async () => {
    // The customer is forgotten before the two preferences are deleted, so an error escaping from
    // that step would leave both behind.
    (resetPaymentSheetCustomer as jest.Mock).mockRejectedValueOnce(new Error('not set up'));
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    await act(() => result.current.signOut());
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(deleted()).toEqual(['haviko.house', 'haviko.role']);
  });
});

// The context defaults to null without a provider, and `toThrow` with a string only needs the
// message to contain it.
test('useAuth outside its provider says so', () => {
  expect(() => renderHook(() => useAuth())).toThrow('AuthProvider');
});

afterAll(() => setDemo(false));
