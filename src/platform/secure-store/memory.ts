import { createMemoryKeyValueStore } from '../kv-store/memory';
import type { SecureStore } from './types';

/** A secure store in memory, for tests: the same operations as the key-value store's. */
export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  readonly data: Map<string, string>;
} {
  return createMemoryKeyValueStore(initial);
}
