import { RearmGate } from './rearm';
import { QR_REARM_MS } from './types';

/** A reported code that has not been decoded for this long counts as taken away. */
export const CODE_GONE_MS = 2000;

/**
 * Which decoded codes the camera reports. Every decode of a code passes
 * through `sighted`, also while nothing may be reported, so the filter
 * always knows which codes are in view:
 * - after a report, the decoder's pause (`QR_REARM_MS`) lets nothing through;
 * - a reported code is not reported again while it stays in view, and it
 *   counts as gone once no decode of it has come for `CODE_GONE_MS`;
 * - while the screen holds reports back (a result is shown), nothing is
 *   reported, and nothing becomes held either.
 * It keeps no timer; times are the caller's clock in ms.
 */
export class QrReadFilter {
  private readonly gate: RearmGate;
  /** Each reported code still in view, with the time of its last decode. */
  private readonly held = new Map<string, number>();

  constructor(
    pauseMs: number = QR_REARM_MS,
    private readonly goneMs: number = CODE_GONE_MS,
  ) {
    this.gate = new RearmGate(pauseMs);
  }

  /** A decode of `text` at `now`: true when it is to be reported. */
  sighted(text: string, now: number, holdBack = false): boolean {
    this.forgetGone(now);
    if (this.held.has(text)) {
      this.held.set(text, now);
      return false;
    }
    if (holdBack || !this.gate.accept(now)) return false;
    this.held.set(text, now);
    return true;
  }

  /** Forgets that `text` was reported: its next decode may be reported again. */
  release(text: string): void {
    this.held.delete(text);
  }

  /** Whether a code reported earlier still counts as in view at `now`. */
  isHeld(text: string, now: number): boolean {
    this.forgetGone(now);
    return this.held.has(text);
  }

  private forgetGone(now: number): void {
    for (const [text, seenAt] of this.held) {
      if (now - seenAt >= this.goneMs) this.held.delete(text);
    }
  }
}
