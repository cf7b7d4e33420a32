// How many camera frames get decoded. Shared by the page and the decoder
// worker (scripts/build-scan-decoder.mjs puts this file into the worker's
// script), so it holds nothing but plain code without imports.

/** With no code decoded for this long, the camera is at rest: decoding slows down. */
export const REST_AFTER_MS = 10000;
/**
 * At rest one camera frame in this many is decoded: a code that comes into
 * view waits at most one frame for its decode, whatever the camera's rate.
 */
export const REST_EVERY = 2;

/**
 * One frame in `every`: the first frame is taken, then every `every`-th
 * after the last taken one. `every` may change between frames; a frame
 * already due under the new stride is taken at once.
 */
export class FrameStride {
  private sinceTaken = Number.POSITIVE_INFINITY;

  /** A frame came: whether it is one to decode (and notes it when so). */
  take(every: number): boolean {
    this.sinceTaken += 1;
    if (this.sinceTaken < every) return false;
    this.sinceTaken = 0;
    return true;
  }
}

/**
 * How often camera frames are decoded: every frame the decoder can take
 * while codes are being shown, and one frame in `REST_EVERY` once no code
 * has been decoded for `REST_AFTER_MS`; every frame again with the first
 * code decoded.
 */
export class DecodePace {
  private lastCodeAt: number;
  private readonly stride = new FrameStride();

  constructor(now: number) {
    this.lastCodeAt = now;
  }

  /** One frame in this many is decoded at `now`: 1 for every frame. */
  every(now: number): number {
    return this.resting(now) ? REST_EVERY : 1;
  }

  /** Whether the camera is at rest at `now`: no code decoded for `REST_AFTER_MS`. */
  resting(now: number): boolean {
    return now - this.lastCodeAt >= REST_AFTER_MS;
  }

  /** Notes a decoded frame's answer; returns the stride from now on. */
  decoded(text: string | null, now: number): number {
    if (text) this.lastCodeAt = now;
    return this.every(now);
  }

  /** For frames grabbed on the page, one call per presented frame: whether to decode it. */
  take(now: number): boolean {
    return this.stride.take(this.every(now));
  }
}
