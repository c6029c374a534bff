/*
 * Drives the pay screen for a share paid outside the app, from opening it through an in-memory
 * router to the notice shown after sending. The data calls, the image shrinking, the haptics and
 * the system picker are replaced by mocks, so the screen's own logic runs against answers set
 * here. The mocks read two shared variables, the house view and the proof reply, at call time. A
 * test that needs another house or reply therefore assigns it before the screen asks, usually
 * before it opens the page. The usual path is open, pick an app, choose a screenshot, send, then
 * check the outcome.
 */
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';
import { api } from '@/data/api';
import { rpc } from '@/data/rpc';
import { shrink } from '@/data/shrink';
import type { HouseView } from '@/rules/records/house';
import type { ApiReply } from '@/rules/records/transport';
import { Pay } from './Pay';
import { HOUSE, houseView, leaseholder, payInfo } from '../common/pay-fixtures';

// The real module is spread in first because the screen also imports plain values from it, such as
// the general error sentence. Replacing the whole module would leave those undefined.
jest.mock('@/data/rpc', () => ({ ...jest.requireActual('@/data/rpc'), rpc: jest.fn() }));
jest.mock('@/data/api', () => ({ ...jest.requireActual('@/data/api'), api: jest.fn() }));
// Replaced outright, so no real image work runs and a test can make shrinking fail.
jest.mock('@/data/shrink', () => ({ shrink: jest.fn() }));
// The enum has to be supplied too, since the factory replaces the whole module. Its string values
// are what the haptics assertions compare with, such as 'success'.
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
// The permission request is mocked so that a test can prove it is not called.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const rpcMock = rpc as jest.Mock;
const apiMock = api as jest.Mock;
const shrinkMock = shrink as jest.Mock;
const access = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * Reassigned per test. The mock implementations close over these variables rather than their
 * values, so a later assignment still takes effect.
 */
let view: HouseView;
let proofReply: ApiReply;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults are set again below.
  // Otherwise an override from one test, such as a cancelled pick, would carry into the next.
  jest.clearAllMocks();
  view = houseView();
  proofReply = { ok: true, verdict: 'check', reasons: ['The name reads Ana R.'], leaseholder: 'Ana' };
  // Answers by procedure name. The pay info carries the route 'track', for which these tests
  // expect the screenshot steps, and other names succeed with null data.
  rpcMock.mockImplementation(async (name: string) => {
    if (name === 'house_view') return { ok: true, data: view };
    if (name === 'house_pay_info') return { ok: true, data: payInfo({ route: 'track' }) };
    return { ok: true, data: null };
  });
  apiMock.mockImplementation(async () => proofReply);
  // The uri differs from the picked one, so the upload test can tell the shrunk image from the
  // original. The size keeps the 3:4 shape of 3000 by 4000.
  shrinkMock.mockResolvedValue({ uri: 'file:///small.jpg', width: 1200, height: 1600 });
  access.mockResolvedValue({ granted: true });
  pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///shot.png', width: 3000, height: 4000 }] });
});

/**
 * Starts on the house page and pushes the pay page, so there is a page underneath to return to
 * when "Done" is pressed. It resolves once the title is shown, after which the tests query the
 * steps directly.
 */
async function openPay() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      house: () => <Text>House home</Text>,
      pay: () => <Pay house={HOUSE} />,
    },
    { initialUrl: '/house' },
  );
  act(() => router.push('/pay'));
  await screen.findByText('Pay your share');
}

/**
 * A function rather than a stored element, so each use looks the button up again and sees its
 * current disabled or busy state.
 */
const send = () => screen.getByRole('button', { name: 'Send for confirmation' });

/**
 * The pattern matches the button's title both before and after a first choice. Picking is
 * asynchronous, so the helper waits for the preview image, which appears once the picture is held
 * in state.
 */
async function chooseShot() {
  fireEvent.press(screen.getByRole('button', { name: /^Choose (a different )?screenshot$/ }));
  await screen.findByLabelText('The screenshot you chose');
}

test('both handles: two app buttons in step one, the app to choose before sending', async () => {
  await openPay();
  expect(screen.getByText('Paid to Ana, who pays the landlord. haviko never holds your money.')).toBeTruthy();
  expect(screen.getByText('1. Pay Ana $600.00')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Venmo' })).toHaveProp('accessibilityHint', 'Opens Venmo to pay Ana $600.00');
  expect(screen.getByRole('button', { name: 'Cash App' })).toBeTruthy();
  expect(screen.getByText('2. Upload the screenshot')).toBeTruthy();
  // With two links there is a real choice, so nothing is preselected. The hint names the app
  // before the screenshot although both are missing.
  const group = screen.getByLabelText('Paid with');
  expect(within(group).getAllByRole('radio')).toHaveLength(2);
  expect(send()).toBeDisabled();
  expect(send()).toHaveProp('accessibilityHint', 'Choose which app you paid with first');
});

// One link means one possible app, so the initial state already holds it. The hint therefore
// starts at the missing screenshot, and sending works without touching a selector.
test('a single Cash App handle: one button, no app selector, Cash App already chosen', async () => {
  view = houseView({ leaseholder: leaseholder({ venmo: null, cashapp: 'anar' }) });
  await openPay();
  expect(screen.getByRole('button', { name: 'Cash App' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Venmo' })).toBeNull();
  expect(screen.queryByLabelText('Paid with')).toBeNull();
  expect(send()).toHaveProp('accessibilityHint', 'Choose the screenshot first');
  await chooseShot();
  expect(send()).toBeEnabled();
  fireEvent.press(send());
  await screen.findByText('Sent to Ana to confirm. Your share turns green when they do.');
  // The first call's second argument holds the options, and the form travels inside them. Reading
  // it back proves that the preselected app is really sent, not merely shown.
  const form: FormData = apiMock.mock.calls[0][1].form;
  expect(form.get('via')).toBe('cashapp');
});

// Without links the selector falls back to the full list of apps. Three options preselect nothing,
// unlike the single-handle case.
test('no handles: no step one, the upload step is numbered 1, and all three apps to choose from', async () => {
  view = houseView({ leaseholder: leaseholder({ venmo: null, cashapp: null, paypal: null }) });
  await openPay();
  expect(screen.queryByText(/^1\. Pay Ana/)).toBeNull();
  expect(screen.getByText('1. Upload the screenshot')).toBeTruthy();
  const segments = within(screen.getByLabelText('Paid with')).getAllByRole('radio');
  // Reads the labels in display order. A segment without one of these names yields undefined,
  // which fails the comparison.
  expect(segments.map((s) => within(s).queryByText(/Venmo|Cash App|PayPal/)?.props.children)).toEqual([
    'Venmo',
    'Cash App',
    'PayPal',
  ]);
  await chooseShot();
  // A screenshot alone is not enough; sending needs the app as well.
  expect(send()).toBeDisabled();
  fireEvent.press(within(screen.getByLabelText('Paid with')).getByText('PayPal'));
  expect(send()).toBeEnabled();
});

test('an app button opens its link with the amount and note, and chooses that app', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openPay();
  fireEvent.press(screen.getByRole('button', { name: 'Venmo' }));
  await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
  // Anchored at the end, so nothing may follow the note. 60000 cents appear as 600.00, and the
  // note "March rent · 9 Elm Row" is percent-encoded: a space becomes %20 and the middle dot its
  // two UTF-8 bytes, %C2%B7.
  expect(openURL.mock.calls[0][0]).toMatch(/\/ana-r\?txn=pay&amount=600\.00&note=March%20rent%20%C2%B7%209%20Elm%20Row$/);
  expect(within(screen.getByLabelText('Paid with')).getByRole('radio', { name: 'Venmo' })).toBeSelected();
  expect(screen.queryByText(/In the preview/)).toBeNull();
});

test('a link the phone cannot open says to pay there yourself', async () => {
  // The rejection has to reach the screen as a 'failed' result, not as a thrown error, for the
  // sentence below to appear.
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
  await openPay();
  fireEvent.press(screen.getByRole('button', { name: 'Cash App' }));
  expect(
    await screen.findByText("Couldn't open Cash App. Pay Ana there yourself, then upload the screenshot."),
  ).toBeTruthy();
});

test('the system picker opens without asking for the photo library, which it does not need', async () => {
  // Access is set to refused, so a screen that asked first would show itself by the call or by a
  // message about access.
  access.mockResolvedValue({ granted: false });
  pick.mockResolvedValue({ canceled: true, assets: null });
  await openPay();
  fireEvent.press(screen.getByRole('button', { name: 'Choose screenshot' }));
  await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
  expect(access).not.toHaveBeenCalled();
  expect(screen.queryByText(/Allow access/)).toBeNull();
});

test('a cancelled pick keeps no image', async () => {
  pick.mockResolvedValue({ canceled: true, assets: null });
  await openPay();
  fireEvent.press(screen.getByRole('button', { name: 'Choose screenshot' }));
  // Pins the exact picker options: images only, at quality 0.8.
  await waitFor(() => expect(pick).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 }));
  expect(screen.queryByLabelText('The screenshot you chose')).toBeNull();
});

test('the screenshot goes up shrunk as proof.jpg with the app, and the check is shown', async () => {
  // The spy passes calls through and records them. The matcher for any FormData below says nothing
  // about the contents, so the parts are checked here.
  const append = jest.spyOn(FormData.prototype, 'append');
  await openPay();
  fireEvent.press(within(screen.getByLabelText('Paid with')).getByText('Venmo'));
  await chooseShot();
  expect(screen.getByRole('button', { name: 'Choose a different screenshot' })).toBeTruthy();
  fireEvent.press(send());
  expect(await screen.findByText('Sent to Ana to confirm. Your share turns green when they do.')).toBeTruthy();
  expect(shrinkMock).toHaveBeenCalledWith({ uri: 'file:///shot.png', width: 3000, height: 4000 });
  expect(apiMock).toHaveBeenCalledWith(`/house/${HOUSE}/rent-proof`, { form: expect.any(FormData) });
  // The uri must be the shrunk one. The object with uri, name and type is how React Native
  // describes a file part.
  expect(append).toHaveBeenCalledWith('proof', { uri: 'file:///small.jpg', name: 'proof.jpg', type: 'image/jpeg' });
  expect(append).toHaveBeenCalledWith('via', 'venmo');
  expect(screen.getByText('Ana will see this:')).toBeTruthy();
  expect(screen.getByText('• The name reads Ana R.')).toBeTruthy();
  // The verdict in the default reply is 'check', so the reasons are listed and the matching
  // sentence stays away.
  expect(screen.queryByText('The screenshot matches your share.')).toBeNull();
  expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(await screen.findByText('House home')).toBeTruthy();
});

// Each setup is a function because the table is built before beforeEach runs. An override made
// straight away would be replaced by the defaults.
test.each([
  ['the server refuses it', () => apiMock.mockResolvedValue({ ok: false, message: 'That screenshot is from last month.' }), 'That screenshot is from last month.'],
  ['shrinking fails', () => shrinkMock.mockRejectedValue(new Error('bad image')), "Couldn't send the screenshot. Try again in a moment."],
])('when %s the message shows and nothing is sent as done', async (_name, arrange, message) => {
  arrange();
  await openPay();
  fireEvent.press(within(screen.getByLabelText('Paid with')).getByText('Venmo'));
  await chooseShot();
  fireEvent.press(send());
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText(/^Sent to/)).toBeNull();
  // The app and the picture stay in state after a failure, so the same proof can be sent again
  // without choosing anew.
  expect(send()).toBeEnabled();
  expect(Haptics.notificationAsync).not.toHaveBeenCalled();
});

test('a share already sent shows the waiting notice instead of the steps', async () => {
  view = houseView({ mine: { status: 'claimed' } });
  await openPay();
  expect(screen.getByText("You've sent your March share. It turns green once Ana confirms it arrived.")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send for confirmation' })).toBeNull();
});

test('while the screenshot goes up, sending is busy and no other screenshot can be chosen', async () => {
  // Assigned inside the promise's executor, which runs when the screen calls the mock. The wait
  // for that call must come before answer is used.
  let answer!: (reply: ApiReply) => void;
  apiMock.mockImplementation(() => new Promise<ApiReply>((resolve) => (answer = resolve)));
  await openPay();
  fireEvent.press(within(screen.getByLabelText('Paid with')).getByText('Venmo'));
  await chooseShot();
  fireEvent.press(send());
  await waitFor(() => expect(apiMock).toHaveBeenCalledTimes(1));
  expect(send()).toBeBusy();
  expect(screen.getByRole('button', { name: 'Choose a different screenshot' })).toBeDisabled();
  // The async act lets the awaiting code run on and update state before the next query.
  await act(async () => answer(proofReply));
  expect(await screen.findByText('Sent to Ana to confirm. Your share turns green when they do.')).toBeTruthy();
});

test('an answer without reasons or a name: the leaseholder of the house view, and no reasons card', async () => {
  // Both optional parts are absent, so the name falls back to the house view and the reasons to an
  // empty list, which hides the card.
  proofReply = { ok: true, verdict: 'match' };
  await openPay();
  fireEvent.press(within(screen.getByLabelText('Paid with')).getByText('Venmo'));
  await chooseShot();
  fireEvent.press(send());
  expect(await screen.findByText('Sent to Ana to confirm. Your share turns green when they do.')).toBeTruthy();
  expect(screen.getByText('The screenshot matches your share.')).toBeTruthy();
  expect(screen.queryByText(/will see this:$/)).toBeNull();
});
