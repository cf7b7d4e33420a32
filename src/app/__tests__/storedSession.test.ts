/*
 * Checks over pairs of in-memory stores that hasStoredSession finds a session in any of its three
 * places, and that asking changes nothing in the plain store.
 */
import { createMemoryKeyValueStore } from '../../platform/kv-store/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import type { SecureStore } from '../../platform/secure-store';
import { hasStoredSession } from '../storedSession';

/**
 * Expired long ago, yet the rows expect true: the question is whether a record exists, not whether
 * it is still valid.
 */
const RECORD = JSON.stringify({ accessToken: 'a', refreshToken: 'r', tokenExpiredAt: 1 });
const unreadable = (): SecureStore => ({
  ...createMemorySecureStore(),
  // Placed after the spread so that it replaces the working getItem.
  getItem: () => Promise.reject(new Error('item damaged')),
});

describe('whether a session is stored', () => {
  test.each([
    ['the record in the secure store', createMemorySecureStore({ token: RECORD }), {}, true],
    ['the plain copy an earlier build left', createMemorySecureStore(), { token: RECORD }, true],
    ['the older access_token', createMemorySecureStore(), { access_token: '"a"' }, true],
    ['an unreadable secure store, a plain copy', unreadable(), { token: RECORD }, true],
    ['nothing stored', createMemorySecureStore(), { DebugHost: 'http://x' }, false],
    ['an unreadable secure store, nothing else', unreadable(), {}, false],
  ])('%s', async (_, secure, kv: Record<string, string>, expected) => {
    // A new store for each row, seeded from kv, which then serves as the unchanged original to
    // compare with.
    const plain = createMemoryKeyValueStore(kv);
    await expect(hasStoredSession(secure, plain)).resolves.toBe(expected);
    // it only reads: the chain's own reading moves the plain copy
    expect(Object.fromEntries(plain.data)).toEqual(kv);
  });
});
