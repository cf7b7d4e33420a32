import { ApiError, MESSAGES } from './envelope.ts';

/** Failed sign-ins allowed per address within the window; the next attempt is refused with 429. */
export const LOGIN_FAILURES_ALLOWED = 10;
export const LOGIN_WINDOW_MS = 10 * 60 * 1000;

/**
 * Slows password guessing: an address with ten failed sign-ins in the last ten minutes is refused with
 * 429 until the oldest of them is ten minutes old. Only wrong credentials count; a success clears nothing,
 * so that one good account cannot be used to keep guessing others.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly nowMs: () => number,
    private readonly allowed = LOGIN_FAILURES_ALLOWED,
    private readonly windowMs = LOGIN_WINDOW_MS,
  ) {}

  private recent(address: string): number[] {
    const since = this.nowMs() - this.windowMs;
    const kept = (this.failures.get(address) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(address);
    else this.failures.set(address, kept);
    return kept;
  }

  /** Refuses the attempt while the address is over its allowance. */
  check(address: string): void {
    const recent = this.recent(address);
    if (recent.length < this.allowed) return;
    const waitMs = recent[recent.length - this.allowed] + this.windowMs - this.nowMs();
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new ApiError(429, MESSAGES.loginThrottled(Math.ceil(seconds / 60)), undefined, {
      'Retry-After': String(seconds),
    });
  }

  fail(address: string): void {
    const recent = this.recent(address);
    recent.push(this.nowMs());
    this.failures.set(address, recent);
    // Addresses whose failures have all aged out are dropped, so the table stays small.
    if (this.failures.size > 10000) for (const key of [...this.failures.keys()]) this.recent(key);
  }

  reset(): void {
    this.failures.clear();
  }
}
