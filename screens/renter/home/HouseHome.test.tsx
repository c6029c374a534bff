// The house home in the preview, on the sample house as it starts: the signed-in member is a
// roommate whose share is out, and the leaseholder has a claim from another roommate to check.
import * as Clipboard from 'expo-clipboard';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Share } from 'react-native';
import { PrefsProvider } from '@/data/prefs';
import { invalidate } from '@/data/useData';
import { day, monthName } from '@/rules/dates';
import { opening } from '@/screens/ahead';
import { T } from '@/ui/kit';
import { HouseCard } from './HouseCard';
import { HouseHome, type HouseHomeProps } from './HouseHome';

// Jest moves this above the imports, so the factory cannot use imported names and requires its
// helper itself.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

// The sample house's backend, reached through Jest's registry: screens never import it, only
// their tests switch the preview on and look at what it was asked.
type Demo = typeof import('@/preview/demo');
/**
 * requireMock hands back the same mocked module the app gets, so resetting it or reading its calls
 * here acts on the backend the screen talks to.
 */
const { demoApi, demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const spy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;

/** How many times each remote procedure was called since the last clear. */
function calls(): Record<string, number> {
  const n: Record<string, number> = {};
  // A procedure nobody called gets no key, so an exact comparison also catches a request that
  // should not have been sent.
  for (const [name] of spy.mock.calls) n[name] = (n[name] ?? 0) + 1;
  return n;
}

/** The router's test harness runs on fake timers, so a direct demo call needs time moved on. */
async function settle<T>(call: Promise<T>): Promise<T> {
  // The call has already started when it is passed in. A second of fake time is enough for the
  // sample backend's wait of about 120 ms, and act applies the screen updates that follow.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // Returned after the clock has moved; awaiting it before that would hang on a timer that never
  // fires.
  return call;
}

function page(title: string) {
  return function Page() {
    return <T>{title}</T>;
  };
}

/**
 * Besides the home, each route is a page showing only its title, so finding that title proves
 * where a press led.
 */
function renderHome(props: HouseHomeProps = {}) {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <HouseHome {...props} />,
      pay: page('Pay screen'),
      bills: page('Bills screen'),
      'house/settings': page('Settings screen'),
      'house/card': page('Card screen'),
      'new-house': page('New house screen'),
      'h/enter': page('Join screen'),
    },
    { initialUrl: '/', wrapper: PrefsProvider },
  );
}

/** The first day of next month (the sample rent's due date) and of this month, in UTC. */
function sampleDates() {
  const now = new Date();
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  // Date.UTC carries a month past the end of the year: in December m + 1 is 12, which gives
  // January 1 of the next year. Noon keeps the date well away from a day boundary, and the slice
  // leaves YYYY-MM-DD.
  const iso = (month: number) => new Date(Date.UTC(y, month, 1, 12)).toISOString().slice(0, 10);
  return { due: iso(m + 1), thisMonth: iso(m) };
}

// The preview is switched on and the sample house put back to its start before the counts are
// cleared, so whatever this setup does is not counted as a request of the screen.
beforeEach(() => {
  setDemo(true);
  resetDemo();
  spy.mockClear();
});
// The switch outlives a single test, so it is turned off again after each one.
afterEach(() => setDemo(false));

test('the start state: the rent card, every share with its pill, the member panel and the bills owed', async () => {
  renderHome();
  expect(await screen.findByText('2 of 4 shares in')).toBeOnTheScreen();
  const { due, thisMonth } = sampleDates();

  expect(screen.getByText(`${monthName(due)} rent`)).toBeOnTheScreen();
  expect(screen.getByText(`Due ${day(due)}`)).toBeOnTheScreen();
  expect(screen.getByText('$2,400')).toBeOnTheScreen();
  // Two of the four $600 shares are in, which makes $1,200 of $2,400.
  expect(screen.getByRole('progressbar', { name: '$1,200 of $2,400 collected' })).toBeOnTheScreen();
  expect(screen.getByText('Maya pays the landlord')).toBeOnTheScreen();
  // The day the last rent was sent is matched by shape only, since the sample dates move with the
  // real calendar. The dollar sign is escaped because it would otherwise mean the end of the line.
  expect(screen.getByText(new RegExp(`^${monthName(thisMonth)} rent of \\$2,400 was sent on \\w{3} \\d+\\.$`))).toBeOnTheScreen();

  // Maya and Jordan are in, Priya waits for Maya, and my own share is simply not in yet.
  for (const name of ['Maya', 'Jordan', 'Priya', 'You']) expect(screen.getByText(name)).toBeOnTheScreen();
  expect(screen.getAllByText('Paid')).toHaveLength(2);
  expect(screen.getAllByText('Waiting for Maya')).toHaveLength(1);
  expect(screen.getAllByText('Not yet in')).toHaveLength(1);
  // One for each member, my own included: 2,400 split four ways.
  expect(screen.getAllByText('$600')).toHaveLength(4);

  // Route "track": the panel's pay button, never the pay block.
  expect(screen.getByRole('button', { name: 'Pay Maya $600.00' })).toBeOnTheScreen();
  expect(screen.getByText('Maya is on the lease and pays the landlord. haviko never holds your money.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Pay my/ })).toBeNull();
  expect(screen.queryByText(/You can pay through haviko/)).toBeNull();

  expect(screen.getByRole('heading', { name: 'Bills you owe' })).toBeOnTheScreen();
  expect(screen.getByText('Riverside Power')).toBeOnTheScreen();
  expect(screen.getByText(/^Due \w{3} \d+ · you owe Maya$/)).toBeOnTheScreen();
  expect(screen.getByText('$47.34')).toBeOnTheScreen();
  // The internet bill is paid back already.
  expect(screen.queryByText('Northwind Fiber')).toBeNull();

  expect(screen.getByText("Your landlord is on haviko and sees who's paid, not how.")).toBeOnTheScreen();
  expect(screen.queryByRole('heading', { name: 'Invite your landlord' })).toBeNull();
  expect(screen.queryByRole('heading', { name: 'Your houses' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Run autopay now' })).toBeNull();
  expect(screen.getByText('Split, leaseholder, how you get paid, people')).toBeOnTheScreen();
  // No house_claims, though the house tracks payments: Maya is the leaseholder, and the person
  // signed in here is not.
  expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
});

test('the activity feed shows the events newest first with their sentences, at most ten', async () => {
  renderHome();
  expect(await screen.findByRole('heading', { name: 'Activity' })).toBeOnTheScreen();
  const sentences = [
    'Priya says they paid Maya. Waiting for Maya to confirm.',
    "Jordan's share is in. 2 left.",
    'Maya added Riverside Power, $189.36.',
    "Maya's share is in. 3 left.",
    'Jordan paid Maya back for Riverside Power in Venmo.',
    'Maya paid the landlord $2,400.',
    'Your landlord joined haviko.',
    'Sam joined.',
  ];
  // getByText throws when a sentence is missing or appears twice, so this line already checks that
  // each shows exactly once.
  const shown = sentences.map((s) => screen.getByText(s));
  // Newest first: each sentence comes after the one before it in the page.
  const texts = screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string' && sentences.includes(n.props.children));
  // A Set keeps the order of first sight, so dropping the repeats leaves the sentences in the
  // order they stand on the page.
  expect([...new Set(texts.map((n) => n.props.children))]).toEqual(sentences);
  expect(shown).toHaveLength(8);

  // Three more events make eleven: the oldest drops out of the ten shown.
  for (let i = 0; i < 3; i++) await settle(demoRpc('house_rotate_invite', { p_house: 'demo-house' }));
  // These calls went straight to the backend, past the screen, which has no way to know that its
  // data changed until it is told.
  await act(async () => invalidate());
  await waitFor(() => expect(screen.getAllByText('Sam made a new invite link.')).toHaveLength(3));
  // Now the tenth and last line shown; "Sam joined." was the eleventh.
  expect(screen.getByText('Your landlord joined haviko.')).toBeOnTheScreen();
  expect(screen.queryByText('Sam joined.')).toBeNull();
});

test("the member's panel: pay Maya, then after the screenshot only the waiting notice", async () => {
  const view = renderHome();
  fireEvent.press(await screen.findByRole('button', { name: 'Pay Maya $600.00' }));
  expect(await screen.findByText('Pay screen')).toBeOnTheScreen();
  expect(view.getSearchParams()).toEqual({ house: 'demo-house' });
  act(() => testRouter.back());

  // What the pay screen does: the screenshot goes up and every view reloads once.
  const sent = await settle(demoApi('/house/demo-house/rent-proof', { method: 'POST', body: { via: 'venmo' } }));
  expect(sent.ok).toBe(true);
  // Cleared after the upload and before the reload, so the counts below belong to the reload
  // alone.
  spy.mockClear();
  await act(async () => invalidate());
  expect(
    await screen.findByText('You sent Maya your $600.00. It turns green once Maya confirms it arrived.'),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Pay Maya/ })).toBeNull();
  // Priya's share was waiting from the start and mine has joined it.
  expect(screen.getAllByText('Waiting for Maya')).toHaveLength(2);
  await waitFor(() => expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 }));
});

test('pulling down reloads each record once', async () => {
  renderHome();
  await screen.findByText('2 of 4 shares in');
  spy.mockClear();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 }));
  // waitFor stops at the first moment the counts fit, so a second round of requests could still
  // follow. Moving the clock on and counting again catches it.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

describe('opened by a press that started its loads', () => {
  // Starts on a page without the house home, so that a load can begin before the home is mounted.
  // The home sits at its own route, reached by a push.
  function renderBehind() {
    return renderRouter(
      { _layout: () => <Stack />, index: page('Before'), house: () => <HouseHome />, other: page('Other') },
      { initialUrl: '/', wrapper: PrefsProvider },
    );
  }
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test("asks for the house's view and pay record as the list answers, before the house home is drawn with it", async () => {
    renderBehind();
    await screen.findByText('Before');
    // Starts the loads the way a press does, with no navigation yet: what is counted next was
    // asked for without the home on screen.
    opening('house');
    // The sample backend's one wait: the list answers, and no house home has been shown.
    await wait(120);
    expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
    await act(async () => router.push('/house'));
    expect(await screen.findByText('2 of 4 shares in')).toBeTruthy();
    await wait(1000);
    // The counts have not moved since before the push, so the home took over the loads already
    // made instead of sending its own.
    expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
  });

  test('shown while the list is on its way, takes each load once', async () => {
    renderBehind();
    await screen.findByText('Before');
    opening('house');
    // Pushed with no time passed in between, so the list has not answered when the home mounts. It
    // has to join the request under way rather than start another.
    await act(async () => router.push('/house'));
    expect(await screen.findByText('2 of 4 shares in')).toBeTruthy();
    await wait(1000);
    expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
  });

  test('come back to, asks for each record once: the views back on show ask for the house themselves', async () => {
    renderBehind();
    await act(async () => router.push('/house'));
    expect(await screen.findByText('2 of 4 shares in')).toBeTruthy();
    await act(async () => router.push('/other'));
    // Lets the first visit's requests finish before the counts are cleared, so none of them is
    // counted for the return.
    await wait(1000);
    spy.mockClear();
    // The press that brings the house home back starts its list; its house views, shown again
    // at once, do not wait for the list to name the house they already show.
    opening('house');
    await act(async () => router.back());
    await wait(1000);
    expect(calls()).toEqual({ my_houses: 1, house_view: 1, house_pay_info: 1 });
  });
});

// The card is the real component here, not a titled page, because it reads the same house as the
// home that stays mounted under it in the stack.
test('a change with the house card open over the home reads the house once for both', async () => {
  renderRouter(
    { _layout: () => <Stack />, index: () => <HouseHome />, 'house/card': HouseCard },
    { initialUrl: '/', wrapper: PrefsProvider },
  );
  await screen.findByText('2 of 4 shares in');
  await act(async () => router.push('/house/card'));
  // There is no call to wait for; settle is used only to move the clock on until both screens have
  // finished loading.
  await settle(Promise.resolve());
  spy.mockClear();
  // Given a name, invalidate reloads only that record, so the list and the pay record are left
  // alone. Two screens show the house, yet one request is expected.
  await act(async () => invalidate('house'));
  await settle(Promise.resolve());
  expect(calls()).toEqual({ house_view: 1 });
});

test('the invite link shows without its scheme, shares its full address and copies it', async () => {
  // Both system calls are replaced, so no share sheet opens and the clipboard is not touched,
  // while their arguments can be checked.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  renderHome();
  expect(await screen.findByText('Anyone with this link can join')).toBeOnTheScreen();
  const shown = screen.getByText(/^127\.0\.0\.1:3000\/h\/[A-Z0-9]{4}-[A-Z0-9]{2,4}$/);
  // The scheme is put back in front of the text on screen, so the shared and copied links are
  // compared with what the person sees, whatever code the sample house has.
  const link = `http://${shown.props.children}`;

  fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  expect(share).toHaveBeenCalledWith({ message: `Join 412 Alder Street on haviko to split the rent: ${link}` });
  fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
  expect(await screen.findByRole('button', { name: 'Copied' })).toBeOnTheScreen();
  expect(copy).toHaveBeenCalledWith(link);
});

test.each([
  ['answers false', () => Promise.resolve(false)],
  ['fails', () => Promise.reject(new Error('denied'))],
])('a copy the system %s keeps "Copy"', async (_, answer) => {
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(answer);
  // When an earlier test has already spied on the clipboard, spyOn gives back that same mock with
  // its old calls, which would satisfy the wait for one call too early or overshoot it.
  copy.mockClear();
  renderHome();
  fireEvent.press(await screen.findByRole('button', { name: 'Copy' }));
  await waitFor(() => expect(copy).toHaveBeenCalledTimes(1));
  // Time for a wrong change to "Copied" to appear. Without it the check could pass simply because
  // the answer had not been handled yet.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(screen.getByRole('button', { name: 'Copy' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
});

test.each([
  [{ paid: '1' }, "Your share is in. We'll send the rent once everyone's in."],
  [{ paid: 'processing' }, "Your bank payment is on its way. It takes about 4 business days; we'll mark it paid when it clears."],
  [{ welcome: true }, 'House created. Send the invite link to your roommates; they join from a text.'],
  [{ joined: true }, "You're in. Your share shows up from the next rent nobody has paid into yet."],
])('coming back with %p shows %p', async (props, text) => {
  renderHome(props);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // The notice can show while the house is still loading. Waiting for the shares and looking again
  // proves that it stays once the view is there.
  await screen.findByText('2 of 4 shares in');
  expect(screen.getByText(text)).toBeOnTheScreen();
});

test('an unknown paid word shows no notice', async () => {
  // Any word the screen does not know must be passed over in silence. The pattern below covers
  // pieces of several payment notices, so showing one of them by mistake would fail too.
  renderHome({ paid: 'yes' });
  await screen.findByText('2 of 4 shares in');
  expect(screen.queryByText(/Your share is in|on its way|didn't go through|one more step|checking with Stripe/)).toBeNull();
});

test('the header and the rows lead to settings, the card, a new house and joining', async () => {
  renderHome();
  await screen.findByText('2 of 4 shares in');
  // Each pair is the text of a row to press and the title of the page it should open.
  const targets: [RegExp | string, string][] = [
    ['House card', 'Card screen'],
    ['Set up another house', 'New house screen'],
    ['Join with an invite code', 'Join screen'],
    ['Riverside Power', 'Bills screen'],
  ];
  for (const [row, shown] of targets) {
    fireEvent.press(screen.getByText(row));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    act(() => testRouter.back());
    // The next row can be pressed only once the home is back in front with its rows drawn.
    await screen.findByText('2 of 4 shares in');
  }
  fireEvent.press(screen.getByLabelText('House settings'));
  expect(await screen.findByText('Settings screen')).toBeOnTheScreen();
});

describe('a house the person was removed from', () => {
  const REMOVED = "You're no longer in that house. A roommate removed you.";
  // The Map behind the test version of the secure store, where the app remembers the chosen house.
  // Writing to it before a render sets what the app finds when it opens.
  const store: Map<string, string> = require('expo-secure-store').__store;
  // Kept apart from the mocked module so that a replaced implementation can still pass calls on to
  // the real sample backend.
  const actual = jest.requireActual<Demo>('@/preview/demo');

  test.each([
    ['with another house left, which opens', false, '2 of 4 shares in'],
    ['with no house left', true, 'No house yet'],
  ])('is named once, %s', async (_case, none, shown) => {
    // An id that is not in the list of houses is what makes the screen conclude that the person
    // was removed.
    store.set('haviko.house', 'a-house-they-were-removed-from');
    // Only the list is emptied; other procedures still reach the sample backend. In the first case
    // nothing is replaced, and the house left in the list opens.
    if (none) spy.mockImplementation(async (name, args) => (name === 'my_houses' ? { ok: true, data: [] } : actual.demoRpc(name, args)));
    const first = renderHome();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText(REMOVED)).toBeOnTheScreen();
    // The stored id must be replaced before the screen is unmounted. If it were still there, the
    // second opening would find it and give the notice again.
    await waitFor(() => expect(store.get('haviko.house')).not.toBe('a-house-they-were-removed-from'));
    first.unmount();

    // Opened again, the app has nothing more to say about it.
    renderHome();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await act(async () => undefined);
    expect(screen.queryByText(REMOVED)).toBeNull();
    // The clear in beforeEach forgets calls but keeps the implementation, so the empty list would
    // carry over into whatever test ran next.
    spy.mockImplementation(actual.demoRpc);
  });
});
