import * as SecureStoreLib from 'expo-secure-store';

import { SECURE_KEYS, type SecureStore } from './types';

export type { SecureStore, SecureStoreAvailability } from './types';
export { createMemorySecureStore } from './memory';

// A door tablet is often locked when its token must be renewed: the item has
// to stay readable after the first unlock, and never leave this device.
const options: SecureStoreLib.SecureStoreOptions = {
  keychainAccessible: SecureStoreLib.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreLib.getItemAsync(key, options),
  setItem: (key, value) => SecureStoreLib.setItemAsync(key, value, options),
  removeItem: (key) => SecureStoreLib.deleteItemAsync(key, options),
  clear: async () => {
    await Promise.all(SECURE_KEYS.map((key) => SecureStoreLib.deleteItemAsync(key, options)));
  },
  // the keychain / keystore is always there on a device
  availability: async () => 'kept',
};
