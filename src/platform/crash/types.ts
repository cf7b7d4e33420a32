/**
 * Sets the contract between the app and its crash reporter without naming SDK types, so the
 * filters passed at `init` and the calls that report errors stay independent of the library behind
 * them.
 */
export interface CrashBreadcrumb {
  category?: string;
}

export interface CrashInitOptions {
  dsn: string;
  environment: string;
  /**
   * The literal type makes turning this on a compile error.
   */
  sendDefaultPii: false;
  /** Scrubs an event before it leaves the device; null drops it. */
  beforeSend: <T extends object>(event: T) => T | null;
  /**
   * Returns the breadcrumb to record, or null to drop it.
   */
  beforeBreadcrumb: <T extends CrashBreadcrumb>(breadcrumb: T) => T | null;
}

export interface CrashContext {
  extra?: Record<string, unknown>;
}

export interface CrashClient {
  init(options: CrashInitOptions): void;
  setTags(tags: Record<string, string>): void;
  captureException(error: unknown, context?: CrashContext): void;
}
