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

/**
 * A tag as react-native-nfc-manager reports it: on Android every tag event
 * and `getTag` give `id`, the bytes of `Tag.getId()` as uppercase hex
 * (Util.bytesToHex), and `techTypes`, the tag's technology class names. On
 * iOS only a tag reader session's `getTag` describes the tag
 * (RNNfcManager.swift rnTag): `tech` names the kind, MIFARE, ISO-DEP and ISO
 * 15693 tags give `id` (RNNfcSwiftUtil.hexString, uppercase hex) and FeliCa tags give
 * `idm` (the current IDm) and `systemCode` instead, with no `id` at all.
 */
export interface NativeTagRecord {
  id?: unknown;
  idm?: unknown;
  tech?: unknown;
  techTypes?: unknown;
  [other: string]: unknown;
}

const ANDROID_NFC_F = 'android.nfc.tech.NfcF';

const hasTech = (tag: NativeTagRecord, name: string): boolean =>
  Array.isArray(tag.techTypes) && tag.techTypes.includes(name);

const bytesOf = (id: string): string[] => id.match(/../g) ?? [];

/**
 * The canonical card id of a tag record, the same for one card on both
 * systems: uppercase hexadecimal, two digits a byte, no separators, in the
 * byte order Android gives. Null when the record holds no usable id.
 *
 * - MIFARE and ISO 14443 (ISO-DEP A and B) UIDs come in the same order from
 *   both systems and are taken as they are.
 * - ISO 15693: iOS gives the UID most significant byte first (its fixed top
 *   byte E0 first), Android least significant byte first. Every iOS UID is
 *   turned round; no guess is made from the bytes, since the low byte of a
 *   UID can be E0 as well.
 * - FeliCa: the IDm of system n carries n in the upper four bits of its
 *   first byte. Android's wildcard poll answers with system 0, iOS with the
 *   system it selected from the listed system codes (FE00 first, often
 *   system 1 on a transit card). The card id is the IDm with those four
 *   bits cleared, which is the IDm of system 0 on either system.
 */
export function cardIdFromTag(tag: NativeTagRecord | null | undefined): string | null {
  if (!tag) return null;
  const felica = tag.tech === 'felica' || hasTech(tag, ANDROID_NFC_F);
  const raw = tag.tech === 'felica' ? tag.idm : tag.id;
  if (typeof raw !== 'string' || raw === '') return null;
  const id = canonicalCardId(raw, 'hex');
  if (!id) return null;
  if (tag.tech === 'iso15693') return bytesOf(id).reverse().join('');
  if (felica) return `0${id.slice(1)}`;
  return id;
}
