// A door terminal must come back to scanning after a restart (a reload, the recovery view's restart, a new
// build, the system ending the app) without anybody tapping the home menu. With RESUME_SCAN_SCREEN "1" the
// check-in scan screen and its tab are remembered while it is open and forgotten when the user leaves it;
// a new build taken up on the scan screen comes back to it whatever the setting.
import { log } from '../config/log';
import { STORAGE_KEYS } from '../config/storageKeys';
import type { KeyValueStore } from '../platform/kv-store';

export type ScanTabIndex = 0 | 1;

interface Remembered {
  tab: ScanTabIndex;
  once?: boolean;
}

const parse = (text: string | null): Remembered | null => {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { tab, once } = value as { tab?: unknown; once?: unknown };
    if (tab !== 0 && tab !== 1) return null;
    return { tab, once: once === true };
  } catch {
    return null;
  }
};

/** The check-in scan screen's tab, when `name`/`params` are that screen (not a card binding). */
export function checkInTab(name: string | undefined, params: object | undefined): ScanTabIndex | null {
  if (name !== 'ScanTab') return null;
  const { tab, is_edit } = (params ?? {}) as { tab?: unknown; is_edit?: unknown };
  if (is_edit === true) return null;
  return tab === 1 ? 1 : 0;
}

export interface ScanResumeDeps {
  kv: KeyValueStore;
  /** RESUME_SCAN_SCREEN is "1". */
  enabled: boolean;
}

/** Whether the school has this tab's entry on: true, false, or null while the user information is missing. */
export type EntryCheck = (tab: ScanTabIndex) => boolean | null;

export class ScanResume {
  /** The tab to open again over the home screen, once; null: none (or no longer). */
  private pending: ScanTabIndex | null = null;
  /** Whether the start-up ended with a session kept; null until it is known. */
  private sessionKept: boolean | null = null;
  /** The check-in scan screen on top now, with its tab. */
  private open: ScanTabIndex | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Settles once the remembered screen has been read. */
  readonly read: Promise<void>;

  constructor(private readonly deps: ScanResumeDeps) {
    this.read = deps.kv
      .getItem(STORAGE_KEYS.SCAN_SCREEN)
      .catch(() => null)
      .then((text) => {
        const remembered = parse(text);
        if (!remembered) return;
        if (remembered.once || deps.enabled) this.pending = remembered.tab;
        // a one-time return is spent by this start; the setting writes it again while the screen is open
        if (remembered.once && !deps.enabled) this.forget();
      });
  }

  /** The start-up has ended: only a kept session comes back to the scan screen, a sign-in never. */
  startupEnded(sessionKept: boolean): void {
    this.sessionKept = sessionKept;
    if (!sessionKept) this.pending = null;
  }

  /** The route on top changed. */
  routeChanged(name: string | undefined, params: object | undefined): void {
    const tab = checkInTab(name, params);
    if (tab !== null) {
      this.pending = null;
      if (this.open !== tab && this.deps.enabled) this.write({ tab });
      this.open = tab;
      return;
    }
    // the user left the scan screen
    if (this.open !== null) {
      this.open = null;
      if (this.deps.enabled) this.forget();
    }
    // anywhere but the home screen (and the login screen on its way there), the return is off
    if (name !== 'Home' && name !== 'Login') this.pending = null;
  }

  /**
   * With the home screen on top: the tab to open over it now, once. Null while undecided (the start-up's
   * session or the user information still unknown) or when there is nothing to open.
   */
  takeOnHome(entryOn: EntryCheck): ScanTabIndex | null {
    if (this.pending === null || this.sessionKept !== true) return null;
    const on = entryOn(this.pending);
    if (on === null) return null;
    const tab = this.pending;
    this.pending = null;
    if (!on) {
      if (this.deps.enabled) this.forget();
      return null;
    }
    return tab;
  }

  /** Before a restart taken on the scan screen (a new build): comes back to it once, whatever the setting. */
  beforeRestart(): Promise<void> {
    if (this.open !== null) this.write({ tab: this.open, once: true });
    return this.writes;
  }

  private write(value: Remembered): void {
    const text = JSON.stringify(value);
    this.writes = this.writes
      .then(() => this.deps.kv.setItem(STORAGE_KEYS.SCAN_SCREEN, text))
      .catch((error: unknown) => log.warn('scan screen not remembered', error));
  }

  private forget(): void {
    this.writes = this.writes
      .then(() => this.deps.kv.removeItem(STORAGE_KEYS.SCAN_SCREEN))
      .catch((error: unknown) => log.warn('scan screen not forgotten', error));
  }
}
