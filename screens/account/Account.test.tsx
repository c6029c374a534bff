// The account screen in the preview, inside the app's real root stack: who is signed in, both
// views' counts from the sample house, the preview's payouts refusal and signing out.
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';
import { supabase } from '@/data/supabase';
import { resetDemo } from '@/preview/sample';
import { setDemo } from '@/preview/switch';
import { houseView as viewOf } from '@/preview/views';
import { AccountScreen } from './Account';
import { displayName } from './account-rows';
import { openApp } from './openApp';

/**
 * The same Map the app's stored preferences go to. Tests both read it and plant values in it.
 */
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
  // A fixed answer in place of a server request, with both e-mail ways of signing in turned off.
  serverConfig: async () => ({ emailLinks: false, emailCode: false }),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * The real screen stands at the account route of each role. The tests recognise other routes by a
 * text naming their path, such as "route (renter)/house/index".
 */
const ACCOUNT = {
  '(renter)/account/index': () => <AccountScreen role="renter" />,
  '(landlord)/profile/index': () => <AccountScreen role="landlord" />,
};

let alert: jest.SpyInstance;

/** Answers the alert on screen with the button of that name, as a person would. */
async function answer(button: string) {
  // The alert may come a moment after the press, so it is waited for; the latest call is then the
  // one answered.
  await waitFor(() => expect(alert).toHaveBeenCalled());
  const buttons = alert.mock.calls.at(-1)[2] as AlertButton[];
  await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
}

/** Enters the preview from the sign-in screen and opens the account screen at `path`. */
async function enter(path: '/account' | '/profile') {
  // Entering the preview leads to the renter's house first, even for `/profile`, so that route has
  // to appear before the push. "Sign out" is on the screen in both roles, which makes it a sign of
  // arrival for either path.
  const app = openApp('/', ACCOUNT);
  fireEvent.press(await screen.findByRole('button', { name: 'Try it with a sample house' }));
  expect(await screen.findByText('route (renter)/house/index', {}, { timeout: 3000 })).toBeOnTheScreen();
  act(() => router.push(path));
  expect(await screen.findByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  return app;
}

beforeEach(() => {
  mockStore.clear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  // The preview switch outlives a test, so it is turned off here; otherwise the next case would
  // not start at the sign-in screen.
  setDemo(false);
});

test("the renter view: the sample member's name, the preview's address and both views' counts", async () => {
  // A spy without an implementation lets calls through and records them, which is all the check at
  // the end needs.
  const from = jest.spyOn(supabase, 'from');
  await enter('/account');
  expect(await screen.findByText('Sam')).toBeOnTheScreen();
  expect(screen.getByText('sam@example.com')).toBeOnTheScreen();
  // Title, detail and pill are read as one run of text: "Renter", "1 house" and "Current". The
  // landlord row below ends after its count because it has no pill in this view.
  await waitFor(() => expect(screen.getByRole('button', { name: /^Renter/ })).toHaveTextContent('Renter1 houseCurrent'));
  await waitFor(() => expect(screen.getByRole('button', { name: /^Landlord/ })).toHaveTextContent('Landlord3 units'));
  expect(screen.queryByText('Rent payouts')).toBeNull();
  // The sample member's name comes from the preview, not from the backend.
  expect(from).not.toHaveBeenCalled();
  from.mockRestore();
});

test("the landlord view: the payouts card, and the preview's refusal in the bad notice", async () => {
  await enter('/profile');
  await waitFor(() => expect(screen.getByRole('button', { name: /^Landlord/ })).toHaveTextContent('Landlord3 unitsCurrent'));
  fireEvent.press(await screen.findByRole('button', { name: 'Open Stripe payouts' }));
  expect(
    await screen.findByText('Payouts are set up in the phone app or on the website. This is a preview.'),
  ).toBeOnTheScreen();
  // A refused reply ends the action before an address is looked for, so the browser is never
  // reached.
  expect(jest.requireMock('expo-web-browser').openBrowserAsync).not.toHaveBeenCalled();
});

test('switching to the landlord view stores the role and shows the landlord tabs', async () => {
  const app = await enter('/account');
  fireEvent.press(screen.getByRole('button', { name: /^Landlord/ }));
  expect(await screen.findByText('route (landlord)/units/index')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/units');
  await waitFor(() => expect(mockStore.get('haviko.role')).toBe('landlord'));
});

test('sign-out asks first; cancelling changes nothing', async () => {
  const app = await enter('/account');
  // Planted so that cancelling has something to leave alone; the role is already in the store from
  // entering the preview.
  mockStore.set('haviko.house', 'demo-house');
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Sign out?', "You'll need a new sign-in email to come back."]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Sign out', 'destructive'],
  ]);
  await answer('Cancel');
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/account');
  expect(mockStore.get('haviko.role')).toBe('renter');
  expect(mockStore.get('haviko.house')).toBe('demo-house');
});

test('a confirmed sign-out returns to the sign-in screen with the role and house cleared', async () => {
  const app = await enter('/profile');
  // Planted first, so that its absence at the end shows it was removed and not that it was never
  // there.
  mockStore.set('haviko.house', 'demo-house');
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await answer('Sign out');
  expect(await screen.findByRole('button', { name: 'Try it with a sample house' })).toBeOnTheScreen();
  await waitFor(() => expect(app.getPathname()).toBe('/sign-in'));
  expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
  expect(mockStore.has('haviko.role')).toBe(false);
  expect(mockStore.has('haviko.house')).toBe(false);
});

test("deleting the account in the preview is refused with the preview's sentence", async () => {
  await enter('/account');
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  await answer('Delete account');
  expect(await screen.findByText('The preview has no account to delete.')).toBeOnTheScreen();
  // The refusal keeps the deletion from going on to sign out, so the account screen is still the
  // one showing.
  expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
});

test('the name the houses show is set here, and the house shows it', async () => {
  // This test changes the sample member's name, so it starts from a fresh sample and resets it
  // again at the end.
  resetDemo();
  await enter('/account');
  const field = await screen.findByLabelText('Name your roommates see');
  // The form is mounted anew when the name on record arrives, starting from that name. Typing
  // before "Sam" is in the field would lose the text to that remount.
  await waitFor(() => expect(field).toHaveDisplayValue('Sam'));
  fireEvent.changeText(field, '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
  expect(await screen.findByText('Type the name your roommates know you by.')).toBeOnTheScreen();

  // The full name goes on the account card, while the houses show its first word: "Sammy Ortiz" is
  // stored and "Sammy" is what roommates see.
  fireEvent.changeText(field, 'Sammy Ortiz');
  fireEvent.press(screen.getByRole('button', { name: 'Save name' }));
  expect(await screen.findByText('Saved. Your houses show you as Sammy.')).toBeOnTheScreen();
  expect(await screen.findByText('Sammy Ortiz')).toBeOnTheScreen();
  expect(viewOf().members.find((m) => m.you)?.name).toBe('Sammy');
  resetDemo();
});

test.each([
  ['a name of their own', 'Anna Newbie', 'anna.newbie@example.com', 'Anna Newbie'],
  ['no name: the letters the address starts with, as the house shows them', '', 'anna.newbie@example.com', 'Anna'],
  ['no name and an address of digits', null, '42@example.com', 'You'],
])('the account names a person with %s', (_, name, email, shown) => {
  expect(displayName(name, email)).toBe(shown);
});
