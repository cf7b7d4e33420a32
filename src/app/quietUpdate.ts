import { useEffect } from 'react';

/** How long a quiet screen must see no touch, no key, no code, no card and no panel before a new build takes over. */
export const QUIET_MS = 60000;
/** The screens where a new build may take over once they are quiet. */
export const QUIET_ROUTES: readonly string[] = ['Home', 'ScanTab'];

/** The route on top, as far as the take-over cares. */
export interface QuietRoute {
  name: string | undefined;
  /** The check-in scan screen qualifies; the scan screen binding a card (opened from the list) does not. */
  params?: object;
}

const isQuietRoute = (route: QuietRoute | null): boolean => {
  if (!route?.name || !QUIET_ROUTES.includes(route.name)) return false;
  return !(route.name === 'ScanTab' && (route.params as { is_edit?: unknown } | undefined)?.is_edit === true);
};

/**
 * Takes up a waiting new build only at a quiet moment: on the home screen or the check-in scan screen, after
 * QUIET_MS without any activity there. On the scan screen a code, a card, a request or a shown result panel
 * is activity too, and while one is under way nothing is taken up. Any other screen (the list, a card
 * binding, a face registration) puts it off until a quiet screen has been quiet for that long again.
 */
export class QuietUpdate {
  private waiting = false;
  private route: QuietRoute | null = null;
  private busy = false;
  private lastActivity = Date.now();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly apply: () => void) {}

  /** A newer build is ready. */
  updateWaiting(): void {
    this.waiting = true;
    this.schedule();
  }

  /** The screen on top changed (entering a screen counts as activity). */
  routeChanged(name: string | undefined, params?: object): void {
    this.route = { name, params };
    this.activity();
  }

  /** A touch, click or key press. */
  activity(): void {
    this.lastActivity = Date.now();
    this.schedule();
  }

  /** The scan screen is reading, sending or showing a result (true), or has become ready again (false). */
  scanBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    this.activity();
  }

  dispose(): void {
    this.clear();
    this.waiting = false;
  }

  private clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clear();
    if (!this.waiting || this.busy || !isQuietRoute(this.route)) return;
    const left = Math.max(0, this.lastActivity + QUIET_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.busy || !isQuietRoute(this.route)) return;
      if (Date.now() - this.lastActivity < QUIET_MS) {
        this.schedule();
        return;
      }
      this.waiting = false;
      this.apply();
    }, left);
  }
}

let current: QuietUpdate | null = null;

/** The root view's take-over, which the scan screen reports to (one at a time). */
export function setQuietUpdate(update: QuietUpdate | null): void {
  current = update;
}

/**
 * The scan screen's report: `busy` while a code or card is being checked in, its request is pending or a
 * result panel shows. A new build never takes over then, and only a full quiet minute after it.
 */
export function useScanQuiet(busy: boolean): void {
  useEffect(() => {
    current?.scanBusy(busy);
  }, [busy]);
  useEffect(() => () => current?.scanBusy(false), []);
}
