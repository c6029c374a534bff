// The landlord's units tab: the four figures, the units list and its order, the dots, the empty
// state and a failed load, on the sample overview and on small ones.
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { rpc } from '@/data/rpc';
import { invalidate } from '@/data/useData';
import { day } from '@/rules/dates';
import type { Overview, Unit } from '@/rules/records/landlord';
import type { RpcResult } from '@/rules/records/transport';
import { computeAccessibleName } from '@testing-library/react-native/build/helpers/accessibility';
import { paletteFor } from '@/ui/palette';
import { overview, unit, unitShare } from './unit-fixtures';
import { TRACKING_NOTE } from './unit-rows';
import { Units } from './Units';

// Wraps the one network entry point in a mock that starts out calling the real function, and keeps
// the rest of the module real. Jest hoists this call above the imports, so the screen and its
// loaders get the wrapped `rpc` too, and each group below can swap what it answers.
jest.mock('@/data/rpc', () => {
  const actual = jest.requireActual('@/data/rpc');
  return { ...actual, rpc: jest.fn(actual.rpc) };
});

type Demo = typeof import('@/preview/demo');
/**
 * Taken with `requireActual` so that the tests hold the real functions themselves. `realRpc` in
 * particular is the unwrapped function, needed to put the mock back to real behaviour once another
 * implementation has been set on it.
 */
const { demoRpc, resetDemo } = jest.requireActual<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const { rpc: realRpc } = jest.requireActual<typeof import('@/data/rpc')>('@/data/rpc');

const rpcMock = rpc as jest.Mock;
const light = paletteFor('light');
const OFFLINE = "You're offline. Check your connection and try again.";
/**
 * Used just to recognise rows by name. The order here is deliberately not the one on screen, so a
 * check of the row order cannot pass by copying this list.
 */
const SAMPLE = [{ name: '412 Alder Street' }, { name: '88 Cedar Lane' }, { name: '1520 Pine Avenue' }];
const EMPTY_TITLE = "Every unit. Who lives there. Who's paid.";

function page(title: string) {
  return function Page() {
    return <Text>{title}</Text>;
  };
}

/**
 * Mounts the tab in a real router. The `Stack` layout is needed because `Units` sets its title and
 * add button through `Stack.Screen`, and `/l/enter` lands on the `l/[code]` route.
 */
function openUnits() {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: Units,
      'units/[unit]': page('Unit page'),
      'l/[code]': page('Claim page'),
    },
    { initialUrl: '/' },
  );
}

/** The value, its colour and the sub-line of the summary card with this label. */
function kpi(label: string): { value: string; sub: string; color: string } {
  // Up from the label to the card that holds its three lines.
  let card = screen.getByText(label).parent;
  // The label alone is one text, so the climb goes on until an ancestor holds three: label, value
  // and sub-line. Stopping at the first such ancestor keeps the neighbouring cards out.
  while (card && within(card).queryAllByText(/.+/).length < 3) card = card.parent;
  // Relies on the order in which `Kpi` draws its texts; the skipped first one is the label.
  // Reordering the card's lines would swap what the tests read as value and sub-line.
  const [, value, sub] = within(card!).getAllByText(/.+/);
  const text = (t: typeof value) => String(t.props.children);
  return { value: text(value), sub: text(sub), color: StyleSheet.flatten(value.props.style).color as string };
}

/** Titles of the unit rows, top to bottom. */
function rowTitles(units: readonly Pick<Unit, 'name'>[]): string[] {
  const names = units.map((u) => u.name);
  // Goes through the buttons in screen order and takes from each the first text that is one of the
  // given names. Buttons without such a text, like the add button, give undefined and are filtered
  // out, so the result holds just the unit rows.
  return screen
    .getAllByRole('button')
    .map((b) => within(b).queryAllByText(/.+/).map((t) => String(t.props.children)).find((t) => names.includes(t)))
    .filter((t): t is string => t !== undefined);
}

/** The due date the sample house starts with: the first day of next month. */
function sampleDue(): string {
  const now = new Date();
  // `Date.UTC` carries a month past December into the next year: on 10 December the month is 11 +
  // 1 = 12, which gives 1 January. Building and reading the date both in UTC keeps the local time
  // zone from shifting the day.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1, 12)).toISOString().slice(0, 10);
}

describe('the sample overview', () => {
  beforeEach(() => {
    setDemo(true);
    // One test below logs payments into the sample, so it is set back before each test; otherwise
    // the figures would depend on which tests ran earlier.
    resetDemo();
    rpcMock.mockImplementation(realRpc);
  });
  afterEach(() => setDemo(false));

  test('the company, the tracking note, the four figures and the units, waiting ones first', async () => {
    openUnits();
    expect(await screen.findByText('Collected')).toBeOnTheScreen();
    expect(screen.getByText('Birchwood Property Co.')).toBeOnTheScreen();
    expect(screen.getByText(TRACKING_NOTE)).toBeOnTheScreen();
    // Collected is half of $2,400 (two of four shares), all of $1,860 and half of $1,520: 1,200 +
    // 1,860 + 760 = 3,820. Expected is the three rents together: 2,400 + 1,860 + 1,520 = 5,780.
    expect(kpi('Collected')).toMatchObject({ value: '$3,820', sub: 'of $5,780 expected' });
    // The value stays in the text colour because green needs every unit paid, and here 1 is not 3.
    expect(kpi('Units fully paid')).toMatchObject({ value: '1 / 3', sub: '2 waiting on a share', color: light.text });
    expect(kpi('Next rent due')).toMatchObject({ value: day(sampleDue()), sub: 'Paid by each leaseholder' });
    expect(kpi('Renewals in 90 days')).toMatchObject({ value: '1', sub: 'Leases ending soon' });

    expect(screen.getByRole('heading', { name: 'Units' })).toBeOnTheScreen();
    expect(rowTitles(SAMPLE)).toEqual(['412 Alder Street', '1520 Pine Avenue', '88 Cedar Lane']);
    expect(screen.getByText('$2,400 · Maya, Jordan, Priya, Sam')).toBeOnTheScreen();
    expect(screen.getByText('2 of 4 still to come')).toBeOnTheScreen();
    expect(screen.getByText('1 share failed')).toBeOnTheScreen();
    expect(screen.getByText('Paid')).toBeOnTheScreen();
  });

  test('the dots: one per share, green in, red failed, grey otherwise, with what each says', async () => {
    openUnits();
    await screen.findByText('Collected');
    // Drawn for the eye; the row says the same at its end.
    const dots = screen.getAllByTestId('dots', { includeHiddenElements: true });
    const colors = (el: (typeof dots)[number]) => el.children.map((d) => (typeof d === 'string' ? d : d.props.style.backgroundColor));
    // In row order, waiting units first: a claimed share and a scheduled one are both grey, so
    // colour alone does not tell them apart. The spoken names checked below do.
    expect(dots.map(colors)).toEqual([
      [light.green, light.green, light.separator, light.separator],
      [light.green, light.error],
      [light.green, light.green, light.green],
    ]);
    // The `$` pins the shares to the end of the name: the row's own texts must come first, with
    // what the dots show said last.
    expect(screen.getByRole('button', { name: /Maya paid, Jordan paid, Priya claimed, Sam scheduled$/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Grace paid, Theo failed$/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Noah paid, Elena paid, Marcus paid$/ })).toBeOnTheScreen();
  });

  test('each unit row is named for its unit first, then its rent and residents, its state and each share', async () => {
    openUnits();
    await screen.findByText('Collected');
    // The name is the row's texts run together without separators, so this fixes both their
    // wording and their order. The filter drops buttons that are not unit rows.
    expect(
      screen.getAllByRole('button').map((b) => computeAccessibleName(b) ?? '').filter((n) => SAMPLE.some((u) => n.includes(u.name))),
    ).toEqual([
      '412 Alder Street$2,400 · Maya, Jordan, Priya, Sam2 of 4 still to comeMaya paid, Jordan paid, Priya claimed, Sam scheduled',
      '1520 Pine Avenue$1,520 · Grace, Theo1 share failedGrace paid, Theo failed',
      '88 Cedar Lane$1,860 · Noah, Elena, MarcusPaidNoah paid, Elena paid, Marcus paid',
    ]);
  });

  test('once the last share of a unit comes in, it moves down to the paid units', async () => {
    openUnits();
    await screen.findByText('2 of 4 still to come');
    for (const share of ['demo-house-2', 'demo-house-3']) {
      // Started without awaiting, so that the 200 ms of fake time can be run before the result is
      // awaited. Awaiting it here would hold the test before the clock is moved.
      const logged = demoRpc('landlord_log_payment', { p_share: share, p_how: 'Check' });
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      await logged;
    }
    // The payments were logged behind the screen's back, so the screen has to be told to read
    // again before the new state can show.
    await act(async () => invalidate());
    expect(await screen.findByText('Paid · Check logged')).toBeOnTheScreen();
    // 412 Alder Street joins the paid group but lands above 88 Cedar Lane: within a group the
    // order is the overview's, not the order in which units became paid.
    expect(rowTitles(SAMPLE)).toEqual(['1520 Pine Avenue', '412 Alder Street', '88 Cedar Lane']);
    expect(kpi('Units fully paid')).toMatchObject({ value: '2 / 3', sub: '1 waiting on a share' });
    // The two logged shares are $600 each: 3,820 + 1,200 = 5,020.
    expect(kpi('Collected')).toMatchObject({ value: '$5,020' });
  });

  test('the add button and the rows lead to adding a unit and to the unit', async () => {
    const app = openUnits();
    fireEvent.press(await screen.findByRole('button', { name: 'Add a unit' }));
    expect(await screen.findByText('Claim page')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/l/enter');
    // Back to the list, since the row pressed next is on the units tab and not on the claim page.
    act(() => router.back());
    fireEvent.press(await screen.findByText('1520 Pine Avenue'));
    expect(await screen.findByText('Unit page')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/units/u-pine');
  });
});

describe('small overviews', () => {
  // After 12:00 UTC, so a lease ending 90 days on is exactly 90 days away.
  const NOW = new Date('2025-02-10T15:00:00Z');
  // The mock reads `view` and `mode` at the moment of each call, so a test can reassign them
  // between loads to change what the next reload gets.
  let view: RpcResult<Overview>;
  let mode: RpcResult<string>;

  beforeEach(() => {
    jest.useFakeTimers();
    // Has to follow `useFakeTimers`, because the system time can be set just on the fake clock. It
    // fixes what counts as today for the lease and due dates below.
    jest.setSystemTime(NOW);
    mode = { ok: true, data: 'payments' };
    // Calls other than `pay_mode` get `view`, so the overview and the pay mode can be varied
    // separately.
    rpcMock.mockImplementation(async (name: string) => (name === 'pay_mode' ? mode : view));
  });

  const paid = (id: string) => unitShare({ share_id: id, status: 'paid' });

  // Three ways the totals are built. A logged share counts as in: 2 × $600 + $1,200 = $2,400.
  // Without a cycle the rent is what is expected, 950 + 1,000.50 = $1,950.50, and no due date
  // reads "None". A cycle with an empty share list adds nothing to the money, yet its unit still
  // counts as waiting and not as fully paid.
  test.each([
    [
      'every unit paid',
      [unit('a', [paid('a1'), paid('a2')]), unit('b', [unitShare({ share_id: 'b1', status: 'logged', logged_how: 'Zelle', amount_cents: 120000 })])],
      { collected: '$2,400', expected: 'of $2,400 expected', full: '2 / 2', waiting: '0 waiting on a share', green: true, next: 'Mar 1' },
    ],
    [
      'no unit with rent due',
      [unit('a', null, { rent_cents: 95000 }), unit('b', null, { rent_cents: 100050 })],
      { collected: '$0', expected: 'of $1,950.50 expected', full: '0 / 2', waiting: '2 waiting on a share', green: false, next: 'None' },
    ],
    [
      'a cycle without shares',
      [unit('a', []), unit('b', [paid('b1')])],
      { collected: '$600', expected: 'of $600 expected', full: '1 / 2', waiting: '1 waiting on a share', green: false, next: 'Mar 1' },
    ],
  ])('%s', async (_case, units, f) => {
    view = { ok: true, data: overview(units) };
    openUnits();
    expect(await screen.findByText('Collected')).toBeOnTheScreen();
    expect(kpi('Collected')).toMatchObject({ value: f.collected, sub: f.expected });
    expect(kpi('Units fully paid')).toMatchObject({ value: f.full, sub: f.waiting, color: f.green ? light.green : light.text });
    // This sub-line and the missing tracking note both follow from the pay mode being `payments`
    // in `beforeEach`; the sample tests above see the `tracking` wording.
    expect(kpi('Next rent due')).toMatchObject({ value: f.next, sub: 'One deposit per unit' });
    // Green belongs to the fully-paid card alone; the money collected keeps the text colour even
    // when it equals what was expected.
    expect(kpi('Collected').color).toBe(light.text);
    expect(screen.queryByText(TRACKING_NOTE)).toBeNull();
  });

  test('a unit whose cycle has no shares is listed as waiting, with no residents and no dots', async () => {
    view = { ok: true, data: overview([unit('a', [unitShare({ status: 'paid' })]), unit('b', [])]) };
    openUnits();
    expect(await screen.findByText('$1,200 · No residents yet')).toBeOnTheScreen();
    // A string query matches the whole text, so the detail line "$1,200 · No residents yet" does
    // not count. The one match is the pill, which is hidden from accessibility and needs the
    // option to be found.
    expect(screen.getAllByText('No residents yet', { includeHiddenElements: true })).toHaveLength(1);
    // The first dots are those of unit b: having no shares it counts as waiting, and so it is
    // drawn above the paid unit a.
    expect(screen.getAllByTestId('dots', { includeHiddenElements: true })[0].children).toHaveLength(0);
    expect(rowTitles(view.data.units)).toEqual(['b Birch Rd', 'a Birch Rd']);
  });

  test('a row without residents says so once, after the unit it is', async () => {
    view = { ok: true, data: overview([unit('b', [])]) };
    openUnits();
    await screen.findByText('Collected');
    const row = screen.getByRole('button', { name: /^b Birch Rd/ });
    // The pill says the same as the detail line, so only the line is read.
    expect(within(row).getAllByText(/No residents yet/)).toHaveLength(1);
    expect(within(row).getAllByText(/No residents yet/, { includeHiddenElements: true })).toHaveLength(2);
  });

  test('renewals: a lease ending today or within 90 days counts, the 91st day or yesterday does not', async () => {
    const ends = ['2025-02-10', '2025-05-11', '2025-05-12', '2025-02-09', null];
    view = { ok: true, data: overview(ends.map((end, i) => unit(`u${i}`, [paid(`s${i}`)], { lease_end: end }))) };
    openUnits();
    expect(await screen.findByText('Renewals in 90 days')).toBeOnTheScreen();
    // With today at 10 February, 11 May is day 90 (18 + 31 + 30 + 11). Today and 11 May count; 12
    // May is day 91, 9 February is past, and a null end date is no renewal.
    expect(kpi('Renewals in 90 days').value).toBe('2');
  });

  test('the earliest due date is the next rent due', async () => {
    const due = (d: string) => ({ id: 'c', due: d, total_cents: 60000, shares: [paid('x')] });
    // The earlier date sits on the second unit, so taking the first unit's date would fail here.
    view = { ok: true, data: overview([unit('a', null, { cycle: due('2025-03-05') }), unit('b', null, { cycle: due('2025-02-28') })]) };
    mode = { ok: true, data: 'tracking' };
    openUnits();
    expect(await screen.findByText('Collected')).toBeOnTheScreen();
    // Waits because the pay mode is a separate read: the figures can be on screen before the
    // sub-line switches to the tracking wording.
    await waitFor(() => expect(kpi('Next rent due')).toMatchObject({ value: 'Feb 28', sub: 'Paid by each leaseholder' }));
  });

  test('units in each group keep the overview order; a unit moves down when its last share comes in', async () => {
    const units = [
      unit('a', [unitShare({ share_id: 'a1' })]),
      unit('b', [paid('b1')]),
      unit('c', [unitShare({ share_id: 'c1', status: 'failed' })]),
      unit('d', [paid('d1')]),
    ];
    view = { ok: true, data: overview(units) };
    openUnits();
    await screen.findByText('Collected');
    expect(rowTitles(units)).toEqual(['a Birch Rd', 'c Birch Rd', 'b Birch Rd', 'd Birch Rd']);

    view = { ok: true, data: overview([unit('a', [paid('a1')]), ...units.slice(1)]) };
    await act(async () => invalidate());
    // Unit a, now paid, goes to the head of the paid group and not to the bottom, because it comes
    // before b and d in the overview.
    await waitFor(() => expect(rowTitles(units)).toEqual(['c Birch Rd', 'a Birch Rd', 'b Birch Rd', 'd Birch Rd']));
  });

  test('no units: the empty state, whose button adds one', async () => {
    view = { ok: true, data: overview([]) };
    const app = openUnits();
    expect(await screen.findByText(EMPTY_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('Collected')).toBeNull();
    const add = screen.getAllByRole('button', { name: 'Add a unit' });
    // The header's button and the empty state's.
    expect(add).toHaveLength(2);
    // Presses the empty state's button, second in screen order; the header's button is covered by
    // the sample tests.
    fireEvent.press(add[1]);
    expect(await screen.findByText('Claim page')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/l/enter');
  });

  test('a failed first load: the bad notice above the empty state', async () => {
    view = { ok: false, code: 'OFFLINE', message: OFFLINE };
    openUnits();
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_TITLE)).toBeOnTheScreen();
  });

  test('a failed reload: the bad notice above the units loaded before', async () => {
    view = { ok: true, data: overview([unit('a', [paid('a1')])]) };
    openUnits();
    await screen.findByText('Collected');
    // Changed after the first load, so just the reload fails. The earlier data must survive the
    // error, or the units would give way to the empty state.
    view = { ok: false, code: 'OFFLINE', message: OFFLINE };
    await act(async () => invalidate());
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByText('a Birch Rd')).toBeOnTheScreen();
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
  });

  test('pulling down reloads the overview only', async () => {
    view = { ok: true, data: overview([unit('a', [paid('a1')])]) };
    openUnits();
    await screen.findByText('Collected');
    // Forgets the calls of the first load but keeps the mock's implementation, so the list checked
    // below holds just what the pull caused.
    rpcMock.mockClear();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // A pull also reloads the further units, but none have been asked for, so that makes no call;
    // the pay mode is not read again.
    expect(rpcMock.mock.calls.map(([name]) => name)).toEqual(['landlord_overview']);
  });

  test('figures sent as text are read as the payments and reports tabs read them', async () => {
    const shares = [
      { share_id: 's1', name: 'Ana', amount_cents: '30000', status: 'paid' },
      { share_id: 's2', name: 'Ben', amount_cents: '30000', status: 'paid' },
    ];
    // Amounts arrive as strings. Adding them unconverted would join '30000' and '30000' into
    // '3000030000' instead of giving 60000 cents, the $600 expected below.
    const raw = [{ id: 'a', name: '9 Elm St', rent_cents: '60000', cycle: { id: 'c', due: '2025-03-01', total_cents: '60000', shares } }];
    view = { ok: true, data: { profile: null, mock: false, units: raw } as unknown as Overview };
    openUnits();
    expect(await screen.findByText('Collected')).toBeOnTheScreen();
    expect(kpi('Collected')).toMatchObject({ value: '$600', sub: 'of $600 expected' });
    expect(screen.getByText('$600 · Ana, Ben')).toBeOnTheScreen();
  });

  test('units without names, cycles, shares or dates still read as sentences', async () => {
    const bare = [{ id: 'x' }, { id: 'y', rent_cents: 50000, cycle: { due: '2025-03-01', total_cents: 50000 } }];
    view = { ok: true, data: { profile: null, mock: false, units: bare } as unknown as Overview };
    openUnits();
    expect(await screen.findByText('Collected')).toBeOnTheScreen();
    // Both units lack a name and fall back to the same word, so two matches are expected.
    expect(screen.getAllByText('Unit')).toHaveLength(2);
    expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
  });
});

describe('a landlord of more units than a page', () => {
  const NOW = new Date('2025-02-10T15:00:00Z');
  // Five units, two a page, the service's figures about all five beside the first page.
  const UNITS = ['a', 'b', 'c', 'd', 'e'].map((id, i) =>
    unit(id, [unitShare({ share_id: `${id}1`, status: i === 0 ? 'failed' : 'paid' })], { name: `${i + 1} Elm Street` }),
  );
  // Agrees with `UNITS`: five shares of $600 make $3,000, and the failed first one leaves $2,400
  // and four full units. Figures worked out from the first page alone would say 1 / 2, so the
  // tests can tell which source was used.
  const TOTALS = { units: 5, expected_cents: 300000, collected_cents: 240000, full: 4, next_due: '2025-03-01', renewals: 0 };
  let failNext = false;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    failNext = false;
    // One test reads the whole list of overview calls, so calls left over from earlier tests must
    // be dropped first.
    rpcMock.mockClear();
    rpcMock.mockImplementation(async (name: string, args: { p_after?: string } = {}) => {
      if (name === 'pay_mode') return { ok: true, data: 'payments' };
      // Just reads past the first page can fail, so the screen still opens with units while
      // `failNext` is set.
      if (args.p_after && failNext) return { ok: false, code: 'NETWORK', message: OFFLINE };
      // Reading goes on after the unit named by `p_after`. No cursor gives a and b with `after`
      // 'b'; 'b' starts at index 2 and gives c and d with `after` 'd'; 'd' starts at 4 and gives e
      // with a null `after`, which ends the paging. Totals come with the first page and are null
      // on the later ones.
      const from = args.p_after ? UNITS.findIndex((u) => u.id === args.p_after) + 1 : 0;
      const units = UNITS.slice(from, from + 2).map(({ history: _h, ...u }) => u);
      const after = from + 2 < UNITS.length ? UNITS[from + 1].id : null;
      return { ok: true, data: { profile: null, mock: false, units, after, totals: from === 0 ? TOTALS : null } };
    });
  });

  // A query that gives null instead of throwing, so the same helper can press the button and check
  // that it is gone.
  const more = () => screen.queryByRole('button', { name: 'Show more units' });
  const names = (n: number) => UNITS.slice(0, n).map((u) => ({ name: u.name }));

  test('shows the first page with the figures of every unit, and the rest with Show more units', async () => {
    openUnits();
    expect(await screen.findByText('1 Elm Street')).toBeOnTheScreen();
    expect(kpi('Units fully paid')).toMatchObject({ value: '4 / 5', sub: '1 waiting on a share' });
    expect(kpi('Collected')).toMatchObject({ value: '$2,400', sub: 'of $3,000 expected' });
    // All five names are looked for, so a unit drawn too early would show up in the result.
    expect(rowTitles(names(5))).toEqual(['1 Elm Street', '2 Elm Street']);
    fireEvent.press(more()!);
    await waitFor(() => expect(rowTitles(names(5))).toHaveLength(5));
    // Waiting units first, then the others, each in the order they were added.
    expect(rowTitles(names(5))).toEqual(['1 Elm Street', '2 Elm Street', '3 Elm Street', '4 Elm Street', '5 Elm Street']);
    expect(more()).toBeNull();
    // Still the service's totals: the figures do not change as more rows are read.
    expect(kpi('Units fully paid').value).toBe('4 / 5');
    const afters = rpcMock.mock.calls.filter(([n]) => n === 'landlord_overview').map(([, a]) => a?.p_after ?? null);
    // One press asks for up to 50 more units, so the loader follows the cursor through two pages,
    // after 'b' and after 'd', until none is left. The first page's call has no cursor and is
    // mapped to null.
    expect(afters).toEqual([null, 'b', 'd']);
  });

  test('a page that fails to load says why and keeps the button for another try', async () => {
    openUnits();
    expect(await screen.findByText('1 Elm Street')).toBeOnTheScreen();
    failNext = true;
    fireEvent.press(more()!);
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    expect(rowTitles(names(5))).toHaveLength(2);
    failNext = false;
    // Pressing again raises the number asked for from 50 to 100. That changes what the read
    // depends on, so it runs anew, and its success clears the error.
    fireEvent.press(more()!);
    await waitFor(() => expect(rowTitles(names(5))).toHaveLength(5));
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});
