// The Bills tab against a small backend of its own: bills I have no part in, a refused mark, a
// share the payer marked for me, and no house to show.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { PrefsProvider } from '@/data/prefs';
import { rpc } from '@/data/rpc';
import type { Bill, BillShare } from '@/rules/records/bills';
import type { HouseSummary, HouseView } from '@/rules/records/house';
import type { RpcResult } from '@/rules/records/transport';
import { Bills } from './Bills';
import { houseView } from '../common/pay-fixtures';

// Jest hoists this call above the imports, so Bills and this file get the same mocked rpc. The
// factory replaces the whole module, so WENT_WRONG has to be given here as well.
jest.mock('@/data/rpc', () => ({ rpc: jest.fn(), WENT_WRONG: 'Something went wrong. Try again in a moment.' }));
const mockRpc = rpc as jest.MockedFunction<typeof rpc>;
// Every question asked through confirm is answered yes at once, so the Delete and Stop tests press
// one button and never go through a dialog.
jest.mock('@/data/confirm', () => ({ confirm: jest.fn(async () => true), useAsking: () => null }));

const HOUSE = 'h-elm';

/**
 * Builds one share of $30.00. The member id comes from the lowercased name, so part('Ana') gives
 * m-ana, the same id bill() uses as the payer. For settled_via, 'payer' is the one who paid, null
 * is still owed, 'marked' is set by the payer, and an app label names how it was paid back.
 */
function part(name: string, settled_via: string | null, you = false): BillShare {
  return { member_id: `m-${name.toLowerCase()}`, name, you, amount_cents: 3000, settled_via };
}

/**
 * The total follows the number of shares, so the parts add up: two shares make 6000 cents. By
 * default Ana paid and the viewer neither paid nor added the bill. The overrides are spread last
 * and win, but overriding shares there would leave the total computed from the argument.
 */
function bill(id: string, biller: string, shares: BillShare[], over: Partial<Bill> = {}): Bill {
  return {
    id,
    biller,
    total_cents: 3000 * shares.length,
    due: '2025-03-20',
    source: 'manual',
    paid_by: 'm-ana',
    paid_by_name: 'Ana',
    paid_by_you: false,
    added_by_you: false,
    shares,
    ...over,
  };
}

const summary: HouseSummary = {
  id: HOUSE,
  name: '9 Elm Row',
  rent_cents: 120000,
  role: 'member',
  share_cents: 60000,
  due: '2025-04-01',
  in: 1,
  of: 2,
  mine: 'scheduled',
};

/**
 * What the backend answers from. A string in view or settle is a refusal with that sentence, while
 * null in settle lets the mark succeed. The fields are read at call time, so a test can change an
 * answer between two presses.
 */
type Backend = { houses: HouseSummary[]; view: HouseView | string; settle: string | null };
let db: Backend;

/**
 * Clones the data so the screen gets its own objects on each read, and a later change to db
 * reaches it only through another call.
 */
const ok = <T,>(data: T): RpcResult<T> => ({ ok: true, data: structuredClone(data) });
const no = (message: string): RpcResult<never> => ({ ok: false, code: 'P0001', message });

/**
 * Answers by procedure name and ignores the arguments. A successful settle, delete or stop changes
 * nothing in db, so a reload returns the same bills; the tests here check the sentence shown and
 * the call made, not an updated card.
 */
function answer(name: string, _a: Record<string, unknown>): RpcResult<unknown> {
  switch (name) {
    case 'my_houses':
      return ok(db.houses);
    case 'house_view':
      // A string view is refused even though my_houses still succeeds, which gives a house that is
      // listed but can't be opened.
      return typeof db.view === 'string' ? no(db.view) : ok(db.view);
    case 'bill_settle':
      return db.settle ? no(db.settle) : ok(null);
    case 'bill_delete':
    case 'bill_repeat_stop':
      return ok(null);
    default:
      // An unlisted call is refused with its own name in the message, so a new call from the
      // screen can be traced.
      return no(`${name} is not in this fixture.`);
  }
}

function renderBills() {
  return renderRouter({ _layout: () => <Stack />, bills: () => <Bills /> }, { initialUrl: '/bills', wrapper: PrefsProvider });
}

beforeEach(() => {
  const view = houseView();
  // Sam is the viewer. Only the water bill leaves a share of Sam's open, so only it should offer
  // the row of app buttons.
  view.bills = [
    bill('b-water', 'Elm Water', [part('Ana', 'payer'), part('Sam', null, true)]),
    // Before I moved in: no share of mine, and not mine to mark.
    bill('b-gas', 'Old Gas Co', [part('Ana', 'payer'), part('Kai', null)]),
    bill('b-wifi', 'Elm Wi-Fi', [part('Ana', 'payer'), part('Sam', 'marked', true)]),
  ];
  db = { houses: [summary], view, settle: null };
  // The reset drops the calls and the implementation left by the test before, including the paging
  // one set further down.
  mockRpc.mockReset().mockImplementation(async (name: string, a: Record<string, unknown> = {}) => answer(name, a) as never);
});

test('a bill I have no share in and did not pay shows only its lines', async () => {
  renderBills();
  expect(await screen.findByRole('heading', { name: 'Old Gas Co' })).toBeOnTheScreen();
  // The exact match matters: a settled share has a suffix after the name, so a bare "Kai" means
  // the share is still open.
  expect(screen.getByText('Kai')).toBeOnTheScreen();
  // Kai's share is open, but the card lists pay-back buttons only when paid_by_you is true.
  expect(screen.queryByRole('button', { name: 'Kai paid me back' })).toBeNull();
  expect(screen.queryByText(/still to pay you back/)).toBeNull();
  // One row of pay-back buttons: the water bill's, which I still owe.
  expect(screen.getAllByRole('button', { name: 'Venmo' })).toHaveLength(1);
});

test('a share the payer marked for me reads as paid back, with no app named', async () => {
  renderBills();
  expect(await screen.findByText('You paid Ana back.')).toBeOnTheScreen();
  expect(screen.getByText('You · paid back')).toBeOnTheScreen();
  // The stored value 'marked' is not an app name and must not leak into the text.
  expect(screen.queryByText(/marked/)).toBeNull();
});

test('a refused mark shows its sentence and the bill stays as it was', async () => {
  db.settle = 'That bill is gone.';
  renderBills();
  fireEvent.press(await screen.findByRole('button', { name: 'Cash App' }));
  expect(await screen.findByText('That bill is gone.')).toBeOnTheScreen();
  // The button's label is sent as p_via, so renaming a button changes what is recorded.
  expect(mockRpc).toHaveBeenCalledWith('bill_settle', { p_bill: 'b-water', p_via: 'Cash App' });
  expect(screen.getByText('Pay Ana back $30.00 in the app you already use, then mark it here.')).toBeOnTheScreen();
  // Being enabled again shows that the running action was cleared after the refusal too.
  expect(screen.getByRole('button', { name: 'Cash App' })).toBeEnabled();

  // The next press starts over: the old sentence goes.
  db.settle = null;
  fireEvent.press(screen.getByRole('button', { name: 'Venmo' }));
  expect(await screen.findByText('Marked as paid back in Venmo.')).toBeOnTheScreen();
  expect(screen.queryByText('That bill is gone.')).toBeNull();
});

test('without a house: the "No house yet" card and no add button', async () => {
  db.houses = [];
  renderBills();
  expect(await screen.findByText('No house yet')).toBeOnTheScreen();
  expect(screen.getByText('Bills are split inside a house. Set one up or join with an invite code first.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Add a bill' })).toBeNull();
  // With no house there is no id to ask for, so the view must not be requested at all.
  expect(mockRpc.mock.calls.map(([name]) => name)).not.toContain('house_view');
});

test('a house record that cannot be loaded shows the "No house yet" card, and pulling down loads again', async () => {
  db.view = "You're offline. Check your connection and try again.";
  renderBills();
  expect(await screen.findByText('No house yet')).toBeOnTheScreen();
  // The load error itself is not shown; the card takes its place.
  expect(screen.queryByText(/offline/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Add a bill' })).toBeNull();

  db.view = houseView();
  // Calls the handler directly in place of a pull gesture. Awaiting it inside act lets the reload
  // and its state updates finish before the next check.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('No bills yet')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: 'Add a bill' })).toHaveLength(2);
});

describe('repeats and bills of my own', () => {
  // can_stop also picks who set the repeat: Sam when true, Ana when false. 8000 cents and
  // 2025-04-28 read as "$80.00 every month · next on Apr 28".
  const repeat = (id: string, biller: string, can_stop: boolean) => ({
    id,
    biller,
    total_cents: 8000,
    every: 'month' as const,
    next_due: '2025-04-28',
    times: null,
    until: null,
    paid_by_name: 'Ana',
    set_by_name: can_stop ? 'Sam' : 'Ana',
    can_stop,
  });

  test('lists what repeats, with Stop for mine and who may stop the others', async () => {
    (db.view as HouseView).repeats = [repeat('r-net', 'Elm Fiber', true), repeat('r-clean', 'Sparkle Cleaning', false)];
    renderBills();
    expect(await screen.findByText('Elm Fiber')).toBeOnTheScreen();
    expect(screen.getAllByText('$80.00 every month · next on Apr 28')).toHaveLength(2);
    // The row without a Stop button names its setter instead.
    expect(screen.getByText('Ana can stop it.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Stop' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(await screen.findByText("Stopped. It won't be added again.")).toBeOnTheScreen();
    expect(mockRpc).toHaveBeenCalledWith('bill_repeat_stop', { p_repeat: 'r-net' });
  });

  test('a bill I added can be changed or deleted until someone pays their part back', async () => {
    // Nobody has paid back b-mine, as the payer's own share doesn't count. Kai's Venmo on b-fixed
    // does, so that card shows the sentence in place of Change and Delete.
    (db.view as HouseView).bills = [
      bill('b-mine', 'Elm Power', [part('Ana', 'payer'), part('Sam', null, true)], { added_by_you: true }),
      bill('b-fixed', 'Elm Gas', [part('Ana', 'payer'), part('Kai', 'Venmo')], { added_by_you: true }),
    ];
    renderBills();
    expect(await screen.findByText('Kai has paid their part back, so this bill stays as it is.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Change' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Bill deleted.')).toBeOnTheScreen();
    expect(mockRpc).toHaveBeenCalledWith('bill_delete', { p_bill: 'b-mine' });
  });
});

describe('a house with more bills than its view carries', () => {
  // Bills 1 to 30, newest first: the view carries the newest ten, all closed, and Bill 25, which
  // Sam still owes; the rest come a page at a time from where the view's ten end.
  const all = Array.from({ length: 30 }, (_, i) =>
    bill(`b-${i + 1}`, `Bill ${i + 1}`, [part('Ana', 'payer'), part('Sam', i === 24 ? null : 'Venmo', true)]),
  );
  // The arguments of every page request in order, so a test can check both how many were made and
  // where they started.
  const pages: { p_before: unknown; p_limit: unknown }[] = [];
  let failPage: string | null = null;

  // Runs after the outer beforeEach, so db.view is already filled, and this implementation
  // replaces the plain one while passing other calls on to answer.
  beforeEach(() => {
    pages.length = 0;
    failPage = null;
    const view = db.view as HouseView;
    view.bills = [...all.slice(0, 10), all[24]];
    // The cursor is the last of the ten newest, not Bill 25 at the end of the list. The next page
    // therefore contains Bill 25 a second time.
    view.bills_more = { before: 'b-10', shown: 10 };
    mockRpc.mockImplementation(async (name: string, a: Record<string, unknown> = {}) => {
      if (name !== 'house_bills_page') return answer(name, a) as never;
      // Recorded before the failure check, so refused requests count too.
      pages.push({ p_before: a.p_before, p_limit: a.p_limit });
      if (failPage) return no(failPage) as never;
      // Starts just after the cursor: b-10 sits at index 9, so from is 10. A limit of 20 then
      // reaches Bill 30, 10 + 20 is not below 30, and before comes back null. An unknown id gives
      // index -1 and starts again at Bill 1.
      const from = all.findIndex((b) => b.id === a.p_before) + 1;
      const page = all.slice(from, from + Number(a.p_limit));
      return ok({ bills: page, before: from + page.length < all.length ? page[page.length - 1].id : null }) as never;
    });
  });

  // Reads the billers in screen order. The anchored pattern keeps out longer texts that merely
  // contain a bill's name.
  const billers = () => screen.getAllByText(/^Bill \d+$/).map((t) => t.props.children as string);
  const names = (...n: number[]) => n.map((i) => `Bill ${i}`);
  // Both ends are included: range(1, 10) gives Bill 1 to Bill 10.
  const range = (from: number, to: number) => names(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

  test('shows what the view carries, the bill still owed last, and "Show more bills" reads the rest in order', async () => {
    renderBills();
    await screen.findByText('Bill 1');
    expect(billers()).toEqual([...range(1, 10), 'Bill 25']);
    // Opening the screen requests no page; only the button does.
    expect(pages).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Show more bills' }));
    expect(await screen.findByText('Bill 30')).toBeOnTheScreen();
    // Bill 25 came with the view and again with the page, yet it shows once, in its place between
    // 24 and 26.
    expect(billers()).toEqual(range(1, 30));
    expect(pages).toEqual([{ p_before: 'b-10', p_limit: 20 }]);
    // Bill 25 shows once, with its buttons: Sam still owes on it.
    expect(screen.getAllByRole('button', { name: 'Venmo' })).toHaveLength(1);
    // The page returned a null cursor, so there is nothing more to ask for.
    expect(screen.queryByRole('button', { name: 'Show more bills' })).toBeNull();
  });

  test('older bills read stay on screen when a change reloads the bills', async () => {
    renderBills();
    fireEvent.press(await screen.findByRole('button', { name: 'Show more bills' }));
    expect(await screen.findByText('Bill 30')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Venmo' }));
    expect(await screen.findByText('Marked as paid back in Venmo.')).toBeOnTheScreen();
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // The reload asks from b-10 again, so the older bills are read anew from the end of the view's
    // ten.
    expect(pages.at(-1)).toEqual({ p_before: 'b-10', p_limit: 20 });
    expect(billers()).toEqual(range(1, 30));
  });

  test('a page that cannot be read says why, and the button stays to try again', async () => {
    failPage = "You're offline. Check your connection and try again.";
    renderBills();
    fireEvent.press(await screen.findByRole('button', { name: 'Show more bills' }));
    expect(await screen.findByText(failPage)).toBeOnTheScreen();
    // The failed read leaves the bills already shown untouched.
    expect(billers()).toEqual([...range(1, 10), 'Bill 25']);
    failPage = null;
    // Pressing again after the failure asks once more, and this time the page arrives.
    fireEvent.press(screen.getByRole('button', { name: 'Show more bills' }));
    expect(await screen.findByText('Bill 30')).toBeOnTheScreen();
  });
});
