// The landlord's reports in the preview, on the sample landlord's three units, with a fixed
// clock: 2025-03-10 at 15:00 UTC.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import type { ApiOptions, ApiReply, RpcResult } from '@/rules/records/transport';
import { watchFocus } from '@/ui/focus-testing';
import { Reports } from './Reports';

// Jest lifts this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

type Demo = typeof import('@/preview/demo');
/**
 * The mocked module supplies the functions the screen calls. The actual module below supplies the
 * behaviour that beforeEach puts back into them.
 */
const { demoApi, demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const actual = jest.requireActual<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const rpcSpy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;
const apiSpy = demoApi as jest.MockedFunction<Demo['demoApi']>;

const NOW = Date.parse('2025-03-10T15:00:00Z');
/**
 * The figures follow from the sample units: rents of $2,400, $1,860 and $1,520 make $5,780, and
 * $1,200, $1,860 and $760 collected make $3,820, which is 66.1%. Cedar's lease ends on May 19, 70
 * days after the fixed clock, so it counts within the 90 days.
 */
const REPORT =
  'Collected $3,820 of $5,780 (66.1%). 1 of 3 units are fully paid; 412 Alder Street, 1520 Pine Avenue ' +
  'still waiting on a share. Last deposit: $2,400 for 412 Alder Street on Feb 27. 1 lease ends in the next 90 days.';
/**
 * Anchored at the start only, so the rest of the canned answer can be worded in any way.
 */
const CANNED = /^Across your 3 units you expect \$5,780\.00 this month\. 88 Cedar Lane is fully paid\./;

function renderReports() {
  return renderRouter({ _layout: () => <Stack />, index: () => <Reports /> }, { initialUrl: '/' });
}

/** Moves the clock on, as the preview's answers wait before they come. */
async function wait(ms: number) {
  // Timers that fire here set React state, so the clock moves inside an async act, which also lets
  // the promises behind them settle before the next check.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The questions the web API was asked, in order. */
const asked = () => apiSpy.mock.calls.map(([path, opts]) => [path, (opts?.body as { q: string }).q]);

/**
 * Functions rather than constants, so each use looks up the element as it is after the latest
 * render.
 */
const field = () => screen.getByLabelText('Question');
const askButton = () => screen.getByRole('button', { name: 'Ask' });

/** What the answers list reads, top to bottom: each card's question and answer. */
function cards(): string[] {
  // Only texts beginning with "Q: " or "A: " are picked up, so a test that reads the list this way
  // has to word its questions and answers with those prefixes. Without cards it gives an empty
  // list, not an error.
  return screen.queryAllByText(/^(Q: |A: )/).map((n) => n.props.children as string);
}

/** Answers the ask path with the given reply for each question, after its own wait. */
function answerWith(replies: Record<string, { after: number; reply: ApiReply }>) {
  apiSpy.mockImplementation(async (path: string, opts: ApiOptions = {}) => {
    const q = (opts.body as { q: string }).q;
    // A question without an entry fails here, so a test has to list every question it sends.
    const { after, reply } = replies[q];
    // This timeout runs on the fake clock, so a reply lands only once the test moves time on,
    // either through wait or through the polling of findBy and waitFor.
    await new Promise((done) => setTimeout(done, after));
    return reply;
  });
}

beforeEach(() => {
  // The clock is fixed before the sample data is reset, so both start from the same moment.
  jest.useFakeTimers({ now: NOW });
  setDemo(true);
  resetDemo(NOW);
  // mockClear forgets calls but keeps implementations, so a reply set by an earlier test would
  // leak into the next one unless the actual functions were put back here.
  rpcSpy.mockImplementation(actual.demoRpc);
  apiSpy.mockImplementation(actual.demoApi);
  rpcSpy.mockClear();
  apiSpy.mockClear();
});
afterEach(() => setDemo(false));

describe('the report and the forecast', () => {
  test('the sample landlord: the AI chip, the owner report, the three months ahead', async () => {
    renderReports();
    const report = await screen.findByText(REPORT);
    expect(report).toHaveProp('selectable', true);
    expect(screen.getByText('AI reports')).toBeOnTheScreen();
    expect(screen.getByText('This month · owner report')).toBeOnTheScreen();
    expect(screen.getByText('Cash flow, next 3 months')).toBeOnTheScreen();
    // Cedar's lease ends on May 19, so June expects only the other two units.
    expect(screen.getByRole('img', { name: 'Apr $5,780, May $5,780, Jun $3,920' })).toBeOnTheScreen();
    for (const label of ['Apr', 'May', 'Jun', '$3,920']) expect(screen.getByText(label)).toBeOnTheScreen();
    // A string matches a whole text, so the report sentence, which also contains $5,780, is not
    // counted. The two matches are the April and May bars.
    expect(screen.getAllByText('$5,780')).toHaveLength(2);
    expect(screen.getByText('Expected rent, minus leases that end before each month.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Ask anything' })).toBeOnTheScreen();
    expect(field()).toHaveProp('placeholder', 'Which units are short this month?');
    // The keyboard offers "send", and a question stops at 300 characters.
    expect(field()).toHaveProp('returnKeyType', 'send');
    expect(field()).toHaveProp('maxLength', 300);
    expect(askButton()).toBeDisabled();
    // Opening the screen costs one call: the report, the chart and the export section share the
    // one overview.
    expect(rpcSpy.mock.calls.map(([name]) => name)).toEqual(['landlord_overview']);
  });

  test('a failed overview without earlier data shows only its message', async () => {
    rpcSpy.mockResolvedValue({ ok: false, code: 'X', message: "You're offline. Check your connection and try again." });
    renderReports();
    expect(await screen.findByText("You're offline. Check your connection and try again.")).toBeOnTheScreen();
    expect(screen.queryByText('AI reports')).toBeNull();
    expect(screen.queryByText('Ask anything')).toBeNull();
  });

  test('pulling down reloads the overview; a failed refresh leaves the page as it was, without a message', async () => {
    renderReports();
    await screen.findByText(REPORT);
    // Forgets the first load, so the check below counts only the call made by the refresh.
    rpcSpy.mockClear();
    rpcSpy.mockResolvedValue({ ok: false, code: 'X', message: 'You are offline.' } as RpcResult);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await wait(1000);
    expect(rpcSpy.mock.calls.map(([name]) => name)).toEqual(['landlord_overview']);
    expect(screen.getByText(REPORT)).toBeOnTheScreen();
    // The error text belongs to the branch without data. Once an overview has loaded, a failed
    // refresh still has that data to show.
    expect(screen.queryByText('You are offline.')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('asking', () => {
  test('a question of 300 characters is sent whole', async () => {
    // Twenty characters repeated 15 times make exactly 300, the longest question the field
    // accepts.
    const long = 'Which unit is late?!'.repeat(15);
    expect(long).toHaveLength(300);
    renderReports();
    await screen.findByText(REPORT);
    fireEvent.changeText(field(), long);
    fireEvent(field(), 'submitEditing');
    expect(await screen.findByText(CANNED)).toBeOnTheScreen();
    expect(asked()).toEqual([['/landlord/ask', long]]);
    // The field holds its text as a value, not as a text element, so this match can only be the
    // question on the answer's card.
    expect(screen.getByText(long)).toBeOnTheScreen();
  });

  test('a question of blanks asks nothing, from the button or the keyboard', async () => {
    renderReports();
    await screen.findByText(REPORT);
    fireEvent.changeText(field(), '   \n ');
    expect(askButton()).toBeDisabled();
    fireEvent.press(askButton());
    // The keyboard goes past the disabled button, so this reaches the blank check inside ask
    // itself. That check returns before anything is marked busy or cleared, which is why the
    // blanks are still in the field.
    fireEvent(field(), 'submitEditing');
    await wait(2000);
    expect(apiSpy).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ask', busy: false })).toBeOnTheScreen();
    expect(field()).toHaveProp('value', '   \n ');
  });

  test('an answer goes first with its chip, the field empties, and the question is sent trimmed', async () => {
    renderReports();
    await screen.findByText(REPORT);
    fireEvent.changeText(field(), '  Which units are short this month?  ');
    // Started just before the press, so only focus moves caused by this question are recorded.
    const moves = watchFocus();
    fireEvent.press(askButton());
    expect(screen.getByRole('button', { name: 'Ask', busy: true })).toBeDisabled();
    await wait(900);
    const answer = await screen.findByText(CANNED);
    // "Ask" has nothing left to ask; the answer is where the person goes.
    expect(moves()).toEqual([expect.stringMatching(CANNED)]);
    expect(answer).toHaveProp('selectable', true);
    expect(screen.getByText('Which units are short this month?')).toBeOnTheScreen();
    expect(screen.getByText('Answered by AI')).toBeOnTheScreen();
    // The field is compared with the text as typed, blanks included, while the trimmed form is
    // what was sent. Comparing the trimmed form with the field would leave this question standing.
    expect(field()).toHaveProp('value', '');
    expect(screen.getByRole('button', { name: 'Ask', busy: false })).toBeOnTheScreen();
    expect(asked()).toEqual([['/landlord/ask', 'Which units are short this month?']]);

    // The keyboard's send key asks too; emoji travel as they are typed.
    fireEvent.changeText(field(), 'Who is late? 🏠');
    fireEvent(field(), 'submitEditing');
    await wait(900);
    // Waits for the second chip, since the first card already carries one and finding a single
    // chip would prove nothing.
    await waitFor(() => expect(screen.getAllByText('Answered by AI')).toHaveLength(2));
    expect(asked()[1]).toEqual(['/landlord/ask', 'Who is late? 🏠']);
    const questions = screen.getAllByText(/^(Who is late\? 🏠|Which units are short this month\?)$/);
    // Matches come back in the order they are drawn, so this also proves that the newer question
    // stands above the older one.
    expect(questions.map((n) => n.props.children)).toEqual(['Who is late? 🏠', 'Which units are short this month?']);
  });

  test('an answer written by someone else has no AI chip', async () => {
    // The chip depends on the reply's author being exactly "ai"; any other author still gets a
    // card.
    answerWith({ 'Any news?': { after: 100, reply: { ok: true, by: 'team', message: 'A: All quiet.' } } });
    renderReports();
    await screen.findByText(REPORT);
    fireEvent.changeText(field(), 'Any news?');
    fireEvent.press(askButton());
    expect(await screen.findByText('A: All quiet.')).toBeOnTheScreen();
    expect(screen.queryByText('Answered by AI')).toBeNull();
  });

  test('a failure shows its sentence under the button, and keeps the question and earlier answers', async () => {
    // Four outcomes in a row on one screen: an answer, a refusal with its own message, a success
    // without text, and an answer again. Each step builds on the list left by the one before.
    answerWith({
      'Q: first': { after: 100, reply: { ok: true, by: 'ai', message: 'A: first' } },
      'Q: second': { after: 100, reply: { ok: false, message: 'Too many tries. Wait a minute and try again.' } },
      'Q: third': { after: 100, reply: { ok: true, by: 'ai' } as ApiReply },
      'Q: fourth': { after: 100, reply: { ok: true, by: 'ai', message: 'A: fourth' } },
    });
    renderReports();
    await screen.findByText(REPORT);
    fireEvent.changeText(field(), 'Q: first');
    fireEvent.press(askButton());
    expect(await screen.findByText('A: first')).toBeOnTheScreen();

    fireEvent.changeText(field(), 'Q: second');
    // Watching starts after the first answer has landed, so the focus move which that answer
    // caused is not counted here.
    const moves = watchFocus();
    fireEvent.press(askButton());
    expect(await screen.findByText('Too many tries. Wait a minute and try again.')).toBeOnTheScreen();
    // "Ask" stays with the question, and keeps the focus.
    expect(moves()).toEqual([]);
    expect(field()).toHaveProp('value', 'Q: second');
    expect(cards()).toEqual(['Q: first', 'A: first']);
    expect(askButton()).toBeEnabled();

    // An answer without its text is no answer: the app's own sentence, the question kept.
    fireEvent.changeText(field(), 'Q: third');
    fireEvent.press(askButton());
    // Checked straight after the press, before any reply can land: ask clears the old error before
    // it starts waiting.
    expect(screen.queryByText(/^Too many tries/)).toBeNull();
    expect(await screen.findByText('Something went wrong. Try again in a moment.')).toBeOnTheScreen();
    expect(field()).toHaveProp('value', 'Q: third');
    expect(cards()).toEqual(['Q: first', 'A: first']);

    // Asking again clears the error.
    fireEvent.changeText(field(), 'Q: fourth');
    fireEvent.press(askButton());
    expect(screen.queryByText(/^Something went wrong/)).toBeNull();
    expect(await screen.findByText('A: fourth')).toBeOnTheScreen();
    expect(cards()).toEqual(['Q: fourth', 'A: fourth', 'Q: first', 'A: first']);
  });

  test('Enter pressed again on a question that is out asks it once', async () => {
    answerWith({ 'Q: once': { after: 500, reply: { ok: true, by: 'ai', message: 'A: once' } } });
    renderReports();
    await screen.findByText(REPORT);
    fireEvent.changeText(field(), 'Q: once');
    fireEvent(field(), 'submitEditing');
    fireEvent(field(), 'submitEditing');
    // The first Enter puts the question in the set of those that are out before it waits, so the
    // second finds it there and returns. The field is still full at that point, so nothing but the
    // set stops the repeat.
    expect(asked()).toEqual([['/landlord/ask', 'Q: once']]);
    await wait(600);
    expect(cards()).toEqual(['Q: once', 'A: once']);
  });

  test('two questions out at once both land, each at the head when it arrives, and busy clears', async () => {
    // The waits below are chosen around these delays: 600 ms lets only the quick answer in, and
    // 1500 ms more makes 2100 ms, just past the slow one.
    answerWith({
      'Q: slow': { after: 2000, reply: { ok: true, by: 'ai', message: 'A: slow' } },
      'Q: quick': { after: 500, reply: { ok: true, by: 'ai', message: 'A: quick' } },
    });
    renderReports();
    await screen.findByText(REPORT);
    fireEvent.changeText(field(), 'Q: slow');
    const moves = watchFocus();
    fireEvent.press(askButton());
    // The button is busy, but the keyboard's send key still asks.
    fireEvent.changeText(field(), 'Q: quick');
    fireEvent(field(), 'submitEditing');
    // Questions go out in the order asked, while the cards below follow the order in which the
    // answers arrive.
    expect(asked().map(([, q]) => q)).toEqual(['Q: slow', 'Q: quick']);

    await wait(600);
    expect(cards()).toEqual(['Q: quick', 'A: quick']);
    // Busy clears when either answer lands.
    expect(screen.getByRole('button', { name: 'Ask', busy: false })).toBeOnTheScreen();
    // The quick answer empties the field, which held its question.
    expect(field()).toHaveProp('value', '');
    // A third question typed while the slow one is out is not wiped when that answer lands.
    fireEvent.changeText(field(), 'Q: typing');
    // When the slow answer lands the field holds "Q: typing", not "Q: slow", so its card is added
    // but the clearing and the focus move are skipped.
    await wait(1500);
    expect(cards()).toEqual(['Q: slow', 'A: slow', 'Q: quick', 'A: quick']);
    expect(field()).toHaveProp('value', 'Q: typing');
    // The answer whose question was in the field took the focus; the later one leaves it with
    // the person typing.
    expect(moves()).toEqual(['A: quick']);
    expect(screen.getByRole('button', { name: 'Ask', busy: false })).toBeOnTheScreen();
    expect(askButton()).toBeEnabled();
  });
});
