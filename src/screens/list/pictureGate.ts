/** Pictures of rows that a search shows wait until the typing has paused this long. */
export const PICTURE_QUIET_MS = 300;

/**
 * Holds pictures back while the rows change quickly (search keystrokes), so that fetching,
 * decoding and drawing pictures of rows that are gone a moment later never competes with typing.
 * Once the rows have been still for `quietMs`, every waiting picture is let in, in one batch.
 */
export class PictureGate {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly quietMs: number,
    /** Runs the routine that shows the waiting pictures (a transition, in the screen). */
    private readonly batch: (show: () => void) => void = (show) => show(),
  ) {}

  /** Pictures of rows drawn now may show at once. */
  get isOpen(): boolean {
    return this.timer === null;
  }

  /** The rows are changing: later pictures wait until they have been still for a while. */
  hold(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.open, this.quietMs);
  }

  /** Calls `show` once the gate is open (at once if it is); returns a routine that stops waiting. */
  wait(show: () => void): () => void {
    if (this.isOpen) {
      show();
      return () => {};
    }
    this.waiting.add(show);
    return () => this.waiting.delete(show);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.clear();
  }

  private readonly open = (): void => {
    this.timer = null;
    const all = [...this.waiting];
    this.waiting.clear();
    if (all.length > 0) this.batch(() => all.forEach((show) => show()));
  };
}
