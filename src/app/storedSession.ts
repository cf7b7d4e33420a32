import { STORAGE_KEYS } from '../config/storageKeys';
import type { KeyValueStore } from '../platform/kv-store';
import type { SecureStore } from '../platform/secure-store';

/**
 * Whether the device keeps a session the start-up chain will restore: a record under `token` (in the secure
 * store, or the plain copy an earlier build left), or the older `access_token`. It only reads: the chain's
 * own reading moves and checks the record. A store that cannot be read counts as holding none.
 */
export async function hasStoredSession(secure: SecureStore, kv: KeyValueStore): Promise<boolean> {
  const read = (store: KeyValueStore, key: string) => store.getItem(key).catch(() => null);
  if ((await read(secure, STORAGE_KEYS.TOKEN)) !== null) return true;
  const [plain, legacy] = await Promise.all([
    read(kv, STORAGE_KEYS.TOKEN),
    read(kv, STORAGE_KEYS.ACCESS_TOKEN),
  ]);
  return plain !== null || legacy !== null;
}
