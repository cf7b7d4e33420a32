import { log } from '../config/log';
import { STORAGE_KEYS } from '../config/storageKeys';
import { kvStore, type KeyValueStore } from '../platform/kv-store';
import { secureStore, type SecureStore } from '../platform/secure-store';
import { isRecord } from './http';
import type { TokenRecord } from './types';

/** The stored form: members accessToken, refreshToken, tokenExpiredAt in this order; absent ones left out. */
export function serializeTokenRecord(record: TokenRecord): string {
  return JSON.stringify({
    accessToken: record.accessToken,
    refreshToken: record.refreshToken,
    tokenExpiredAt: record.tokenExpiredAt,
  });
}

const ignore = (what: string) => (error: unknown) => log.warn(what, error);

/** Writes the session under `token`; nobody waits for it. */
export function saveTokenRecord(secure: SecureStore, record: TokenRecord): void {
  secure.setItem(STORAGE_KEYS.TOKEN, serializeTokenRecord(record)).catch(ignore('token write failed'));
}

/**
 * Removes `token` from the secure store and the plain copy an earlier build may have left in the key-value
 * store (a move into the secure store can fail); nobody waits for it.
 */
export function removeTokenRecord(secure: SecureStore, kv: KeyValueStore): void {
  secure.removeItem(STORAGE_KEYS.TOKEN).catch(ignore('token removal failed'));
  kv.removeItem(STORAGE_KEYS.TOKEN).catch(ignore('plain token removal failed'));
}

/** Removes the older `access_token`; nobody waits for it. */
export function removeLegacyAccessToken(kv: KeyValueStore): void {
  kv.removeItem(STORAGE_KEYS.ACCESS_TOKEN).catch(ignore('access_token removal failed'));
}

const parseStored = (text: string | null, key: string): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    log.warn('stored value unreadable', key);
    return null;
  }
};

/**
 * The stored session: the record under `token`, or else a record made of the
 * older `access_token` (refresh token and expiry null), or null.
 */
export async function readStoredSession(secure: SecureStore, kv: KeyValueStore): Promise<TokenRecord | null> {
  // A store that cannot be read (a damaged keychain item, say) counts as holding no session: the device
  // is signed in again instead of staying without screens until someone restarts it.
  const unreadable = (what: string) => (error: unknown) => {
    log.warn(what, error);
    return null;
  };
  let text = await secure.getItem(STORAGE_KEYS.TOKEN).catch(unreadable('token read failed'));
  if (text === null) {
    // Earlier builds kept the record in the plain key-value store: move it into the secure store. Where
    // that store cannot take it (a page that is not a secure context), the plain copy goes all the same:
    // the session serves this run, and no signed-out session can come back from it later.
    text = await kv.getItem(STORAGE_KEYS.TOKEN).catch(() => null);
    if (text !== null) {
      const moved = text;
      const removePlain = () => kv.removeItem(STORAGE_KEYS.TOKEN);
      secure
        .setItem(STORAGE_KEYS.TOKEN, moved)
        .then(removePlain, (error: unknown) => {
          log.warn('token move failed', error);
          return removePlain();
        })
        .catch(ignore('plain token removal failed'));
    }
  }
  const stored = parseStored(text, STORAGE_KEYS.TOKEN);
  if (isRecord(stored)) return stored as TokenRecord;
  const legacyText = await kv
    .getItem(STORAGE_KEYS.ACCESS_TOKEN)
    .catch(unreadable('access_token read failed'));
  const legacy = parseStored(legacyText, STORAGE_KEYS.ACCESS_TOKEN);
  if (typeof legacy === 'string') return { accessToken: legacy, refreshToken: null, tokenExpiredAt: null };
  return null;
}

/** Wipes everything the app keeps on the device: the key-value store and the secure store. Not awaited by callers. */
export function clearStoredData(kv: KeyValueStore, secure: SecureStore): Promise<void> {
  return Promise.all([
    kv.clear().catch(ignore('store clearing failed')),
    secure.clear().catch(ignore('secure store clearing failed')),
  ]).then(() => undefined);
}

/** The debug screen's "clear": every key of the key-value store and of the secure store. Fire-and-forget. */
export function clearAllStoredData(kv: KeyValueStore = kvStore, secure: SecureStore = secureStore): void {
  void clearStoredData(kv, secure);
}
