/**
 * The developer log. Every line goes through `scrub`, which hides anything
 * that looks like a credential: members named like a password, token, secret
 * or Authorization value, and bearer / JWT-like texts inside messages.
 */
export type LogLevel = 'info' | 'warn';
export type LogSink = (level: LogLevel, args: unknown[]) => void;

export const REDACTED = '[redacted]';

const SECRET_KEY = /pass(word|wd)?|token|secret|authori[sz]ation|api[_-]?key|cookie/i;
const SECRET_NAMES =
  'password|passwd|access_token|refresh_token|accessToken|refreshToken|token|secret|authorization';
const SECRET_TEXT: RegExp[] = [
  /(bearer\s+)[^\s"',;]+/gi,
  // A quoted JSON value, whole: spaces and escaped quotes are part of a password.
  new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*`, 'gi'),
  // The same inside a JSON text that was itself put in a JSON string (\"password\":\"…\").
  new RegExp(`(\\\\"(?:${SECRET_NAMES})\\\\"\\s*:\\s*\\\\")(?:\\\\{4}|\\\\{3}"|\\\\[^"\\\\]|[^\\\\])*`, 'gi'),
  // A password written as key=value or key: value, up to the next separator (spaces included).
  /(\b(?:password|passwd)\s*[:=]\s*)(?:"(?:[^"\\]|\\.)*"?|[^"\s&,;}\r\n][^&,;}\r\n]*)/gi,
  new RegExp(`("?(?:${SECRET_NAMES})"?\\s*[:=]\\s*"?)(?:bearer\\s+)?[^"&,\\s}]+`, 'gi'),
  /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g,
];

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

export function scrubText(text: string): string {
  let out = text;
  for (const pattern of SECRET_TEXT) {
    out = out.replace(pattern, (_match: string, prefix?: unknown) =>
      typeof prefix === 'string' ? `${prefix}${REDACTED}` : REDACTED,
    );
  }
  return out;
}

/** A copy of `value` with every credential replaced by "[redacted]". */
export function scrub(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value) || depth > 10) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    const copy: Record<string, unknown> = { name: value.name, message: scrubText(value.message) };
    for (const [key, member] of Object.entries(value)) {
      copy[key] = isSecretKey(key) ? REDACTED : scrub(member, depth + 1, seen);
    }
    return copy;
  }
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] =
      isSecretKey(key) && member !== null && member !== undefined ? REDACTED : scrub(member, depth + 1, seen);
  }
  return copy;
}

const consoleSink: LogSink = (level, args) => {
  if (level === 'warn') console.warn(...args);
  else console.log(...args);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go (tests capture them); returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

const write = (level: LogLevel, args: unknown[]): void => {
  try {
    sink(
      level,
      args.map((arg) => scrub(arg)),
    );
  } catch {
    // the log never breaks the app
  }
};

export const log = {
  info: (...args: unknown[]): void => write('info', args),
  warn: (...args: unknown[]): void => write('warn', args),
};
