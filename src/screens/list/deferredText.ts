/**
 * Runs `work` once the frame being drawn now is on screen, after the next frame's own drawing;
 * returns a routine that cancels it. A frame callback runs before its frame is drawn, so the first
 * one only says that the frame is coming; the second says it has been handed to the screen. The
 * work, and what it draws, then stays out of the frame that the key's release right after the key
 * press is drawn in.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(work, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Text typed into a field, handed on once the frame that shows the keystroke is on screen, so that
 * whatever the text sets off never holds a keystroke back. Keystrokes within one frame hand on only
 * the last text. `flush` hands a waiting text on at once: the field's other handlers call it first,
 * so that they see the text the field shows.
 */
export class DeferredText {
  private pending: string | null = null;
  private cancel: (() => void) | null = null;

  constructor(
    /** `urgent` when the text goes ahead of another handler rather than after its frame. */
    private readonly handOn: (text: string, urgent: boolean) => void,
    private readonly later: (work: () => void) => () => void = afterNextFrame,
  ) {}

  /** The text typed and not yet handed on, if any. */
  get waiting(): string | null {
    return this.pending;
  }

  type(text: string): void {
    this.pending = text;
    this.cancel ??= this.later(() => {
      this.cancel = null;
      this.send(false);
    });
  }

  flush(): void {
    this.stopTimer();
    this.send(true);
  }

  /** Drops a waiting text: the field is gone. */
  dispose(): void {
    this.stopTimer();
    this.pending = null;
  }

  private stopTimer(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private send(urgent: boolean): void {
    const text = this.pending;
    if (text === null) return;
    this.pending = null;
    this.handOn(text, urgent);
  }
}
