// The secure store's native half is a stub under Jest; every test gets this in-memory one
// instead, fresh for each test file. `__store` is the map behind it, for tests to look into.
const store = new Map<string, string>();

export const __store = store;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';
export const getItemAsync = jest.fn(async (key: string): Promise<string | null> => store.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string): Promise<void> => void store.set(key, value));
export const deleteItemAsync = jest.fn(async (key: string): Promise<void> => void store.delete(key));
