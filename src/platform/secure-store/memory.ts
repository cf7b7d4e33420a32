import { createMemoryKeyValueStore } from '../kv-store/memory';
import type { SecureStore, SecureStoreAvailability } from './types';

/**
 * A secure store in memory, for tests: the same operations as the key-value store's, and the
 * availability it is told to report.
 */
export function createMemorySecureStore(
  initial: Record<string, string> = {},
  availability: SecureStoreAvailability = 'kept',
): SecureStore & {
  readonly data: Map<string, string>;
} {
  return Object.assign(createMemoryKeyValueStore(initial), { availability: async () => availability });
}
