// An app deleted and installed again: iOS kept its keychain entries, but not its files. The
// phone's files and keychain outlive each launch (each a fresh load of the app's modules).
const mockFiles = new Set<string>();
const mockKeychain = new Map<string, string>();
/**
 * A mock function, so that one test can make a single deletion fail; the `void` drops the boolean
 * that `Map.delete` returns.
 */
const mockDelete = jest.fn(async (key: string) => void mockKeychain.delete(key));

// The factory runs again for each isolated load, but closes over the same map, so entries outlast
// a launch while module state does not.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: (key: string) => mockDelete(key),
}));
jest.mock('expo-file-system', () => {
  const files = mockFiles;
  class File {
    path: string;
    constructor(dir: { uri: string }, name: string) {
      this.path = dir.uri + name;
    }
    get exists() {
      return files.has(this.path);
    }
    create() {
      files.add(this.path);
    }
  }
  return { Paths: { document: { uri: 'file:///document/' } }, File };
});

type Kv = typeof import('./kv').kv;
const files = mockFiles;
const store = mockKeychain;

// The backend at https://abcd.supabase.co keeps its session under sb-abcd-auth-token.
const SESSION = 'sb-abcd-auth-token';
/**
 * The `.n` entry holds the number of slices: 2 leads the cleanup to `.0` and `.1`, which it could
 * not find without that count.
 */
const LEFT_BEHIND: Record<string, string> = {
  'haviko.role': 'landlord',
  'haviko.house': 'h1',
  'haviko.signin.pending': '{"verifier":"v","at":1}',
  [`${SESSION}.0`]: '{"access_token":"old',
  [`${SESSION}.1`]: '-person"}',
  [`${SESSION}.n`]: '2',
};

/** The app started afresh: a new process with the backend at abcd.supabase.co. */
function launch(): { kv: Kv; session: () => Promise<string | null> } {
  // Set before the modules load, because `env` reads it once at load and the session's key is
  // derived from it.
  process.env.EXPO_PUBLIC_SUPABASE_URL = 'https://abcd.supabase.co';
  let loaded!: { kv: Kv; session: () => Promise<string | null> };
  // A fresh registry resets the `checked` promise in `install`, so each launch looks for the mark
  // again. Both modules are required in one callback and so share that promise.
  jest.isolateModules(() => {
    const { supabase } = require('./supabase');
    loaded = {
      kv: require('./kv').kv,
      session: async () => (await supabase.auth.getSession()).data.session?.access_token ?? null,
    };
  });
  return loaded;
}

beforeEach(() => {
  files.clear();
  store.clear();
  for (const [key, value] of Object.entries(LEFT_BEHIND)) store.set(key, value);
  // An entry outside the app's own keys, to show that the cleanup deletes by name and does not
  // empty the keychain.
  store.set('some.other.app.entry', 'kept');
  mockDelete.mockClear();
});

test('the first launch after an install deletes what the last install left, before anything reads it', async () => {
  const app = launch();
  await expect(app.kv.get('haviko.role')).resolves.toBeNull();
  expect([...store.keys()]).toEqual(['some.other.app.entry']);
  expect(files).toEqual(new Set(['file:///document/haviko-installed']));
  // The backend client finds no session either.
  await expect(launch().session()).resolves.toBeNull();
});

test('a later launch keeps what this install stored', async () => {
  // `set` waits for the cleanup before it writes; in the other order the new role would be deleted
  // with the old one.
  await launch().kv.set('haviko.role', 'renter');
  const again = launch();
  await expect(again.kv.get('haviko.role')).resolves.toBe('renter');
});

test('an entry that cannot be deleted leaves the first launch unmarked, so the next one tries again', async () => {
  // Only the first deletion fails, that of `haviko.role`. The cleanup stops there without creating
  // the mark, and `get` still resolves.
  mockDelete.mockRejectedValueOnce(new Error('keychain locked'));
  await launch().kv.get('haviko.house');
  expect(files.size).toBe(0);
  await launch().kv.get('haviko.house');
  expect([...store.keys()]).toEqual(['some.other.app.entry']);
  expect(files.size).toBe(1);
});
