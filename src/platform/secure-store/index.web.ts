import { createEncryptedStore, createIndexedDbKeyHolder } from './encrypted';
import { createMemorySecureStore } from './memory';
import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { createMemorySecureStore } from './memory';
export { createEncryptedStore } from './encrypted';

const unsupported = (reason: string): SecureStore => {
  const fail = async (): Promise<never> => {
    throw new Error(reason);
  };
  return {
    getItem: async () => null,
    setItem: fail,
    removeItem: async () => undefined,
    clear: async () => undefined,
  };
};

const create = (): SecureStore => {
  if (typeof window === 'undefined') return createMemorySecureStore();
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined' || typeof localStorage === 'undefined') {
    // Without WebCrypto (a page not served from a secure origin) the session is kept for this run only.
    return unsupported('このブラウザではログイン情報を安全に保存できません。');
  }
  return createEncryptedStore({
    subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    keys: createIndexedDbKeyHolder(indexedDB),
    storage: localStorage,
  });
};

export const secureStore: SecureStore = create();
