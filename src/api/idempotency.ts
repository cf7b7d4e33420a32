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
