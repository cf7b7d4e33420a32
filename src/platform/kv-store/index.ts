/*
 * Keeps the app's texts in AsyncStorage by forwarding each operation unchanged, so a storage
 * failure rejects the caller's promise rather than being swallowed here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export { createMemoryKeyValueStore } from './memory';

export const kvStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};
