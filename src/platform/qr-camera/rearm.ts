import { QR_REARM_MS } from './types';

/**
 * The decoder's pause after each report: `accept(now)` is true when a code
 * decoded at `now` may be reported, and starts the pause when it is. It
 * keeps no timer, so nothing is left running when the camera goes away.
 */
export class RearmGate {
  private closedUntil = Number.NEGATIVE_INFINITY;

  constructor(private readonly pauseMs: number = QR_REARM_MS) {}

  isOpen(now: number): boolean {
    return now >= this.closedUntil;
  }

  accept(now: number): boolean {
    if (!this.isOpen(now)) return false;
    this.closedUntil = now + this.pauseMs;
    return true;
  }
}
