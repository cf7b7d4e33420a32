/**
 * Storage for secrets (the session's TokenRecord). Same operations as the
 * key-value store; `clear` removes every key that the app keeps here.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Whether what is stored here outlives this run of the app; never rejects. */
  availability(): Promise<SecureStoreAvailability>;
}

/**
 * `kept`: the session survives a restart. `insecure-origin`: a page not served from a secure
 * origin (plain http:// on a LAN name) has no WebCrypto, so nothing can be stored safely.
 * `refused`: the browser refuses this site's storage (site settings, blocked cookies).
 */
export type SecureStoreAvailability = 'kept' | 'insecure-origin' | 'refused';

/** Keys that the app keeps in the secure store; `clear` removes these. */
export const SECURE_KEYS: readonly string[] = ['token'];
