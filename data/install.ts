// The first launch after the app is installed. iOS keeps the keychain when an app is deleted, so
// a reinstalled app would find the last person's session, role and house still there: on the
// first launch, before anything is read, those entries are deleted. The app's files do go with
// it, so a mark file in its documents folder tells a first launch from a later one.
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { env } from './env';

export const STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** The key the backend client keeps its session under (its own default, spelled out). */
export function sessionKey(supabaseUrl: string): string {
  let host = '';
  try {
    host = new URL(supabaseUrl).hostname;
  } catch {
    // the client falls back the same way
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}

/** Every entry the app keeps: the preferences, the pending sign-in and the session's slices. */
async function appKeys(): Promise<string[]> {
  // The session's safe key, as the chunked storage spells it.
  const session = sessionKey(env.supabaseUrl).replace(/[^A-Za-z0-9._-]/g, '_');
  const n = Number(await SecureStore.getItemAsync(`${session}.n`, STORE_OPTIONS).catch(() => null));
  const slices = Number.isInteger(n) && n > 0 ? Array.from({ length: n }, (_, i) => `${session}.${i}`) : [];
  return ['haviko.role', 'haviko.house', 'haviko.signin.pending', ...slices, `${session}.n`, session];
}

async function forgetPreviousInstall(): Promise<void> {
  let mark: File;
  try {
    mark = new File(Paths.document, 'haviko-installed');
    if (mark.exists) return;
  } catch {
    // A phone whose files cannot be looked at keeps what it has.
    return;
  }
  for (const key of await appKeys()) {
    try {
      await SecureStore.deleteItemAsync(key, STORE_OPTIONS);
    } catch {
      // an entry that cannot be deleted now is tried again on the next launch
      return;
    }
  }
  try {
    mark.create();
  } catch {
    // without the mark the next launch looks again, and finds nothing more to delete
  }
}

let checked: Promise<void> | null = null;

/** Resolves once a first launch has deleted what an earlier install left; at once after that. */
export function afterInstall(): Promise<void> {
  checked ??= forgetPreviousInstall();
  return checked;
}
