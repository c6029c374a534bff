// The rent split against a small backend of its own: the texts it starts from, the running
// total, what a save sends for each mode, and what it refuses before sending anything.
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { rpc } from '@/data/rpc';
import { invalidate } from '@/data/useData';
import type { HouseView } from '@/rules/records/house';
import type { RpcResult } from '@/rules/records/transport';
import { T } from '@/ui/kit';
import { houseView, member } from '../common/pay-fixtures';
import { Split } from './Split';

// Replaces the whole module, so WENT_WRONG has to be given along with rpc for code that imports
// it.
jest.mock('@/data/rpc', () => ({ rpc: jest.fn(), WENT_WRONG: 'Something went wrong. Try again in a moment.' }));
const mockRpc = rpc as jest.MockedFunction<typeof rpc>;

const ELM = 'h-elm';

/** Four members and a rent of $2,400; Ana's room is 14 and Lee's 9, the others never set one. */
function view(house: Partial<HouseView['house']> = {}): HouseView {
  // Builds a new record on each call, so a test may change it freely. The overrides are spread
  // last and win over the defaults for the house.
  return houseView({
    house: { id: ELM, rent_cents: 240000, has_landlord: false, ...house },
    me: { member_id: 'm-sam', role: 'organiser' },
    leaseholder: null,
    members: [
      member('m-sam', 'Sam', { you: true, role: 'organiser' }),
      member('m-ana', 'Ana', { room_weight: 14 }),
      member('m-kai', 'Kai'),
      member('m-lee', 'Lee', { room_weight: 9 }),
    ],
    cycle: null,
  });
}

/**
 * The mock backend reads these two when it is called, not when it is set up, so a test can change
 * them before opening the screen or halfway through.
 */
let record: HouseView;
let saveResult: RpcResult;

beforeEach(() => {
  record = view();
  saveResult = { ok: true, data: null };
  mockRpc.mockReset().mockImplementation(async (name: string) => {
    // A copy goes out on each load. Without it the screen would share the object that tests edit,
    // and a change could show up before any reload.
    if (name === 'house_view') return { ok: true, data: structuredClone(record) } as never;
    if (name === 'house_split_set') return saveResult as never;
    // A procedure the tests don't expect gets a refusal, not an undefined result.
    return { ok: false, code: 'X', message: 'Not in this fixture.' } as never;
  });
});

/** House settings with the split opened over it, as the organiser gets there. */
async function openSplit(house = ELM) {
  // The settings route is a plain text, there to show that the split has closed: once a save
  // succeeds, "House settings" is on screen again.
  renderRouter(
    {
      _layout: () => <Stack />,
      'house/settings': () => <T>House settings</T>,
      split: () => <Split house={house} />,
    },
    { initialUrl: '/house/settings' },
  );
  // Pushed on top of settings and not opened directly, so there is a screen to go back to. The
  // async act lets the navigation and the first load settle.
  await act(async () => router.push('/split'));
}

/**
 * The fields are labelled by owner, and the signed-in member's read "Your", so Sam's room is "Your
 * room size in square meters".
 */
const WHO = { Sam: 'Your', Ana: "Ana's", Kai: "Kai's", Lee: "Lee's" } as const;
type Who = keyof typeof WHO;
const roomField = (who: Who) => screen.getByLabelText(`${WHO[who]} room size in square meters`);
const amountField = (who: Who) => screen.getByLabelText(`${WHO[who]} share in dollars`);
const mode = (label: 'Equal' | 'By room' | 'Custom') => fireEvent.press(screen.getByRole('radio', { name: label }));
const save = () => screen.getByRole('button', { name: 'Save the split' });
/**
 * Keeps the arguments of the split saves and drops the loads, so an empty list means that no save
 * was sent.
 */
const saves = () => mockRpc.mock.calls.filter(([name]) => name === 'house_split_set').map(([, a]) => a);
/**
 * This line needs the loaded rent, so the tests wait for it before they touch the form.
 */
const SUB = '$2,400 a month. The split applies to this month if nobody has paid yet, otherwise from next month.';

test('it starts from the house: its mode, the members in order with "You", and the rent', async () => {
  // Set before the screen opens, because the form takes its starting mode from the first load.
  record.house.split_mode = 'room';
  await openSplit();
  expect(await screen.findByText(SUB)).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'By room', selected: true })).toBeOnTheScreen();
  for (const who of ['You', 'Ana', 'Kai', 'Lee']) expect(screen.getByText(who)).toBeOnTheScreen();
  // Members who never had a room size start at 10.
  expect(['Sam', 'Ana', 'Kai', 'Lee'].map((w) => roomField(w as Who).props.value)).toEqual(['10', '14', '10', '9']);
  expect(screen.getAllByText('m²')).toHaveLength(4);
  expect(screen.getByText('Bigger rooms pay more, in proportion to size. Cents are rounded so it adds up exactly.')).toBeOnTheScreen();

  // In equal mode the size fields are gone, not just disabled.
  mode('Equal');
  expect(screen.getAllByText('equal share')).toHaveLength(4);
  expect(screen.queryByLabelText(/room size/)).toBeNull();
});

test('custom amounts start from the custom split, else the current share, with cents', async () => {
  // Ana has a custom amount, which wins: 55000 shows as 550.00. Kai has none, so the current share
  // of 53333 shows as 533.33, its cents kept.
  record.members[1].custom_cents = 55000;
  record.members[2].share_cents = 53333;
  await openSplit();
  await screen.findByText(SUB);
  mode('Custom');
  expect(['Sam', 'Ana', 'Kai', 'Lee'].map((w) => amountField(w as Who).props.value)).toEqual(['600.00', '550.00', '533.33', '600.00']);
  expect(screen.getAllByText('$')).toHaveLength(4);
});

/**
 * One row of the table: what is typed in which mode, then what the screen and the backend should
 * get. Members left out of rooms or amounts keep their starting values.
 */
type Case = {
  mode: 'Equal' | 'By room' | 'Custom';
  rooms?: Partial<Record<Who, string>>;
  amounts?: Partial<Record<Who, string>>;
  /** the mode pressed last, after typing */
  then?: 'Equal';
  line?: string;
  /** saving is offered */
  enabled: boolean;
  /** what a save sends; undefined when saving is refused or not offered */
  values?: Record<string, number>;
  error?: string;
};

/**
 * Four times 60000 is 240000, the full rent of the fixture.
 */
const EACH = (cents: number) => ({ 'm-sam': cents, 'm-ana': cents, 'm-kai': cents, 'm-lee': cents });
/**
 * Custom rows change the starting 600.00 shares. With Kai at 550.00 the sum is 3 × 600 + 550 =
 * 2,350, which is 50 short; "$600" doesn't parse, so Lee counts as 0 and the sum is 1,800. An
 * unbalanced custom split disables the button, while bad room sizes leave it enabled and are
 * refused on pressing.
 */
const CASES: [string, Case][] = [
  ['four custom shares of 600.00 add up and send 60000 each', { mode: 'Custom', line: 'Adds up to the full rent.', enabled: true, values: EACH(60000) }],
  [
    'one share of 550.00 leaves $50.00 still to split',
    { mode: 'Custom', amounts: { Kai: '550.00' }, line: 'Adds up to $2,350.00 of $2,400. $50.00 still to split.', enabled: false },
  ],
  [
    'one share of 650.00 is $50.00 too much',
    { mode: 'Custom', amounts: { Kai: '650.00' }, line: 'Adds up to $2,450.00 of $2,400. $50.00 too much.', enabled: false },
  ],
  [
    '"$600" counts as nothing in the total',
    { mode: 'Custom', amounts: { Lee: '$600' }, line: 'Adds up to $1,800.00 of $2,400. $600.00 still to split.', enabled: false },
  ],
  [
    'blanks around amounts still add up',
    { mode: 'Custom', amounts: { Sam: ' 700 ', Ana: '500' }, line: 'Adds up to the full rent.', enabled: true, values: { 'm-sam': 70000, 'm-ana': 50000, 'm-kai': 60000, 'm-lee': 60000 } },
  ],
  ['room sizes are sent as typed, 10 for those never set', { mode: 'By room', enabled: true, values: { 'm-sam': 10, 'm-ana': 14, 'm-kai': 10, 'm-lee': 9 } }],
  ['12.5 is sent as 13', { mode: 'By room', rooms: { Kai: '12.5' }, enabled: true, values: { 'm-sam': 10, 'm-ana': 14, 'm-kai': 13, 'm-lee': 9 } }],
  ['one empty size beside others is sent as 0', { mode: 'By room', rooms: { Lee: '' }, enabled: true, values: { 'm-sam': 10, 'm-ana': 14, 'm-kai': 10, 'm-lee': 0 } }],
  ['"abc" is not a room size', { mode: 'By room', rooms: { Ana: 'abc' }, enabled: true, error: 'Use numbers only.' }],
  ['"-3" cannot be a room size', { mode: 'By room', rooms: { Ana: '-3' }, enabled: true, error: "Room sizes can't be negative, and one must be above 0." }],
  [
    'every size 0 shares nothing',
    { mode: 'By room', rooms: { Sam: '0', Ana: '0', Kai: '0', Lee: '0' }, enabled: true, error: "Room sizes can't be negative, and one must be above 0." },
  ],
  ['an equal split sends nothing, whatever was typed', { mode: 'By room', rooms: { Ana: 'abc' }, then: 'Equal', enabled: true, values: {} }],
  ['switching from an unbalanced custom split to equal offers saving again', { mode: 'Custom', amounts: { Kai: '1' }, then: 'Equal', enabled: true, values: {} }],
];

test.each(CASES)('%s', async (_, c) => {
  await openSplit();
  await screen.findByText(SUB);
  // The mode comes first, because the fields to type in exist only while their mode is chosen.
  mode(c.mode);
  for (const [who, text] of Object.entries(c.rooms ?? {})) fireEvent.changeText(roomField(who as Who), text);
  for (const [who, text] of Object.entries(c.amounts ?? {})) fireEvent.changeText(amountField(who as Who), text);
  if (c.then) mode(c.then);
  if (c.line) expect(screen.getByText(c.line)).toBeOnTheScreen();
  // The running total belongs to custom mode and must be gone once another mode is showing.
  if (c.mode !== 'Custom' || c.then) expect(screen.queryByText(/^Adds up to/)).toBeNull();
  if (!c.enabled) {
    expect(save()).toBeDisabled();
    return;
  }
  expect(save()).toBeEnabled();
  fireEvent.press(save());
  if (c.error) {
    expect(await screen.findByText(c.error)).toBeOnTheScreen();
    // Gives pending work one more turn, so a save sent late would be caught by the check that
    // follows.
    await act(async () => undefined);
    expect(saves()).toEqual([]);
    return;
  }
  expect(await screen.findByText('House settings')).toBeOnTheScreen();
  // The mode pressed last decides what is sent: typing "abc" under "By room" and then pressing
  // "Equal" sends 'equal' with an empty set of values.
  const wire = c.then === 'Equal' ? 'equal' : c.mode === 'By room' ? 'room' : 'custom';
  expect(saves()).toEqual([{ p_house: ELM, p_mode: wire, p_values: c.values }]);
});

test('a saved split reloads every view, so house settings shows the new shares', async () => {
  await openSplit();
  await screen.findByText(SUB);
  // Forgets the first load, so the list checked below holds just the calls made by the save.
  mockRpc.mockClear();
  fireEvent.press(save());
  expect(await screen.findByText('House settings')).toBeOnTheScreen();
  // The split's own view is reloaded by the save, just before it closes.
  expect(mockRpc.mock.calls.map(([name]) => name)).toEqual(['house_split_set', 'house_view']);
});

// A failed save must leave the form open with its mode and typed size, so the organiser can try
// again without retyping.
test('a refused save shows the backend sentence under the button and keeps the values', async () => {
  saveResult = { ok: false, code: 'P0001', message: 'Only the organiser can change the split.' };
  await openSplit();
  await screen.findByText(SUB);
  mode('By room');
  fireEvent.changeText(roomField('Kai'), '12');
  fireEvent.press(save());
  expect(await screen.findByText('Only the organiser can change the split.')).toBeOnTheScreen();
  expect(roomField('Kai')).toHaveDisplayValue('12');
  expect(screen.getByRole('radio', { name: 'By room', selected: true })).toBeOnTheScreen();
  // The next try starts without the old error.
  saveResult = { ok: true, data: null };
  // Nothing is retyped between the two presses, so this also shows that a refusal doesn't block
  // the next save.
  fireEvent.press(save());
  expect(await screen.findByText('House settings')).toBeOnTheScreen();
});

// Typed text outlives both a change of mode, which removes the fields, and a reload, which brings
// different stored values.
test('what was typed survives switching modes and reloads that bring a new split', async () => {
  await openSplit();
  await screen.findByText(SUB);
  mode('Custom');
  fireEvent.changeText(amountField('Ana'), '700');
  mode('By room');
  fireEvent.changeText(roomField('Ana'), '20');
  mode('Custom');
  expect(amountField('Ana')).toHaveDisplayValue('700');
  // If the reload overwrote the form, Ana's fields would read 100.00 and 3 in place of the typed
  // 700 and 20.
  record.members[1].custom_cents = 10000;
  record.members[1].room_weight = 3;
  // Makes the views load again, which brings in the changed record; the empty act after it lets
  // that load finish before the fields are checked.
  await act(async () => invalidate());
  await act(async () => undefined);
  expect(amountField('Ana')).toHaveDisplayValue('700');
  mode('By room');
  expect(roomField('Ana')).toHaveDisplayValue('20');
});

// An empty house id must stop before the backend is asked, so the check is on any call at all, not
// just on saves.
test('without a house it asks for nothing and says where to open it', async () => {
  await openSplit('');
  expect(await screen.findByText('No house to split')).toBeOnTheScreen();
  expect(mockRpc).not.toHaveBeenCalled();
});

test('a house that cannot be loaded says why', async () => {
  // Replaces the answer for all procedures, the load included. The reset in beforeEach brings the
  // usual backend back for the next test.
  mockRpc.mockResolvedValue({ ok: false, code: 'P0001', message: "That house isn't yours." } as never);
  await openSplit();
  expect(await screen.findByText("That house isn't yours.")).toBeOnTheScreen();
  // With no house loaded there is nothing to split, so the save button must not be offered beside
  // the error.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Save the split' })).toBeNull());
});
