// Joining a house in the preview: from an invite link after its preview, or by typing the code
// on /h/enter; the code's checks, the preview's odd replies, and both outcomes of a join.
import { userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { PrefsProvider } from '@/data/prefs';
import type { ApiReply } from '@/rules/records/transport';
import HouseRoute from '@/routes/(renter)/house/index';
import JoinRoute from '@/routes/h/[code]';
import { watchFocus } from '@/ui/focus-testing';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself
// instead of using an imported name.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

type Demo = typeof import('@/preview/demo');
/**
 * These are the mocked module's functions, the same ones the screens import, so calls made by a
 * screen show up on the spies. `actualDemo` keeps the real ones for falling back to.
 */
const { demoApi, demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const actualDemo = jest.requireActual<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const rpcSpy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;
const apiSpy = demoApi as jest.MockedFunction<Demo['demoApi']>;
/**
 * The map behind the mocked secure store, read directly to see which house and role a join left
 * behind.
 */
const store: Map<string, string> = require('expo-secure-store').__store;

/**
 * The sample house turns down a join with this text, so seeing it shows that a code passed the
 * format check and reached `house_join`.
 */
const REFUSED = 'The preview has one sample house. Download the app to join yours.';
const BAD_CODE = "That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.";
const DEAD_LINK = "That invite link doesn't work. Ask for a new one.";
const LIMITED = 'Lots of invite links were opened from your network. Try again in an hour.';
const ASK_FOR_CODE = 'Paste the invite code from the link your roommate sent. It looks like R3W8-TB6N.';

beforeEach(() => {
  setDemo(true);
  resetDemo();
  rpcSpy.mockClear();
  apiSpy.mockClear();
  // `mockClear` forgets the recorded calls but keeps a replaced implementation. Without these two
  // lines, an answer set by `previewAnswers` or `serviceJoining` would leak into the next test.
  rpcSpy.mockImplementation(actualDemo.demoRpc);
  apiSpy.mockImplementation(actualDemo.demoApi);
  store.clear();
});
afterEach(() => setDemo(false));

/**
 * Whole argument lists are kept here, so a test can check the path and the options together;
 * `joins` keeps just the arguments sent with each `house_join`.
 */
const previewCalls = () => apiSpy.mock.calls.filter(([path]) => path.startsWith('/preview/house/'));
const joins = () => rpcSpy.mock.calls.filter(([name]) => name === 'house_join').map(([, args]) => args);

/** The join screen at `url`, over a stand-in for the house home. */
function openJoin(url: string) {
  // The routes are mounted in memory under a real stack, so a join can move from one screen to the
  // other. The provider is needed because the join screen reads `usePrefs`.
  return renderRouter(
    { _layout: () => <Stack />, 'house/index': HouseRoute, 'h/[code]': JoinRoute },
    { initialUrl: url, wrapper: PrefsProvider },
  );
}

/** Answers the preview path with `reply`; everything else as the sample house does. */
function previewAnswers(reply: ApiReply) {
  apiSpy.mockImplementation(async (path, opts) =>
    path.startsWith('/preview/house/') ? reply : actualDemo.demoApi(path, opts),
  );
}

const codeField = () => screen.getByLabelText('Invite code');

describe('from an invite link', () => {
  test('a code in lower case previews the house as upper case, without sign-in, and joins with it', async () => {
    const moves = watchFocus();
    openJoin('/h/r3w8-tb6n');
    // The loading state is the screen's initial state for a readable link code, so it can be
    // checked synchronously, before the preview reply has had a chance to resolve.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Join the house' })).toBeNull();

    expect(await screen.findByRole('header', { name: 'Join 412 Alder Street' })).toBeOnTheScreen();
    // The screen reader starts at the house, not at the loading mark that was there.
    expect(moves()).toEqual(['Join 412 Alder Street']);
    // Comparing the full list proves three things at once: one call was made, the code was
    // upper-cased before it went into the path, and no sign-in was asked for.
    expect(previewCalls()).toEqual([['/preview/house/R3W8-TB6N', { method: 'GET', auth: false }]]);
    expect(screen.getByText("You're invited")).toBeOnTheScreen();
    expect(screen.getByText('Monthly rent')).toBeOnTheScreen();
    expect(screen.getByText('$2,400')).toBeOnTheScreen();
    expect(screen.getByText('Due on the 1st · 4 people in so far')).toBeOnTheScreen();
    for (const [headline, sub] of [
      ['Pay only your share', "haviko collects everyone's share and pays the rent once, on time."],
      ['Bank transfer is free', 'Cards add 3.5%, shown before you pay.'],
      ['Bills split themselves', 'Settle up in Venmo, Cash App or PayPal.'],
    ]) {
      expect(screen.getByText(headline)).toBeOnTheScreen();
      expect(screen.getByText(sub)).toBeOnTheScreen();
    }
    // With a preview on show there is no field, so the join below can only use the code kept from
    // the link.
    expect(screen.queryByLabelText('Invite code')).toBeNull();
    expect(
      screen.getByText(
        'By joining you agree to share your rent status (paid or not yet) with the house and its landlord. Never your bank details.',
      ),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    expect(joins()).toEqual([{ p_code: 'R3W8-TB6N' }]);
    // The refusal keeps the preview for another try, and the focus on the button.
    expect(screen.getByRole('header', { name: 'Join 412 Alder Street' })).toBeOnTheScreen();
    // `moves` accumulates from the start of the test. A refused join sets the error without
    // raising `turn`, so the list still has its single entry.
    expect(moves()).toEqual(['Join 412 Alder Street']);
  });

  // A link's code must match as it stands. Blanks that the typed field would trim are refused
  // here, and the encoded slashes of the path trick stay inside the one route parameter. None of
  // these starts the preview effect, so the screen opens on the field without a loading step.
  test.each([
    ['the word "enter"', '/h/enter'],
    ['a code without its hyphen', '/h/R3W8TB6N'],
    ['a code with blanks around it', '/h/%20R3W8-TB6N%20'],
    ['nine other characters', '/h/R3W8_TB6N'],
    ['a code one character too long', '/h/R3W8-TB6NX'],
    ['emoji', `/h/${encodeURIComponent('R3W8-TB6🏠')}`],
    ['500 characters', `/h/${'A'.repeat(500)}`],
    ['a path trick', `/h/${encodeURIComponent('../../house/R3W8-TB6N')}`],
  ])('%s asks for the code in an empty field, with no preview call', async (_name, url) => {
    const moves = watchFocus();
    openJoin(url);
    expect(await screen.findByText(ASK_FOR_CODE)).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('');
    // The field takes the focus as it opens, on its own.
    expect(codeField().props.autoFocus).toBe(true);
    // `turn` is raised by a preview reply or a failed format check, and neither happened, so no
    // focus move is recorded beyond the field's own autofocus.
    expect(moves()).toEqual([]);
    expect(previewCalls()).toEqual([]);
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  // The last column is the error expected beside the field, or null for none. A missing house
  // counts as a dead link whether `found` is null or left out, while a house with unreadable
  // fields is merely treated as no preview.
  test.each<[string, ApiReply, string | null]>([
    ['a failed call', { ok: false, message: "Couldn't reach haviko. Check your connection and try again." }, null],
    // The house's code changed since the link was sent: it says so at once.
    ['no house with that code', { ok: true, found: null }, DEAD_LINK],
    ['no house with that code, said by leaving it out', { ok: true }, DEAD_LINK],
    ['too many links opened from the network', { ok: true, limited: true }, LIMITED],
    ['a house without its fields', { ok: true, found: {} }, null],
    ['a house whose rent is text', { ok: true, found: { name: '9 Elm Row', rent_cents: '$2,400', due_day: 1, members: 3 } }, null],
    ['a house without a name', { ok: true, found: { name: '  ', rent_cents: 240000, due_day: 1, members: 3 } }, null],
  ])('%s falls back to the field with the code filled in', async (_name, reply, error) => {
    previewAnswers(reply);
    const moves = watchFocus();
    openJoin('/h/R3W8-TB6N');
    expect(await screen.findByText(ASK_FOR_CODE)).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('R3W8-TB6N');
    // The reply raises `turn` even when it brings no house, and that moves the focus to the field
    // that replaced the loading mark.
    expect(moves()).toEqual(['Invite code']);
    if (error) expect(screen.getByText(error)).toBeOnTheScreen();
    // A preview that did not come shows no error of its own.
    else expect(screen.queryByText(/Try again|Couldn't/)).toBeNull();
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();

    // A preview that failed does not block joining: the link's code is still in state, and the
    // service has the final say on it.
    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    expect(joins()).toEqual([{ p_code: 'R3W8-TB6N' }]);
  });

  // The head count is optional: a missing or non-numeric one drops its part of the line, whereas a
  // bad name or rent rejects the whole preview. Zero is a real count and is shown. The rent of
  // 185050 cents keeps its cents, unlike the round $2,400 above.
  test.each([
    ['one person', 1, 'Due on the 15th · 1 person in so far'],
    ['nobody yet', 0, 'Due on the 15th · 0 people in so far'],
    ['no head count', undefined, 'Due on the 15th'],
    ['a head count that is text', 'three', 'Due on the 15th'],
  ])('a preview with %s', async (_name, members, line) => {
    previewAnswers({ ok: true, found: { name: '9 Elm Row', rent_cents: 185050, due_day: 15, members } });
    openJoin('/h/R3W8-TB6N');
    expect(await screen.findByRole('header', { name: 'Join 9 Elm Row' })).toBeOnTheScreen();
    expect(screen.getByText('$1,850.50')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('typing the code', () => {
  test('every change is upper-cased; a code without its hyphen is refused before any call', async () => {
    openJoin('/h/enter');
    const field = await screen.findByLabelText('Invite code');
    fireEvent.changeText(field, 'r3w8tb6n');
    // The hyphen is not filled in for the person, so these eight characters stay eight and fail
    // the check on pressing the button.
    expect(field).toHaveDisplayValue('R3W8TB6N');
    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(await screen.findByText(BAD_CODE)).toBeOnTheScreen();
    expect(joins()).toEqual([]);

    // The format check clears once a good code is tried.
    fireEvent.changeText(field, 'r3w8-tb6n ');
    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    expect(screen.queryByText(BAD_CODE)).toBeNull();
    expect(joins()).toEqual([{ p_code: 'R3W8-TB6N' }]);
  });

  // Length alone would let these through: each house emoji is two UTF-16 units, so 'R3W8-🏠🏠' has
  // length 9, the same as a good code. The blank in the third row sits inside the code, where
  // trimming cannot reach it.
  test.each([
    ['an empty field', ''],
    ['emoji', 'R3W8-🏠🏠'],
    ['a code with a blank in it', 'R3W8 TB6N'],
    ['nine other characters', 'R3W8+TB6N'],
  ])('%s is refused by the format check, which sends the focus back to the field', async (_name, typed) => {
    openJoin('/h/enter');
    fireEvent.changeText(await screen.findByLabelText('Invite code'), typed);
    // Watching starts after the field has opened and been filled, so the list holds just the move
    // caused by the refused press.
    const moves = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(await screen.findByText(BAD_CODE)).toBeOnTheScreen();
    expect(joins()).toEqual([]);
    expect(moves()).toEqual(['Invite code']);
  });

  test('the field takes at most nine characters', async () => {
    openJoin('/h/enter');
    const field = await screen.findByLabelText('Invite code');
    // `userEvent` waits between key presses; advancing Jest's timers lets those waits finish when
    // the clock is faked.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).type(field, 'r3w8-tb6n-xyz');
    expect(field).toHaveDisplayValue('R3W8-TB6N');
    // Pasted text is cut to a code's length too.
    fireEvent.changeText(field, 'k'.repeat(500));
    expect(field).toHaveDisplayValue('KKKKKKKKK');
  });
  // The order matters: ' r3w8-tb6n' is ten characters long, so cutting it to nine first would lose
  // the final "n", and trimming would then leave the eight characters 'r3w8-tb6'.
  test.each([
    ['a blank before it', ' r3w8-tb6n'],
    ['blanks on both sides', '  R3W8-TB6N  '],
    ['a line break after it', 'R3W8-TB6N\n'],
  ])('a code pasted with %s is trimmed before it is cut to nine characters', async (_case, pasted) => {
    openJoin('/h/enter');
    const field = await screen.findByLabelText('Invite code');
    fireEvent.changeText(field, pasted);
    expect(field).toHaveDisplayValue('R3W8-TB6N');
    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    expect(joins()).toEqual([{ p_code: 'R3W8-TB6N' }]);
  });
});

describe('the join', () => {
  const NEW_ID = 'h-cedar';

  /** The service joining the code to a house, which is then in the list with its own view. */
  function serviceJoining(answer: unknown) {
    // The flag lives in this closure, so the list and the view change only after `house_join` has
    // been answered, as they would with a real service.
    let joined = false;
    rpcSpy.mockImplementation(async (name, args = {}) => {
      if (name === 'house_join') {
        joined = answer !== null;
        return { ok: true, data: answer };
      }
      // The sample house answers first and its reply is then adapted, which keeps every field the
      // screens read. Failed replies and other calls pass through unchanged.
      const result = await actualDemo.demoRpc(name, args);
      if (!joined || !result.ok) return result;
      if (name === 'my_houses') {
        const [first] = result.data as { id: string }[];
        // The new house is a copy of the first under another id and name. Spreading makes new
        // objects, so the sample data itself is not altered.
        return { ok: true, data: [first, { ...first, id: NEW_ID, name: '88 Cedar Lane' }] };
      }
      if (name === 'house_view' && args.p_house === NEW_ID) {
        const view = result.data as { house: object };
        return { ok: true, data: { ...view, house: { ...view.house, id: NEW_ID, name: '88 Cedar Lane' } } };
      }
      return result;
    });
  }

  // The call itself succeeds here, so `result.ok` is not enough: the screen also needs an id from
  // `houseId`, and stops before `enterHouse` without one. That is why no role is stored and the
  // typed code stays for another try.
  test.each([null, ''])('an answer without a house id (%p) says the link does not work', async (answer) => {
    serviceJoining(answer);
    openJoin('/h/enter');
    fireEvent.changeText(await screen.findByLabelText('Invite code'), 'R3W8-TB6N');
    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(await screen.findByText(DEAD_LINK)).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('R3W8-TB6N');
    expect(store.get('haviko.role')).toBeUndefined();
  });

  test('from the house home: a joined house becomes current and the house home says "You\'re in."', async () => {
    serviceJoining(NEW_ID);
    openJoin('/house');
    expect(await screen.findByText('2 of 4 shares in')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Join with an invite code' }));
    // The code is typed in lower case on a screen reached by a press rather than by a link, so
    // this run covers the whole path from the house home and back.
    fireEvent.changeText(await screen.findByLabelText('Invite code'), 'r3w8-tb6n');
    fireEvent.press(screen.getByRole('button', { name: 'Join the house' }));
    expect(
      await screen.findByText("You're in. Your share shows up from the next rent nobody has paid into yet."),
    ).toBeOnTheScreen();
    expect(joins()).toEqual([{ p_code: 'R3W8-TB6N' }]);
    expect(await screen.findByRole('heading', { name: 'Your houses' })).toBeOnTheScreen();
    // The button's name goes on after the house name, hence the pattern anchored at its start.
    // Looking within that button ties the "Current house" mark to the new house and not to the
    // sample one, which is listed too.
    expect(within(screen.getByRole('button', { name: /^88 Cedar Lane/ })).getByLabelText('Current house')).toBeOnTheScreen();
    // The choice is also written to the store, not just shown on screen.
    expect(store.get('haviko.house')).toBe(NEW_ID);
    expect(store.get('haviko.role')).toBe('renter');
  });
});
