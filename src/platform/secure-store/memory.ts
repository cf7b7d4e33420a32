import type { SecureStore } from './types';

/** A secure store in memory, for tests. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
  };
}
