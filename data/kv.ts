// The phone's secure (encrypted) key-value store. Every entry is readable once the
// device has been unlocked after a restart, and never leaves this device in a backup.
import * as SecureStore from 'expo-secure-store';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const kv = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key, OPTIONS),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value, OPTIONS),
  del: (key: string): Promise<void> => SecureStore.deleteItemAsync(key, OPTIONS),
};
