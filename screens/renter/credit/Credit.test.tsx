// The credit screen on rent histories of every shape: the streak, the month bars, the rows, the
// text handed to the share sheet (or copied where there is none), the empty state and refreshing.
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl, Share, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { Credit as Entry } from '@/rules/records/pay';
import type { RpcResult } from '@/rules/records/transport';
import { paletteFor } from '@/ui/palette';
import { Credit } from './Credit';

// Jest hoists this call above the imports, so the screen loads the spied demo. The factory has to
// use `require`, as imported names are not yet available when it runs.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

type Demo = typeof import('@/preview/demo');
/**
 * The mocked module is the one the screen calls; the actual one is kept beside it so that calls a
 * test does not care about can still be answered.
 */
const { demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const actualDemo = jest.requireActual<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const spy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;
const c = paletteFor('light');

/**
 * Read at the moment of each call, not when the mock is installed, so a test can swap it between
 * the first load and a refresh.
 */
let answer: RpcResult<unknown>;

beforeEach(() => {
  setDemo(true);
  resetDemo();
  // Drops the calls and the implementation an earlier test left, such as the sample house's,
  // before the interception is installed again.
  spy.mockReset();
  spy.mockImplementation(async (name, args) => (name === 'credit_history' ? answer : actualDemo.demoRpc(name, args)));
});
afterEach(() => {
  setDemo(false);
  // Also puts back the share sheet and clipboard functions that the sharing tests replace.
  jest.restoreAllMocks();
});

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * `n` months of rent, newest first, from December 2026 back; entries whose index is in `late`
 * were paid on the 4th, after the rent was due, the rest on the 28th of the month before.
 */
function history(n: number, late: number[] = []): Entry[] {
  return Array.from({ length: n }, (_, i) => {
    // Index 12 gives 2025 and month 11, December 2025; index 19 gives month 4, May 2025. `m`
    // counts from 0, hence the + 1 in `due`.
    const y = 2026 - Math.floor(i / 12);
    const m = 11 - (i % 12);
    const due = `${y}-${String(m + 1).padStart(2, '0')}-01`;
    // For a January rent `m - 1` is -1, which `Date.UTC` rolls back to December of the year
    // before. Fixing the instants in UTC keeps them the same on every machine.
    const paid = late.includes(i) ? new Date(Date.UTC(y, m, 4, 9)) : new Date(Date.UTC(y, m - 1, 28, 18));
    // Adding the index gives each month its own amount, $600.00 for the newest and $600.01 for the
    // next, so a test can tell the rows apart.
    return { house: '412 Alder Street', due, amount_cents: 60000 + i, paid_at: paid.toISOString(), on_time: !late.includes(i), how: 'haviko' };
  });
}

async function openCredit() {
  // `answer` must be set before this, since the screen asks for its history once it is open.
  renderRouter({ index: Credit }, { initialUrl: '/' });
  await screen.findByText('On-time rent recorded');
}

/**
 * The query returns an empty list when there are no bars, so the no-history case can compare with
 * [] instead of failing on the lookup.
 */
const bars = () => screen.queryAllByRole('img').map((b) => b.props['aria-label'] as string);
/**
 * Matches only rows that end with the house name: an entry without a house is listed but not
 * counted here.
 */
const rows = () => screen.queryAllByText(/ · 412 Alder Street$/);
const EMPTY = 'Pay your first share through haviko and it shows up here.';

describe('what the screen shows', () => {
  // The streak counts back from the newest month to the first late one: with index 2 (October)
  // late, only December and November count. Twenty months show the three limits apart: a streak of
  // 20, five bars and twelve rows.
  test.each<[string, Entry[], { streak: string; unit: string; bars: string[]; rows: number }]>([
    ['the newest month late', history(4, [0]), {
      streak: '0', unit: 'months in a row',
      bars: ['September: on time', 'October: on time', 'November: on time', 'December: paid late'], rows: 4,
    }],
    ['one on-time month', history(1), { streak: '1', unit: 'month in a row', bars: ['December: on time'], rows: 1 }],
    ['three months', history(3), {
      streak: '3', unit: 'months in a row', bars: ['October: on time', 'November: on time', 'December: on time'], rows: 3,
    }],
    ['a late month breaks the streak', history(6, [2]), {
      streak: '2', unit: 'months in a row',
      bars: ['August: on time', 'September: on time', 'October: paid late', 'November: on time', 'December: on time'], rows: 6,
    }],
    ['twenty months', history(20), {
      streak: '20', unit: 'months in a row',
      bars: ['August: on time', 'September: on time', 'October: on time', 'November: on time', 'December: on time'], rows: 12,
    }],
    ['no history', [], { streak: '0', unit: 'months in a row', bars: [], rows: 0 }],
  ])('%s', async (_name, entries, expected) => {
    answer = { ok: true, data: entries };
    await openCredit();
    // A string has to match a whole text, so "2" finds the streak figure and not a digit inside a
    // date or an amount.
    expect(screen.getByText(expected.streak)).toBeOnTheScreen();
    expect(screen.getByText(expected.unit)).toBeOnTheScreen();
    // The oldest of the five newest months is on the left.
    expect(bars()).toEqual(expected.bars);
    expect(rows()).toHaveLength(expected.rows);
    if (expected.rows > 0) {
      expect(screen.getByText(`${MONTHS[11]} · 412 Alder Street`)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Share my rent history' })).toBeOnTheScreen();
      expect(screen.queryByText(EMPTY)).toBeNull();
    } else {
      expect(screen.getByText(EMPTY)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Share my rent history' })).toBeNull();
    }
    // Expected with and without a history, so it stands outside the branch above.
    expect(screen.getByText('Reporting to Equifax, Experian and TransUnion is coming')).toBeOnTheScreen();
  });

  test('the month labels under the bars, and a late month in the list and in its bar', async () => {
    answer = { ok: true, data: history(3, [1]) };
    await openCredit();
    // `getByText` throws when a label is missing or appears twice, so the lookups do the checking
    // and the length only wraps them.
    expect(['Oct', 'Nov', 'Dec'].map((m) => screen.getByText(m))).toHaveLength(3);
    // An on-time rent is paid on the 28th of the month before it is due, so December reads Nov 28
    // and October reads Sep 28. The late November reads Nov 4, in its own month.
    expect(screen.getByText('$600.00 · on time, Nov 28')).toBeOnTheScreen();
    expect(screen.getByText('$600.01 · paid Nov 4')).toBeOnTheScreen();
    expect(screen.getByText('$600.02 · on time, Sep 28')).toBeOnTheScreen();
    const barOf = (label: string) => {
      const bar = screen.getByRole('img', { name: label });
      // The bar is drawn above the month's label.
      const [drawn] = bar.children as ReactTestInstance[];
      // A style may be a nested array; flattening it gives the one colour that is finally applied.
      return StyleSheet.flatten(drawn.props.style as ViewStyle).backgroundColor;
    };
    expect(barOf('November: paid late')).toBe(c.fill);
    expect(barOf('December: on time')).toBe(c.green);
  });

  test.each<[string, unknown]>([
    ['a failed load', null],
    ['an answer that is not a list', { months: 3 }],
    ['an answer of nothing', undefined],
  ])('%s shows the empty state without an error', async (name, data) => {
    // The failing case is picked by its name, and its `null` data is not used; the other two are
    // successful answers with an unusable body.
    answer = name === 'a failed load' ? { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." } : { ok: true, data };
    await openCredit();
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('months in a row')).toBeOnTheScreen();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  test('entries with unreadable dates or amounts are left out, never shown as blanks', async () => {
    const [good, older] = history(2);
    // The first seven entries are dropped. The last two stay: a missing house only shortens the
    // row to its month, and an `on_time` that is not really `true` counts as late.
    answer = {
      ok: true,
      data: [
        { ...good, due: 'soon' },
        { ...good, due: '2026-13-01' },
        { ...good, amount_cents: '600' },
        { ...good, amount_cents: Number.NaN },
        { ...good, paid_at: 'yesterday' },
        null,
        'December',
        good,
        { ...older, house: undefined, on_time: 'yes' },
      ],
    };
    await openCredit();
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('November')).toBeOnTheScreen();
    // Worded as late although Oct 28 is before the due date: the flag decides, not a comparison of
    // the dates.
    expect(screen.getByText('$600.01 · paid Oct 28')).toBeOnTheScreen();
    expect(bars()).toEqual(['November: paid late', 'December: on time']);
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.queryByText(/undefined|NaN|\$NaN/)).toBeNull();
  });

  test('pulling down after a failed load shows the history', async () => {
    answer = { ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." };
    await openCredit();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    answer = { ok: true, data: history(2) };
    // Calls the handler directly, as there is no pull gesture to make here. The async `act` lets
    // the reload finish before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('$600.00 · on time, Nov 28')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('the sample house has eleven on-time months', async () => {
    // Passes the history call through as well, so `answer` plays no part in this test.
    spy.mockImplementation(actualDemo.demoRpc);
    await openCredit();
    expect(screen.getByText('11')).toBeOnTheScreen();
    expect(rows()).toHaveLength(11);
    expect(bars()).toHaveLength(5);
  });
});

describe('sharing the history', () => {
  test('the whole history goes to the share sheet: a heading and every month, with no line break after', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    answer = { ok: true, data: history(20, [1]) };
    await openCredit();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share my rent history' })));
    expect(share).toHaveBeenCalledTimes(1);
    const text = share.mock.calls[0][0].message as string;
    const lines = text.split('\n');
    expect(lines[0]).toBe('haviko rent history');
    // One heading and twenty months: the shared text is not cut at the twelve rows the screen
    // lists.
    expect(lines).toHaveLength(21);
    expect(text.endsWith('\n')).toBe(false);
    expect(lines.slice(1, 4)).toEqual([
      'December 2026 · 412 Alder Street · $600.00 · on time (paid Nov 28, 2026)',
      'November 2026 · 412 Alder Street · $600.01 · late (paid Nov 4, 2026)',
      'October 2026 · 412 Alder Street · $600.02 · on time (paid Sep 28, 2026)',
    ]);
    // Index 19 is twelve months back to December 2025 and seven more to May, with 60000 + 19
    // cents. The year is written out because the text spans more than one.
    expect(lines[20]).toBe('May 2025 · 412 Alder Street · $600.19 · on time (paid Apr 28, 2025)');
    // The sheet is its own feedback: no notice.
    expect(screen.queryByText(/copied/)).toBeNull();
  });

  // The outcomes are functions so that the rejected promise is created only when the copy is
  // tried; made in the table, it would be an unhandled rejection.
  test.each<[string, () => Promise<boolean>, string]>([
    ['copies it where there is no share sheet, and says so', async () => true,
      "There's no share sheet here, so your rent history was copied. Paste it wherever you want to send it."],
    ['says so when the copy is refused', async () => false, "Your rent history couldn't be shared or copied. Try again in a moment."],
    ['says so when copying fails', async () => Promise.reject(new Error('no clipboard')), "Your rent history couldn't be shared or copied. Try again in a moment."],
  ])('without a share sheet it %s', async (_name, copies, notice) => {
    // An ordinary error, not named `AbortError`, stands for a missing sheet and leads to the copy.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Share is not supported in this browser'));
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(copies);
    answer = { ok: true, data: history(2) };
    await openCredit();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share my rent history' })));
    // The clipboard gets the same heading and month lines as the share sheet would.
    expect(copy).toHaveBeenCalledWith(
      'haviko rent history\n' +
        'December 2026 · 412 Alder Street · $600.00 · on time (paid Nov 28, 2026)\n' +
        'November 2026 · 412 Alder Street · $600.01 · on time (paid Oct 28, 2026)',
    );
    expect(await screen.findByText(notice)).toBeOnTheScreen();
  });

  test('closing a browser share sheet unused copies nothing and says nothing', async () => {
    // The name is what counts here: `AbortError` means the person closed the sheet, so it must
    // lead neither to a copy nor to a failure notice.
    jest.spyOn(Share, 'share').mockRejectedValue(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    const copy = jest.spyOn(Clipboard, 'setStringAsync');
    answer = { ok: true, data: history(2) };
    await openCredit();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share my rent history' })));
    expect(copy).not.toHaveBeenCalled();
    expect(screen.queryByText(/copied/)).toBeNull();
  });
});
