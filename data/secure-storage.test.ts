/*
 * Checks how `secureStorage` cuts a value into entries and joins them again, looking straight into
 * the map behind the mocked expo-secure-store. Slices go under the key with .0, .1 and so on, and
 * their number under .n. Reading falls back to a value under the bare key when there is no usable
 * count. The map and the recorded calls are emptied before each test.
 */
import * as SecureStore from 'expo-secure-store';
import { secureStorage } from './secure-storage';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const KEY = 'sb-127-auth-token';

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
});

describe('secureStorage', () => {
  test('a value one character past two chunks is kept as 1800, 1800 and 1 and reads back whole', async () => {
    const value = 'a'.repeat(1800) + 'b'.repeat(1800) + 'c';
    await secureStorage.setItem(KEY, value);
    expect([...store.keys()].sort()).toEqual([`${KEY}.0`, `${KEY}.1`, `${KEY}.2`, `${KEY}.n`]);
    expect([0, 1, 2].map((i) => store.get(`${KEY}.${i}`)!.length)).toEqual([1800, 1800, 1]);
    expect(store.get(`${KEY}.n`)).toBe('3');
    await expect(secureStorage.getItem(KEY)).resolves.toBe(value);
  });

  // The limit counts bytes while the lengths count UTF-16 units: 900 'é' fill 1800 bytes, as do
  // 600 '€'. In the emoji row 1798 + 4 would make 1802, so the first slice ends at 1798 and the
  // next holds 2 + 1 units. Exactly 3600 ASCII letters leave no empty third slice.
  test.each<[string, string, number[]]>([
    // A name with accents is two bytes a letter: each entry still fits the store's limit.
    ['two-byte letters', 'é'.repeat(1801), [900, 900, 1]],
    ['three-byte letters', '€'.repeat(601), [600, 1]],
    // An emoji is two UTF-16 units and four bytes; one on a boundary moves whole to the next slice.
    ['an emoji across a boundary', 'a'.repeat(1798) + '😀' + 'b', [1798, 3]],
    ['plain ASCII', 'x'.repeat(3600), [1800, 1800]],
  ])('slices of %s hold at most 1800 bytes and read back whole', async (_name, value, lengths) => {
    await secureStorage.setItem(KEY, value);
    const parts = lengths.map((_, i) => store.get(`${KEY}.${i}`)!);
    expect(parts.map((p) => p.length)).toEqual(lengths);
    for (const part of parts) expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(1800);
    expect(store.get(`${KEY}.n`)).toBe(String(lengths.length));
    await expect(secureStorage.getItem(KEY)).resolves.toBe(value);
  });

  // A first write cut short before the count leaves nothing that promises slices which were never
  // stored.
  test('writes the count last', async () => {
    await secureStorage.setItem(KEY, 'x'.repeat(2000));
    const writes = (SecureStore.setItemAsync as jest.Mock).mock.calls.map((c) => c[0]);
    expect(writes).toEqual([`${KEY}.0`, `${KEY}.1`, `${KEY}.n`]);
  });

  // 3601 letters make three slices; joining the two that remain would pass off a damaged value as
  // a whole one.
  test('a missing chunk reads as no value', async () => {
    await secureStorage.setItem(KEY, 'x'.repeat(3601));
    store.delete(`${KEY}.1`);
    await expect(secureStorage.getItem(KEY)).resolves.toBeNull();
  });

  test.each([
    ['no count', undefined],
    ['a count of zero', '0'],
    ['a count that is not a number', 'many'],
  ])('a value kept whole by an older writer is still read (%s)', async (_, count) => {
    store.set(KEY, 'whole-session');
    if (count !== undefined) store.set(`${KEY}.n`, count);
    await expect(secureStorage.getItem(KEY)).resolves.toBe('whole-session');
  });

  // With no slices and nothing under the bare key, a reader cannot tell an empty value from a
  // missing one.
  test('an empty value writes only a count of 0 and reads back as null', async () => {
    await secureStorage.setItem(KEY, '');
    expect([...store.entries()]).toEqual([[`${KEY}.n`, '0']]);
    await expect(secureStorage.getItem(KEY)).resolves.toBeNull();
  });

  // The longer value leaves .1 and .2 behind unless the second write deletes them.
  test('a shorter value replaces every chunk of a longer one', async () => {
    await secureStorage.setItem(KEY, 'x'.repeat(3601));
    await secureStorage.setItem(KEY, 'short');
    expect([...store.keys()].sort()).toEqual([`${KEY}.0`, `${KEY}.n`]);
    await expect(secureStorage.getItem(KEY)).resolves.toBe('short');
  });

  test('removeItem deletes the chunks, the count and a whole value', async () => {
    await secureStorage.setItem(KEY, 'x'.repeat(3601));
    store.set(KEY, 'old');
    await secureStorage.removeItem(KEY);
    expect(store.size).toBe(0);
  });

  // Reading with the original key shows that `getItem` makes the same replacement as `setItem`.
  test.each([
    ['sb:auth/token', 'sb_auth_token'],
    ['a b@c', 'a_b_c'],
    ['ok.key_-9', 'ok.key_-9'],
  ])('the key %p is stored as %p', async (key, safe) => {
    await secureStorage.setItem(key, 'v');
    expect(store.get(`${safe}.0`)).toBe('v');
    await expect(secureStorage.getItem(key)).resolves.toBe('v');
  });

  test('every call asks for after-first-unlock, this device only', async () => {
    await secureStorage.setItem(KEY, 'v');
    await secureStorage.getItem(KEY);
    await secureStorage.removeItem(KEY);
    const calls = [SecureStore.getItemAsync, SecureStore.setItemAsync, SecureStore.deleteItemAsync].flatMap(
      (f) => (f as jest.Mock).mock.calls,
    );
    // Without this the loop below would pass on an empty list.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      // The options come last, after the key alone or after the key and the value.
      expect(call[call.length - 1]).toEqual({ keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' });
    }
  });
});
