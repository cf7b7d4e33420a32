/** With no code decoded for this long, the camera is at rest: decoding slows down. */
export const REST_AFTER_MS = 10000;
/** The time between decodes at rest: every third frame of a 30 fps camera, 10 a second. */
export const REST_INTERVAL_MS = 80;

/**
 * How often camera frames are decoded: every frame the decoder can take
 * while codes are being shown, and one every `REST_INTERVAL_MS` once no
 * code has been decoded for `REST_AFTER_MS`; full rate again with the
 * first code decoded. At rest a new code waits at most one frame more.
 */
export class DecodePace {
  private lastCodeAt: number;
  private lastDecodeAt = Number.NEGATIVE_INFINITY;

  constructor(now: number) {
    this.lastCodeAt = now;
  }

  /** The time between decodes at `now`: 0 for every frame. */
  intervalMs(now: number): number {
    return now - this.lastCodeAt >= REST_AFTER_MS ? REST_INTERVAL_MS : 0;
  }

  /** Notes a decoded frame's answer; returns the interval from now on. */
  decoded(text: string | null, now: number): number {
    if (text) this.lastCodeAt = now;
    return this.intervalMs(now);
  }

  /** For frames grabbed on the page: whether the frame at `now` is to be decoded (and notes it when so). */
  take(now: number): boolean {
    if (now - this.lastDecodeAt < this.intervalMs(now)) return false;
    this.lastDecodeAt = now;
    return true;
  }
}
