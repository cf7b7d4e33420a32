export interface DeviceInfo {
  /** The system's own user-agent text; fails when the system gives none. */
  getSystemUserAgent(): Promise<string>;
}
