// The phone's secure (encrypted) key-value store. Every entry is readable once the
// device has been unlocked after a restart, and never leaves this device in a backup.
// Nothing is read or written before a first launch has cleared an earlier install's entries.
import * as SecureStore from 'expo-secure-store';
import { STORE_OPTIONS as OPTIONS, afterInstall } from './install';

export const kv = {
  get: async (key: string): Promise<string | null> => {
    await afterInstall();
    return SecureStore.getItemAsync(key, OPTIONS);
  },
  set: async (key: string, value: string): Promise<void> => {
    await afterInstall();
    return SecureStore.setItemAsync(key, value, OPTIONS);
  },
  del: async (key: string): Promise<void> => {
    await afterInstall();
    return SecureStore.deleteItemAsync(key, OPTIONS);
  },
};
