// Physical cards, and what react-native-nfc-manager reports for each of them
// on Android and on iOS, built from the byte orders of the library's native
// code and the platforms' documentation:
// - Android (Util.tagToJSON): `id` = bytesToHex(Tag.getId()), `techTypes` =
//   Tag.getTechList(). getId() is the NFC-A UID as the card sends it, the
//   NFC-B PUPI, the FeliCa IDm of system 0 (wildcard poll) and the ISO 15693
//   UID least significant byte first.
// - iOS (RNNfcManager.swift rnTag): `tech` from the tag type, `id` =
//   RNNfcSwiftUtil.hexString(identifier) for MIFARE (DESFire included), ISO 7816 and ISO
//   15693 tags, whose ISO 15693 identifier is most significant byte first;
//   `idm` = currentIDm and `systemCode` = currentSystemCode for FeliCa, of
//   the system that the session selected: the first system code of the
//   app's list (FE00, 0003, 88B4, 12FC) that the card holds.
// Used by the reader tests of both platforms.

export type Radio = 'A' | 'B' | 'F' | 'V';

export interface FelicaSystem {
  /** Its number n, which the IDm of the system carries in the upper nibble of byte 0. */
  number: number;
  code: number;
}

export interface PhysicalCard {
  name: string;
  radio: Radio;
  kind: 'ultralight' | 'classic' | 'desfire' | 'isodep' | 'iso15693' | 'felica';
  /**
   * The identifier: the NFC-A UID as sent, the NFC-B PUPI, the ISO 15693 UID
   * most significant byte (E0) first, the FeliCa IDm of system 0.
   */
  bytes: number[];
  felicaSystems?: FelicaSystem[];
  /** The card's one id in the app, on every system. */
  expected: string;
}

const ANDROID = 'android.nfc.tech.';
const ISO7816_NDEF_AID = 'D2760000850101';
/** The FeliCa system codes the app lists for iOS, in the order iOS tries them. */
const IOS_FELICA_CODES = [0xfe00, 0x0003, 0x88b4, 0x12fc];

export const hex = (bytes: readonly number[]): string =>
  bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');

export const CARDS = {
  ultralight: {
    name: 'MIFARE Ultralight, 7-byte UID',
    radio: 'A',
    kind: 'ultralight',
    bytes: [0x04, 0xa2, 0x2f, 0x9c, 0x31, 0x5e, 0x80],
    expected: '04A22F9C315E80',
  },
  desfire: {
    name: 'MIFARE DESFire EV2, 7-byte UID',
    radio: 'A',
    kind: 'desfire',
    bytes: [0x04, 0x77, 0xd1, 0x31, 0x41, 0x33, 0x96],
    expected: '0477D131413396',
  },
  isoDepA: {
    name: 'ISO-DEP type A (NFC Forum type 4), random 4-byte UID',
    radio: 'A',
    kind: 'isodep',
    bytes: [0x08, 0x5a, 0x3c, 0x11],
    expected: '085A3C11',
  },
  isoDepB: {
    name: 'ISO-DEP type B, 4-byte PUPI',
    radio: 'B',
    kind: 'isodep',
    bytes: [0x3a, 0x5c, 0x9e, 0x01],
    expected: '3A5C9E01',
  },
  iso15693: {
    name: 'ISO 15693 whose low byte is E0',
    radio: 'V',
    kind: 'iso15693',
    bytes: [0xe0, 0x04, 0x01, 0x50, 0x3a, 0x2c, 0x5b, 0xe0],
    expected: 'E05B2C3A500104E0',
  },
  iso15693Plain: {
    name: 'ISO 15693',
    radio: 'V',
    kind: 'iso15693',
    bytes: [0xe0, 0x07, 0x00, 0x00, 0x1d, 0x2c, 0x5b, 0x3a],
    expected: '3A5B2C1D000007E0',
  },
  felicaSystem0: {
    name: 'FeliCa Standard, one system (0: FE00)',
    radio: 'F',
    kind: 'felica',
    bytes: [0x01, 0x2e, 0x4c, 0xd5, 0x8a, 0x1b, 0x2c, 0x3d],
    felicaSystems: [{ number: 0, code: 0xfe00 }],
    expected: '012E4CD58A1B2C3D',
  },
  felicaSystem1: {
    name: 'FeliCa transit card, systems 0 (0003) and 1 (FE00)',
    radio: 'F',
    kind: 'felica',
    bytes: [0x01, 0x14, 0xb3, 0x6a, 0x2e, 0x09, 0x7c, 0x55],
    felicaSystems: [
      { number: 0, code: 0x0003 },
      { number: 1, code: 0xfe00 },
    ],
    expected: '0114B36A2E097C55',
  },
  classic: {
    name: 'MIFARE Classic 1K, 4-byte UID',
    radio: 'A',
    kind: 'classic',
    bytes: [0x7a, 0x3b, 0x9c, 0x01],
    expected: '7A3B9C01',
  },
} satisfies Record<string, PhysicalCard>;

/** The cards that both systems read: every card but MIFARE Classic, which iOS cannot. */
export const CARDS_ON_BOTH: readonly PhysicalCard[] = Object.values(CARDS).filter(
  (c) => c.kind !== 'classic',
);

/** Tag.getTechList() of the card, as Android's reader mode builds it. */
export function androidTechList(card: PhysicalCard, ndefChecked = false): string[] {
  const list: Record<PhysicalCard['kind'], string[]> = {
    ultralight: ['NfcA', 'MifareUltralight'],
    classic: ['NfcA', 'MifareClassic', 'NdefFormatable'],
    desfire: ['IsoDep', 'NfcA'],
    isodep: card.radio === 'B' ? ['IsoDep', 'NfcB'] : ['IsoDep', 'NfcA'],
    iso15693: ['NfcV'],
    felica: ['NfcF'],
  };
  const techs = list[card.kind];
  // Only an NDEF check adds Ndef; reader mode with FLAG_READER_SKIP_NDEF_CHECK never does.
  if (ndefChecked && card.kind !== 'classic') techs.push('Ndef');
  return techs.map((t) => ANDROID + t);
}

/** Tag.getId(). */
export function androidIdBytes(card: PhysicalCard): number[] {
  return card.kind === 'iso15693' ? [...card.bytes].reverse() : card.bytes;
}

/** Util.tagToJSON(tag). */
export function androidTagRecord(card: PhysicalCard): Record<string, unknown> {
  return { id: hex(androidIdBytes(card)), techTypes: androidTechList(card) };
}

/** The FeliCa system that an iOS session selects, and its IDm. */
export function iosFelicaSelection(card: PhysicalCard): { idm: number[]; code: number } | null {
  const systems = card.felicaSystems ?? [];
  for (const code of IOS_FELICA_CODES) {
    const system = systems.find((s) => s.code === code);
    if (system) {
      const [first = 0, ...rest] = card.bytes;
      return { idm: [(first & 0x0f) | (system.number << 4), ...rest], code };
    }
  }
  return null;
}

/** getRNTag(connectedTag) on iOS; null for a card that no iOS tag session reports. */
export function iosTagRecord(card: PhysicalCard): Record<string, unknown> | null {
  switch (card.kind) {
    case 'ultralight':
    case 'desfire':
    case 'classic':
      return { tech: 'mifare', id: hex(card.bytes) };
    case 'isodep':
      return {
        tech: 'IsoDep',
        id: hex(card.bytes),
        initialSelectedAID: ISO7816_NDEF_AID,
        historicalBytes: [],
        applicationData: [],
      };
    case 'iso15693':
      return {
        tech: 'iso15693',
        id: hex(card.bytes),
        icManufacturerCode: card.bytes[1],
        icSerialNumber: card.bytes.slice(2),
      };
    case 'felica': {
      const selected = iosFelicaSelection(card);
      if (!selected) return null;
      return {
        tech: 'felica',
        idm: hex(selected.idm),
        systemCode: hex([selected.code >> 8, selected.code & 0xff]),
      };
    }
  }
}
