/*
 * Opens the app at the addresses a sign-in can come back to and checks where the person ends up,
 * signed out and signed in. Signed out, an address without a code leads to the sign-in screen,
 * while one with a code or an error that can't be used shows a sentence saying why. Signed in, by
 * way of the sample house, the same addresses lead on to the app. The cases share the secure store
 * and the preview switch, so both are reset before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { openApp } from './openApp';

const mockStore: Map<string, string> = require('expo-secure-store').__store;
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The payment kit's own test double draws no children.
jest.mock('@/data/stripe', () => ({ StripeProvider: ({ children }: { children: unknown }) => children }));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(async () => ({ type: 'cancel' })) }));
jest.mock('@/data/api', () => ({
  ...jest.requireActual('@/data/api'),
  // With this fixed answer the sign-in screen needs no server to decide what it offers.
  serverConfig: async () => ({ emailLinks: false, emailCode: false }),
}));

// The preview switch lives for the process; each case starts with it off.
const { setDemo } = jest.requireActual<{ setDemo: (on: boolean) => void }>('@/preview/switch');

const EXPIRED = 'That sign-in link has expired. Start again.';
const ELSEWHERE = "That sign-in link was asked for on another phone or browser, so it can't sign you in here. Start again on this one.";
const USED_LINK = 'That sign-in link was used already or is too old. Start again to get a new one.';
/**
 * The text drawn by the house route, used as proof that the app itself has opened.
 */
const HOUSE = 'route (renter)/house/index';

beforeEach(() => {
  mockStore.clear();
  setDemo(false);
});

/**
 * The preview serves as the signed-in state, so no real session or sign-in service is needed. The
 * wait matters: a push made before the house shows could still meet the signed-out app.
 */
async function signInWithSample() {
  fireEvent.press(await screen.findByRole('button', { name: 'Try it with a sample house' }));
  await screen.findByText(HOUSE, {}, { timeout: 3000 });
}

describe('signed out', () => {
  // A `state` alone is not enough to finish a sign-in, so it is treated like a bare address and
  // shows no notice.
  test.each(['/auth', '/auth?state=s1', '/auth/app/callback', '/auth/app/callback?state=s1'])(
    '%s lands on the sign-in screen',
    async (url) => {
      const app = openApp(url);
      expect(await screen.findByRole('button', { name: 'Continue with email' })).toBeTruthy();
      expect(app.getPathname()).toBe('/sign-in');
    },
  );

  test.each([
    // Opened in another browser, or on a phone where no sign-in was started.
    ['an e-mailed link whose sign-in was started elsewhere', '/auth/app/callback?code=abc-123', ELSEWHERE],
    // The sign-in service sends a used or old link on with its error instead of a code.
    ['a used or old e-mailed link', '/auth/app/callback?error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', USED_LINK],
  ])('%s says what to do, with the way back', async (_case, url, message) => {
    // Both links end on `/auth`, whichever path they came in by, and stay there with the message
    // until the button is pressed.
    const app = openApp(url);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.getPathname()).toBe('/auth');
    fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(await screen.findByRole('button', { name: 'Continue with email' })).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });

  test('a browser return whose state does not match shows the expired notice and leaves the sign-in under way', async () => {
    // A sign-in under way on this phone, dated now and holding the state "mine". The return below
    // brings "theirs", so it belongs to some other attempt.
    const pending = JSON.stringify({ verifier: 'v'.repeat(43), state: 'mine', at: Date.now() });
    mockStore.set('haviko.signin.pending', pending);
    openApp('/auth?code=c1&state=theirs');
    expect(await screen.findByText(EXPIRED)).toBeTruthy();
    // The stored text must be unchanged, so the person can still finish the sign-in they started
    // here.
    expect(mockStore.get('haviko.signin.pending')).toBe(pending);
  });

  test('an invite link opened while signed out shows the sign-in screen', async () => {
    const app = openApp('/h/R3W8-TB6N');
    expect(await screen.findByRole('button', { name: 'Continue with email' })).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
  });
});

describe('signed in', () => {
  test.each(['/auth', '/auth?code=c1&state=s1', '/auth?pkce=p1'])('%s lands on the app', async (url) => {
    const app = openApp('/');
    await signInWithSample();
    // The address arrives while the app is already running. Even the one with a code and state
    // gives way to the house, though no sign-in is pending in the store.
    act(() => router.push(url));
    expect(await screen.findByText(HOUSE)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/house'));
  });

  test('/auth/app/callback without a code lands on the app', async () => {
    const app = openApp('/');
    await signInWithSample();
    act(() => router.push('/auth/app/callback'));
    await waitFor(() => expect(app.getPathname()).toBe('/house'));
  });
});
