/** Every key that the app keeps on the device. */
export const STORAGE_KEYS = {
  /** JSON text of the TokenRecord (kept in the secure store). */
  TOKEN: 'token',
  /** JSON text of a bare access token, the older form of the stored session (key-value store). */
  ACCESS_TOKEN: 'access_token',
  /** Plain text: the service base address chosen on the debug screen (key-value store). */
  DEBUG_HOST: 'DebugHost',
  /**
   * JSON text `{tab, once?}`: the check-in scan screen open when the app last ran, to open again after a
   * restart (key-value store). `once`: written before a new build took over there, whatever the setting.
   */
  SCAN_SCREEN: 'ScanScreen',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
