/*
 * Checks how the current-house hook settles between the house id kept in secure storage and the
 * list of houses the server sends. The hook runs under the real preferences provider, so a choice
 * travels through to the mocked secure store, and the tests read the key haviko.house back from
 * there. The lists come from the mocked rpc. Store and mock are shared by the whole file, so both
 * are emptied before a test starts.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { HouseSummary } from '@/rules/records/house';
import { PrefsProvider } from './prefs';
import { useCurrentHouse } from './useCurrentHouse';

const mockStore: Map<string, string> = require('expo-secure-store').__store;
jest.mock('expo-router', () => ({ useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]) }));
const mockRpc = jest.fn();
jest.mock('./rpc', () => ({
  WENT_WRONG: 'Something went wrong. Try again in a moment.',
  // The arrow puts off reading mockRpc until a call is made: Jest lifts this mock above the
  // imports, so the factory can run before the const has its value.
  rpc: (...args: unknown[]) => mockRpc(...args),
}));

const house = (id: string, name: string): HouseSummary => ({
  id,
  name,
  rent_cents: 240000,
  role: 'member',
  share_cents: 80000,
  due: '2025-03-01',
  in: 1,
  of: 3,
  mine: 'scheduled',
});
const ELM = house('h1', '12 Elm St');
const OAK = house('h2', '4 Oak Ave');

const wrapper = ({ children }: { children: ReactNode }) => <PrefsProvider>{children}</PrefsProvider>;

beforeEach(() => {
  mockStore.clear();
  mockRpc.mockReset();
});

async function current(houses: HouseSummary[]) {
  mockRpc.mockResolvedValue({ ok: true, data: houses });
  const hook = renderHook(() => useCurrentHouse(), { wrapper });
  await waitFor(() => expect(hook.result.current.list.loading).toBe(false));
  // The list may be in before the hook's effects have settled on a house; this extra turn lets
  // them store or delete the id before a test looks.
  await act(async () => undefined);
  return hook.result;
}

// With 'gone' stored, neither h1 nor h2 matches, so the first house takes its place and removed
// turns true. With nothing stored the same h1 is written, but nobody lost a house, so removed
// stays false.
test.each([
  ['the stored house while it is still in the list', 'h2', OAK, 'h2', false],
  ['the first house when the stored one is gone, and stores it', 'gone', ELM, 'h1', true],
  ['the first house when none is stored, and stores it', undefined, ELM, 'h1', false],
])('current is %s', async (_, stored, expected, kept, removed) => {
  if (stored) mockStore.set('haviko.house', stored);
  const result = await current([ELM, OAK]);
  expect(mockRpc).toHaveBeenCalledWith('my_houses');
  expect(result.current.current).toEqual(expected);
  expect(result.current.houses).toEqual([ELM, OAK]);
  expect(mockStore.get('haviko.house')).toBe(kept);
  expect(result.current.removed).toBe(removed);
});

// With no first house to fall back on, the hook stores null, which deletes the key. That is why a
// hook mounted afterwards finds nothing missing.
test('an empty list without the stored house has no current house, says it was removed, and forgets its id', async () => {
  mockStore.set('haviko.house', 'h9');
  const result = await current([]);
  expect(result.current.current).toBeNull();
  expect(result.current.removed).toBe(true);
  expect(mockStore.has('haviko.house')).toBe(false);
  // The next start has nothing to say.
  expect((await current([])).current.removed).toBe(false);
});

test('a failed list has no current house and keeps its message for the screen', async () => {
  mockStore.set('haviko.house', 'h2');
  mockRpc.mockResolvedValue({ ok: false, code: 'OFFLINE', message: "You're offline. Check your connection and try again." });
  const { result } = renderHook(() => useCurrentHouse(), { wrapper });
  await waitFor(() => expect(result.current.list.error).toBe("You're offline. Check your connection and try again."));
  expect(result.current.current).toBeNull();
  // A failed load proves nothing about membership, so the stored id must outlive it.
  expect(mockStore.get('haviko.house')).toBe('h2');
});

test('choosing a house stores it; choosing none deletes the key and falls back to the first house', async () => {
  const result = await current([ELM, OAK]);
  await act(async () => result.current.choose('h2'));
  expect(result.current.current).toEqual(OAK);
  expect(mockStore.get('haviko.house')).toBe('h2');

  // Leaving a house: the key goes, and the list (reloaded without it) gives the first house.
  const del: jest.Mock = require('expo-secure-store').deleteItemAsync;
  // Drops earlier deletions, so the check below counts just those caused by choosing none.
  del.mockClear();
  await act(async () => result.current.choose(null));
  expect(del.mock.calls.map(([key]) => key)).toEqual(['haviko.house']);
  expect(result.current.current).toEqual(ELM);
  expect(mockStore.get('haviko.house')).toBe('h1');
});

test('a house chosen that the list on hand does not have yet (one just set up) stays chosen until a newer list', async () => {
  const result = await current([ELM, OAK]);
  const PINE = house('h3', '9 Pine Rd');
  await act(async () => result.current.choose('h3'));
  // The list was loaded before the house existed: it cannot say the house is gone.
  expect(mockStore.get('haviko.house')).toBe('h3');
  expect(result.current.current).toEqual(ELM);

  // Every answer is a record of its own, as one read from the network is.
  mockRpc.mockImplementation(async () => ({ ok: true, data: [ELM, OAK, PINE] }));
  // The hook tells a newer list from the one on hand by identity, not content, so this reload has
  // to bring a new array.
  await act(async () => result.current.list.reload());
  expect(result.current.current).toEqual(PINE);
  expect(mockStore.get('haviko.house')).toBe('h3');

  // A list loaded since the choice that still lacks the house does overrule it.
  await act(async () => result.current.choose('h4'));
  // h4 survives at first because the list on hand is the one present at the choice. The reload
  // brings an equal but new array without h4, and h1 takes over.
  expect(mockStore.get('haviko.house')).toBe('h4');
  await act(async () => result.current.list.reload());
  expect(result.current.current).toEqual(ELM);
  expect(mockStore.get('haviko.house')).toBe('h1');
});
