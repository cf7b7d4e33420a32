/** The instant `seconds` after the Unix epoch; its fields read in the device's time zone. */
export function formatUnixTimeStamp(seconds: number): Date {
  return new Date(seconds * 1000);
}

/**
 * A date whose local fields show the current wall-clock time of the zone
 * `hours` east of UTC, whatever zone the device is set to.
 */
export function getTimeByTimeZone(hours: number, now: number = Date.now()): Date {
  const offsetMinutes = new Date(now).getTimezoneOffset();
  return new Date(now + offsetMinutes * 60 * 1000 + hours * 60 * 60 * 1000);
}

const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));

/**
 * Formats `date` by `pattern`: y (year), M, d, h (0–23), m, s, q (quarter) and S (milliseconds).
 * Only the first run of each letter is replaced.
 */
export function formatDate(date: Date, pattern: string): string {
  let text = pattern;
  const year = /y+/.exec(text);
  if (year) {
    const digits = String(date.getFullYear());
    text = text.replace(year[0], digits.substring(4 - year[0].length));
  }
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((date.getMonth() + 3) / 3)],
  ];
  for (const [letter, value] of fields) {
    const run = new RegExp(`${letter}+`).exec(text);
    if (run) {
      text = text.replace(run[0], run[0].length === 1 ? String(value) : pad2(value));
    }
  }
  if (text.includes('S')) {
    text = text.replace('S', String(date.getMilliseconds()));
  }
  return text;
}

declare global {
  interface Date {
    /** See formatDate. Installed at start by installDateFormat. */
    format(pattern: string): string;
  }
}

/** Installs `format` on every date value. */
export function installDateFormat(): void {
  if (Object.prototype.hasOwnProperty.call(Date.prototype, 'format')) return;
  // eslint-disable-next-line no-extend-native -- every date value carries `format` by design; once only, never enumerable
  Object.defineProperty(Date.prototype, 'format', {
    value: function format(this: Date, pattern: string): string {
      return formatDate(this, pattern);
    },
    writable: true,
    configurable: true,
  });
}
