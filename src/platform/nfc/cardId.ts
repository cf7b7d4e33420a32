import type { WedgeFormat } from './types';

const HEX_SEPARATORS = /[\s:-]/g;

/**
 * Turns a card identifier as some reader writes it into the canonical form
 * (uppercase hexadecimal, two digits a byte, no separators). Returns null
 * for text that is not an identifier in the given form.
 *
 * - "hex": digits 0-9 and a-f in either case, optionally separated by
 *   colons, dashes or blanks between bytes ("04:a2:b3", Web NFC's
 *   `serialNumber`). An odd count of digits gets a leading zero.
 * - "decimal": the identifier read as one unsigned big-endian number
 *   written in decimal digits (the "10-digit" output of many wedge
 *   readers). It is written back as hexadecimal, at least four bytes long.
 */
export function canonicalCardId(raw: string, format: WedgeFormat): string | null {
  const text = raw.trim();
  if (text === '') return null;
  if (format === 'decimal') {
    if (!/^\d+$/.test(text)) return null;
    let hex = BigInt(text).toString(16).toUpperCase();
    if (hex.length % 2 === 1) hex = `0${hex}`;
    return hex.padStart(8, '0');
  }
  const bytes = text.includes(':') || text.includes('-') || text.includes(' ') ? text.split(/[\s:-]+/) : null;
  if (bytes) {
    if (!bytes.every((b) => /^[0-9a-fA-F]{1,2}$/.test(b))) return null;
    return bytes
      .map((b) => b.padStart(2, '0'))
      .join('')
      .toUpperCase();
  }
  const digits = text.replace(HEX_SEPARATORS, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  return (digits.length % 2 === 1 ? `0${digits}` : digits).toUpperCase();
}

export function parseWedgeFormat(value: unknown): WedgeFormat {
  return value === 'decimal' ? 'decimal' : 'hex';
}
