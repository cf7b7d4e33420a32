/**
 * Storage for secrets (the session's TokenRecord). Same operations as the
 * key-value store; `clear` removes every key that the app keeps here.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys that the app keeps in the secure store; `clear` removes these. */
export const SECURE_KEYS: readonly string[] = ['token'];
