// The house card in the preview: the picture, the promises, joining the waitlist once, a later
// visit, a failed join, and a house that cannot be loaded.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { Path, Svg } from 'react-native-svg';
import { PrefsProvider } from '@/data/prefs';
import { HouseCard } from './HouseCard';

// Opens the card screen in a router over the preview's demo data, with demoRpc wrapped in a spy
// that can count calls by name or replace a single answer. Each test starts with the demo switched
// on, its data reset and the spy passing calls through, and ends with the demo switched off.
// Within one test the demo keeps its state, which the two-visit test relies on. The factory loads
// its helper with require because Jest lifts this call above the imports.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

type Demo = typeof import('@/preview/demo');
const { demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
/**
 * The unmocked module supplies the real demoRpc, which the spy falls back on for calls a test does
 * not replace.
 */
const actualDemo = jest.requireActual<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const spy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;

/**
 * Written out here instead of imported from the screen, so a change to the wording there fails
 * these tests.
 */
const ON_LIST = "You're on the waitlist. We'll tell the house when the card is ready.";

beforeEach(() => {
  setDemo(true);
  resetDemo();
  spy.mockClear();
  // mockClear forgets the calls but keeps the implementation, so without this line a refusal set
  // by one test would carry over into the next.
  spy.mockImplementation(actualDemo.demoRpc);
});
afterEach(() => setDemo(false));

/**
 * Keeps the whole argument list of each matching call, so a test can check what was sent as well
 * as how often.
 */
const calls = (name: string) => spy.mock.calls.filter(([n]) => n === name);

/**
 * Mounts the screen under a Stack, since it sets its own header options, and leaves the demo's
 * data alone, so calling it twice makes two visits.
 */
function openCard() {
  return renderRouter(
    { _layout: () => <Stack />, 'house/card': HouseCard },
    { initialUrl: '/house/card', wrapper: PrefsProvider },
  );
}

test('the title, the card picture, the three promises, the button and the foot text', async () => {
  openCard();
  // Checked before anything is awaited, while the house is still on its way.
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  expect(await screen.findByRole('header', { name: 'One card for the house' })).toBeOnTheScreen();

  const card = screen.getByRole('img', { name: 'haviko house card, coming soon' });
  expect(StyleSheet.flatten(card.props.style)).toMatchObject({
    aspectRatio: 1.586,
    borderRadius: 16,
    backgroundColor: '#1d1d1f',
    padding: 20,
  });
  // The mark, 28 points and white, on the black card in both colour schemes.
  const [mark] = screen.UNSAFE_getAllByType(Svg);
  expect(mark.props).toMatchObject({ width: 28, height: 28 });
  // Compares every path on the screen, so a third one or another colour fails too.
  expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.stroke)).toEqual(['#ffffff', '#ffffff']);

  for (const text of [
    'Groceries and supplies',
    "Anyone buys; everyone's share splits automatically.",
    'House spending rules',
    'Set limits, vote on anything big.',
    'Apple Pay and Google Pay',
    "On every roommate's phone.",
    'The card goes live once a card partner approves haviko.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByRole('button', { name: 'Join the waitlist' })).toBeEnabled();
  expect(screen.queryByText(ON_LIST)).toBeNull();
});

test('joining once puts the notice in the button\'s place after the reload; a later visit shows it at once', async () => {
  const first = openCard();
  fireEvent.press(await screen.findByRole('button', { name: 'Join the waitlist' }));
  // Nothing is awaited after the press, so this sees the button while the join is still running.
  expect(screen.getByRole('button', { name: 'Join the waitlist' })).toBeBusy();
  expect(await screen.findByText(ON_LIST)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Join the waitlist' })).toBeNull();
  // The full list proves both that the join went out once and that it named this house.
  expect(calls('card_waitlist_join')).toEqual([['card_waitlist_join', { p_house: 'demo-house' }]]);
  // The notice comes from the reloaded house, not from the join's own answer.
  expect(calls('house_view')).toHaveLength(2);
  // The demo is not reset between the visits, so the join is still on record when the card opens
  // again.
  first.unmount();

  // Drops the first visit's join from the count; otherwise the empty list expected at the end
  // could not hold.
  spy.mockClear();
  openCard();
  expect(await screen.findByText(ON_LIST)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Join the waitlist' })).toBeNull();
  expect(calls('card_waitlist_join')).toEqual([]);
});

// The const on false keeps its literal type, which a failed result needs; a plain boolean would
// not fit the spy's return type.
test.each([
  ['its message', { ok: false as const, code: 'X', message: 'The waitlist is closed for now.' }, 'The waitlist is closed for now.'],
  ['a sentence of the app\'s own', { ok: false as const, code: 'X', message: '' }, 'Something went wrong. Try again in a moment.'],
])('a failed join shows %s and keeps the button', async (_name, refusal, text) => {
  // Only the join is refused. The house still loads from the demo, or the button would never
  // appear to be pressed.
  spy.mockImplementation(async (name, args) => (name === 'card_waitlist_join' ? refusal : actualDemo.demoRpc(name, args)));
  openCard();
  fireEvent.press(await screen.findByRole('button', { name: 'Join the waitlist' }));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // Enabled again means the failed join has let go of the busy state, so it can be tried once
  // more.
  expect(screen.getByRole('button', { name: 'Join the waitlist' })).toBeEnabled();
  expect(screen.queryByText(ON_LIST)).toBeNull();
});

test('a house that cannot be loaded keeps the loading mark', async () => {
  spy.mockImplementation(async (name, args) =>
    name === 'house_view'
      ? { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." }
      : actualDemo.demoRpc(name, args),
  );
  openCard();
  // The loading mark is there from the start, so finding it would prove nothing by itself. A
  // second of timer time passes inside act first, letting the failed answer and its state updates
  // settle.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // One call shows that the load did fail and was not repeated by itself during that second.
  expect(calls('house_view')).toHaveLength(1);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Join the waitlist' })).toBeNull();
  // The screen draws from the loaded record alone, so the load's error message appears nowhere.
  expect(screen.queryByText(/offline/)).toBeNull();
});
