import type { SecureStoreAvailability } from './types';

/** What the browser offers for keeping the session; each member as the page sees it. */
export interface BrowserStorageDeps {
  isSecureContext: boolean | undefined;
  subtle: SubtleCrypto | undefined;
  /** Reads `window.localStorage`; a browser that refuses storage throws here. */
  localStorage: () => Storage | undefined;
  /** Reads `window.indexedDB`, which may throw or be missing in the same cases. */
  indexedDB: () => IDBFactory | undefined;
  /** How long opening IndexedDB may take before it counts as refused. */
  timeoutMs?: number;
}

export const STORAGE_PROBE_KEY = 'pelora.secure.probe';
const PROBE_DB = 'pelora-secure';

function openDatabase(factory: IDBFactory, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      resolve(ok);
    };
    try {
      const request = factory.open(PROBE_DB, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => {
        request.result.close();
        done(true);
      };
      request.onerror = () => done(false);
      request.onblocked = () => done(false);
    } catch {
      done(false);
    }
  });
}

/**
 * Whether a session stored now is still there after a reload: a secure origin (WebCrypto), a
 * localStorage that takes a write, and an IndexedDB that opens. Never rejects.
 */
export async function checkBrowserStorage(deps: BrowserStorageDeps): Promise<SecureStoreAvailability> {
  if (deps.isSecureContext === false || !deps.subtle) return 'insecure-origin';
  try {
    const storage = deps.localStorage();
    if (!storage) return 'refused';
    storage.setItem(STORAGE_PROBE_KEY, '1');
    storage.removeItem(STORAGE_PROBE_KEY);
  } catch {
    return 'refused';
  }
  let factory: IDBFactory | undefined;
  try {
    factory = deps.indexedDB();
  } catch {
    return 'refused';
  }
  if (!factory) return 'refused';
  return (await openDatabase(factory, deps.timeoutMs ?? 3000)) ? 'kept' : 'refused';
}
