// Every screen that loads records, on the sample house: shown for the first time it asks for
// each of its records once; when data changes anywhere (`invalidate`) it asks for each once
// again; a pull-to-refresh asks for what that screen refreshes, once. No view loads twice for
// one reason, and none asks for a record it does not show. (The house home and the house
// settings count theirs in their own tests.)
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { PrefsProvider } from '@/data/prefs';
import { invalidate } from '@/data/useData';
import { AccountScreen } from './account/Account';
import { Payments } from './landlord/Payments';
import { Reports } from './landlord/Reports';
import { Unit } from './landlord/Unit';
import { UnitAction } from './landlord/UnitAction';
import { Units } from './landlord/Units';
import { AddBill } from './renter/bills/AddBill';
import { Bills } from './renter/bills/Bills';
import { Credit } from './renter/credit/Credit';
import { HouseCard } from './renter/home/HouseCard';
import { Pay } from './renter/pay/Pay';
import { Split } from './renter/settings/Split';

jest.mock('@/preview/demo', () => require('@/preview/demo-testing').spiedDemo());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Signed in to the preview: the account screen reads who that is.
jest.mock('@/data/auth', () => {
  const { previewSession } = jest.requireActual('@/data/auth');
  const session = previewSession();
  return { useAuth: () => ({ session, signOut: async () => undefined }) };
});

type Demo = typeof import('@/preview/demo');
const { demoApi, demoRpc, resetDemo } = jest.requireMock<Demo>('@/preview/demo');
const { setDemo } = jest.requireActual<typeof import('@/preview/switch')>('@/preview/switch');
const rpcSpy = demoRpc as jest.MockedFunction<Demo['demoRpc']>;
const apiSpy = demoApi as jest.MockedFunction<Demo['demoApi']>;

/**
 * Every remote call since the last clear, by procedure or web API path. The server's feature
 * flags are asked once per process, not by any view, and are left out.
 */
function calls(): Record<string, number> {
  const n: Record<string, number> = {};
  for (const [name] of [...rpcSpy.mock.calls, ...apiSpy.mock.calls]) {
    if (name !== '/config') n[name] = (n[name] ?? 0) + 1;
  }
  return n;
}

function clear() {
  rpcSpy.mockClear();
  apiSpy.mockClear();
}

/** The router's harness runs on fake timers: lets every wait of the sample house go by. */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
  }
}

type Case = {
  screen: () => React.JSX.Element;
  /** what showing it for the first time, and each `invalidate`, asks for */
  shown: Record<string, number>;
  /** what a pull-to-refresh asks for; absent where the screen has none */
  refresh?: Record<string, number>;
};

const HOUSE = 'demo-house';
const HOUSE_NAME = '412 Alder Street';

const CASES: Record<string, Case> = {
  bills: {
    screen: Bills,
    shown: { my_houses: 1, house_view: 1 },
    refresh: { my_houses: 1, house_view: 1 },
  },
  credit: { screen: Credit, shown: { credit_history: 1 }, refresh: { credit_history: 1 } },
  'account (renter)': {
    screen: () => <AccountScreen role="renter" />,
    shown: { my_houses: 1, landlord_overview: 1 },
    refresh: { my_houses: 1, landlord_overview: 1 },
  },
  'house card': { screen: HouseCard, shown: { my_houses: 1, house_view: 1 } },
  pay: { screen: () => <Pay house={HOUSE} />, shown: { house_view: 1, house_pay_info: 1 } },
  split: { screen: () => <Split house={HOUSE} />, shown: { house_view: 1 } },
  'add a bill': { screen: () => <AddBill house={HOUSE} />, shown: { house_view: 1 } },
  units: {
    screen: Units,
    shown: { landlord_overview: 1, pay_mode: 1 },
    refresh: { landlord_overview: 1 },
  },
  unit: {
    screen: () => <Unit unit={HOUSE} />,
    shown: { landlord_unit: 1, pay_mode: 1 },
    refresh: { landlord_unit: 1 },
  },
  'log a payment': { screen: () => <UnitAction unit={HOUSE} mode="log" />, shown: { landlord_unit: 1 } },
  payments: {
    screen: Payments,
    shown: { landlord_overview: 1, pay_mode: 1 },
    refresh: { landlord_overview: 1 },
  },
  reports: { screen: Reports, shown: { landlord_overview: 1 }, refresh: { landlord_overview: 1 } },
};

beforeEach(() => {
  setDemo(true);
  resetDemo();
  clear();
});
afterEach(() => setDemo(false));

describe.each(Object.entries(CASES))('%s', (_name, { screen: Shown, shown, refresh }) => {
  test('asks for each record once when shown, and once more on each change anywhere', async () => {
    renderRouter({ _layout: () => <Stack />, index: Shown }, { initialUrl: '/', wrapper: PrefsProvider });
    await settle();
    expect(calls()).toEqual(shown);

    clear();
    await act(async () => invalidate());
    await settle();
    expect(calls()).toEqual(shown);
  });

  if (refresh) {
    test('asks once for what it refreshes when pulled down', async () => {
      renderRouter({ _layout: () => <Stack />, index: Shown }, { initialUrl: '/', wrapper: PrefsProvider });
      await settle();
      clear();
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await settle();
      expect(calls()).toEqual(refresh);
    });
  }
});

test('a unit and its log sheet, opened by their buttons, ask for their records once: each takes what its press started, and a payment logged reads the unit once', async () => {
  const { useLocalSearchParams } = jest.requireActual<typeof import('expo-router')>('expo-router');
  function UnitRoute() {
    const { unit } = useLocalSearchParams<{ unit: string }>();
    return <Unit unit={unit} />;
  }
  function ActionRoute() {
    const { unit } = useLocalSearchParams<{ unit: string }>();
    return <UnitAction unit={unit} mode="log" />;
  }
  renderRouter(
    { _layout: () => <Stack />, 'units/index': Units, 'units/[unit]': UnitRoute, 'unit-action': ActionRoute },
    { initialUrl: '/units', wrapper: PrefsProvider },
  );
  await settle();
  clear();
  await act(async () => fireEvent.press(screen.getAllByText(HOUSE_NAME)[0]));
  await settle();
  expect(screen.getByText('2 of 4 still to come')).toBeTruthy();
  expect(calls()).toEqual({ landlord_unit: 1, pay_mode: 1 });

  clear();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log a payment made outside haviko' })));
  await settle();
  expect(screen.getByText('How they paid')).toBeTruthy();
  expect(calls()).toEqual({ landlord_unit: 1 });

  // The payment logged, every view of the unit (its page, the sheet over it) shares one read,
  // which the page, shown again as the sheet closes, waits for rather than asking again.
  clear();
  fireEvent.press(screen.getByRole('button', { name: 'Log it' }));
  await settle();
  expect(screen.getByText('1 of 4 still to come')).toBeTruthy();
  expect(calls()).toEqual({ landlord_log_payment: 1, landlord_unit: 1, landlord_overview: 1, pay_mode: 1 });
});
