// The landlord's payments in the preview, on the sample landlord's three units, with a fixed
// clock: 2025-03-10 at 15:00 UTC.
import { useLocalSearchParams, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import type { RpcResult } from '@/rules/records/transport';
import { T } from '@/ui/kit';
import { Payments } from './Payments';
import { overviewOf, tenant, unitOf } from './report-fixtures';

// The preview's data module is replaced by one whose `demoRpc` is a mock, so the tests can count
// what the screen asks for and change single answers.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

type Demo = typeof import('@/preview/demo');
/**
 * `requireMock` gives the same replaced module the screen uses, while `actual` below is the
 * untouched one that the mock's default answers come from.
 */
const { demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const actual = jest.requireActual<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const spy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;

const NOW = Date.parse('2025-03-10T15:00:00Z');

/** How many times each remote procedure was called since the last clear. */
function calls(): Record<string, number> {
  // A procedure that was not called has no entry at all, so comparing with an exact object also
  // catches calls nobody expected, and `{}` means none.
  const n: Record<string, number> = {};
  for (const [name] of spy.mock.calls) n[name] = (n[name] ?? 0) + 1;
  return n;
}

/** Answers some procedures with the given results and the rest as the preview does. */
function answer(results: Record<string, RpcResult>) {
  // Only names given in `results` are overridden, so a test can fail one load and leave the others
  // working. The override stays until it is replaced, which `beforeEach` does.
  spy.mockImplementation(async (name, args) =>
    Object.prototype.hasOwnProperty.call(results, name) ? results[name] : actual.demoRpc(name, args),
  );
}

function UnitPage() {
  // Printing the id from the address lets a test tell which unit a row opened, without drawing the
  // real unit page.
  const { unit } = useLocalSearchParams<{ unit: string }>();
  return <T>{`Unit page ${unit}`}</T>;
}

function renderPayments() {
  return renderRouter(
    { _layout: () => <Stack />, index: () => <Payments />, 'units/[unit]': UnitPage },
    { initialUrl: '/' },
  );
}

/** The one row that opens something and reads, across, each of these texts. */
function row(title: string, ...rest: string[]) {
  // Several rows can carry the same title, so the other texts narrow them down. Exactly one must
  // be left: a missing row and a doubled one both fail the test.
  const rows = screen
    .getAllByRole('button', { name: title })
    .filter((b) => rest.every((text) => within(b).queryByText(text)));
  expect(rows).toHaveLength(1);
  return rows[0];
}

const radio = (name: string) => screen.getByRole('radio', { name });

beforeEach(() => {
  // The clock is fixed before the sample data is reset to the same moment, so that day counts and
  // due dates agree with it.
  jest.useFakeTimers({ now: NOW });
  setDemo(true);
  resetDemo(NOW);
  // `mockClear` forgets the calls but keeps the implementation, so an answer set by the previous
  // test has to be replaced here separately.
  spy.mockImplementation(actual.demoRpc);
  spy.mockClear();
});
afterEach(() => setDemo(false));

test('deposits: the tracking note, the units still waiting, then every deposit newest first', async () => {
  renderPayments();
  expect(await screen.findByText('Rent for Apr 1 · $1,200 of $2,400')).toBeOnTheScreen();
  expect(screen.getByLabelText('Show')).toBeOnTheScreen();
  expect(radio('Deposits')).toBeSelected();
  expect(radio('Tenants')).not.toBeSelected();
  expect(
    screen.getByText('Status is reported by each house: roommates pay the leaseholder, who confirms it and pays you directly.'),
  ).toBeOnTheScreen();
  // The tracking note wins over the test-mode one.
  expect(screen.queryByText(/^Test mode/)).toBeNull();

  // The two numbers agree: $2,400 less $1,200 leaves $1,200, which is two shares of $600. For Pine
  // Avenue $760 is left, one share.
  expect(row('412 Alder Street', 'Rent for Apr 1 · $1,200 of $2,400', 'Waiting on 2 shares')).toBeOnTheScreen();
  expect(row('1520 Pine Avenue', 'Rent for Apr 1 · $760 of $1,520', 'Waiting on 1 share')).toBeOnTheScreen();
  // Cedar is fully paid: it shows only through its three deposits.
  expect(screen.getAllByText('88 Cedar Lane')).toHaveLength(3);
  expect(screen.getAllByText('$1,860')).toHaveLength(3);
  expect(screen.getAllByText('Rent for Mar 1 · sent Feb 27, 2025')).toHaveLength(3);
  expect(screen.getAllByText('Rent for Jan 1 · sent Dec 30, 2024')).toHaveLength(3);
  // Only the two waiting rows can be pressed.
  expect(screen.getAllByRole('button')).toHaveLength(2);
  // Each load runs once for the whole screen; a segment or a row that loaded for itself would
  // raise a count.
  expect(calls()).toEqual({ landlord_overview: 1, pay_mode: 1 });
});

test('a waiting row opens its unit', async () => {
  renderPayments();
  // The press lands on a text inside the row and travels up to the row's own handler, so the whole
  // row works as the button.
  fireEvent.press(await screen.findByText('Rent for Apr 1 · $760 of $1,520'));
  expect(await screen.findByText('Unit page u-pine')).toBeOnTheScreen();
});

test('tenants: every share of every unit with its pill; a row opens its unit', async () => {
  renderPayments();
  await screen.findByText('Rent for Apr 1 · $1,200 of $2,400');
  fireEvent.press(radio('Tenants'));
  expect(radio('Tenants')).toBeSelected();
  // The tracking note belongs to the deposits segment and goes away with it.
  expect(screen.queryByText(/^Status is reported/)).toBeNull();
  expect(row('Maya', '412 Alder Street · $600', 'Paid')).toBeOnTheScreen();
  // The houses report their own status, so autopay says nothing here.
  expect(row('Priya', '412 Alder Street · $600', 'Not yet in')).toBeOnTheScreen();
  expect(row('Sam', '412 Alder Street · $600', 'Not yet in')).toBeOnTheScreen();
  expect(row('Marcus', '88 Cedar Lane · $620', 'Paid')).toBeOnTheScreen();
  // A failed payment is still named while the houses report their own status; only the autopay
  // wording is held back.
  expect(row('Theo', '1520 Pine Avenue · $760', 'Failed, retrying')).toBeOnTheScreen();
  // One button for each share: four of $600, three of $620 and two of $760 make nine, matching
  // rents of $2,400, $1,860 and $1,520.
  expect(screen.getAllByRole('button')).toHaveLength(9);
  fireEvent.press(screen.getByText('Elena'));
  expect(await screen.findByText('Unit page u-cedar')).toBeOnTheScreen();
});

test('leases: by end date, the one ending within 90 days in the warning tone; a row opens its unit', async () => {
  renderPayments();
  await screen.findByText('Rent for Apr 1 · $1,200 of $2,400');
  fireEvent.press(radio('Leases'));
  // The texts come back in the order they are drawn, so comparing the list checks the sorting as
  // well as the wording.
  const details = screen.getAllByText(/ to /).map((n) => n.props.children);
  expect(details).toEqual(['Dec 1, 2024 to May 19, 2025', 'Dec 1, 2024 to May 31, 2026', 'Dec 1, 2024 to Jul 31, 2026']);
  // From March 10 there are 21 days left in March, 30 in April and 19 in May: 70, which is inside
  // the 90 days.
  expect(row('88 Cedar Lane', 'Dec 1, 2024 to May 19, 2025', '70 days')).toBeOnTheScreen();
  // 365 days to March 10, 2026, then 21 + 30 + 31 + 30 + 31 = 143 to July 31 make 508.
  expect(row('412 Alder Street', 'Dec 1, 2024 to Jul 31, 2026', '508 days')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('412 Alder Street'));
  expect(await screen.findByText('Unit page demo-house')).toBeOnTheScreen();
});

test('switching segments keeps the loaded records and asks for nothing', async () => {
  renderPayments();
  await screen.findByText('Rent for Apr 1 · $1,200 of $2,400');
  // Both first loads must have been made before the counts are cleared, or a late one would be
  // blamed on the switching.
  await waitFor(() => expect(calls()).toEqual({ landlord_overview: 1, pay_mode: 1 }));
  spy.mockClear();
  // Deposits comes twice in a row to cover pressing the segment already chosen. The list ends on
  // Tenants, which is why Theo is looked for afterwards.
  for (const name of ['Tenants', 'Leases', 'Deposits', 'Deposits', 'Leases', 'Tenants']) {
    fireEvent.press(radio(name));
    expect(radio(name)).toBeSelected();
  }
  // Moves the fake clock on so that a delayed load would have run before the check that nothing
  // was asked.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(calls()).toEqual({});
  expect(screen.getByText('Theo')).toBeOnTheScreen();
});

test('pulling down reloads the overview only, and keeps the chosen segment', async () => {
  renderPayments();
  await screen.findByText('Rent for Apr 1 · $1,200 of $2,400');
  fireEvent.press(radio('Leases'));
  spy.mockClear();
  // Calls the control's handler directly, since the test has no real pull gesture to make.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // The pay mode is not asked for again, so pulling down refreshes the units and deposits but not
  // the way they are paid.
  expect(calls()).toEqual({ landlord_overview: 1 });
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(radio('Leases')).toBeSelected();
});

test('a failed pay-mode load counts as not tracking: no tracking note, and autopay shows', async () => {
  // Only the pay mode fails; the overview still comes from the sample data, so the same tenants
  // can be compared with the tracked case.
  answer({ pay_mode: { ok: false, code: 'X', message: 'You are offline.' } });
  renderPayments();
  expect(await screen.findByText('Test mode: deposits are recorded but no money moves.')).toBeOnTheScreen();
  expect(screen.queryByText(/^Status is reported/)).toBeNull();
  expect(screen.queryByText('You are offline.')).toBeNull();
  fireEvent.press(radio('Tenants'));
  // With tracking on, this same row reads "Not yet in"; the pay mode alone makes the difference.
  expect(row('Priya', '412 Alder Street · $600', 'Autopay scheduled')).toBeOnTheScreen();
  expect(row('Sam', '412 Alder Street · $600', 'Autopay scheduled')).toBeOnTheScreen();
  expect(row('Theo', '1520 Pine Avenue · $760', 'Failed, retrying')).toBeOnTheScreen();
});

test('paying through the app and not in test mode: no notice above the deposits', async () => {
  answer({
    pay_mode: { ok: true, data: 'payments' },
    landlord_overview: { ok: true, data: overviewOf([unitOf('2 Elm St', [tenant('Ana', 'scheduled', { autopay: true })])]) },
  });
  renderPayments();
  expect(await screen.findByText('Waiting on 1 share')).toBeOnTheScreen();
  expect(screen.queryByText(/^Status is reported/)).toBeNull();
  expect(screen.queryByText(/^Test mode/)).toBeNull();
  fireEvent.press(radio('Tenants'));
  expect(row('Ana', '2 Elm St · $600', 'Autopay scheduled')).toBeOnTheScreen();
});

// A failed first load and a landlord without units look alike on this screen, so both cases share
// one set of checks.
test.each<[string, RpcResult]>([
  ['no units', { ok: true, data: overviewOf([]) }],
  ['a failed overview', { ok: false, code: 'X', message: "You're offline. Check your connection and try again." }],
])('%s: the empty state alone, with no error message', async (_, result) => {
  answer({ landlord_overview: result });
  renderPayments();
  expect(await screen.findByText('No units yet')).toBeOnTheScreen();
  expect(screen.getByText('Add a unit with the landlord link your tenants send you.')).toBeOnTheScreen();
  expect(screen.queryByRole('radiogroup')).toBeNull();
  expect(screen.queryByText(/offline/)).toBeNull();
});

test('a failed refresh after a good load leaves the page as it was', async () => {
  renderPayments();
  await screen.findByText('Rent for Apr 1 · $1,200 of $2,400');
  // Set only after the first load has succeeded, so just the refresh fails and there are good
  // records to keep.
  answer({ landlord_overview: { ok: false, code: 'X', message: 'You are offline.' } });
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('Rent for Apr 1 · $1,200 of $2,400')).toBeOnTheScreen();
  expect(screen.queryByText('You are offline.')).toBeNull();
});

test('a landlord of more units than a page sees every unit: the screen reads page after page', async () => {
  // Three units, one a page, as a landlord of many units gets them.
  const units = ['2 Elm St', '4 Elm St', '6 Elm St'].map((name, i) => ({ ...unitOf(name, [tenant(`T${i}`, 'scheduled')]), id: `u${i}` }));
  // Stands in for the paged service: `p_after` is the id of the last unit already read, and the
  // reply's `after` is the next such id, or null on the last page. After u0, `from` is 1 and the
  // page holds u1; after u1 it is 2, and since 3 is not below 3, `after` is null and the reading
  // ends.
  spy.mockImplementation(async (name, args) => {
    if (name !== 'landlord_overview') return actual.demoRpc(name, args);
    const from = args?.p_after ? units.findIndex((u) => u.id === args.p_after) + 1 : 0;
    return {
      ok: true,
      data: { ...overviewOf(units.slice(from, from + 1)), after: from + 1 < units.length ? units[from].id : null, totals: null },
    };
  });
  renderPayments();
  fireEvent.press(await screen.findByRole('radio', { name: 'Tenants' }));
  // Finding all three tenants shows the pages are joined rather than each replacing the one
  // before.
  for (const [i, u] of units.entries()) expect(row(`T${i}`, `${u.name} · $600`)).toBeOnTheScreen();
  // The first call carries no `p_after`, read here as null. Three calls for three pages also show
  // that none is asked for after the last.
  expect(spy.mock.calls.filter(([n]) => n === 'landlord_overview').map(([, a]) => a?.p_after ?? null)).toEqual([null, 'u0', 'u1']);
});
