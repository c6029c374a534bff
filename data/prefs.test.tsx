import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PrefsProvider, useHousePrefs, usePrefs } from './prefs';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only if their
 * names start with "mock". The factory's functions touch these two when called, by which time they
 * are set.
 */
const mockStore = new Map<string, string>();
const mockBroken = { read: false };
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: async (k: string) => {
    if (mockBroken.read) throw new Error('keychain locked');
    return mockStore.get(k) ?? null;
  },
  setItemAsync: async (k: string, v: string) => void mockStore.set(k, v),
  deleteItemAsync: async (k: string) => void mockStore.delete(k),
}));

const wrapper = ({ children }: { children: ReactNode }) => <PrefsProvider>{children}</PrefsProvider>;

beforeEach(() => {
  mockStore.clear();
  mockBroken.read = false;
});

/**
 * Before loaded is true, house and role are null whatever is stored. The returned object's current
 * follows later renders, so read it afresh after each act.
 */
async function prefs() {
  const hook = renderHook(() => usePrefs(), { wrapper });
  await waitFor(() => expect(hook.result.current.loaded).toBe(true));
  return hook.result;
}

// asRole compares exactly, so "admin" and a capitalised "Landlord" both read as null.
test.each([
  [{}, null, null],
  [{ 'haviko.house': 'h2', 'haviko.role': 'landlord' }, 'h2', 'landlord'],
  [{ 'haviko.role': 'renter' }, null, 'renter'],
  [{ 'haviko.role': 'admin' }, null, null],
  [{ 'haviko.role': 'Landlord' }, null, null],
])('stored %p reads as house %p and role %p', async (stored, house, role) => {
  for (const [k, v] of Object.entries(stored)) mockStore.set(k, v);
  const result = await prefs();
  expect(result.current).toMatchObject({ house, role });
});

test('a store that cannot be read counts as nothing stored, and start-up goes on', async () => {
  mockStore.set('haviko.role', 'landlord');
  // The role stays in the map, so a null role below comes from the failed read and not from an
  // empty store.
  mockBroken.read = true;
  const result = await prefs();
  expect(result.current).toMatchObject({ house: null, role: null, loaded: true });
});

test('setHouse and setRole store their values; setHouse with null or an empty id deletes the key', async () => {
  const result = await prefs();
  await act(async () => {
    result.current.setHouse('h1');
    result.current.setRole('landlord');
  });
  expect(result.current).toMatchObject({ house: 'h1', role: 'landlord' });
  expect(Object.fromEntries(mockStore)).toEqual({ 'haviko.house': 'h1', 'haviko.role': 'landlord' });

  await act(async () => result.current.setHouse(null));
  expect(result.current.house).toBeNull();
  expect(mockStore.has('haviko.house')).toBe(false);

  // Storing h3 first puts the key back, so its absence after the empty id shows a real deletion.
  await act(async () => result.current.setHouse('h3'));
  await act(async () => result.current.setHouse(''));
  expect(result.current.house).toBeNull();
  expect(mockStore.has('haviko.house')).toBe(false);
});

test('a reader of the current house alone follows the house and is not drawn again for a change of role', async () => {
  const seen: (string | null)[] = [];
  function HouseReader() {
    seen.push(useHousePrefs().house);
    return null;
  }
  const view = renderHook(() => usePrefs(), {
    // When the provider's state changes it passes on the same children element, so HouseReader is
    // drawn again only when the house context gets a new value.
    wrapper: ({ children }: { children: ReactNode }) => (
      <PrefsProvider>
        <HouseReader />
        {children}
      </PrefsProvider>
    ),
  });
  await waitFor(() => expect(view.result.current.loaded).toBe(true));
  await act(async () => view.result.current.setHouse('h1'));
  expect(seen[seen.length - 1]).toBe('h1');

  // setRole changes none of the values houseValue is memoised on, so the count of draws must stay
  // as it is here.
  const drawn = seen.length;
  await act(async () => view.result.current.setRole('landlord'));
  expect(view.result.current.role).toBe('landlord');
  expect(seen).toHaveLength(drawn);
});
