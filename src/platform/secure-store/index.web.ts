import { checkBrowserStorage } from './availability';
import { createEncryptedStore, createIndexedDbKeyHolder } from './encrypted';
import { createMemorySecureStore } from './memory';
import type { SecureStore, SecureStoreAvailability } from './types';
import { secureStoreTexts } from './texts';

export type { SecureStore, SecureStoreAvailability } from './types';
export { createMemorySecureStore } from './memory';
export { createEncryptedStore } from './encrypted';

const unsupported = (reason: string, availability: SecureStoreAvailability): SecureStore => {
  const fail = async (): Promise<never> => {
    throw new Error(reason);
  };
  return {
    getItem: async () => null,
    setItem: fail,
    removeItem: async () => undefined,
    clear: async () => undefined,
    availability: async () => availability,
  };
};

let checked: Promise<SecureStoreAvailability> | null = null;
/** Asked once a page: the answer holds until the page is loaded again. */
const availability = (): Promise<SecureStoreAvailability> =>
  (checked ??= checkBrowserStorage({
    isSecureContext: window.isSecureContext,
    subtle: globalThis.crypto?.subtle,
    localStorage: () => window.localStorage,
    indexedDB: () => window.indexedDB,
  }));

const create = (): SecureStore => {
  if (typeof window === 'undefined') return createMemorySecureStore();
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    // Without WebCrypto (a page not served from a secure origin) the session is kept for this run only.
    return unsupported(secureStoreTexts.insecureOrigin, 'insecure-origin');
  }
  let storage: Storage | undefined;
  let databases: IDBFactory | undefined;
  try {
    // a browser that refuses this site's storage throws on merely reading these
    storage = window.localStorage;
    databases = window.indexedDB;
  } catch {
    storage = undefined;
  }
  if (!storage || !databases) {
    return unsupported(secureStoreTexts.refused, 'refused');
  }
  return createEncryptedStore({
    subtle,
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    keys: createIndexedDbKeyHolder(databases),
    storage,
    availability,
  });
};

export const secureStore: SecureStore = create();
