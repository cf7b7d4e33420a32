/** How long the home screen must see no touch and no key before a new build takes over. */
export const QUIET_MS = 60000;
/** The one screen where a new build may take over: no scan and no check-in is under way there. */
export const QUIET_ROUTE = 'Home';

/**
 * Takes up a waiting new build only at a quiet moment: on the home screen, after QUIET_MS without any
 * activity there. Any other screen (a scan, a check-in, the list) puts it off until the home screen has been
 * quiet for that long again.
 */
export class QuietUpdate {
  private waiting = false;
  private route: string | null = null;
  private lastActivity = Date.now();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly apply: () => void) {}

  /** A newer build is ready. */
  updateWaiting(): void {
    this.waiting = true;
    this.schedule();
  }

  /** The screen on top changed (entering the home screen counts as activity). */
  routeChanged(name: string | undefined): void {
    this.route = name ?? null;
    this.activity();
  }

  /** A touch, click or key press. */
  activity(): void {
    this.lastActivity = Date.now();
    this.schedule();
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
    if (!this.waiting || this.route !== QUIET_ROUTE) return;
    const left = Math.max(0, this.lastActivity + QUIET_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.route !== QUIET_ROUTE) return;
      if (Date.now() - this.lastActivity < QUIET_MS) {
        this.schedule();
        return;
      }
      this.waiting = false;
      this.apply();
    }, left);
  }
}
