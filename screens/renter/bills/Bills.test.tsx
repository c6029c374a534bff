// The Bills tab in the preview, on the sample house as it starts: the power bill read from a
// photo that I still owe Maya for, and the internet bill everyone has paid back.
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { PrefsProvider } from '@/data/prefs';
import { day } from '@/rules/dates';
import { T } from '@/ui/kit';
import { Bills } from './Bills';
import { HouseHome } from '../home/HouseHome';

// The factory is hoisted above the imports, so it has to load its helper with require.
jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());

type Demo = typeof import('@/preview/demo');
/**
 * requireMock returns the same spied module the screens use, so calls made by them show up on spy.
 * The switch and the sample are the real modules.
 */
const { demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const { current } = jest.requireActual<typeof import('@/preview/sample')>('@/preview/sample');
const spy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;

/**
 * Prints the house parameter, so a test can see which house the button passed on.
 */
function AddBillPage() {
  const { house } = useLocalSearchParams<{ house?: string }>();
  return <T>{`New bill for ${house}`}</T>;
}

function renderBills() {
  return renderRouter(
    {
      _layout: () => <Stack />,
      bills: () => <Bills />,
      // Needed by the PayPal test, which moves on to the house home after marking the share.
      house: () => <HouseHome />,
      'add-bill': AddBillPage,
    },
    { initialUrl: '/bills', wrapper: PrefsProvider },
  );
}

/** The card of the bill from `biller`: the card holding its heading. */
function card(biller: string) {
  // The heading's own row holds the biller and the due date but no amount, so the search has to go
  // further up to reach the total and the parts.
  let node = screen.getByRole('heading', { name: biller });
  // Climbs while the parent holds no text that is exactly an amount, such as $189.36. It stops
  // below the first ancestor that has one, which is the card and not the list around it; climbing
  // further would mix in other bills.
  while (node.parent && within(node.parent).queryAllByText(/^\$[\d,]+\.\d\d$/).length === 0) node = node.parent;
  return within(node.parent ?? node);
}

beforeEach(() => {
  setDemo(true);
  // Marks and added bills change the sample, so each test starts from a fresh one. mockClear then
  // forgets earlier calls but keeps the spy's implementation.
  resetDemo();
  spy.mockClear();
});
// Turns the preview off again, so the switch doesn't stay on after a test.
afterEach(() => setDemo(false));

test('the start state: both bills with every part to the cent, and what I owe Maya', async () => {
  renderBills();
  expect(await screen.findByRole('heading', { name: 'Riverside Power' })).toBeOnTheScreen();
  const [power, net] = current().house.bills;

  const p = card('Riverside Power');
  expect(p.getByText('Read by AI')).toBeOnTheScreen();
  expect(p.getByText(`Due ${day(power.due)}`)).toBeOnTheScreen();
  expect(p.getByText('$189.36')).toBeOnTheScreen();
  // 18936 cents split four ways is 4734 each with nothing left over, so all four parts read the
  // same.
  expect(p.getAllByText('$47.34')).toHaveLength(4);
  // Exact matches: Priya and You have no suffix because their shares are still open.
  for (const line of ['Maya · paid the bill', 'Jordan · paid back in Venmo', 'Priya', 'You']) {
    expect(p.getByText(line)).toBeOnTheScreen();
  }
  expect(p.getByText('Pay Maya back $47.34 in the app you already use, then mark it here.')).toBeOnTheScreen();
  for (const app of ['Venmo', 'Cash App', 'PayPal']) {
    expect(p.getByRole('button', { name: app })).toHaveProp('accessibilityHint', `Marks your share as paid back in ${app}`);
  }

  const n = card('Northwind Fiber');
  expect(n.queryByText('Read by AI')).toBeNull();
  expect(n.getByText(`Due ${day(net.due)}`)).toBeOnTheScreen();
  // A whole-dollar total still shows its cents.
  expect(n.getByText('$80.00')).toBeOnTheScreen();
  expect(n.getAllByText('$20.00')).toHaveLength(4);
  expect(n.getByText('You · paid back in Cash App')).toBeOnTheScreen();
  expect(n.getByText('You paid Jordan back in Cash App.')).toBeOnTheScreen();
  // Everyone has paid this one back, so the card has no app buttons, and none to mark, change or
  // delete either.
  expect(n.queryByRole('button')).toBeNull();

  expect(screen.getByText('Bills settle between roommates in Venmo, Cash App or PayPal. haviko never holds bill money.')).toBeOnTheScreen();
  expect(screen.queryByText("Everyone's paid you back.")).toBeNull();
  expect(screen.queryByText(/paid me back$/)).toBeNull();
});

test('marking my share paid back in PayPal records it, and the house home no longer lists it as owed', async () => {
  renderBills();
  const paypal = await screen.findByRole('button', { name: 'PayPal' });
  fireEvent.press(paypal);
  // Only the pressed button waits; the others stay usable.
  expect(screen.getByRole('button', { name: 'PayPal', busy: true })).toBeOnTheScreen();
  // The busy key joins the bill id and the app, so it matches one button only.
  expect(screen.getByRole('button', { name: 'Venmo' })).toBeEnabled();

  expect(await screen.findByText('Marked as paid back in PayPal.')).toBeOnTheScreen();
  expect(spy).toHaveBeenCalledWith('bill_settle', { p_bill: 'b-power', p_via: 'PayPal' });
  expect(await screen.findByText('You · paid back in PayPal')).toBeOnTheScreen();
  expect(screen.getByText('You paid Maya back in PayPal.')).toBeOnTheScreen();
  // Once the share is settled the whole row of app buttons goes, not just the pressed one.
  expect(screen.queryByRole('button', { name: 'PayPal' })).toBeNull();
  expect(screen.queryByText(/^Pay Maya back/)).toBeNull();

  // Navigates within the same rendered app, so the house home reads the sample as the mark left
  // it.
  act(() => {
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    router.push('/house');
  });
  expect(await screen.findByText('2 of 4 shares in')).toBeOnTheScreen();
  expect(screen.getByText('Sam paid Maya back for Riverside Power in PayPal.')).toBeOnTheScreen();
  expect(screen.queryByRole('heading', { name: 'Bills you owe' })).toBeNull();
});

test('the header button opens a new bill for the current house', async () => {
  renderBills();
  fireEvent.press(await screen.findByRole('button', { name: 'Add a bill' }));
  expect(await screen.findByText('New bill for demo-house')).toBeOnTheScreen();
});

test('a house with no bills says so, with its own "Add a bill" button beside the header one', async () => {
  // Empties the sample's own array in place before the first load; resetDemo restores it for the
  // next test.
  current().house.bills.length = 0;
  renderBills();
  expect(await screen.findByText('No bills yet')).toBeOnTheScreen();
  expect(screen.getByText('Add power, gas, water or Wi-Fi and haviko splits it to the cent.')).toBeOnTheScreen();
  const buttons = screen.getAllByRole('button', { name: 'Add a bill' });
  expect(buttons).toHaveLength(2);
  // Two buttons share the accessible name. This picks the one with the words as visible text
  // inside it, and falls back to the first if neither has them.
  fireEvent.press(buttons.find((b) => within(b).queryByText('Add a bill')) ?? buttons[0]);
  expect(await screen.findByText('New bill for demo-house')).toBeOnTheScreen();
});

test('a bill I paid, marked one roommate at a time, ends with everyone paid back', async () => {
  // Adds the bill before rendering, so the first load already has it. The clock is moved on 200 ms
  // before the await, because the preview's answer waits on a timer.
  await act(async () => {
    // 1001 cents over four members is 250 each with one left over: the payer's part is $2.51 and
    // the other three are $2.50.
    const added = demoRpc('bill_add', { p_biller: 'Valley Electric', p_total_cents: 1001, p_due: '2025-03-20' });
    jest.advanceTimersByTime(200);
    await added;
  });
  renderBills();
  expect(await screen.findByText('Maya and Jordan and Priya still to pay you back.')).toBeOnTheScreen();
  const v = card('Valley Electric');
  // The payer takes the odd cent.
  expect(v.getByText('You · paid the bill')).toBeOnTheScreen();
  expect(v.getAllByText('$2.51')).toHaveLength(1);
  // The payer owes nobody, so the app buttons are absent and one button per open share takes their
  // place.
  expect(v.queryByRole('button', { name: 'Venmo' })).toBeNull();

  fireEvent.press(v.getByRole('button', { name: 'Jordan paid me back' }));
  expect(await screen.findByText('Marked as paid back.')).toBeOnTheScreen();
  // The new bill is first in the sample's list, so its generated id is read from there.
  expect(spy).toHaveBeenCalledWith('bill_mark_settled', { p_bill: current().house.bills[0].id, p_member: 'm-jordan' });
  expect(await screen.findByText('Maya and Priya still to pay you back.')).toBeOnTheScreen();
  // Marked by me: paid back, with no app to name.
  expect(screen.getByText('Jordan · paid back')).toBeOnTheScreen();
  // Guards against the stored value being printed as if it were an app.
  expect(screen.queryByText(/in marked/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Maya paid me back' }));
  expect(await screen.findByText('Priya still to pay you back.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Priya paid me back' }));
  expect(await screen.findByText("Everyone's paid you back.")).toBeOnTheScreen();
  // No share is open, so no mark buttons remain, and a bill with parts paid back offers no Change
  // or Delete. The card is looked up again to read the current screen.
  expect(card('Valley Electric').queryByRole('button')).toBeNull();
});
