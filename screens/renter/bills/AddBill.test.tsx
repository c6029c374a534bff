// The "New bill" modal against a small backend: the split card as the amount is typed, the
// checks before sending, the way each bill is sent, and reading a bill from a photo. The phone
// is in Honolulu, west of UTC, so its own calendar date and UTC's can differ.
require('@/rules/zone-testing').inZone('Pacific/Honolulu');

/* eslint-disable import/first */
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { api, serverConfig } from '@/data/api';
import { rpc } from '@/data/rpc';
import { shrink } from '@/data/shrink';
import { localDay } from '@/rules/dates';
import type { Bill } from '@/rules/records/bills';
import type { HouseView } from '@/rules/records/house';
import type { ApiReply, RpcResult } from '@/rules/records/transport';
import { T } from '@/ui/kit';
import { watchFocus } from '@/ui/focus-testing';
import { pickDay } from '@/ui/kit/date-picker-testing';
import { AddBill } from './AddBill';
import { HOUSE, houseView, member } from '../common/pay-fixtures';

// Jest lifts these mock calls above the imports, so the form gets the replaced functions too. The
// rest of the module stays real, because the form also takes its WENT_WRONG sentence from it.
jest.mock('@/data/rpc', () => ({ ...jest.requireActual('@/data/rpc'), rpc: jest.fn() }));
// serverConfig is replaced along with api, so each test decides whether and when the AI flag
// arrives.
jest.mock('@/data/api', () => ({ ...jest.requireActual('@/data/api'), api: jest.fn(), serverConfig: jest.fn() }));
jest.mock('@/data/shrink', () => ({ shrink: jest.fn() }));
// The feedback types are plain strings here, which lets a test check for 'success' without loading
// the native module.
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
// Bare functions with no answers of their own; beforeEach gives them their usual ones. The photo
// library permission is included so that tests can show it is not asked for.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * These are the same functions the form calls; the casts only give TypeScript the mock methods.
 */
const rpcMock = rpc as jest.Mock;
const apiMock = api as jest.Mock;
const configMock = serverConfig as jest.Mock;
const shrinkMock = shrink as jest.Mock;
const cameraAccess = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const photosAccess = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * The sentence comes from the mocked reader's reply and the form shows it as it came, so seeing it
 * on screen means a reading has finished.
 */
const READ = 'Read by AI. Check it before you save.';
/**
 * Expected when the photo cannot be shrunk, when the amount read is no number, and when the reply
 * carries no data.
 */
const READER_DOWN = "Couldn't reach the bill reader. Type the amount and due date instead.";
const NO_ACCESS = 'Allow access in Settings to read a bill photo, or type the bill in.';
/**
 * Holds just the three fields the form passes on from a picked asset, so it can be compared
 * directly with what shrink was given.
 */
const PHOTO = { uri: 'file:///bill.heic', width: 4032, height: 3024 };

/**
 * The mocked backend looks up these three at the moment it is called, so a test can change them
 * before opening the form, or between opening it and sending.
 */
let view: HouseView;
/**
 * May also be a promise: the mock's async function waits for it, so a test can hold a reading open
 * for as long as it needs.
 */
let readReply: ApiReply | Promise<ApiReply>;
let addResult: RpcResult<null>;

beforeEach(() => {
  // This forgets recorded calls but leaves implementations in place, so every mock a test may have
  // altered gets its usual answer again below.
  jest.clearAllMocks();
  view = houseView();
  // The person using the phone comes last in the house, so a split card that starts with "You"
  // shows that the payer was moved to the top rather than left in house order.
  view.members = [
    member('m-maya', 'Maya'),
    member('m-jordan', 'Jordan'),
    member('m-priya', 'Priya'),
    member('m-sam', 'Sam', { you: true }),
  ];
  // The due date and token are filled in here because they decide what happens next: a due date
  // replaces the one in the form, and a token sends the bill through the web API.
  readReply = { ok: true, message: READ, data: { biller: 'Summit Gas', amount: '64.18', due: '2025-04-02', token: 'tok-1' } };
  addResult = { ok: true, data: null };
  // A procedure the tests don't expect answers with a failure naming it, so a stray call shows up
  // as a readable message instead of an undefined result.
  rpcMock.mockImplementation(async (name: string) => {
    if (name === 'house_view') return { ok: true, data: view };
    if (name === 'bill_add') return addResult;
    return { ok: false, code: 'P0001', message: `${name} is not in this fixture.` };
  });
  // The paths include the house id, so a request for the wrong house lands in the refusal at the
  // end.
  apiMock.mockImplementation(async (path: string) => {
    if (path === `/house/${HOUSE}/bill-read`) return readReply;
    if (path === `/house/${HOUSE}/bills`) return { ok: true };
    return { ok: false, message: `${path} is not in this fixture.` };
  });
  configMock.mockResolvedValue({ ai: true, payments: false });
  // The same 4:3 shape as PHOTO, 4032 by 3024 brought down to 1600 by 1200.
  shrinkMock.mockResolvedValue({ uri: 'file:///small.jpg', width: 1600, height: 1200 });
  cameraAccess.mockResolvedValue({ granted: true });
  photosAccess.mockResolvedValue({ granted: true });
  camera.mockResolvedValue({ canceled: false, assets: [PHOTO] });
  library.mockResolvedValue({ canceled: false, assets: [PHOTO] });
});

/**
 * Opens the form on top of a bills screen, as a person would reach it. Tests then take the sight
 * of "Bills screen" as proof that the form has closed.
 */
async function openForm(house = HOUSE) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      bills: () => <T>Bills screen</T>,
      'add-bill': () => <AddBill house={house} />,
    },
    { initialUrl: '/bills' },
  );
  // Pushed rather than used as the first address, so there is a screen underneath to go back to.
  act(() => router.push('/add-bill'));
  // This heading appears once the house record has loaded, so finding it means the fields are
  // there to type in.
  await screen.findByText('Who paid it');
  // The server's flags arrive just after the house record.
  await act(async () => undefined);
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the value the form holds, not what was last typed, so it also shows what a photo reading
 * put there.
 */
const field = (label: string) => screen.getByLabelText(label).props.value as string;
const sendButton = () => screen.getByRole('button', { name: 'Send to roommates' });
/**
 * The row's name goes on with the date, so the pattern fixes only its start.
 */
const dueRow = () => screen.getByRole('button', { name: /^Due/ });

/** The lines of the "How it splits" card as label and amount, or null when there is no card. */
function splitCard(): [string, string][] | null {
  // Starts at the card's heading and climbs to the nearest ancestor that also holds a text
  // starting with a dollar sign. The "Amount ($)" label doesn't start with one, so it cannot end
  // the climb.
  let card = screen.queryByText('How it splits');
  if (!card) return null;
  while (card.parent && within(card).queryAllByText(/^\$/).length === 0) card = card.parent;
  // With the heading left out, the texts alternate between label and amount, so 'Maya', '$2.50',
  // 'Jordan', '$2.50' becomes two pairs. Any extra text in the card would shift every pair after
  // it.
  const texts = within(card)
    .getAllByText(/./)
    .map((n) => String(n.props.children))
    .filter((t) => t !== 'How it splits');
  const lines: [string, string][] = [];
  for (let i = 0; i < texts.length; i += 2) lines.push([texts[i], texts[i + 1]]);
  return lines;
}

/** What "Send to roommates" sent: the procedure call, the web API call, or nothing. */
function sent() {
  // The calls that load the house go through the same mock, so they are filtered out and just the
  // arguments of the bill calls are kept.
  const add = rpcMock.mock.calls.filter(([name]) => name === 'bill_add');
  const post = apiMock.mock.calls.filter(([path]) => path === `/house/${HOUSE}/bills`);
  return { add: add.map(([, args]) => args), post: post.map(([, opts]) => opts) };
}

/**
 * Presses a photo button and waits for the reader's sentence, by which time the form has been
 * filled. It suits successful readings only.
 */
async function readPhoto(button = 'Choose photo') {
  fireEvent.press(screen.getByRole('button', { name: button }));
  await screen.findByText(READ);
}

describe('the split card', () => {
  // Cents that don't divide evenly go one each to the first rows, and the payer is the first row.
  // 1001 cents among four is 250 each with 1 over, so the payer has $2.51; 123450 is 30862 each
  // with 2 over, so the payer and Maya have $308.63.
  test.each([
    [
      '10.01',
      null,
      [
        ['You · paid the bill', '$2.51'],
        ['Maya', '$2.50'],
        ['Jordan', '$2.50'],
        ['Priya', '$2.50'],
      ],
    ],
    [
      '10.01',
      'Jordan',
      [
        ['Jordan · paid the bill', '$2.51'],
        ['Maya', '$2.50'],
        ['Priya', '$2.50'],
        ['You', '$2.50'],
      ],
    ],
    ['$1,234.50', 'Priya', [['Priya · paid the bill', '$308.63'], ['Maya', '$308.63'], ['Jordan', '$308.62'], ['You', '$308.62']]],
    // less than a cent each, or no amount to split
    ['0.03', null, null],
    ['abc', null, null],
    ['', null, null],
    // an amount too large to send
    ['1e20', null, null],
  ])('%p paid by %p', async (amount, payer, lines) => {
    await openForm();
    type('Amount ($)', amount);
    // A null payer leaves the choice untouched, and the check at the end then expects "You" to be
    // selected.
    if (payer) fireEvent.press(screen.getByRole('radio', { name: payer }));
    expect(splitCard()).toEqual(lines);
    expect(screen.getByRole('radio', { name: payer ?? 'You', selected: true })).toBeOnTheScreen();
  });
});

describe('sending a typed bill', () => {
  // Dollar signs, commas and outer spaces are accepted, and a third decimal is rounded: 12.345
  // goes as 1235 cents.
  test.each([
    ['Valley Electric', '$1,234.50', 123450],
    ['  Valley Electric  ', ' 12 ', 1200],
    // too small to split, but a bill all the same
    ['Valley Electric', '0.03', 3],
    ['Valley Electric', '12.345', 1235],
    ['V'.repeat(60), '99', 9900],
  ])('%p for %p goes to bill_add as %p cents', async (biller, amount, cents) => {
    await openForm();
    type("Who it's from", biller);
    type('Amount ($)', amount);
    fireEvent.press(sendButton());
    // The second press comes before the first save has finished. The list expected below has a
    // single entry, so a bill sent twice would fail here.
    fireEvent.press(sendButton());
    expect(await screen.findByText('Bills screen')).toBeOnTheScreen();
    // Nothing but name and amount was typed, so this also fixes the defaults: due today on the
    // phone's calendar and paid by the caller. toEqual treats undefined as absent, so a repeat
    // field with any other value would fail the match.
    expect(sent()).toEqual({
      add: [
        {
          p_house: HOUSE,
          p_biller: biller.trim(),
          p_total_cents: cents,
          p_due: localDay(new Date()),
          p_paid_by: 'm-sam',
          p_source: 'manual',
        },
      ],
      post: [],
    });
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  });

  // Each pair is a message and the label of the field it concerns; spread into a row below, they
  // become its last two arguments.
  const AMOUNT = ['Enter the bill amount.', 'Amount ($)'];
  const BILLER = ['Say who the bill is from.', "Who it's from"];
  // The name is checked before the amount: the last row has neither, and the complaint is about
  // the name.
  test.each([
    ['Valley Electric', 'abc', ...AMOUNT],
    ['Valley Electric', '12abc', ...AMOUNT],
    ['Valley Electric', '', ...AMOUNT],
    ['Valley Electric', '   ', ...AMOUNT],
    ['Valley Electric', '0', ...AMOUNT],
    ['Valley Electric', '-5', ...AMOUNT],
    ['Valley Electric', '1e300', ...AMOUNT],
    ['   ', '64.18', ...BILLER],
    ['', '', ...BILLER],
  ])('%p for %p is not sent: %p, and the focus goes to %p', async (biller, amount, message, wrong) => {
    await openForm();
    type("Who it's from", biller);
    type('Amount ($)', amount);
    // Watching starts after the typing, so the list holds just the moves caused by pressing send.
    const moves = watchFocus();
    fireEvent.press(sendButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(sent()).toEqual({ add: [], post: [] });
    // The refused text stays exactly as typed, outer spaces included, for the person to correct.
    expect([field("Who it's from"), field('Amount ($)')]).toEqual([biller, amount]);
    expect(moves()).toEqual([wrong]);
  });

  // The second failure sets the same message again, so nothing on screen changes; the focus has to
  // move because of the press itself, not because of a new message.
  test('each try that fails the same check sends the focus to its field again', async () => {
    await openForm();
    type("Who it's from", 'Valley Electric');
    const moves = watchFocus();
    fireEvent.press(sendButton());
    await screen.findByText('Enter the bill amount.');
    fireEvent.press(sendButton());
    // The message is already showing from the first try, so waiting for it would prove nothing;
    // this lets pending work finish instead.
    await act(async () => undefined);
    expect(moves()).toEqual(['Amount ($)', 'Amount ($)']);
  });

  // The server's own sentence is shown when there is one; an empty message falls back to the
  // form's general one.
  test.each([
    ['The house is closed.', 'The house is closed.'],
    ['', "Couldn't add the bill."],
  ])('a failed save (%p) shows %p and keeps the form', async (message, shown) => {
    addResult = { ok: false, code: 'P0001', message } as RpcResult<null>;
    await openForm();
    type("Who it's from", 'Valley Electric');
    type('Amount ($)', '42');
    fireEvent.press(screen.getByRole('radio', { name: 'Jordan' }));
    fireEvent.press(sendButton());
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Bills screen')).toBeNull();
    expect([field("Who it's from"), field('Amount ($)')]).toEqual(['Valley Electric', '42']);
    expect(screen.getByRole('radio', { name: 'Jordan', selected: true })).toBeOnTheScreen();
    // The button works again after a failure, so the same bill can be retried without retyping.
    expect(sendButton()).toBeEnabled();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  });
});

describe('the due date', () => {
  test("starts at today's date where the phone is, even when UTC is already on tomorrow", async () => {
    // 19:00 on February 28 in Honolulu is already March 1 in UTC.
    jest.useFakeTimers();
    // Honolulu is ten hours behind UTC all year, so a due date taken from the UTC calendar would
    // read 2026-03-01 here.
    jest.setSystemTime(new Date('2026-03-01T05:00:00Z'));
    await openForm();
    expect(within(dueRow()).getByText('2026-02-28')).toBeOnTheScreen();
  });

  test('the row opens the picker; a picked day becomes the due date and closes it', async () => {
    await openForm();
    expect(screen.queryByLabelText('Due date')).toBeNull();
    fireEvent.press(dueRow());
    // Months count from 0, so this is January 15. Noon in Honolulu is 22:00 in UTC, the same date
    // on both calendars.
    pickDay('Due date', new Date(2027, 0, 15, 12));
    expect(within(dueRow()).getByText('2027-01-15')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Due date')).toBeNull();

    // Pressed again while open, the row closes the picker and keeps the date.
    fireEvent.press(dueRow());
    expect(screen.getByLabelText('Due date')).toBeOnTheScreen();
    fireEvent.press(dueRow());
    expect(screen.queryByLabelText('Due date')).toBeNull();

    type("Who it's from", 'Valley Electric');
    type('Amount ($)', '30');
    fireEvent.press(sendButton());
    await screen.findByText('Bills screen');
    // Checks the date that was sent as well as the one on the row, since the picked day must
    // survive the picker being opened and closed again.
    expect(sent().add[0]).toMatchObject({ p_due: '2027-01-15' });
  });
});

describe('reading a bill from a photo', () => {
  test('a photo from the library fills the form; the bill goes with the reader token, paid by whoever was chosen', async () => {
    await openForm();
    expect(screen.getByText('Snap the bill')).toBeOnTheScreen();
    expect(screen.getByText('AI bill reader')).toBeOnTheScreen();
    // Set up before the reading, because the move it looks for happens as soon as the fields are
    // filled.
    const moves = watchFocus();
    await readPhoto();
    // The person starts checking what was read at its first field.
    expect(moves()).toEqual(["Who it's from"]);
    // The system's photo picker needs no leave to read the library.
    expect(photosAccess).not.toHaveBeenCalled();
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });
    // The picked photo is shrunk before it is uploaded, so the reader gets the small copy.
    expect(shrinkMock).toHaveBeenCalledWith(PHOTO);
    expect(apiMock).toHaveBeenCalledWith(`/house/${HOUSE}/bill-read`, { form: expect.any(FormData) });
    expect([field("Who it's from"), field('Amount ($)')]).toEqual(['Summit Gas', '64.18']);
    expect(within(dueRow()).getByText('2025-04-02')).toBeOnTheScreen();

    // Choosing the payer keeps what the reader vouched for.
    fireEvent.press(screen.getByRole('radio', { name: 'Jordan' }));
    fireEvent.press(sendButton());
    expect(await screen.findByText('Bills screen')).toBeOnTheScreen();
    // A bill whose reading is untouched goes to the web API with its token, and bill_add is not
    // called. The amount read as 64.18 is sent as 6418 cents.
    expect(sent()).toEqual({
      add: [],
      post: [{ body: { biller: 'Summit Gas', amount_cents: 6418, due: '2025-04-02', paid_by: 'm-jordan', token: 'tok-1' } }],
    });
  });

  test('a photo read after a form error fills the form and clears the error', async () => {
    await openForm();
    // Sending the empty form raises the name error, so there is an old message for the reading to
    // clear.
    fireEvent.press(sendButton());
    expect(await screen.findByText('Say who the bill is from.')).toBeOnTheScreen();
    await readPhoto();
    expect([field("Who it's from"), field('Amount ($)')]).toEqual(['Summit Gas', '64.18']);
    expect(screen.queryByText('Say who the bill is from.')).toBeNull();
  });

  test('"Take photo" uses the camera', async () => {
    await openForm();
    await readPhoto('Take photo');
    expect(cameraAccess).toHaveBeenCalled();
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });
    expect(library).not.toHaveBeenCalled();
  });

  // One row for each value the reader supplies. Changing any of them drops the token, so the bill
  // must go through bill_add as 'manual', even for a one-cent difference.
  test.each([
    ['the amount edited by one digit', () => type('Amount ($)', '64.19'), { p_biller: 'Summit Gas', p_total_cents: 6419 }],
    ['the biller corrected', () => type("Who it's from", 'Summit Gas & Electric'), { p_biller: 'Summit Gas & Electric' }],
    ['another due date picked', () => {
      fireEvent.press(dueRow());
      pickDay('Due date', new Date(2025, 3, 9, 12));
    }, { p_due: '2025-04-09' }],
  ])('after a reading, %s sends it as a typed bill', async (_, edit, args) => {
    await openForm();
    await readPhoto();
    edit();
    fireEvent.press(sendButton());
    await screen.findByText('Bills screen');
    expect(sent().post).toEqual([]);
    // The payer was not touched, so it is still the caller; each row adds the values its edit
    // should have changed.
    expect(sent().add).toEqual([expect.objectContaining({ p_source: 'manual', p_paid_by: 'm-sam', ...args })]);
  });

  test('a reading without a due date keeps the date already set', async () => {
    readReply = { ok: true, message: READ, data: { biller: 'Summit Gas', amount: '64.18', due: '', token: '' } };
    await openForm();
    fireEvent.press(dueRow());
    // Picked before the reading, so a reading that wrote its missing due date into the form would
    // wipe this one out.
    pickDay('Due date', new Date(2027, 0, 15, 12));
    await readPhoto();
    expect(within(dueRow()).getByText('2027-01-15')).toBeOnTheScreen();
    // An empty token vouches for nothing: the bill goes as typed.
    fireEvent.press(sendButton());
    await screen.findByText('Bills screen');
    expect(sent()).toEqual({ add: [expect.objectContaining({ p_total_cents: 6418, p_due: '2027-01-15' })], post: [] });
  });

  // Failures from each stage: permission, picker, shrinking and the reader's reply. Each row
  // prepares its own, and whatever the stage, the form must stay as typed.
  test.each([
    ['camera access refused', 'Take photo', () => cameraAccess.mockResolvedValue({ granted: false }), NO_ACCESS],
    ['the reader refuses', 'Choose photo', () => (readReply = { ok: false, message: "That photo isn't a bill." }), "That photo isn't a bill."],
    ['the photo cannot be shrunk', 'Choose photo', () => shrinkMock.mockRejectedValue(new Error('not an image')), READER_DOWN],
    [
      'the reader answers an amount that is no number',
      'Choose photo',
      () => (readReply = { ok: true, message: READ, data: { biller: 'Summit Gas', amount: 'sixty', due: '', token: 't' } }),
      READER_DOWN,
    ],
    ['the reader answers nothing to go on', 'Take photo', () => (readReply = { ok: true, message: READ }), READER_DOWN],
    ['the picker fails', 'Choose photo', () => library.mockRejectedValue(new Error('no picker')), 'Something went wrong. Try again in a moment.'],
  ])('%s: its sentence shows and the form keeps what was typed', async (_, button, arrange, message) => {
    // Runs after beforeEach, so it replaces the usual answer for this test alone.
    arrange();
    await openForm();
    type("Who it's from", 'Valley Electric');
    type('Amount ($)', '42');
    const moves = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect([field("Who it's from"), field('Amount ($)')]).toEqual(['Valley Electric', '42']);
    // The button pressed stays, and so does the focus.
    expect(moves()).toEqual([]);
    expect(screen.queryByText(READ)).toBeNull();
    // Both buttons are enabled again after the failure, so another photo can be tried.
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Choose photo' })).toBeEnabled();
  });

  // The form doesn't ask for library permission at all, so a refusal there must make no
  // difference.
  test('a refused photo library does not stop the system picker', async () => {
    photosAccess.mockResolvedValue({ granted: false });
    await openForm();
    await readPhoto();
    expect(library).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NO_ACCESS)).toBeNull();
  });

  test('permission refused: no picker opens', async () => {
    cameraAccess.mockResolvedValue({ granted: false });
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    await screen.findByText(NO_ACCESS);
    // The form returns as soon as the permission is refused, before the camera is launched.
    expect(camera).not.toHaveBeenCalled();
  });

  test('picking cancelled: nothing is read and nothing is said', async () => {
    // A cancelled pick carries no assets, so this also checks that the form doesn't reach into a
    // missing list.
    library.mockResolvedValue({ canceled: true, assets: null });
    await openForm();
    type('Amount ($)', '42');
    fireEvent.press(screen.getByRole('button', { name: 'Choose photo' }));
    // There is no message to wait for after a cancel, so pending work is flushed before checking
    // that nothing happened.
    await act(async () => undefined);
    expect(shrinkMock).not.toHaveBeenCalled();
    // The house record comes through rpc and the flags through serverConfig, so in this test any
    // call to api would be a reading.
    expect(apiMock).not.toHaveBeenCalled();
    expect(field('Amount ($)')).toBe('42');
    expect(screen.queryByText(NO_ACCESS)).toBeNull();
    expect(screen.queryByText(READER_DOWN)).toBeNull();
  });

  test('while a photo is read, "Take photo" is busy and nothing else can start or be sent', async () => {
    let answer: (reply: ApiReply) => void = () => undefined;
    // The promise's function runs at once, so `answer` is the real resolver before the form opens,
    // and the reading stays unfinished until the test calls it.
    readReply = new Promise<ApiReply>((resolve) => (answer = resolve));
    await openForm();
    type("Who it's from", 'Valley Electric');
    type('Amount ($)', '42');
    fireEvent.press(screen.getByRole('button', { name: 'Choose photo' }));
    // "Choose photo" was pressed, but the busy mark belongs to "Take photo" whichever source was
    // used.
    expect(await screen.findByRole('button', { name: 'Take photo', busy: true })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose photo' })).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    // Both presses land on disabled buttons: nothing may be sent, and the library count stays at
    // the one from the first press.
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByRole('button', { name: 'Choose photo' }));
    expect(sent()).toEqual({ add: [], post: [] });
    expect(library).toHaveBeenCalledTimes(1);

    // The state changes that follow the answer happen inside act, so the checks below see the
    // finished screen.
    await act(async () => answer({ ok: true, message: READ, data: { biller: 'Summit Gas', amount: '64.18', due: '', token: '' } }));
    expect(await screen.findByText(READ)).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Take photo' })).toBeEnabled();
  });
});

describe('without the AI bill reader', () => {
  // The second row's promise never settles, which shows that the form doesn't wait for the flags:
  // until they arrive it behaves as if there were no reader.
  test.each([
    ['the server has none', () => configMock.mockResolvedValue({ ai: false })],
    ['the flags have not arrived', () => configMock.mockReturnValue(new Promise(() => undefined))],
  ])('%s: a notice says to type the bill in', async (_, arrange) => {
    arrange();
    await openForm();
    expect(
      screen.getByText('Reading bills from a photo switches on once AI is set up. For now, type the bill in.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    expect(screen.queryByText('Snap the bill')).toBeNull();
  });
});

test('without a house to add to, the form is not shown and nothing is asked for', async () => {
  renderRouter({ _layout: () => <Stack />, 'add-bill': () => <AddBill house="" /> }, { initialUrl: '/add-bill' });
  expect(await screen.findByText('No house yet')).toBeOnTheScreen();
  expect(screen.queryByLabelText("Who it's from")).toBeNull();
  // The form's loader is set up even without a house, so this checks that it makes no request for
  // one.
  expect(rpcMock).not.toHaveBeenCalled();
});

describe('a bill that repeats', () => {
  // The middle column lists the choices pressed after the switch is turned on. The first row
  // presses none, so it shows the defaults: every month, with no end.
  test.each<[string, string[], Record<string, unknown>]>([
    ['every month with no end', [], { p_repeat: 'month', p_repeat_times: null, p_repeat_until: null }],
    ['every week, 6 times', ['Every week', 'After a number of times'], { p_repeat: 'week', p_repeat_times: 6, p_repeat_until: null }],
  ])('goes to bill_add %s', async (_, presses, repeat) => {
    await openForm();
    type("Who it's from", 'Northwind Fiber');
    type('Amount ($)', '80');
    // A switch reports its new value through valueChange rather than a press, so the event is
    // fired directly.
    fireEvent(screen.getByRole('switch', { name: 'Repeats' }), 'valueChange', true);
    for (const p of presses) fireEvent.press(screen.getByText(p));
    // This field appears only after its choice is pressed and starts at 12, so typing replaces
    // that number.
    if (presses.includes('After a number of times')) type('Times in all', '6');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Bills screen')).toBeOnTheScreen();
    // The null values count too: objectContaining fails if the unused end is missing or holds
    // something else.
    expect(sent().add).toEqual([expect.objectContaining({ p_biller: 'Northwind Fiber', p_total_cents: 8000, ...repeat })]);
  });

  test('an end after fewer than 2 times is not sent', async () => {
    await openForm();
    type("Who it's from", 'Northwind Fiber');
    type('Amount ($)', '80');
    fireEvent(screen.getByRole('switch', { name: 'Repeats' }), 'valueChange', true);
    fireEvent.press(screen.getByText('After a number of times'));
    // 1 is a whole number, so it passes the first check and is stopped by the lower limit of 2.
    type('Times in all', '1');
    fireEvent.press(sendButton());
    expect(await screen.findByText('A repeat ends after 2 to 520 times.')).toBeOnTheScreen();
    expect(sent().add).toEqual([]);
  });
});

describe('changing a bill you added', () => {
  const FIXED = 'Maya has paid their part back, so this bill stays as it is.';
  // A bill of $80.00 the caller added and paid, split into four shares of 2000 cents. The payer's
  // own share counts as settled by being the payer; a name passed in marks that roommate's share
  // as settled too.
  const bill = (settledBy: string | null = null): Bill => ({
    id: 'b-net',
    biller: 'Northwind Fiber',
    total_cents: 8000,
    due: '2025-04-10',
    source: 'manual',
    paid_by: 'm-sam',
    paid_by_name: 'Sam',
    paid_by_you: true,
    added_by_you: true,
    shares: view.members.map((m) => ({
      member_id: m.id,
      name: m.name,
      you: m.you,
      amount_cents: 2000,
      settled_via: m.you ? 'payer' : m.name === settledBy ? 'Venmo' : null,
    })),
  });
  let changeResult: RpcResult<null>;

  beforeEach(() => {
    changeResult = { ok: true, data: null };
    // The outer beforeEach has just set the usual backend again, so this wraps a fresh one in each
    // test and the wrappers don't pile up. Every name other than bill_change still goes to it.
    const fixture = rpcMock.getMockImplementation()!;
    rpcMock.mockImplementation(async (name: string, args: unknown) =>
      name === 'bill_change' ? changeResult : fixture(name, args),
    );
  });

  async function openChange(b: Bill) {
    // Set before rendering, because the form looks the bill up by its id in the house record it
    // loads.
    view.bills = [b];
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        bills: () => <T>Bills screen</T>,
        'add-bill': () => <AddBill house={HOUSE} bill={b.id} />,
      },
      { initialUrl: '/bills' },
    );
    act(() => router.push('/add-bill'));
    // The heading openForm waits for isn't shown while changing a bill, so this just lets the
    // loading finish.
    await act(async () => undefined);
  }
  const changes = () => rpcMock.mock.calls.filter(([name]) => name === 'bill_change').map(([, args]) => args);

  test('opens filled with the bill, without the payer, the repeat or the photo reader', async () => {
    await openChange(bill());
    expect(await screen.findByRole('button', { name: 'Save changes' })).toBeOnTheScreen();
    // The stored 8000 cents come back as text with two decimals, ready to edit.
    expect([field("Who it's from"), field('Amount ($)')]).toEqual(['Northwind Fiber', '80.00']);
    expect(dueRow()).toHaveTextContent(/2025-04-10/);
    for (const gone of ['Who paid it', 'Repeats', 'Snap the bill', 'Send to roommates']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
  });

  test('saves the change to bill_change and goes back to the bills', async () => {
    await openChange(bill());
    await screen.findByRole('button', { name: 'Save changes' });
    type("Who it's from", 'Northwind Fibre ');
    type('Amount ($)', '84.50');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Bills screen')).toBeOnTheScreen();
    // The name is trimmed and 84.50 becomes 8450 cents. The match is exact, so a payer or a repeat
    // sent along would fail it.
    expect(changes()).toEqual([{ p_bill: 'b-net', p_biller: 'Northwind Fibre', p_total_cents: 8450, p_due: '2025-04-10' }]);
    expect(sent().add).toEqual([]);
  });

  test('a roommate settling before the save: the refusal says why and the form stays', async () => {
    await openChange(bill());
    // Swapped after the form has opened, as if the roommate settled while the person was still
    // editing.
    changeResult = { ok: false, code: 'CONFLICT', message: FIXED };
    type('Amount ($)', '90');
    fireEvent.press(await screen.findByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText(FIXED)).toBeOnTheScreen();
    expect(screen.queryByText('Bills screen')).toBeNull();
    // The refused amount stays in the field; the form doesn't go back to the bill's stored $80.00.
    expect(field('Amount ($)')).toBe('90');
  });

  test('a bill already settled by a roommate opens as fixed, with no way to save', async () => {
    // Here the share is settled before the form opens, so the form never gets as far as showing
    // its fields.
    await openChange(bill('Maya'));
    expect(await screen.findByText(FIXED)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    expect(screen.queryByLabelText('Amount ($)')).toBeNull();
    expect(changes()).toEqual([]);
  });
});
