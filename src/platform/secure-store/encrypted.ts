import type { SecureStore, SecureStoreAvailability } from './types';
import { secureStoreTexts } from './texts';

/** Where the store's one AES key lives (IndexedDB in the browser). */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface EncryptedStoreDeps {
  subtle: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  keys: CryptoKeyHolder;
  /** Where the ciphertexts are kept (localStorage in the browser). */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;
  prefix?: string;
  /** What `availability` reports; by default the store counts as kept. */
  availability?: () => Promise<SecureStoreAvailability>;
}

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
};

/**
 * A secure store that keeps each value AES-GCM encrypted at rest, under a
 * non-extractable key that never leaves the browser's key store. The key
 * name is bound to its ciphertext as additional data, so a value copied
 * under another key does not decrypt.
 */
export function createEncryptedStore(deps: EncryptedStoreDeps): SecureStore {
  const prefix = deps.prefix ?? 'pelora.secure.';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  const getKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const stored = await deps.keys.load();
        if (stored) return stored;
        const created = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await deps.keys.save(created);
        return created;
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  };

  return {
    availability: deps.availability ?? (async () => 'kept'),
    async getItem(name) {
      const stored = deps.storage.getItem(prefix + name);
      if (stored === null) return null;
      const [ivText, dataText] = stored.split('.');
      if (!ivText || !dataText) return null;
      try {
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(name) },
          await getKey(),
          fromBase64(dataText),
        );
        return decoder.decode(plain);
      } catch {
        // a value that no longer decrypts (key lost or data altered) counts as absent
        return null;
      }
    },
    async setItem(name, value) {
      const iv = deps.randomBytes(12);
      const cipher = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await getKey(),
        encoder.encode(value),
      );
      deps.storage.setItem(prefix + name, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    },
    async removeItem(name) {
      deps.storage.removeItem(prefix + name);
    },
    async clear() {
      const names: string[] = [];
      for (let i = 0; i < deps.storage.length; i += 1) {
        const name = deps.storage.key(i);
        if (name?.startsWith(prefix)) names.push(name);
      }
      names.forEach((name) => deps.storage.removeItem(name));
    },
  };
}

/** Keeps the CryptoKey object itself in IndexedDB; being non-extractable, its bytes are never exposed. */
export function createIndexedDbKeyHolder(
  indexedDb: IDBFactory,
  dbName = 'pelora-secure',
  id = 'token-key',
): CryptoKeyHolder {
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = indexedDb.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(secureStoreTexts.databaseOpenFailed));
    });
  const run = async <T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = action(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error ?? new Error(secureStoreTexts.databaseFailed));
      });
    } finally {
      db.close();
    }
  };
  return {
    load: async () => (await run<CryptoKey | undefined>('readonly', (store) => store.get(id))) ?? null,
    save: async (key) => {
      await run<IDBValidKey>('readwrite', (store) => store.put(key, id));
    },
  };
}
