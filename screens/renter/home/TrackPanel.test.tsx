/*
 * Mounts the track panel in a small test router with server calls, screenshot addresses and system
 * alerts mocked, and checks what it shows and sends. Fixture builders make a house with one
 * waiting claim, and each test overrides only what it is about. Props can be swapped after
 * mounting, which stands for a reload. The alert mock keeps the last alert's buttons in shared
 * variables, so a test presses them only after the alert has opened. The leaseholder's side comes
 * first, then a roommate's.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { proofUrls } from '@/data/proofs';
import { rpc } from '@/data/rpc';
import type { Share } from '@/rules/records/house';
import type { Claim, Proof } from '@/rules/records/pay';
import { T } from '@/ui/kit';
import { share as baseShare } from '../common/pay-fixtures';
import { markedSentText, TrackPanel, type TrackPanelProps } from './TrackPanel';

// Jest lifts these mocks above the imports, so the panel and this test share the same mocked
// function. The factory replaces the whole module, so WENT_WRONG has to be supplied as well.
jest.mock('@/data/rpc', () => ({
  rpc: jest.fn(),
  WENT_WRONG: 'Something went wrong. Try again in a moment.',
}));
jest.mock('@/data/proofs', () => ({ proofUrls: jest.fn() }));

const mockRpc = rpc as jest.MockedFunction<typeof rpc>;
const mockUrls = proofUrls as jest.MockedFunction<typeof proofUrls>;

const HOUSE = 'h-alder';
/**
 * Overrides are spread last and win. The defaults agree with the claim below: the same 60000 cents
 * and the same app.
 */
const proof = (over: Partial<Proof> = {}): Proof => ({
  id: 'p-1',
  path: 'h-alder/kai.jpg',
  verdict: 'match',
  reasons: ['The name on the screenshot is Ana R.'],
  app: 'venmo',
  amount_cents: 60000,
  recipient: 'Ana R.',
  paid_on: '2025-03-28',
  ...over,
});
/**
 * A `proof` override replaces the whole proof rather than merging into it, so tests pass
 * `proof({...})` to change one field, or null for none.
 */
const claim = (over: Partial<Claim> = {}): Claim => ({
  share_id: 's-kai',
  name: 'Kai',
  amount_cents: 60000,
  via: 'venmo',
  claimed_at: '2025-03-28T15:00:00.000Z',
  proof: proof(),
  ...over,
});
const share = (name: string, status: Share['status'], you = false): Share =>
  baseShare({ member_id: `m-${name.toLowerCase()}`, name, you, status });
/**
 * Statuses go to the four names by position, and the first is the viewer's own.
 * `cycle('scheduled', 'claimed')` gives Ana, marked as you, with her share out, and Kai with his
 * claimed. A fifth status would have no name to use.
 */
const cycle = (...statuses: Share['status'][]) => ({
  due: '2025-04-01',
  total_cents: 240050,
  shares: statuses.map((s, i) => share(['Ana', 'Kai', 'Lee', 'Mo'][i], s, i === 0)),
});
/**
 * `you: true` puts the panel on the leaseholder's side, with the confirming and marking buttons.
 */
const ANA = { name: 'Ana', you: true, venmo: 'ana-r', cashapp: null, paypal: null };

/** Changes the mounted panel's props, as a reload of the house home would. */
let setPanel: (props: TrackPanelProps) => void = () => undefined;

function Holder({ first }: { first: TrackPanelProps }) {
  // Only the first props are taken from outside; later ones come through `setPanel`, which keeps
  // the same panel mounted along with its state.
  const [props, setProps] = useState(first);
  useEffect(() => {
    // Set in an effect, so `setPanel` does nothing until a panel has been rendered. It replaces
    // the props whole: a call must list every prop it still wants.
    setPanel = setProps;
  }, []);
  return <TrackPanel {...props} />;
}

function renderPanel(props: Partial<TrackPanelProps> = {}) {
  // By default one share is claimed and its claim is listed, the viewer's own share is out, and
  // `lastSent` is absent, so the month is not yet marked as paid.
  const all: TrackPanelProps = {
    house: HOUSE,
    lh: ANA,
    mine: { status: 'scheduled', amount_cents: 60000 },
    cycle: cycle('scheduled', 'claimed', 'paid', 'paid'),
    claims: [claim()],
    ...props,
  };
  // The stub routes let a test follow a press to the pay or settings screen and read the path and
  // parameters it arrived with.
  return renderRouter(
    {
      index: () => <Holder first={all} />,
      pay: () => <T>Pay screen</T>,
      'house/settings': () => <T>Settings screen</T>,
    },
    { initialUrl: '/' },
  );
}

/** The buttons of the last system alert, pressed by their titles. */
let alertButtons: AlertButton[] = [];
let alertTitle = '';
let alertMessage = '';
beforeEach(() => {
  // The reset clears call counts and queued answers, so `toHaveBeenCalledTimes` counts one test's
  // calls. The default answer is a success.
  mockRpc.mockReset().mockResolvedValue({ ok: true, data: null });
  // With null as the answer no screenshot appears unless a test supplies addresses.
  mockUrls.mockReset().mockResolvedValue(null);
  alertButtons = [];
  // Nothing is pressed by itself: the alert stays open, as it were, until `pressAlert` runs a
  // button's handler.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alertTitle = title;
    alertMessage = message ?? '';
    alertButtons = buttons ?? [];
  });
});

/**
 * Throws on a missing title, so a renamed button fails with its name. `act` applies the state
 * changes the handler makes before the test goes on.
 */
function pressAlert(text: string) {
  const button = alertButtons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  act(() => button.onPress?.());
}

// The mocked answer arrives only after the current code has run, so the checks right after the
// press see the panel while the call is still running.
test('"It arrived" confirms the claim at once and leaves the success notice', async () => {
  renderPanel();
  fireEvent.press(screen.getByRole('button', { name: 'It arrived' }));
  expect(mockRpc).toHaveBeenCalledWith('share_confirm', { p_house: HOUSE, p_share: 's-kai', p_ok: true });
  // While it runs, every action of the panel is held.
  expect(screen.getByRole('button', { name: 'It arrived' })).toBeBusy();
  expect(screen.getByRole('button', { name: 'Not received' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'My $600.00 is covered' })).toBeDisabled();
  expect(await screen.findByText('Confirmed. Their share is in.')).toBeOnTheScreen();
  expect(mockRpc).toHaveBeenCalledTimes(1);
});

test('"Not received" asks first; cancelling sends nothing, confirming sends it back', async () => {
  renderPanel();
  fireEvent.press(screen.getByRole('button', { name: 'Not received' }));
  await waitFor(() => expect(alertButtons).toHaveLength(2));
  expect(alertTitle).toBe("Kai's $600.00 hasn't arrived?");
  expect(alertMessage).toBe(
    "Their share goes back to not paid, and Kai sees that you haven't received it yet. They can send it again.",
  );
  expect(alertButtons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Not received', 'destructive'],
  ]);
  pressAlert('Cancel');
  // Lets pending promises settle first; otherwise a call sent slightly late would slip past the
  // next check.
  await act(async () => undefined);
  expect(mockRpc).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'It arrived' })).toBeEnabled();

  fireEvent.press(screen.getByRole('button', { name: 'Not received' }));
  await waitFor(() => expect(alertButtons).toHaveLength(2));
  pressAlert('Not received');
  expect(
    await screen.findByText("Marked as not received. They'll see it and can send it again."),
  ).toBeOnTheScreen();
  // Counts over the whole test, so the cancelled attempt is shown to have added no call.
  expect(mockRpc).toHaveBeenCalledTimes(1);
  expect(mockRpc).toHaveBeenCalledWith('share_confirm', { p_house: HOUSE, p_share: 's-kai', p_ok: false });
});

test('a refused confirmation shows its message in a notice and the buttons come back', async () => {
  // Holds for this test only, as the reset before each test brings the success answer back.
  mockRpc.mockResolvedValue({ ok: false, code: 'P0001', message: "That share isn't waiting for you. Refresh the page." });
  renderPanel();
  fireEvent.press(screen.getByRole('button', { name: 'It arrived' }));
  expect(await screen.findByText("That share isn't waiting for you. Refresh the page.")).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'It arrived' })).toBeEnabled();
});

// Marking is held back by a listed claim or by a share with status 'claimed'. The second row has
// an empty list but a claimed share, so the list alone is not enough. Shares that are merely
// unpaid do not hold it back, as the third row shows.
test.each([
  ['a claim waits', false, [claim()], cycle('scheduled', 'claimed', 'paid', 'paid')],
  ['a share is claimed while the list still loads', false, [], cycle('scheduled', 'claimed', 'paid', 'paid')],
  ['nothing waits but not all are in', true, [], cycle('scheduled', 'scheduled', 'paid', 'paid')],
  ['everyone is in', true, [], cycle('paid', 'logged', 'paid', 'paid')],
])('"Mark {total} as paid" when %s: enabled %p', (_, enabled, claims, c) => {
  renderPanel({ claims, cycle: c });
  expect(screen.getByText('Paid the landlord for April?')).toBeOnTheScreen();
  // Rent that is not whole dollars shows its cents.
  const mark = screen.getByRole('button', { name: 'Mark $2,400.50 as paid' });
  if (enabled) expect(mark).toBeEnabled();
  else expect(mark).toBeDisabled();
  // The hint must be there exactly when the button is disabled, so both directions are checked in
  // one line.
  expect(screen.queryByText('Confirm the shares above first.') !== null).toBe(!enabled);
  // 'paid' and 'logged' both count as in here, which is why the last row reads "Everyone's in."
  const allIn = c.shares.every((s) => s.status === 'paid' || s.status === 'logged');
  expect(screen.getByText(allIn ? "Everyone's in." : "Not everyone is in yet. Mark it once you've paid the full rent."))
    .toBeOnTheScreen();
});

test('marking the rent as sent and covering my own share run their procedures', async () => {
  // No claim may be waiting here, or the marking button in the second half would be disabled.
  renderPanel({ claims: [], cycle: cycle('scheduled', 'paid', 'paid', 'paid') });
  fireEvent.press(screen.getByRole('button', { name: 'My $600.00 is covered' }));
  expect(screen.getByText('You pay the landlord, so your own share just needs marking.')).toBeOnTheScreen();
  expect(await screen.findByText('Your share is marked as covered.')).toBeOnTheScreen();
  expect(mockRpc).toHaveBeenLastCalledWith('share_cover_mine', { p_house: HOUSE });

  fireEvent.press(screen.getByRole('button', { name: 'Mark $2,400.50 as paid' }));
  // The text depends on today's date, so it is taken from the same function instead of being
  // written out. The dated cases have their own test below.
  expect(await screen.findByText(markedSentText('2025-04-01'))).toBeOnTheScreen();
  expect(mockRpc).toHaveBeenLastCalledWith('rent_mark_sent', { p_house: HOUSE });
  expect(mockRpc).toHaveBeenCalledTimes(2);
});

test('a month already marked as paid shows as paid, offers no second marking, and says when the next one starts', () => {
  // The month counts as marked because `lastSent.due` equals the cycle's due date. With 2025-03-01
  // further down, the button comes back.
  renderPanel({ claims: [], cycle: cycle('paid', 'paid', 'paid', 'paid'), lastSent: { due: '2025-04-01' } });
  expect(screen.getByText('Paid the landlord for April')).toBeOnTheScreen();
  expect(screen.getByText('Next month starts on Apr 1.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /as paid$/ })).toBeNull();
  expect(screen.queryByText('Paid the landlord for April?')).toBeNull();

  // An earlier month's marking leaves this one to mark.
  act(() => setPanel({ house: HOUSE, lh: ANA, claims: [], cycle: cycle('paid', 'paid', 'paid', 'paid'), lastSent: { due: '2025-03-01' } }));
  expect(screen.getByRole('button', { name: 'Mark $2,400.50 as paid' })).toBeEnabled();
});

test.each([
  ['before the due date, the month stays on show until then', '2025-03-20T12:00:00', 'Marked as paid to the landlord. Next month starts on Apr 1.'],
  ['on the due date, the next month opens at once', '2025-04-01T12:00:00', 'Marked as paid to the landlord. Next month has started.'],
  ['after the due date, the next month opens at once', '2025-04-03T12:00:00', 'Marked as paid to the landlord. Next month has started.'],
])('marking a month due Apr 1 as paid %s', (_, now, text) => {
  // A time without a zone is read as local time, so noon falls on the intended day wherever the
  // tests run. The due date itself already counts as started.
  expect(markedSentText('2025-04-01', new Date(now))).toBe(text);
});

test('a leaseholder whose own share is in sees no covered button', () => {
  renderPanel({ mine: { status: 'paid', amount_cents: 60000 } });
  expect(screen.queryByRole('button', { name: /is covered/ })).toBeNull();
});

test.each([
  [1, 'Check your app that the money arrived, then confirm.'],
  [2, 'Check your apps that the money arrived, then confirm.'],
])('with %p claims the list says %p', (n, line) => {
  // `slice` keeps Kai alone for 1 and both for 2. The second claim uses another app, and the line
  // turns to "apps".
  const claims = [claim(), claim({ share_id: 's-lee', name: 'Lee', via: 'cashapp' })].slice(0, n);
  renderPanel({ claims });
  expect(screen.getByRole('heading', { name: 'To confirm' })).toBeOnTheScreen();
  expect(screen.getByText(line)).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: 'It arrived' })).toHaveLength(n);
});

test('a claim with a proof shows its verdict, reasons, recipient and date', () => {
  renderPanel();
  expect(screen.getByText('Kai · $600.00 by Venmo')).toBeOnTheScreen();
  expect(screen.getByText('Matches the share')).toBeOnTheScreen();
  expect(screen.getByText('• The name on the screenshot is Ana R.')).toBeOnTheScreen();
  // "Sent" comes from `claimed_at`, while "to" and "dated" come from the proof's `recipient` and
  // `paid_on`. Without a proof only the first part is left.
  expect(screen.getByText('Sent Mar 28 · to Ana R. · dated Mar 28')).toBeOnTheScreen();
});

test('a claim without a proof reads "Not checked", with no screenshot, reasons, "to" or "dated"', async () => {
  renderPanel({ claims: [claim({ proof: null, via: null })] });
  expect(screen.getByText('Not checked')).toBeOnTheScreen();
  expect(screen.getByText('Kai · $600.00 by another app')).toBeOnTheScreen();
  expect(screen.getByText('Sent Mar 28')).toBeOnTheScreen();
  expect(screen.queryByText(/^•/)).toBeNull();
  // With no proof there is no path to look up, so no request goes out at all.
  expect(mockUrls).not.toHaveBeenCalled();
  expect(screen.queryByLabelText("Kai's payment screenshot")).toBeNull();
});

test.each([
  ['check', 'Check it'],
  ['mismatch', "Doesn't match"],
  ['smudged', 'Not checked'],
])('the verdict %p shows %p, and an unknown app key reads "app"', (verdict, pill) => {
  // `never` gets values outside the declared types past the compiler. An unknown verdict falls
  // back to "Not checked"; an unknown app reads "app", unlike a null one, which reads "another
  // app".
  renderPanel({ claims: [claim({ via: 'zelle' as never, proof: proof({ verdict: verdict as never }) })] });
  expect(screen.getByText(pill)).toBeOnTheScreen();
  expect(screen.getByText('Kai · $600.00 by app')).toBeOnTheScreen();
});

test('the screenshot shows once its signed address arrives; an answer for old paths is dropped', async () => {
  let answerOld: (m: Record<string, string>) => void = () => undefined;
  // The promise stays open until `answerOld` is called, so the test decides the order in which
  // answers arrive. It must be queued before rendering, because mounting sends the request.
  mockUrls.mockReturnValueOnce(new Promise((r) => (answerOld = r)));
  renderPanel();
  expect(mockUrls).toHaveBeenLastCalledWith(['h-alder/kai.jpg']);

  let answerNew: (m: Record<string, string>) => void = () => undefined;
  mockUrls.mockReturnValueOnce(new Promise((r) => (answerNew = r)));
  const next = [claim({ proof: proof({ path: 'h-alder/kai-2.jpg' }) })];
  // A changed path makes the panel ask again while the first request is still open.
  act(() => setPanel({ house: HOUSE, lh: ANA, mine: null, cycle: cycle('paid', 'claimed'), claims: next }));
  expect(mockUrls).toHaveBeenLastCalledWith(['h-alder/kai-2.jpg']);

  // Until the new path has its address no picture is shown.
  expect(screen.queryByLabelText("Kai's payment screenshot")).toBeNull();
  await act(async () => answerNew({ 'h-alder/kai-2.jpg': 'https://files.test/new' }));
  expect(screen.getByLabelText("Kai's payment screenshot")).toBeOnTheScreen();
  // The first request's answer comes in last; applying it would lose the new screenshot.
  await act(async () => answerOld({ 'h-alder/kai.jpg': 'https://files.test/old' }));
  expect(screen.getByLabelText("Kai's payment screenshot")).toBeOnTheScreen();
  // One request for each set of paths: the answers coming in must not set off another.
  expect(mockUrls).toHaveBeenCalledTimes(2);
});

test('a leaseholder without handles is asked to add them', () => {
  renderPanel({ lh: { ...ANA, venmo: '' } });
  expect(screen.getByText('Add your Venmo, Cash App or PayPal so roommates can pay you in one tap.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Add them' }));
  expect(screen.getByText('Settings screen')).toBeOnTheScreen();
});

describe('a roommate', () => {
  // `you: false` switches the panel to the roommate's side, and the one handle is enough for the
  // pay button.
  const MAYA = { name: 'Maya', you: false, venmo: null, cashapp: 'mayar', paypal: null };

  test('with a share out pays the leaseholder from the pay screen', () => {
    const view = renderPanel({ lh: MAYA, claims: [] });
    expect(screen.getByText('Maya is on the lease and pays the landlord. haviko never holds your money.')).toBeOnTheScreen();
    expect(screen.queryByText(/Paid the landlord/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pay Maya $600.00' }));
    expect(view.getPathname()).toBe('/pay');
    // Compares all the parameters: the house is passed on, but no amount.
    expect(view.getSearchParams()).toEqual({ house: HOUSE });
  });

  test('whose leaseholder has no handles uploads the screenshot instead', () => {
    const view = renderPanel({ lh: { ...MAYA, cashapp: null }, claims: [] });
    expect(
      screen.getByText(
        "Maya hasn't added a Venmo, Cash App or PayPal yet. Pay them the usual way, then upload the screenshot.",
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Upload the screenshot' }));
    // The upload button carries the same house parameter as the pay button.
    expect(view.getSearchParams()).toEqual({ house: HOUSE });
  });

  test.each([
    ['claimed', 'You sent Maya your $600.00. It turns green once Maya confirms it arrived.'],
    ['paid', null],
  ] as const)('whose share is %s sees no pay button', (status, notice) => {
    // The viewer's own status decides this, not the cycle, which keeps its default here.
    renderPanel({ lh: MAYA, claims: [], mine: { status, amount_cents: 60000 } });
    // Without a name this matches any button, so a different one appearing would fail too.
    expect(screen.queryByRole('button')).toBeNull();
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  test('without a cycle the panel shows nothing', () => {
    // A leaseholder is still given, so it is the missing cycle alone that empties the panel.
    renderPanel({ lh: MAYA, cycle: null });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/Maya/)).toBeNull();
  });
});
