// An invite or landlord link opened while signed out is kept through the sign-in and opened
// once signed in, over the tabs it belongs to; an old one is not.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { openApp } from './openApp';

/**
 * This is the Map behind the secure-store mock, so a test can both seed what the app finds at
 * start and read what the app has written.
 */
const mockStore: Map<string, string> = require('expo-secure-store').__store;
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/data/stripe', () => ({ StripeProvider: ({ children }: { children: unknown }) => children }));
// Everything else in the data module stays real; only the server's settings are answered here,
// with both e-mail ways off, so the sign-in screen needs no server.
jest.mock('@/data/api', () => ({
  ...jest.requireActual('@/data/api'),
  serverConfig: async () => ({ emailLinks: false, emailCode: false }),
}));

const { setDemo } = jest.requireActual<{ setDemo: (on: boolean) => void }>('@/preview/switch');
const KEPT = 'haviko.link.pending';

// The store and the preview switch live at module level and outlast a test, so a link kept by one
// case would otherwise reach the next.
beforeEach(() => {
  mockStore.clear();
  setDemo(false);
});

async function signIn() {
  fireEvent.press(await screen.findByRole('button', { name: 'Try it with a sample house' }));
}

test.each([
  ['an invite', '/h/R3W8-TB6N', 'route h/[code]', 'route (renter)/house/index', '/house', 'renter'],
  ['a landlord link', '/l/K7PQ-2M4X', 'route l/[code]', 'route (landlord)/units/index', '/units', 'landlord'],
])('%s opened while signed out opens once signed in, over its own tabs', async (_case, link, screenName, tabs, tabsPath, role) => {
  const app = openApp(link);
  expect(await screen.findByRole('button', { name: 'Continue with email' })).toBeTruthy();
  expect(app.getPathname()).toBe('/sign-in');
  // The link must be in the store before signing in starts, or the steps below would not show that
  // it came from there.
  await waitFor(() => expect(mockStore.has(KEPT)).toBe(true));

  await signIn();
  expect(await screen.findByText(screenName, {}, { timeout: 3000 })).toBeTruthy();
  expect(app.getPathname()).toBe(link);
  expect(mockStore.get('haviko.role')).toBe(role);
  // Taken once: the next start finds nothing kept.
  expect(mockStore.has(KEPT)).toBe(false);
  // Closing it leads to the tabs beneath.
  act(() => router.back());
  expect(await screen.findByText(tabs)).toBeTruthy();
  expect(app.getPathname()).toBe(tabsPath);
});

test('a link kept more than 30 minutes ago is dropped', async () => {
  // 31 minutes is 1,860,000 ms, one minute past the limit, so the tabs open instead of the invite.
  mockStore.set(KEPT, JSON.stringify({ path: '/h/R3W8-TB6N', at: Date.now() - 31 * 60 * 1000 }));
  const app = openApp('/');
  await signIn();
  expect(await screen.findByText('route (renter)/house/index', {}, { timeout: 3000 })).toBeTruthy();
  expect(app.getPathname()).toBe('/house');
  expect(mockStore.has(KEPT)).toBe(false);
});

test('the sign-in screen and other addresses keep nothing', async () => {
  openApp('/bills');
  expect(await screen.findByRole('button', { name: 'Continue with email' })).toBeTruthy();
  // Lets pending work finish first; a write that came late would otherwise slip past the check
  // that nothing was kept.
  await act(async () => undefined);
  expect(mockStore.has(KEPT)).toBe(false);
});
