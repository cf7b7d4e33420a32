/*
 * Picks the key-value store for the browser once, when the module loads, and gives synchronous
 * localStorage the promise-based interface.
 */
import { createMemoryKeyValueStore } from './memory';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export { createMemoryKeyValueStore } from './memory';

/** localStorage of the page; an in-memory store where the browser offers none. */
export function createLocalStorageStore(storage: Storage): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    // Being async, this turns a synchronous throw, such as a full quota, into a rejected promise.
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
    clear: async () => storage.clear(),
  };
}

const pageStorage = (): Storage | null => {
  try {
    // Merely reading `localStorage` can throw where the browser blocks storage.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

const storage = pageStorage();

export const kvStore: KeyValueStore = storage
  ? createLocalStorageStore(storage)
  : createMemoryKeyValueStore();
