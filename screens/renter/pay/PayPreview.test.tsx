/*
 * Walks the pay screen through the sample house, using the preview's own data instead of mocked
 * server calls. Each test starts from a reset sample with a scheduled share, presses Venmo,
 * chooses a screenshot and sends it for confirmation. A stub of the house home reads the same data
 * and prints the share's status, so the change from scheduled to claimed can be seen from outside
 * the pay screen.
 */
import * as ImagePicker from 'expo-image-picker';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';
import { loadHouse } from '@/data/loaders';
import { shrink } from '@/data/shrink';
import { useData } from '@/data/useData';
import { Pay } from './Pay';

// Replaced so the test can tell whether a picture was prepared for sending.
jest.mock('@/data/shrink', () => ({ shrink: jest.fn() }));
// Grants access and hands back one picture at once, since no system picker can open in a test.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///receipt.png', width: 1170, height: 2532 }],
  })),
}));

// The preview switch and the sample house, as the sign-in screen's "Try it with a sample
// house" leaves them (screens reach the preview only through the data layer).
const { setDemo } = jest.requireActual<{ setDemo: (on: boolean) => void }>('@/preview/switch');
/**
 * Puts the sample house back to its starting state.
 */
const { resetDemo } = jest.requireActual<{ resetDemo: () => void }>('@/preview/demo');

const HOUSE = 'demo-house';

/** Stands in for the house home: the member's own share as the house view now has it. */
function HouseStub() {
  // Goes through the same loader as the pay screen, so both see one state of the sample house.
  const view = useData(() => loadHouse(HOUSE), []);
  const mine = view.data?.cycle?.shares.find((s) => s.you);
  return <Text>{mine ? `My share: ${mine.status}` : 'Loading the house'}</Text>;
}

beforeEach(() => {
  // The first test leaves the share claimed; without the reset the second would not find it
  // scheduled.
  resetDemo();
  setDemo(true);
});

// Turned off even when a test fails, so the preview does not stay on after it.
afterEach(() => setDemo(false));

test('the whole screenshot flow in the preview ends with the share waiting for the leaseholder', async () => {
  // Watches the call that would open another app; the check below expects it was not made.
  const openURL = jest.spyOn(Linking, 'openURL');
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      house: HouseStub,
      pay: () => <Pay house={HOUSE} />,
    },
    { initialUrl: '/house' },
  );
  expect(await screen.findByText('My share: scheduled')).toBeTruthy();
  act(() => router.push('/pay'));

  // The payment buttons appear after the pay screen has loaded its data, hence the wait.
  const venmo = await screen.findByRole('button', { name: 'Venmo' });
  expect(screen.getByText('$600.00')).toBeTruthy();
  fireEvent.press(venmo);
  expect(
    await screen.findByText("In the preview this doesn't open Venmo. In the app it opens with $600.00 filled in."),
  ).toBeTruthy();
  expect(openURL).not.toHaveBeenCalled();

  // The picker's answer arrives later, so the next line waits for the chosen picture to be shown.
  fireEvent.press(screen.getByRole('button', { name: 'Choose screenshot' }));
  expect(await screen.findByLabelText('The screenshot you chose')).toBeTruthy();
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });

  fireEvent.press(screen.getByRole('button', { name: 'Send for confirmation' }));
  // The name is left open in the pattern, but both ends are fixed, so the whole sentence has to
  // match.
  const sent = await screen.findByText(/^Sent to (\w+) to confirm\. Your share turns green when they do\.$/);
  expect(screen.getByText('The screenshot matches your share.')).toBeTruthy();
  // The preview checks nothing, so no picture is made or sent.
  expect(shrink).not.toHaveBeenCalled();

  // The reload behind the result does not replace it.
  await waitFor(() => expect(screen.queryByText(/^You've sent your/)).toBeNull());
  // Checks the element found earlier rather than searching again, so a result that was removed and
  // drawn anew would not pass.
  expect(sent).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  // The status comes from the sample house's data, which shows that sending was recorded there and
  // not just on the pay screen.
  expect(await screen.findByText('My share: claimed')).toBeTruthy();
});

// Covers what a newly opened screen says, when the "Sent to" result of the earlier one is gone and
// the stored status alone decides.
test('reopening the pay screen after sending shows the share as sent', async () => {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      house: HouseStub,
      pay: () => <Pay house={HOUSE} />,
    },
    { initialUrl: '/house' },
  );
  await screen.findByText('My share: scheduled');
  act(() => router.push('/pay'));
  fireEvent.press(await screen.findByRole('button', { name: 'Venmo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Choose screenshot' }));
  await screen.findByLabelText('The screenshot you chose');
  fireEvent.press(screen.getByRole('button', { name: 'Send for confirmation' }));
  await screen.findByRole('button', { name: 'Done' });
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await screen.findByText('My share: claimed');

  // Opens a new pay screen, which has no memory of the screenshot or the result shown before.
  act(() => router.push('/pay'));
  // The month and the name are left open, so the check rests on the wording alone.
  expect(await screen.findByText(/^You've sent your \w+ share\. It turns green once \w+ confirms it arrived\.$/)).toBeTruthy();
});
