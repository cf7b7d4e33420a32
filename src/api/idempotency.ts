import { isNoReplyFailure, isParseError } from './errors';

interface RandomSource {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
}

const hex = (bytes: ArrayLike<number>, from: number, to: number): string =>
  Array.from({ length: to - from }, (_, i) => bytes[from + i].toString(16).padStart(2, '0')).join('');

/** A version 4 UUID from 16 random bytes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return `${hex(b, 0, 4)}-${hex(b, 4, 6)}-${hex(b, 6, 8)}-${hex(b, 8, 10)}-${hex(b, 10, 16)}`;
}

/**
 * A random UUID for one attempt of a call that records something. Browsers
 * give `crypto.randomUUID` only on secure pages and Hermes has no `crypto`
 * at all, so this falls back to `getRandomValues` and then to Math.random
 * (the key has to be unique within one device session, not secret).
 */
export function newIdempotencyKey(
  source: RandomSource | undefined = (globalThis as { crypto?: RandomSource }).crypto,
): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return uuidFromBytes(bytes);
}

// ---------------------------------------------------------------- the same attempt again

/** How long after an unknown outcome the same call is sent again as the same attempt. */
export const SAME_ATTEMPT_MS = 60000;

/**
 * Whether a failed call that records something may have been stored: no
 * reply at all, a reply cut before its end, no reply within the deadline,
 * or a reply that cannot be read. Any other failure is a reply that says
 * the call failed.
 */
export const isOutcomeUnknown = (error: unknown): boolean => isNoReplyFailure(error) || isParseError(error);

interface Remembered {
  key: string;
  at: number;
}

/**
 * The calls whose outcome is unknown, by what they send. The next identical
 * call within SAME_ATTEMPT_MS is the same attempt: it goes out with the same
 * Idempotency-Key, so a service that stored the first answers with what it
 * stored instead of recording again. A call that got an answer, success or
 * failure, is forgotten: the next one is a new attempt.
 */
export class AttemptMemory {
  private readonly unknown = new Map<string, Remembered>();

  constructor(private readonly newKey: () => string = () => newIdempotencyKey()) {}

  /** The key for a call that sends `call`: the remembered one within the window, else a new one. */
  keyFor(call: string, now: number): string {
    this.forgetOld(now);
    return this.unknown.get(call)?.key ?? this.newKey();
  }

  /** Notes how the call sent with `key` ended. */
  settled(call: string, key: string, outcomeUnknown: boolean, now: number): void {
    if (outcomeUnknown) this.unknown.set(call, { key, at: now });
    else this.unknown.delete(call);
  }

  private forgetOld(now: number): void {
    for (const [call, remembered] of this.unknown) {
      const age = now - remembered.at;
      // a clock set back meanwhile does not keep an attempt for longer
      if (age >= SAME_ATTEMPT_MS || age < 0) this.unknown.delete(call);
    }
  }
}

// Keys are scoped to the request service that sends them (the app has one).
const memories = new WeakMap<object, AttemptMemory>();

/** The attempt memory of one request service. */
export function attemptMemoryOf(service: object): AttemptMemory {
  let memory = memories.get(service);
  if (!memory) {
    memory = new AttemptMemory();
    memories.set(service, memory);
  }
  return memory;
}
