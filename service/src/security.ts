import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt parameters: N=2^14, r=8, p=1 (the library's defaults), 64-byte key.
const KEY_LENGTH = 64;
const SCHEME = 'scrypt';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `${SCHEME}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Checks a password off the main thread (scrypt runs in the thread pool), so sign-ins do not stall check-ins. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== SCHEME || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
  return timingSafeEqual(actual, expected);
}

/** A new bearer secret: 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token is ever stored. */
export function digestSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
