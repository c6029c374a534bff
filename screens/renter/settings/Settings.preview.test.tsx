// House settings in the preview, on the sample house: the signed-in member's own pay handles
// as the demo backend checks and stores them, the preview's refusals, and a new invite link
// reaching the house home.
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton } from 'react-native';
import { PrefsProvider } from '@/data/prefs';
import type { HouseView, PayHandles } from '@/rules/records/house';
import { HouseHome } from '../home/HouseHome';
import { Settings } from './Settings';

// The require sits inside the factory because Jest hoists this call above the imports, where outer
// variables are not yet set.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

type Demo = typeof import('@/preview/demo');
/**
 * The real demo backend, which the spy forwards to, so the checks and the storage under test are
 * the genuine ones.
 */
const actual = jest.requireActual<Demo>('@/preview/demo');
/**
 * The same mocked module the screens import, so calls made here and calls from the screens reach
 * one backend and one state.
 */
const { demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const spy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;
/**
 * The map behind the mocked secure store. The cast is needed because the real module's types have
 * no such member.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Full sentences, matched exactly, so a change of wording in the app has to be repeated here.
 */
const SAVED = "Saved. Roommates' pay buttons now open these.";
const VENMO_BAD = "That Venmo username doesn't look right. It's 5 to 30 letters, numbers, - or _.";
const CASHTAG_BAD = "That $Cashtag doesn't look right. It starts with a letter, up to 20 characters.";
const PAYPAL_BAD = "That PayPal.Me name doesn't look right. Use just the name after paypal.me/.";
const KEPT = 'The preview keeps everyone in the sample house.';

/** The sample member made the organiser, for what only an organiser is offered. */
let organiser: boolean;

/** The router's test harness runs on fake timers, so a direct demo call needs time moved on. */
async function settle<T>(call: Promise<T>): Promise<T> {
  // The call is already under way when it is passed in. Moving the clock by a second lets its
  // pending timers fire, and only then is the promise handed back to be awaited. Awaiting it
  // directly would hang on a timer that nobody advances.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  return call;
}

/**
 * Asks the backend rather than the form, so a test can tell what was stored from what is merely
 * displayed. A failed call throws with its own message.
 */
async function storedHandles(): Promise<PayHandles> {
  const r = await settle(demoRpc('my_pay_handles'));
  if (!r.ok) throw new Error(r.message);
  return r.data as PayHandles;
}

const field = (label: string) => screen.getByLabelText(label);
/** The handles' "Save": the last one, after the organiser's leaseholder "Save". */
const handlesSave = () => screen.getAllByRole('button', { name: 'Save' }).at(-1)!;

/** The house home with house settings pushed over it. */
async function openSettings() {
  renderRouter(
    { _layout: () => <Stack />, 'house/index': () => <HouseHome />, 'house/settings': Settings },
    { initialUrl: '/house', wrapper: PrefsProvider },
  );
  // The home has to finish loading before settings goes on top, because the invite link test later
  // reads both screens.
  await screen.findByText('2 of 4 shares in');
  act(() => router.push('/house/settings'));
  await screen.findByText('$2,400 a month, due on the 1st.');
  // The handles' "Save" stays disabled while they load. Waiting for it means that typing in a test
  // starts from the loaded values.
  await waitFor(() => expect(handlesSave()).toBeEnabled());
}

/**
 * Null until an alert is shown. An alert without buttons gives an empty list, so answer() can tell
 * the two apart.
 */
let alertButtons: AlertButton[] | null;

beforeEach(() => {
  setDemo(true);
  resetDemo();
  store.clear();
  organiser = false;
  alertButtons = null;
  // The reset drops an implementation left by an earlier test, such as the offline one, before the
  // forwarding version is put back.
  spy.mockReset().mockImplementation(async (name, args) => {
    const result = await actual.demoRpc(name, args);
    // Changes the role in the answer on its way to the screen. The flag is read on each call, so a
    // test sets it before opening the settings.
    if (organiser && name === 'house_view' && result.ok) (result.data as HouseView).me.role = 'organiser';
    return result;
  });
  // No dialog appears under test. The buttons are kept so that answer() can press one by its text.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    alertButtons = buttons ?? [];
  });
});
// Puts the spied functions back and turns the preview off again, so neither reaches later tests.
afterEach(() => {
  jest.restoreAllMocks();
  setDemo(false);
});

/**
 * Waits for an alert, then presses the button with this text. An unknown label makes the test fail
 * here. The async act also waits for a promise returned by the handler, so its effects are in
 * place afterwards.
 */
async function answer(label: string) {
  await waitFor(() => expect(alertButtons).not.toBeNull());
  await act(async () => alertButtons!.find((b) => b.text === label)!.onPress?.());
}

test('the sample member sees the split, the leaseholder, their handles and leaving, and nothing else', async () => {
  await openSettings();
  // A name may appear more than once on the page, so the check asks for at least one match.
  for (const name of ['Maya', 'Jordan', 'Priya', 'Sam (you)']) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  // The rent of $2,400 split evenly among four members.
  expect(screen.getAllByText('$600')).toHaveLength(4);
  expect(screen.getByText('Only the organiser can change the split, because it changes what everyone pays.')).toBeOnTheScreen();
  expect(screen.getByRole('heading', { name: "Who's on the lease" })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Leaseholder')).toBeNull();
  // The leaseholder's name appears twice: once in the split and once under the lease heading. A
  // plain member sees it as text, without the field to change it.
  expect(screen.getAllByText('Maya')).toHaveLength(2);
  expect(screen.getByRole('heading', { name: 'How roommates pay you' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Leave this house' })).toBeOnTheScreen();
  for (const gone of ['How you pay', 'Rent and lease', 'People and links']) {
    expect(screen.queryByRole('heading', { name: gone })).toBeNull();
  }
});

describe('the handles', () => {
  test('the three fields take what is typed as it is, within their lengths', async () => {
    await openSettings();
    // Two of the lengths leave room for the marker: 31 is "@" plus the 30 characters a Venmo name
    // may have, and 21 is "$" plus the 20 of a Cashtag.
    for (const [label, placeholder, length] of [
      ['Venmo username', '@your-name', 31],
      ['Cash App $Cashtag', '$yourname', 21],
      ['PayPal.Me name', 'yourname', 40],
    ] as const) {
      const input = field(label);
      expect(input).toHaveDisplayValue('');
      expect(input).toHaveProp('placeholder', placeholder);
      expect(input).toHaveProp('maxLength', length);
      // Handles are not ordinary words, so the keyboard must not capitalise, correct or complete
      // them.
      expect(input).toHaveProp('autoCapitalize', 'none');
      expect(input).toHaveProp('autoCorrect', false);
      expect(input).toHaveProp('spellCheck', false);
      expect(input).toHaveProp('autoComplete', 'off');
    }
  });

  test('" @jane-doe " is stored without the marker and the blanks, and the field shows what was stored', async () => {
    await openSettings();
    fireEvent.changeText(field('Venmo username'), ' @jane-doe ');
    fireEvent.press(handlesSave());
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    // The field ends up with the stored form, not the typed one, so the member sees what
    // roommates' buttons will use.
    await waitFor(() => expect(field('Venmo username')).toHaveDisplayValue('jane-doe'));
    // Fields left empty are stored as null, not as empty text.
    expect(await storedHandles()).toEqual({ venmo: 'jane-doe', cashapp: null, paypal: null });

    // Saved again with its marker, the value stored is the same, and the field still shows it bare.
    fireEvent.changeText(field('Venmo username'), '@jane-doe');
    // The success sentence may still be showing from the first save, so this time the field's
    // value is what is waited for.
    fireEvent.press(handlesSave());
    await waitFor(() => expect(field('Venmo username')).toHaveDisplayValue('jane-doe'));
  });

  test('a whole PayPal.Me link is stored as the name', async () => {
    await openSettings();
    fireEvent.changeText(field('PayPal.Me name'), 'https://www.PayPal.Me/JaneDoe');
    fireEvent.press(handlesSave());
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    await waitFor(() => expect(field('PayPal.Me name')).toHaveDisplayValue('JaneDoe'));
    expect((await storedHandles()).paypal).toBe('JaneDoe');
  });

  test('emptying a field and saving removes that handle only', async () => {
    // Stores two handles before anything is rendered, so the form has to load them. The call is
    // made outside the screens and therefore goes through settle().
    await settle(demoRpc('pay_handles_set', { p_venmo: 'jane-doe', p_cashapp: 'janed', p_paypal: '' }));
    await openSettings();
    expect(field('Venmo username')).toHaveDisplayValue('jane-doe');
    expect(field('Cash App $Cashtag')).toHaveDisplayValue('janed');
    fireEvent.changeText(field('Venmo username'), '');
    fireEvent.press(handlesSave());
    expect(await screen.findByText(SAVED)).toBeOnTheScreen();
    // An emptied field is a removal, not a field to skip, and the untouched handle survives the
    // same save.
    expect(await storedHandles()).toEqual({ venmo: null, cashapp: 'janed', paypal: null });
  });

  // Each row has one bad value beside valid ones. The five emoji would satisfy a minimum length of
  // five, so it is the characters that get them refused. Setting text from a test does not apply
  // maxLength, so the 200 characters reach the check despite the field's limit of 40.
  test.each([
    ['a Cash App tag starting with a digit', { 'Cash App $Cashtag': '$9lives' }, CASHTAG_BAD],
    ['a Venmo name with a space', { 'Venmo username': 'jane doe' }, VENMO_BAD],
    ['emoji', { 'Venmo username': '🏠🏠🏠🏠🏠' }, VENMO_BAD],
    ['another site in the PayPal field', { 'PayPal.Me name': 'https://example.com/jane' }, PAYPAL_BAD],
    ['200 characters pasted', { 'PayPal.Me name': 'j'.repeat(200) }, PAYPAL_BAD],
  ])('%s is refused with its sentence, none of the three is saved, and the fields keep what was typed', async (_, typed, message) => {
    await openSettings();
    // The row's own value is spread last and so replaces the valid default for that field. In the
    // Cashtag row all three fields are filled, and two of them would be accepted alone.
    const all: Record<string, string> = { 'Venmo username': 'jane-doe', 'PayPal.Me name': 'janedoe', ...typed };
    for (const [label, text] of Object.entries(all)) fireEvent.changeText(field(label), text);
    fireEvent.press(handlesSave());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // One refusal must leave the whole set untouched, including the handles that were valid.
    expect(await storedHandles()).toEqual({ venmo: null, cashapp: null, paypal: null });
    for (const [label, text] of Object.entries(all)) expect(field(label)).toHaveDisplayValue(text);
  });

  test('"Save" waits for the handles to load', async () => {
    // Opens the settings directly, because openSettings() waits until "Save" is enabled and would
    // miss the state checked here.
    renderRouter({ _layout: () => <Stack />, 'house/settings': Settings }, { initialUrl: '/house/settings', wrapper: PrefsProvider });
    expect(await screen.findByRole('heading', { name: 'How roommates pay you' })).toBeOnTheScreen();
    expect(handlesSave()).toBeDisabled();
    await waitFor(() => expect(handlesSave()).toBeEnabled());
  });

  test('handles that fail to load say why, and "Save" is offered anyway', async () => {
    // Fails the loading of the handles alone and forwards the rest, so the page itself still
    // opens.
    spy.mockImplementation(async (name, args) =>
      name === 'my_pay_handles'
        ? { ok: false, code: 'NET', message: "You're offline. Check your connection and try again." }
        : actual.demoRpc(name, args),
    );
    await openSettings();
    expect(screen.getByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    // A failed load must not lock the form for good; openSettings() also depends on this to
    // finish.
    expect(handlesSave()).toBeEnabled();
  });
});

describe("the preview's refusals", () => {
  test('leaving is refused with its sentence, and the sample house stays current', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Leave this house' }));
    await answer('Leave');
    expect(await screen.findByText(KEPT)).toBeOnTheScreen();
    expect(screen.getByText('$2,400 a month, due on the 1st.')).toBeOnTheScreen();
    // The stored current house must survive the refusal, or the next start would not open the
    // sample house.
    expect(store.get('haviko.house')).toBe('demo-house');
  });

  test('removing a roommate is refused with its sentence, and they stay', async () => {
    // Removing members is offered to an organiser, so the role has to be set before the page
    // loads.
    organiser = true;
    await openSettings();
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]);
    await answer('Remove Maya');
    expect(await screen.findByText(KEPT)).toBeOnTheScreen();
    // Three buttons for four members, since there is none beside the organiser's own name. A
    // removal that went through would leave two.
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(3);
    expect(store.get('haviko.house')).toBe('demo-house');
  });
});

test("a new invite link is made at once, and the house home's link changes", async () => {
  organiser = true;
  await openSettings();
  // The home lies under the settings screen, where queries skip it as hidden unless told
  // otherwise. Being a function, it reads the link anew each time, so the text from before can be
  // compared with the one after.
  const link = () => screen.getByText(/\/h\/[A-Z0-9]{4}-[A-Z0-9]{4}$/, { includeHiddenElements: true }).props.children as string;
  const before = link();
  // The sample house starts with a fixed code, which shows that the link was read before any
  // change.
  expect(before).toMatch(/\/h\/R3W8-TB6N$/);
  fireEvent.press(screen.getByRole('button', { name: 'Make a new invite link' }));
  expect(await screen.findByText('New invite link made. The old one no longer works.')).toBeOnTheScreen();
  // Unlike leaving or removing someone, this asks for no confirmation.
  expect(Alert.alert).not.toHaveBeenCalled();
  act(() => router.back());
  // Compares with the old link rather than a fixed new one, so the test does not depend on which
  // code is made.
  await waitFor(() => expect(link()).not.toBe(before));
  expect(await screen.findByText('Sam made a new invite link.')).toBeOnTheScreen();
});
