/*
 * Runs the pay screen inside a real router with the server calls, haptics and payment sheet
 * replaced by mocks. The mocked calls answer from a few shared variables that are reset before
 * each test; a test changes them, opens the screen over a stub of the house home, and reads what
 * is drawn. The stub prints the `paid` parameter it was given, which is how a test sees the
 * outcome the pay screen went home with. The cases cover the messages for each share state, Stripe
 * payments, and practice payments with their idempotency key.
 */
import { initPaymentSheet, initStripe, presentPaymentSheet } from '@stripe/stripe-react-native';
import { randomUUID } from 'expo-crypto';
import * as Haptics from 'expo-haptics';
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { api } from '@/data/api';
import { rpc } from '@/data/rpc';
import { invalidate } from '@/data/useData';
import { day } from '@/rules/dates';
import { paletteFor } from '@/ui/palette';
import type { HouseView } from '@/rules/records/house';
import type { PayInfo } from '@/rules/records/pay';
import type { ApiReply, RpcResult } from '@/rules/records/transport';
import { Pay } from './Pay';
import { HOUSE, houseView, payInfo } from '../common/pay-fixtures';

// Wraps the real randomUUID in a mock that still calls it, so keys differ as usual while one test
// can make it throw.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  return { ...actual, randomUUID: jest.fn(() => actual.randomUUID()) };
});
// Only rpc is replaced; the module's other exports stay real, so the loaders and actions above it
// run their own code.
jest.mock('@/data/rpc', () => ({ ...jest.requireActual('@/data/rpc'), rpc: jest.fn() }));
jest.mock('@/data/api', () => ({ ...jest.requireActual('@/data/api'), api: jest.fn() }));
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

const rpcMock = rpc as jest.Mock;
const apiMock = api as jest.Mock;
const haptic = Haptics.notificationAsync as jest.Mock;
const present = presentPaymentSheet as jest.Mock;
const prepare = initPaymentSheet as jest.Mock;

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * A version 4 UUID has a 4 at the start of its third group and 8, 9, a or b at the start of its
 * fourth.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The answers the mocks give. They are read at the moment of each call, so a test may reassign
 * them before opening the screen or between two presses.
 */
let view: HouseView;
let info: PayInfo;
let payResult: RpcResult;
let replies: Record<string, ApiReply>;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the mocks made with a function above go on
  // working. It also means an implementation a test swaps in has to be set again, as rpc and api
  // are below.
  jest.clearAllMocks();
  view = houseView();
  info = payInfo();
  payResult = { ok: true, data: null };
  // The sheet total is 62100 cents: a share of 60000 plus 3.5%, which is 2100.
  replies = {
    pay: { ok: true, account: 'acct_1', clientSecret: 'pi_1_secret_2', total: 62100 },
    sync: { ok: true, status: 'paid' },
  };
  // Answers by procedure name; a name not listed gets an empty success.
  rpcMock.mockImplementation(async (name: string) => {
    if (name === 'house_view') return { ok: true, data: view };
    if (name === 'house_pay_info') return { ok: true, data: info };
    if (name === 'share_pay') return payResult;
    return { ok: true, data: null };
  });
  // The sync path is told apart by its ending, since both paths contain /pay.
  apiMock.mockImplementation(async (path: string) => (path.endsWith('/pay/sync') ? replies.sync : replies.pay));
});

/**
 * Shows "none" when the screen was left without a result, so going back can be told from returning
 * after a payment.
 */
function HouseStub() {
  const { paid } = useLocalSearchParams<{ paid?: string }>();
  return <Text>{`House home, paid ${paid ?? 'none'}`}</Text>;
}

/** The house home with the pay screen opened over it, as the member gets there. */
async function openPay() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      house: HouseStub,
      pay: () => <Pay house={HOUSE} />,
    },
    { initialUrl: '/house' },
  );
  // Pushing leaves the house home beneath the pay screen, so there is a screen to return to.
  act(() => router.push('/pay'));
  // The title is drawn only once both the house view and the pay record have loaded, so tests can
  // query the screen directly after this.
  await screen.findByText('Pay your share');
}

describe('what the screen shows', () => {
  // One of the two loads fails while the other succeeds, which shows that either error alone is
  // enough to replace the screen.
  test.each([
    ['the house view', 'house_view', 'That house is gone.'],
    ['the pay record', 'house_pay_info', 'Payments are down.'],
  ])('%s failing shows its message instead of the screen', async (_name, failing, message) => {
    rpcMock.mockImplementation(async (name: string) =>
      name === failing
        ? { ok: false, code: 'X', message }
        : { ok: true, data: name === 'house_view' ? view : info },
    );
    // Draws the screen directly instead of through openPay, which would wait for a title that does
    // not appear here.
    renderRouter({ index: () => <Pay house={HOUSE} /> }, { initialUrl: '/' });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Pay your share')).toBeNull();
  });

  // The screen looks at its data before its errors, so data already loaded outlives a reload that
  // fails.
  test('a failed reload keeps the screen as it was loaded and shows no message', async () => {
    await openPay();
    // Set after the first load, so only the reload meets the failure.
    rpcMock.mockImplementation(async () => ({ ok: false, code: 'X', message: 'You are offline.' }));
    await act(async () => invalidate());
    // Two calls from opening the screen and two from the reload. Waiting for the fourth makes sure
    // the reload was really tried before the screen is checked.
    await waitFor(() => expect(rpcMock).toHaveBeenCalledTimes(4));
    expect(screen.getByText('Pay your share')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue to pay $600.00' })).toBeTruthy();
    expect(screen.queryByText('You are offline.')).toBeNull();
  });

  // The month in these texts comes from the fixture's due date, 2025-03-01. The pay record keeps
  // its default route, stripe, so a claimed or processing share reaches its own message rather
  // than the tracking form.
  test.each([
    ['no share this month', { mine: null }, "You don't have a share this month. You'll be in next month's rent."],
    ['a share already in', { mine: { status: 'paid' as const } }, 'Your March share is already in.'],
    ['a bank payment clearing', { mine: { status: 'processing' as const } }, 'Your March payment is on its way. Bank transfers take about 4 business days; we\'ll mark it paid when it clears.'],
    ['a claimed share outside tracking', { mine: { status: 'claimed' as const } }, "You've sent your March share. It turns green once Ana confirms it arrived."],
    ['a claimed share in a house without a leaseholder', { mine: { status: 'claimed' as const }, leaseholder: null }, "You've sent your March share. It turns green once the leaseholder confirms it arrived."],
  ])('%s', async (_name, over, text) => {
    view = houseView(over);
    await openPay();
    expect(screen.getByText(text)).toBeTruthy();
    // The big amount is hidden as well as the button, so a share that needs no payment does not
    // look as if it is still owed.
    expect(screen.queryByText('$600.00')).toBeNull();
    expect(screen.queryByRole('button', { name: /pay/i })).toBeNull();
  });

  test('the month line and the amount with cents', async () => {
    await openPay();
    expect(screen.getByText('March rent · due Mar 1 · 9 Elm Row')).toBeTruthy();
    // The amount appears in several places, so a query for a single match would throw.
    expect(screen.getAllByText('$600.00').length).toBeGreaterThan(0);
  });

  test('a house that cannot take payments yet says so', async () => {
    // A route that is none of track, stripe or mock ends in the last branch of the screen.
    info = payInfo({ route: 'none' });
    await openPay();
    expect(screen.getByText(/You can pay through haviko once your landlord sets up payouts/)).toBeTruthy();
  });

  test('the leaseholder is sent back to the house screen', async () => {
    view = houseView({ leaseholder: { member_id: 'm-you', name: 'Sam', you: true, venmo: null, cashapp: null, paypal: null } });
    // The leaseholder branch needs both the track route and a leaseholder marked as `you`.
    info = payInfo({ route: 'track' });
    await openPay();
    expect(screen.getByText("You're the leaseholder: mark your own share as covered on the house screen.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the house' }));
    // "none" shows that leaving by this button reports no payment.
    expect(await screen.findByText('House home, paid none')).toBeTruthy();
  });
});

describe('paying through Stripe', () => {
  // The fee is 3.5% of 60000, which is 2100, so the total goes from $600.00 to $621.00.
  test('card adds the 3.5% fee to the total, bank adds nothing', async () => {
    await openPay();
    expect(screen.queryByText('Card fee (3.5%)')).toBeNull();
    // the big amount, "Your share" and "Total"
    expect(screen.getAllByText('$600.00')).toHaveLength(3);
    expect(screen.queryByText('$621.00')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue to pay $600.00' })).toBeTruthy();
    expect(screen.getByText(/By paying with your bank you authorize debits/)).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: /Debit or credit card/ }));
    expect(screen.getByText('Card fee (3.5%)')).toBeTruthy();
    expect(screen.getByText('$21.00')).toBeTruthy();
    // The text must match in full, so the button's "Continue to pay $621.00" does not count as a
    // second match.
    expect(screen.getByText('$621.00')).toBeTruthy();
    // "Total" now includes the fee, which leaves the big amount and "Your share" at the old
    // figure.
    expect(screen.getAllByText('$600.00')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Continue to pay $621.00' })).toBeTruthy();
    expect(screen.queryByText(/By paying with your bank/)).toBeNull();
    expect(screen.getByRole('radio', { name: /Debit or credit card/ })).toBeSelected();
  });

  // A payee of 10 days gets the stronger warning and one of 40 days the general one. The exact day
  // where the wording changes is not fixed by these cases.
  test.each([
    [10, 'The landlord changed recently. Check with your house that this is right before you pay.'],
    [40, "Not who you expect? Don't pay; ask your house first."],
  ])('a payee of %p days ago', async (days, warning) => {
    // Counted back from now, because the age of the payee is what matters; a fixed date would
    // drift from one warning to the other.
    const since = new Date(Date.now() - days * DAY).toISOString();
    info = payInfo({ payee_since: since });
    await openPay();
    const line = screen.getByText(/^Paid to /);
    // The first ten characters of the ISO text are its date part, which is the form `day` takes.
    expect(line).toHaveTextContent(`Paid to Birch Homes through Stripe, your landlord on haviko since ${day(since.slice(0, 10))}. ${warning}`);
  });

  // With the agreed amount known, 55000 reads "from $550.00"; with null the sentence simply leaves
  // the figure out.
  test.each([
    [55000, 'Your share went up from $550.00, so autopay is paused'],
    [null, 'Your share went up, so autopay is paused'],
  ])('an autopay pause with autopay_cents %p', async (cents, start) => {
    info = payInfo({ autopay_paused: true, autopay_cents: cents });
    await openPay();
    expect(
      screen.getByText(
        `${start}: it never pulls more than you agreed to. Pay this month here, or turn autopay back on in house settings.`,
      ),
    ).toBeTruthy();
  });

  test('a failed last try and the autopay method are told', async () => {
    view = houseView({ mine: { status: 'failed' } });
    info = payInfo({ failure: 'Your card was declined.', pm_label: 'Visa •••• 4242' });
    await openPay();
    expect(screen.getByText("Last try didn't go through: Your card was declined.")).toBeTruthy();
    // The pattern is open at its end because more text follows the method's name.
    expect(screen.getByText(/^Autopay currently uses Visa •••• 4242\./)).toBeTruthy();
  });

  test('the sheet is prepared on the landlord account in the app colours', async () => {
    await openPay();
    fireEvent.press(screen.getByRole('radio', { name: /Debit or credit card/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue to pay $621.00' }));
    // Reaching the house home means the whole payment has run, so the calls below can be checked
    // without further waiting.
    await screen.findByText('House home, paid 1');
    // The body carries the kind of payment and no amount.
    expect(apiMock).toHaveBeenCalledWith(`/house/${HOUSE}/pay`, { body: { kind: 'card' } });
    expect(apiMock).toHaveBeenCalledWith(`/house/${HOUSE}/pay/sync`, { body: {} });
    expect(initStripe).toHaveBeenCalledWith(expect.objectContaining({ stripeAccountId: 'acct_1', urlScheme: 'haviko' }));
    // Lists just the options that matter here; others may be present without failing the test.
    expect(prepare).toHaveBeenCalledWith(
      expect.objectContaining({
        paymentIntentClientSecret: 'pi_1_secret_2',
        merchantDisplayName: 'Birch Homes',
        returnURL: 'haviko://stripe-redirect',
        allowsDelayedPaymentMethods: true,
        primaryButtonLabel: 'Pay $621.00',
      }),
    );
    // The test renderer draws in the light scheme.
    const c = paletteFor('light');
    // Compared in full, unlike the options above, so adding or dropping a colour in the sheet's
    // appearance fails here.
    expect(prepare.mock.calls[0][0].appearance).toEqual({
      colors: {
        primary: c.text,
        primaryText: c.text,
        background: c.bg,
        componentBackground: c.card,
        componentBorder: c.separator,
        secondaryText: c.secondary,
        placeholderText: c.secondary,
        icon: c.secondary,
        error: c.error,
      },
      shapes: { borderRadius: 12 },
      primaryButton: { colors: { background: c.primary, border: c.primary, text: c.onPrimary } },
    });
  });

  test('a sheet that cannot be prepared shows the processor\'s message, and the member can try again', async () => {
    // Replaces one answer only, so the next attempt to prepare a sheet would get the usual one.
    prepare.mockResolvedValueOnce({ error: { code: 'Failed', message: 'This payment can no longer be paid.' } });
    await openPay();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to pay $600.00' }));
    expect(await screen.findByText('This payment can no longer be paid.')).toBeTruthy();
    expect(present).not.toHaveBeenCalled();
    // An enabled button shows that the failed attempt has ended and a new press is possible.
    expect(screen.getByRole('button', { name: 'Continue to pay $600.00' })).toBeEnabled();
  });

  test('a refused payment shows its message and opens no sheet', async () => {
    // The refusal comes from the request that would bring the client secret, so there is nothing
    // to open a sheet with.
    replies.pay = { ok: false, message: 'Your landlord paused payments.' };
    await openPay();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to pay $600.00' }));
    expect(await screen.findByText('Your landlord paused payments.')).toBeTruthy();
    expect(present).not.toHaveBeenCalled();
  });

  test('a cancelled sheet leaves the screen as it was, a failed one shows why', async () => {
    // The two answers are used in order: the first press meets the cancellation, the second the
    // declined card.
    present.mockResolvedValueOnce({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } });
    present.mockResolvedValueOnce({ error: { code: 'Failed', message: 'Your card was declined.' } });
    await openPay();
    // Looks the button up again each time, so every check sees its current state.
    const button = () => screen.getByRole('button', { name: 'Continue to pay $600.00' });
    fireEvent.press(button());
    // The second press has to wait until the first attempt is over and the button is enabled
    // again.
    await waitFor(() => expect(button()).toBeEnabled());
    expect(screen.queryByText(/canceled/)).toBeNull();
    fireEvent.press(button());
    expect(await screen.findByText('Your card was declined.')).toBeTruthy();
    // Neither outcome is a finished payment, so the server is not asked for a status and no haptic
    // is played.
    expect(apiMock).not.toHaveBeenCalledWith(expect.stringMatching(/sync$/), expect.anything());
    expect(haptic).not.toHaveBeenCalled();
  });

  // The columns are the synced status, the `paid` value the house home receives, and the haptic,
  // with null for none. A canceled status and a sync without an answer both go home as "checking".
  test.each([
    ['paid', '1', 'success'],
    ['processing', 'processing', 'success'],
    ['failed', 'failed', 'error'],
    ['requires_action', 'verify', null],
    ['canceled', 'checking', null],
    ['unknown', 'checking', null],
  ])('a payment that ends %p returns home with paid=%p and haptic %p', async (status, paid, feel) => {
    // "unknown" is not a status the server sends here; it stands for a sync request that fails.
    replies.sync = status === 'unknown' ? { ok: false, message: 'No answer.' } : { ok: true, status };
    await openPay();
    fireEvent.press(screen.getByRole('button', { name: 'Continue to pay $600.00' }));
    expect(await screen.findByText(`House home, paid ${paid}`)).toBeTruthy();
    if (feel) expect(haptic).toHaveBeenCalledWith(feel);
    else expect(haptic).not.toHaveBeenCalled();
  });
});

describe('a practice payment in test mode', () => {
  beforeEach(() => {
    // Runs after the outer setup, so it replaces the default stripe route for this group.
    info = payInfo({ route: 'mock' });
  });

  test('four ways to pay, the stored one chosen, the fee shown for the others', async () => {
    view = houseView({ me: { pay_method: 'apple_pay' } });
    await openPay();
    expect(screen.getByText(/^Test mode: your landlord hasn't set up payouts yet/)).toBeTruthy();
    const titles = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel ?? '');
    expect(titles.length).toBe(4);
    // MockPay uses the stored method until a radio is tapped, so this one is selected without a
    // press.
    expect(screen.getByRole('radio', { name: /Apple Pay/ })).toBeSelected();
    expect(screen.getByText('Fee (3.5%)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pay $621.00' })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: /Bank account/ }));
    // The bank has no fee, and MockPay leaves out a fee row of zero.
    expect(screen.queryByText('Fee (3.5%)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay $600.00' })).toBeTruthy();
  });

  // The key matters when a first attempt reached the server but its answer was lost: the same key
  // lets both presses count as one payment.
  test('a retry after a failure keeps the same idempotency key; success goes home paid', async () => {
    payResult = { ok: false, code: 'X', message: 'The house is busy. Try again.' };
    await openPay();
    fireEvent.press(screen.getByRole('radio', { name: /Google Pay/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Pay $621.00' }));
    expect(await screen.findByText('The house is busy. Try again.')).toBeTruthy();
    // The screen stays open, so the next press gets this answer while its key is unchanged.
    payResult = { ok: true, data: null };
    fireEvent.press(screen.getByRole('button', { name: 'Pay $621.00' }));
    expect(await screen.findByText('House home, paid 1')).toBeTruthy();
    // Drops the loading calls and keeps the arguments of each payment call.
    const calls = rpcMock.mock.calls.filter(([name]) => name === 'share_pay').map(([, args]) => args);
    expect(calls).toHaveLength(2);
    expect(calls[0]).toEqual({ p_house: HOUSE, p_method: 'google_pay', p_idem: expect.stringMatching(V4) });
    expect(calls[1].p_idem).toBe(calls[0].p_idem);
    expect(haptic).toHaveBeenCalledWith('success');
  });

  test('a browser page without randomUUID still pays with a version 4 key', async () => {
    const uuid = randomUUID as jest.Mock;
    // Kept so it can be put back: clearing mocks between tests does not restore an implementation.
    const real = uuid.getMockImplementation();
    // Makes newKey take its fallback, which builds the key from random bytes.
    uuid.mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    try {
      await openPay();
      fireEvent.press(screen.getByRole('button', { name: 'Pay $600.00' }));
      expect(await screen.findByText('House home, paid 1')).toBeTruthy();
    } finally {
      // In `finally`, so a failing check does not leave the throwing version in place for the next
      // test.
      uuid.mockImplementation(real);
    }
    // Each recorded call is a list of name and arguments; the name is skipped.
    const [, args] = rpcMock.mock.calls.find(([name]) => name === 'share_pay');
    expect(args.p_idem).toMatch(V4);
  });

  // The key belongs to one mounted screen, so leaving and opening it again starts a separate
  // payment.
  test('each opening of the screen makes a new key', async () => {
    payResult = { ok: false, code: 'X', message: 'No.' };
    await openPay();
    fireEvent.press(screen.getByRole('button', { name: 'Pay $600.00' }));
    await screen.findByText('No.');
    act(() => router.back());
    act(() => router.push('/pay'));
    fireEvent.press(await screen.findByRole('button', { name: 'Pay $600.00' }));
    // The press only starts the call, so the second key is read after it has been recorded.
    await waitFor(() => expect(rpcMock.mock.calls.filter(([n]) => n === 'share_pay')).toHaveLength(2));
    const keys = rpcMock.mock.calls.filter(([n]) => n === 'share_pay').map(([, a]) => a.p_idem);
    expect(keys[0]).not.toBe(keys[1]);
  });
});
