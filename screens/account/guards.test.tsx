/*
 * Checks which screens can be reached as the session comes and goes, and when the splash screen is
 * let go. The app opens with its real root layout and sign-in route, while the routes behind the
 * tabs are stubs. The sample house serves as the sign-in, so no account is needed. The
 * splash-screen spies are not cleared between tests, so their counts run on through the file.
 */
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useAuth } from '@/data/auth';
import { Button } from '@/ui/kit';
import { openApp } from './openApp';

const mockStore: Map<string, string> = require('expo-secure-store').__store;
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The payment kit's own test double draws no children.
jest.mock('@/data/stripe', () => ({ StripeProvider: ({ children }: { children: unknown }) => children }));
jest.mock('@/data/api', () => ({
  ...jest.requireActual('@/data/api'),
  // Only this call is replaced; the rest of the module stays real. It answers at once, so opening
  // the sign-in screen needs no server.
  serverConfig: async () => ({ emailLinks: false, emailCode: false }),
}));

const hold = SplashScreen.preventAutoHideAsync as jest.Mock;
const hide = SplashScreen.hideAsync as jest.Mock;

/** The house tab with the one thing these tests need from it: a way out. */
function HouseWithSignOut() {
  // The app's own `signOut`, so the press ends the session the way a real screen would.
  const { signOut } = useAuth();
  return (
    <>
      <Text>House tab</Text>
      <Button title="Sign out" onPress={signOut} />
    </>
  );
}

beforeEach(() => mockStore.clear());

test('the splash screen is held from load and hidden once the session and preferences are known', async () => {
  openApp('/');
  await screen.findByRole('button', { name: 'Try it with a sample house' });
  expect(hold).toHaveBeenCalledTimes(1);
  expect(hide).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks in one sequence, so the order of two different spies can
  // be compared.
  expect(hold.mock.invocationCallOrder[0]).toBeLessThan(hide.mock.invocationCallOrder[0]);
});

test('entering leaves the sign-in screen behind; signing out removes the tabs and shows it again', async () => {
  const app = openApp('/', { '(renter)/house/index': HouseWithSignOut });
  fireEvent.press(await screen.findByRole('button', { name: 'Try it with a sample house' }));
  expect(await screen.findByText('House tab', {}, { timeout: 3000 })).toBeTruthy();
  expect(screen.queryByText(/Split the rent with your roommates/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(await screen.findByRole('button', { name: 'Try it with a sample house' })).toBeTruthy();
  // Waited for, as the address may settle after the screen shows.
  await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
  expect(screen.queryByText('House tab')).toBeNull();
  // The role chosen in the preview is forgotten with it.
  expect(mockStore.has('haviko.role')).toBe(false);
  // The splash screen went away once for the whole process.
  expect(hide).toHaveBeenCalledTimes(1);
});

test('a signed-in screen opened by address while signed out ends on the sign-in screen', async () => {
  // The route is `(renter)/bills/index`; a group name in brackets is not part of the address.
  const app = openApp('/bills');
  expect(await screen.findByRole('button', { name: 'Try it with a sample house' })).toBeTruthy();
  expect(app.getPathname()).toBe('/sign-in');
  expect(screen.queryByText('route (renter)/bills/index')).toBeNull();
});
