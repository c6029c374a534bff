// House settings against a small backend of its own: who sees what by role and by how the
// house pays, the form and what it sends, the confirmations, and leaving.
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Alert, RefreshControl, ScrollView, type AlertButton, type AlertOptions } from 'react-native';
import { api } from '@/data/api';
import { PrefsProvider } from '@/data/prefs';
import { rpc } from '@/data/rpc';
import { useCurrentHouse } from '@/data/useCurrentHouse';
import { invalidate } from '@/data/useData';
import type { HouseSummary, HouseView, Leaseholder, PayHandles } from '@/rules/records/house';
import type { ApiReply, RpcResult } from '@/rules/records/transport';
import { watchFocus } from '@/ui/focus-testing';
import { T } from '@/ui/kit';
import { pickDay } from '@/ui/kit/date-picker-testing';
import { houseView as baseView, member } from '../common/pay-fixtures';
import { Settings } from './Settings';

// The factory replaces the whole module, so `WENT_WRONG` has to be given beside `rpc`; anything
// importing the constant would otherwise read undefined. Jest hoists this call above the imports,
// which is why the screen already gets the mocked function.
jest.mock('@/data/rpc', () => ({ rpc: jest.fn(), WENT_WRONG: 'Something went wrong. Try again in a moment.' }));
jest.mock('@/data/api', () => ({ api: jest.fn() }));
const mockRpc = rpc as jest.MockedFunction<typeof rpc>;
const mockApi = api as jest.MockedFunction<typeof api>;
/**
 * The mocked secure store keeps its entries in a map, reached here through a cast because the
 * library's own types don't list it. Tests read it to learn which house is remembered.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const ELM = 'h-elm';
const OAK = 'h-oak';

const ANA = 'm-ana';
const SAM = 'm-sam';
/**
 * A leaseholder record with no payment handles. `you` marks the signed-in member, and it decides
 * both the "(you)" label and which handles text the screen shows.
 */
const holder = (id: string, name: string, you = false): Leaseholder => ({
  member_id: id,
  name,
  you,
  venmo: null,
  cashapp: null,
  paypal: null,
});

type Role = 'organiser' | 'leaseholder' | 'member';

/** A house of four where the signed-in member, Sam, is `role`; Ana holds the lease unless Sam does. */
function houseView(role: Role, tracking: boolean, over: Partial<HouseView> = {}): HouseView {
  // Holding the lease is not a role of its own: for 'leaseholder', Sam gets the role 'member' with
  // `leaseholder: true`, and Ana becomes the organiser. `over` is spread last and shallowly, so a
  // key given there replaces that whole part of the view.
  return baseView({
    house: { id: ELM, rent_cents: 240000, lease_end: '2026-07-31' },
    me: { member_id: SAM, role: role === 'organiser' ? 'organiser' : 'member', leaseholder: role === 'leaseholder' },
    tracking,
    leaseholder: role === 'leaseholder' ? holder(SAM, 'Sam', true) : holder(ANA, 'Ana'),
    members: [
      member(ANA, 'Ana', { role: role === 'organiser' ? 'member' : 'organiser' }),
      member('m-kai', 'Kai'),
      member('m-lee', 'Lee'),
      member(SAM, 'Sam', { you: true, role: role === 'organiser' ? 'organiser' : 'member' }),
    ],
    cycle: null,
    ...over,
  });
}

const summary = (id: string, name: string): HouseSummary => ({
  id,
  name,
  rent_cents: 240000,
  role: 'member',
  share_cents: 60000,
  due: '2025-04-01',
  in: 0,
  of: 4,
  mine: 'scheduled',
});

/** The fixture backend; the changing procedures change it as the service would. */
type Backend = {
  houses: HouseSummary[];
  view: HouseView;
  handles: PayHandles;
  /** a refusal for the next call of this name */
  refuse: Record<string, string>;
};
/**
 * Built afresh before each test. The mocks read this variable when they are called, so a test may
 * replace `db.view` or edit it at any moment, and the next load sees the change.
 */
let db: Backend;
/** Milliseconds each procedure takes to answer, as over the network. */
let latency = 0;

/**
 * The clone cuts the reply off from `db`. Without it, editing `db.view` in a test would also alter
 * the record the screen already holds, and the reload tests could no longer tell a fresh load from
 * a shared object.
 */
const ok = <T,>(data: T): RpcResult<T> => ({ ok: true, data: structuredClone(data) });
const no = (message: string): RpcResult<never> => ({ ok: false, code: 'P0001', message });

function answer(name: string, a: Record<string, unknown>): RpcResult<unknown> {
  // Refusals come before the switch, so a refused change leaves `db` untouched. The entry is not
  // used up: later calls of the same name are refused too, for as long as the test leaves it
  // there.
  if (db.refuse[name]) return no(db.refuse[name]);
  switch (name) {
    case 'my_houses':
      return ok(db.houses);
    case 'house_view':
      // The fixture holds the view of one house. Asking for a different id is refused, so a screen
      // that loads with the wrong id shows an error and not this house's figures.
      return a.p_house === db.view.house.id ? ok(db.view) : no("That house isn't yours.");
    case 'my_pay_handles':
      return ok(db.handles);
    // The rent arrives in cents. An empty lease end means none is set and is stored as null, the
    // form the view uses for it; the screen turns null back into an empty string when it fills the
    // form.
    case 'house_update': {
      const p = a.p as { rent_cents: number; lease_end: string };
      db.view.house.rent_cents = p.rent_cents;
      db.view.house.lease_end = p.lease_end || null;
      return ok(null);
    }
    // Both settings are written into the view, so the load that follows a save returns them and
    // the form starts over from what was saved.
    case 'house_settings_set':
      db.view.me.autopay = a.p_autopay as boolean;
      db.view.me.pay_method = a.p_method as HouseView['me']['pay_method'];
      return ok(null);
    case 'house_leaseholder_set': {
      // The assertion holds as long as the id belongs to one of the view's members. The new record
      // takes over that member's `you` flag, and its handles start out null.
      const m = db.view.members.find((x) => x.id === a.p_member)!;
      db.view.leaseholder = holder(m.id, m.name, m.you);
      return ok(null);
    }
    // These two succeed without changing `db`, so their tests can check the arguments sent and the
    // notice shown, but not a changed record.
    case 'house_rotate_invite':
    case 'house_landlord_remove':
      return ok(null);
    // A procedure the fixture doesn't know gets an ordinary refusal, not an exception, so a part
    // of the screen that calls one goes down its normal failure path.
    default:
      return no('Not in this fixture.');
  }
}

/**
 * Web API calls share the `refuse` record with the procedures, keyed here by path. Leaving takes
 * the house out of the list, so the next `my_houses` comes back without it. Other paths get the
 * sentence about Kai, whatever body was sent.
 */
function apiAnswer(path: string): ApiReply {
  if (db.refuse[path]) return { ok: false, message: db.refuse[path] };
  if (path === `/house/${ELM}/leave`) {
    db.houses = db.houses.filter((h) => h.id !== ELM);
    return { ok: true };
  }
  return { ok: true, message: 'Kai was removed.' };
}

/** The procedures called since the last clear, by name, loads included. */
function calls(): string[] {
  return mockRpc.mock.calls.map(([name]) => name);
}
/**
 * What counts as a change is whatever is left once the three loads are taken out. A new load made
 * by the screen has to be added to this list, or the tests that expect no changes will fail.
 */
const changes = () => calls().filter((n) => !['my_houses', 'house_view', 'my_pay_handles'].includes(n));
/**
 * The arguments of the latest call by that name, or undefined when there was none.
 */
const lastArgs = (name: string) => mockRpc.mock.calls.filter(([n]) => n === name).at(-1)?.[1];

function HomeStub() {
  // Loading has its own text, so "no house" appears only once the list has settled with no current
  // house. The leaving tests rely on that difference.
  const { current, list } = useCurrentHouse();
  return <T>{list.loading ? 'Loading houses' : `House home: ${current?.name ?? 'no house'}`}</T>;
}

function SplitStub() {
  // Printing the parameter lets a test prove which house the split was opened for, not merely that
  // the route changed.
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <T>{`Split screen for ${house}`}</T>;
}

/** The house home with house settings pushed over it, as a member gets there. */
async function openSettings() {
  renderRouter(
    {
      // A stack keeps the home screen beneath settings, so leaving has a real screen to go back
      // to.
      _layout: () => <Stack />,
      'house/index': HomeStub,
      'house/settings': Settings,
      split: SplitStub,
    },
    { initialUrl: '/house', wrapper: PrefsProvider },
  );
  // Waiting for the name means the house list is in and a current house is chosen before settings
  // is pushed.
  await screen.findByText('House home: 9 Elm Row');
  act(() => router.push('/house/settings'));
  // This sentence is drawn only after the house view has loaded, so callers can query the form at
  // once. It also fixes the starting rent: a test that sets something other than 240000 cents
  // before opening would wait here in vain.
  await screen.findByText('$2,400 a month, due on the 1st.');
}

beforeEach(() => {
  // A house remembered by one test would otherwise be the starting house of the next.
  store.clear();
  db = { houses: [summary(ELM, '9 Elm Row')], view: houseView('organiser', false), handles: { venmo: null, cashapp: null, paypal: null }, refuse: {} };
  latency = 0;
  // `mockReset` drops both the recorded calls and the old implementation, so a new one is set
  // straight away. It looks up `db` and `latency` on each call, not when it is installed.
  mockRpc.mockReset().mockImplementation(async (name: string, a: Record<string, unknown> = {}) => {
    // The answer is worked out after the wait, so a slow load returns the data as it stands when
    // the reply arrives, not when it was asked for.
    if (latency) await new Promise((done) => setTimeout(done, latency));
    return answer(name, a) as never;
  });
  mockApi.mockReset().mockImplementation(async (path: string) => apiAnswer(path) as never);
});

/**
 * Returns null when the heading is missing, so the same helper serves checks for presence and for
 * absence.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });
/**
 * Filtering this list yields headings in the order written here, so the expected lists below must
 * keep the same order. The comparison shows which sections exist, not where they stand on the
 * screen.
 */
const SECTIONS = ['Split the rent', "Who's on the lease", 'How roommates pay you', 'How you pay', 'Rent and lease', 'People and links', 'Leave the house'];
const ORGANISER_ONLY = 'Only the organiser can change the split, because it changes what everyone pays.';

describe('who sees what', () => {
  // The last column says how the lease section appears: 'choices' is a radio group with a save,
  // 'row' is plain text, and null is no section. Tracking swaps "How you pay" for the lease and
  // handles sections, while "Rent and lease" and "People and links" depend on being the organiser.
  test.each([
    ['organiser', true, ['Split the rent', "Who's on the lease", 'How roommates pay you', 'Rent and lease', 'People and links', 'Leave the house'], 'choices'],
    ['leaseholder', true, ['Split the rent', "Who's on the lease", 'How roommates pay you', 'Leave the house'], 'choices'],
    ['member', true, ['Split the rent', "Who's on the lease", 'How roommates pay you', 'Leave the house'], 'row'],
    ['organiser', false, ['Split the rent', 'How you pay', 'Rent and lease', 'People and links', 'Leave the house'], null],
    ['leaseholder', false, ['Split the rent', 'How you pay', 'Leave the house'], null],
    ['member', false, ['Split the rent', 'How you pay', 'Leave the house'], null],
  ] as const)('the %s, in a house that tracks payments: %p', async (role, tracking, shown, lease) => {
    db.view = houseView(role, tracking);
    await openSettings();
    // The handles load starts only after the view has said the house tracks payments, which is
    // later than `openSettings` waits for. An empty async act lets that load settle before
    // anything is counted.
    await act(async () => undefined);
    expect(SECTIONS.filter((s) => heading(s))).toEqual(shown);

    // Everyone sees the split; only the organiser may change it.
    for (const name of ['Ana', 'Kai', 'Lee', 'Sam (you)']) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    if (role === 'organiser') {
      expect(screen.getByRole('button', { name: 'Change the split (equal)' })).toBeOnTheScreen();
      expect(screen.queryByText(ORGANISER_ONLY)).toBeNull();
    } else {
      expect(screen.queryByRole('button', { name: /^Change the split/ })).toBeNull();
      expect(screen.getByText(ORGANISER_ONLY)).toBeOnTheScreen();
    }

    const group = screen.queryByLabelText('Leaseholder');
    if (lease === 'choices') {
      const choices = within(group!).getAllByRole('radio');
      // `getByText` throws if a radio holds more than one text, so this also checks that a choice
      // is nothing but its name.
      expect(choices.map((c) => within(c).getByText(/./).props.children)).toEqual(['Ana', 'Kai', 'Lee', 'Sam (you)']);
      // The current leaseholder is selected, and choosing them again leaves nothing to save.
      const current = role === 'leaseholder' ? 'Sam (you)' : 'Ana';
      expect(within(group!).getByRole('radio', { selected: true })).toHaveTextContent(current);
      fireEvent.press(within(group!).getByText(current));
      // The first "Save" is the leaseholder's; the handles have their own.
      expect(screen.getAllByRole('button', { name: 'Save' })[0]).toBeDisabled();
    } else {
      expect(group).toBeNull();
    }
    if (lease === 'row') {
      expect(screen.getByText('The leaseholder pays the landlord. Roommates pay them their share, and they confirm it arrived.')).toBeOnTheScreen();
      // One "Ana" is in the split and the other in the lease row. An ordinary member has no
      // "People and links" section that could add a third.
      expect(screen.getAllByText('Ana')).toHaveLength(2);
    }

    // The handles are asked for only where roommates pay in payment apps.
    expect(calls().includes('my_pay_handles')).toBe(tracking);
    if (tracking) {
      // The pattern is anchored at both ends and open in the middle: it pins the opening words,
      // which differ for the leaseholder, and the closing sentence they share.
      const foot = role === 'leaseholder' ? "Roommates' pay buttons open these with the amount filled in." : 'Used when roommates pay you back for bills';
      expect(screen.getByText(new RegExp(`^${foot}.* Only people in your houses see them\\.$`))).toBeOnTheScreen();
    } else {
      expect(screen.getByRole('switch', { name: 'Autopay' })).toBeOnTheScreen();
    }
  });

  test('a house without a leaseholder has no lease section; one without a landlord no landlord button', async () => {
    // Tracking is on, so the null leaseholder alone is what hides the lease section.
    db.view = houseView('organiser', true, { leaseholder: null });
    db.view.house.has_landlord = false;
    await openSettings();
    expect(heading("Who's on the lease")).toBeNull();
    expect(heading('People and links')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove landlord access' })).toBeNull();
  });

  test('the organiser opens the split for this house; a split by room is named so', async () => {
    // The view is edited before opening because the screen reads it as it mounts; a later edit
    // would need a reload to show.
    db.view.house.split_mode = 'room';
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change the split (by room)' }));
    expect(await screen.findByText(`Split screen for ${ELM}`)).toBeOnTheScreen();
  });

  test('shares show cents only when they are not whole dollars', async () => {
    // Ana gets 53333 cents and Kai 53334, shown as $533.33 and $533.34. Lee and Sam keep 60000
    // cents, which shows as $600 twice, with no ".00".
    db.view.members[0].share_cents = 53333;
    db.view.members[1].share_cents = 53334;
    await openSettings();
    expect(screen.getByText('$533.33')).toBeOnTheScreen();
    expect(screen.getByText('$533.34')).toBeOnTheScreen();
    expect(screen.getAllByText('$600')).toHaveLength(2);
  });
});

describe('the form', () => {
  // A function and not a stored element, so each use finds the field as it is after the latest
  // render.
  const rentField = () => screen.getByLabelText('Monthly rent ($)');

  test('the rent starts as dollars with cents; "2,500" saves 250000 with the lease end', async () => {
    await openSettings();
    expect(rentField()).toHaveDisplayValue('2400.00');
    expect(screen.getByText('2026-07-31')).toBeOnTheScreen();
    fireEvent.changeText(rentField(), '2,500');
    fireEvent.press(screen.getByRole('button', { name: 'Save rent' }));
    expect(await screen.findByText('Rent saved: $2,500 a month.')).toBeOnTheScreen();
    // Rent and lease end travel together, so the untouched lease end must be sent as well; the
    // backend writes both, and an empty one would clear the date.
    expect(lastArgs('house_update')).toEqual({ p_house: ELM, p: { rent_cents: 250000, lease_end: '2026-07-31' } });
    // The reloaded record brings the new rent back into the field and the sub text.
    await waitFor(() => expect(rentField()).toHaveDisplayValue('2500.00'));
    expect(screen.getByText('$2,500 a month, due on the 1st.')).toBeOnTheScreen();
  });

  // Covers empty, blank, non-numeric, doubly pointed, zero and negative text. The fifteen nines
  // show that there is an upper limit as well as a lower one.
  test.each([[''], ['   '], ['abc'], ['12.3.4'], ['0'], ['0.00'], ['-2400'], ['999999999999999']])(
    'a rent of %p says "Enter the monthly rent." and sends nothing',
    async (text) => {
      await openSettings();
      fireEvent.changeText(rentField(), text);
      // `mockClear` forgets the calls made while opening but keeps the implementation, so the list
      // checked below holds only what the press caused.
      mockRpc.mockClear();
      fireEvent.press(screen.getByRole('button', { name: 'Save rent' }));
      expect(await screen.findByText('Enter the monthly rent.')).toBeOnTheScreen();
      // Gives a late call time to appear; checking straight after the message could miss one sent
      // a moment later. `calls()` also covers loads, so no reload may happen either.
      await act(async () => undefined);
      expect(calls()).toEqual([]);
      expect(rentField()).toHaveDisplayValue(text);
    },
  );

  test('picking a lease end shows it and saves it; with none set the row says "Not set"', async () => {
    db.view.house.lease_end = null;
    await openSettings();
    expect(screen.getByText('Not set')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Lease ends/ }));
    // Months count from zero, so this is 15 January 2027. Noon keeps the local time well away from
    // midnight, where a small shift would change the day.
    pickDay('Lease end', new Date(2027, 0, 15, 12));
    expect(screen.queryByLabelText('Lease end')).toBeNull();
    expect(screen.getByRole('button', { name: /^Lease ends/ })).toHaveTextContent(/2027-01-15/);
    fireEvent.press(screen.getByRole('button', { name: 'Save rent' }));
    expect(await screen.findByText('Rent saved: $2,400 a month.')).toBeOnTheScreen();
    expect(lastArgs('house_update')).toEqual({ p_house: ELM, p: { rent_cents: 240000, lease_end: '2027-01-15' } });
  });

  test('an unsaved rent survives a reload that changes nothing, and gives way to a new rent', async () => {
    await openSettings();
    fireEvent.changeText(rentField(), '2600');
    fireEvent(screen.getByRole('switch', { name: 'Autopay' }), 'valueChange', false);
    // The reload brings equal values, so the form's key is the same string as before and both
    // edits stay.
    await act(async () => invalidate());
    await act(async () => undefined);
    expect(rentField()).toHaveDisplayValue('2600');
    expect(screen.getByRole('switch', { name: 'Autopay' })).toHaveProp('value', false);

    // A different rent changes the key, and the form is replaced as a whole. That is why the
    // unsaved switch goes back to on although autopay itself never changed in the record.
    db.view.house.rent_cents = 250000;
    await act(async () => invalidate());
    await waitFor(() => expect(rentField()).toHaveDisplayValue('2500.00'));
    // The whole form follows the record again, the switch too.
    expect(screen.getByRole('switch', { name: 'Autopay' })).toHaveProp('value', true);
  });

  test('turning autopay off and choosing Apple Pay saves both', async () => {
    await openSettings();
    const methods = screen.getByLabelText('Payment method');
    // A method's radio can hold a fee as well as its name, so the first text is taken as the
    // label.
    expect(within(methods).getAllByRole('radio').map((m) => within(m).getAllByText(/./)[0].props.children)).toEqual([
      'Bank account',
      'Debit or credit card',
      'Apple Pay',
      'Google Pay',
    ]);
    expect(within(methods).getByRole('radio', { selected: true })).toHaveTextContent(/^Bank account/);
    expect(screen.getByText('Free')).toBeOnTheScreen();
    expect(screen.getAllByText('+3.5%')).toHaveLength(3);
    fireEvent(screen.getByRole('switch', { name: 'Autopay' }), 'valueChange', false);
    fireEvent.press(screen.getByText('Apple Pay'));
    // Nothing is sent until the section's own save.
    expect(changes()).toEqual([]);
    // A string name must match in full, so "Save rent" is not found here. The house doesn't track
    // payments, so the lease and handles sections are absent and this is the one "Save".
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText("Autopay is off. We'll remind you before rent is due.")).toBeOnTheScreen();
    expect(lastArgs('house_settings_set')).toEqual({ p_house: ELM, p_autopay: false, p_method: 'apple_pay' });

    fireEvent(screen.getByRole('switch', { name: 'Autopay' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Autopay is on. Your share is pulled 3 days before rent is due.')).toBeOnTheScreen();
  });

  test('the leaseholder is changed by choosing and saving, and the choice follows the new one', async () => {
    db.view = houseView('organiser', true);
    await openSettings();
    const group = () => screen.getByLabelText('Leaseholder');
    // Two matches mean that the lease and handles sections are both up. The lease section is drawn
    // first, so index 0 is its button.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Save' })).toHaveLength(2));
    const leaseSave = () => screen.getAllByRole('button', { name: 'Save' })[0];
    expect(leaseSave()).toBeDisabled();
    fireEvent.press(within(group()).getByText('Kai'));
    expect(within(group()).getByRole('radio', { selected: true })).toHaveTextContent('Kai');
    expect(leaseSave()).toBeEnabled();
    // Watching starts after the choice and just before the press, so the recorded moves are those
    // the save causes.
    const moves = watchFocus();
    fireEvent.press(leaseSave());
    expect(await screen.findByText('Leaseholder updated.')).toBeOnTheScreen();
    expect(lastArgs('house_leaseholder_set')).toEqual({ p_house: ELM, p_member: 'm-kai' });
    // A successful save clears the pending choice, which disables the button. The selected radio
    // then follows the leaseholder in the reloaded record, so Kai staying selected below shows
    // that the new record arrived.
    await waitFor(() => expect(leaseSave()).toBeDisabled());
    // With nothing left to save, the screen reader is taken to the notice.
    expect(moves()).toEqual(['Leaseholder updated.']);
    expect(within(group()).getByRole('radio', { selected: true })).toHaveTextContent('Kai');
  });

  test('a refused change shows the backend sentence and keeps what was typed', async () => {
    db.refuse.house_update = 'Only the organiser can change the rent.';
    await openSettings();
    fireEvent.changeText(rentField(), '2,700');
    const moves = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Save rent' }));
    expect(await screen.findByText('Only the organiser can change the rent.')).toBeOnTheScreen();
    // The refused call left the record alone, so the form's key is unchanged and nothing
    // overwrites the typed text.
    expect(rentField()).toHaveDisplayValue('2,700');
    // "Save rent" stays, and keeps the focus.
    expect(moves()).toEqual([]);
  });

  test('pulling down loads the house again', async () => {
    await openSettings();
    mockRpc.mockClear();
    db.view.members[0].share_cents = 53333;
    // The handler is called directly in place of a pull gesture. It reloads the house list, the
    // view and the handles together.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('$533.33')).toBeOnTheScreen();
    expect(calls()).toContain('house_view');
  });

  test('a refresh that fails says why and keeps the house on screen', async () => {
    await openSettings();
    // Set after opening, so the screen already holds a good view. The error is then shown above
    // that view and does not replace it.
    db.refuse.house_view = "You're offline. Check your connection and try again.";
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.getByText('$2,400 a month, due on the 1st.')).toBeOnTheScreen();
  });

  test('a house view that cannot be loaded says why', async () => {
    db.refuse.house_view = "You're offline. Check your connection and try again.";
    // Opened directly, because `openSettings` waits for the rent sentence, which cannot appear
    // when the view fails. With no record to show, the error alone must end the loading state.
    renderRouter({ _layout: () => <Stack />, 'house/settings': Settings }, { initialUrl: '/house/settings', wrapper: PrefsProvider });
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });
});

describe('confirmations', () => {
  let alert: { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions } | null;
  beforeEach(() => {
    alert = null;
    // The spy keeps the dialog's contents and opens nothing, so the screen's question stays
    // unanswered until `answerAlert` calls one of the captured handlers.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
      alert = { title, message, buttons: buttons ?? [], options };
    });
  });
  // Puts back the real `Alert.alert`, and the `scrollTo` spy set in the last test.
  afterEach(() => jest.restoreAllMocks());

  const answerAlert = async (how: string) => {
    await waitFor(() => expect(alert).not.toBeNull());
    const a = alert!;
    await act(async () => {
      // 'dismiss' closes the dialog without a button, as Android allows. The screen is still
      // waiting on its confirmation then, so this path has to settle it as a no.
      if (how === 'dismiss') a.options?.onDismiss?.();
      else a.buttons.find((b) => b.text === how)!.onPress?.();
    });
  };

  // Each control is a function because the screen isn't rendered yet when this table is built. The
  // "Remove" buttons follow the member order Ana, Kai, Lee, so index 1 is Kai.
  const ASKS = [
    [
      'removing a member',
      () => screen.getAllByRole('button', { name: 'Remove' })[1],
      'Remove Kai?',
      'They lose access, and their share is spread across everyone for any month nobody has paid into yet.',
      'Remove Kai',
    ],
    [
      'removing the landlord',
      () => screen.getByRole('button', { name: 'Remove landlord access' }),
      'Remove the landlord?',
      'They stop seeing rent status, and the old landlord link stops working.',
      'Remove access',
    ],
    [
      'leaving',
      () => screen.getByRole('button', { name: 'Leave this house' }),
      'Leave this house?',
      'You lose access to its rent, bills and activity. You can rejoin later with an invite link.',
      'Leave',
    ],
  ] as const;

  // Three questions with two ways to decline make six cases. 'Cancel' runs that button's handler,
  // 'dismiss' the dialog's own.
  test.each(
    ASKS.flatMap(([what, control, title, message, label]) => [
      [what, 'Cancel', control, title, message, label],
      [what, 'dismiss', control, title, message, label],
    ]),
  )('%s asks first, and answering %p sends nothing', async (_, how, control, title, message, label) => {
    await openSettings();
    mockRpc.mockClear();
    fireEvent.press(control());
    await waitFor(() => expect(alert).not.toBeNull());
    expect(alert!.title).toBe(title);
    expect(alert!.message).toBe(message);
    expect(alert!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      [label, 'destructive'],
    ]);
    await answerAlert(how);
    await act(async () => undefined);
    // Both routes are checked because the actions differ: the landlord is removed by a procedure,
    // while removing a member and leaving go through the web API.
    expect(changes()).toEqual([]);
    expect(mockApi).not.toHaveBeenCalled();
    expect(screen.getByText('$2,400 a month, due on the 1st.')).toBeOnTheScreen();
  });

  test('a member is removed once confirmed, through the web API, with the server sentence', async () => {
    await openSettings();
    // Four members but three buttons: the signed-in member gets none, and leaves through the last
    // section.
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(3);
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]);
    await answerAlert('Remove Kai');
    expect(await screen.findByText('Kai was removed.')).toBeOnTheScreen();
    expect(mockApi).toHaveBeenCalledWith(`/house/${ELM}/remove-member`, { method: 'POST', body: { member: 'm-kai' } });
  });

  test('the landlord is removed once confirmed', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Remove landlord access' }));
    await answerAlert('Remove access');
    expect(
      await screen.findByText("Landlord access removed. There's a new landlord link if you want to invite the right person."),
    ).toBeOnTheScreen();
    expect(lastArgs('house_landlord_remove')).toEqual({ p_house: ELM });
  });

  test('a new invite link is made at once, without asking', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Make a new invite link' }));
    expect(await screen.findByText('New invite link made. The old one no longer works.')).toBeOnTheScreen();
    // `Alert.alert` is the spy set up before each test in this group, so this proves that no
    // question was asked.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(lastArgs('house_rotate_invite')).toEqual({ p_house: ELM });
  });

  // The last column is the id the store ends with: the next house once it becomes current, or
  // undefined when no key remains.
  test.each([
    ['another house to go to', [summary(ELM, '9 Elm Row'), summary(OAK, '30 Oak Court')], 'House home: 30 Oak Court', OAK],
    ['no other house', [summary(ELM, '9 Elm Row')], 'House home: no house', undefined],
  ])('leaving with %s clears the stored house and goes back', async (_, houses, home, stored) => {
    db.houses = houses;
    // The house list takes a while to come back after leaving: the house just left is not
    // taken again from the list as it was.
    latency = 100;
    await openSettings();
    // Makes sure there was a stored house to clear; without this, the case ending in undefined
    // could pass with nothing ever stored.
    expect(store.get('haviko.house')).toBe(ELM);
    fireEvent.press(screen.getByRole('button', { name: 'Leave this house' }));
    await answerAlert('Leave');
    expect(await screen.findByText(home)).toBeOnTheScreen();
    expect(screen.queryByText('$2,400 a month, due on the 1st.')).toBeNull();
    expect(mockApi).toHaveBeenCalledWith(`/house/${ELM}/leave`, { method: 'POST', body: {} });
    // When another house takes over, the key ends up holding its id, so the final value alone
    // wouldn't show that the old one was deleted first.
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('haviko.house', expect.anything());
    // The store is written asynchronously, so its last value may come after the home text does.
    await waitFor(() => expect(store.get('haviko.house')).toBe(stored));
  });

  test('a refused leave shows its sentence at the top, brought into view, and stays with the house current', async () => {
    db.refuse[`/house/${ELM}/leave`] = 'Settle your bills first.';
    await openSettings();
    // The spy goes on the mounted instance, since that is the object the screen's ref calls.
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollTo');
    fireEvent.press(screen.getByRole('button', { name: 'Leave this house' }));
    await answerAlert('Leave');
    expect(await screen.findByText('Settle your bills first.')).toBeOnTheScreen();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    expect(screen.getByText('$2,400 a month, due on the 1st.')).toBeOnTheScreen();
    // The current house is cleared only after a successful leave and a reloaded list. A refusal
    // stops before either, so the stored id remains.
    expect(store.get('haviko.house')).toBe(ELM);
  });
});
