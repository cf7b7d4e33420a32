/*
 * Runs the encrypted store on Node's WebCrypto over storage and a key holder kept in memory, so
 * the checks meet real AES-GCM output. Each setUp has its own storage and key, and the raw map
 * shows what lies at rest. A second store built on the same deps plays the part of a reloaded
 * page. TextEncoder and TextDecoder must be global before a store is created, since
 * createEncryptedStore constructs both at once.
 */
import { webcrypto } from 'crypto';
import { TextDecoder, TextEncoder } from 'util';

import { createEncryptedStore, type CryptoKeyHolder } from '../encrypted';

// jsdom lacks the encoders every browser has
Object.assign(globalThis, { TextEncoder, TextDecoder });

const memoryStorage = () => {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
    key: (index: number) => [...data.keys()][index] ?? null,
    // A getter, so that the loop in `clear` sees the present count; a plain property would stay at
    // 0.
    get length() {
      return data.size;
    },
  };
};

const setUp = () => {
  const storage = memoryStorage();
  let saved: CryptoKey | null = null;
  // The key lives in this closure, so every store built on the same deps loads the key that the
  // first one saved.
  const keys: CryptoKeyHolder = { load: async () => saved, save: async (key) => void (saved = key) };
  const deps = {
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    randomBytes: (length: number) => webcrypto.getRandomValues(new Uint8Array(length)),
    keys,
    storage,
  };
  // `key` is a function because `saved` stays null until the first encryption creates a key.
  return { store: createEncryptedStore(deps), storage, deps, key: () => saved };
};

const RECORD = '{"accessToken":"AT-secret","refreshToken":"RT-secret","tokenExpiredAt":1}';

describe('web secure store', () => {
  test('keeps values encrypted at rest under a non-extractable key and reads them back', async () => {
    const { store, storage, key } = setUp();
    await store.setItem('token', RECORD);
    const stored = [...storage.data.values()].join();
    expect(stored).not.toContain('secret');
    expect(stored).not.toContain('accessToken');
    expect(key()?.extractable).toBe(false);
    await expect(store.getItem('token')).resolves.toBe(RECORD);
    await expect(createEncryptedStore(setUp().deps).getItem('token')).resolves.toBeNull();
  });

  test('a new store with the same key holder decrypts; moved or altered ciphertext reads as absent', async () => {
    const { store, storage, deps } = setUp();
    await store.setItem('token', RECORD);
    await expect(createEncryptedStore(deps).getItem('token')).resolves.toBe(RECORD);
    // The copy was sealed with 'token' as additional data. Reading it as 'other' supplies a
    // different name, so authentication fails and getItem answers null.
    storage.setItem('pelora.secure.other', storage.getItem('pelora.secure.token') ?? '');
    await expect(store.getItem('other')).resolves.toBeNull();
    // Both halves are valid base64, so the value passes the split and fails in decrypt: three
    // bytes of data are fewer than the 16-byte GCM tag.
    storage.setItem('pelora.secure.token', 'AAAA.BBBB');
    await expect(store.getItem('token')).resolves.toBeNull();
  });

  test('remove and clear drop only this store’s values', async () => {
    const { store, storage } = setUp();
    // Lacks the store's prefix, so `clear` must pass it by.
    storage.setItem('DebugHost', 'https://x');
    await store.setItem('token', RECORD);
    await store.setItem('other', 'v');
    await store.removeItem('other');
    expect(await store.getItem('other')).toBeNull();
    await store.clear();
    expect([...storage.data.keys()]).toEqual(['DebugHost']);
  });
});
