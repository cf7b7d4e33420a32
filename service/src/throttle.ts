import { ApiError, MESSAGES } from './envelope.ts';

/** How a kind of key (an account, an address, a session) is slowed down after failures. */
export interface ThrottleRule {
  /** Failures taken without any wait. */
  free: number;
  /** The wait after the first failure beyond `free`; each further failure doubles it. */
  firstDelayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
  /** A key whose last failure is this old starts afresh. */
  forgetAfterMs: number;
}

interface FailureRecord {
  failures: number;
  lastAt: number;
}

/** Keys kept at most; the ones failed longest ago go first. */
const MAX_KEYS = 20000;

/**
 * Growing delays after failures, per key. Up to `free` failures cost nothing; after that, each failure makes
 * the key wait before its next attempt, twice as long as the one before, up to `maxDelayMs`. An attempt
 * while the key waits is refused before it is checked, so it tells nothing and does not count.
 */
export class FailureThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly nowMs: () => number,
    private readonly rule: ThrottleRule,
  ) {}

  private current(key: string): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && this.nowMs() - record.lastAt >= this.rule.forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  /** The wait before the key's next attempt, in milliseconds; 0 when it may go on. */
  waitMs(key: string): number {
    const record = this.current(key);
    if (!record || record.failures <= this.rule.free) return 0;
    const doublings = Math.min(record.failures - this.rule.free - 1, 40);
    const delay = Math.min(this.rule.firstDelayMs * 2 ** doublings, this.rule.maxDelayMs);
    return Math.max(0, record.lastAt + delay - this.nowMs());
  }

  fail(key: string): void {
    const record = this.current(key) ?? { failures: 0, lastAt: 0 };
    record.failures += 1;
    record.lastAt = this.nowMs();
    // Map order is the order of the last failure: the oldest is dropped first when the table is full.
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_KEYS) {
      const oldest = this.records.keys().next();
      if (!oldest.done) this.records.delete(oldest.value);
    }
  }

  clear(key: string): void {
    this.records.delete(key);
  }

  reset(): void {
    this.records.clear();
  }
}

/** 429 with the wait in `Retry-After` (whole seconds) and in the message. */
export function throttled(waitMs: number, message: (wait: string) => string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分`;
  return new ApiError(429, message(wait), undefined, { 'Retry-After': String(seconds) });
}

const MINUTE = 60 * 1000;

/**
 * Sign-ins: guesses at one account (from any number of addresses) wait after 5 failures, from 1 s
 * doubling up to 15 minutes. One address (a school's shared connection, where many staff sign in) takes
 * 20 failures before waits begin, from 1 s doubling up to 5 minutes, so that a few mistyped passwords
 * there hold back nobody, while guessing at many accounts from it is still slowed. Failures are forgotten
 * an hour after the last one.
 */
export const ACCOUNT_LOGIN_RULE: ThrottleRule = {
  free: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
};
export const ADDRESS_LOGIN_RULE: ThrottleRule = {
  free: 20,
  firstDelayMs: 1000,
  maxDelayMs: 5 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
};
/** Password re-checks, per device session and per account: 5 free failures, then 1 s doubling up to 15 min. */
export const CONFIRM_RULE: ThrottleRule = ACCOUNT_LOGIN_RULE;

/** The account a sign-in names, the same whichever way its classroom number is written ("01001" is 1001). */
export function accountKey(schoolId: string, email: string): string {
  const school = /^\d+$/.test(schoolId) ? schoolId.replace(/^0+(?=\d)/, '') : schoolId;
  return `${school}\n${email}`;
}

/**
 * Slows password guessing at sign-in, per account and per client address. Only wrong credentials count. A
 * success clears the account's failures (its holder knows the password), never the address's, so that one
 * good account cannot be used to keep guessing others.
 */
export class LoginThrottle {
  private readonly accounts: FailureThrottle;
  private readonly addresses: FailureThrottle;

  constructor(
    nowMs: () => number,
    accountRule: ThrottleRule = ACCOUNT_LOGIN_RULE,
    addressRule: ThrottleRule = ADDRESS_LOGIN_RULE,
  ) {
    this.accounts = new FailureThrottle(nowMs, accountRule);
    this.addresses = new FailureThrottle(nowMs, addressRule);
  }

  /** Refuses the attempt while its account or its address waits. */
  check(address: string, account: string): void {
    const wait = Math.max(this.accounts.waitMs(account), this.addresses.waitMs(address));
    if (wait > 0) {
      throw throttled(wait, MESSAGES.loginThrottled);
    }
  }

  fail(address: string, account: string): void {
    this.accounts.fail(account);
    this.addresses.fail(address);
  }

  succeed(account: string): void {
    this.accounts.clear(account);
  }

  reset(): void {
    this.accounts.reset();
    this.addresses.reset();
  }
}

/**
 * Slows guessing at the password re-check, per device session and per account (a second session of the
 * same account does not start afresh). A confirmed password clears both.
 */
export class ConfirmThrottle {
  private readonly keys: FailureThrottle;

  constructor(nowMs: () => number, rule: ThrottleRule = CONFIRM_RULE) {
    this.keys = new FailureThrottle(nowMs, rule);
  }

  private static keysOf(sessionId: number, userId: number): [string, string] {
    return [`session ${sessionId}`, `user ${userId}`];
  }

  check(sessionId: number, userId: number): void {
    const wait = Math.max(...ConfirmThrottle.keysOf(sessionId, userId).map((key) => this.keys.waitMs(key)));
    if (wait > 0) {
      throw throttled(wait, MESSAGES.confirmThrottled);
    }
  }

  fail(sessionId: number, userId: number): void {
    for (const key of ConfirmThrottle.keysOf(sessionId, userId)) this.keys.fail(key);
  }

  succeed(sessionId: number, userId: number): void {
    for (const key of ConfirmThrottle.keysOf(sessionId, userId)) this.keys.clear(key);
  }

  reset(): void {
    this.keys.reset();
  }
}
