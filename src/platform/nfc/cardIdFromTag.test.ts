/*
 * Checks that one card gives the same id from its Android record and its iOS record, although the
 * two may differ in field names and byte order. Records without a usable id must give null.
 */
import { cardIdFromTag, type NativeTagRecord } from './cardId';

// Tag records as react-native-nfc-manager gives them for the same card: on
// Android (Util.tagToJSON: `id` = bytesToHex(tag.getId()), with techTypes)
// and on iOS (getTag after a tag reader session: getRNTag).
const NFC_A = 'android.nfc.tech.NfcA';

describe('canonical id of a touched card', () => {
  // Each row holds a name, the Android record, the iOS record and the id expected of both. In the
  // ISO 15693 row the iOS id starts with E0, so its bytes are turned round: E0 04 01 00 1D 2C 5B
  // 3A becomes 3A 5B 2C 1D 00 01 04 E0.
  test.each<[string, NativeTagRecord, NativeTagRecord, string]>([
    [
      'FeliCa IDm (iOS: idm, no id)',
      { id: '012E4CD58A1B2C3D', techTypes: ['android.nfc.tech.NfcF'] },
      { tech: 'felica', idm: '012E4CD58A1B2C3D', systemCode: 'FE00' },
      '012E4CD58A1B2C3D',
    ],
    [
      'MIFARE Classic 4-byte UID',
      { id: '7A3B9C01', techTypes: [NFC_A, 'android.nfc.tech.MifareClassic'] },
      { tech: 'mifare', id: '7A3B9C01' },
      '7A3B9C01',
    ],
    [
      'MIFARE Ultralight 7-byte UID with NDEF',
      {
        id: '04A22F9C315E80',
        techTypes: [NFC_A, 'android.nfc.tech.Ndef'],
        ndefMessage: [],
      },
      { tech: 'mifare', id: '04A22F9C315E80', ndefMessage: [] },
      '04A22F9C315E80',
    ],
    [
      'ISO-DEP card',
      { id: '0477D131413396', techTypes: [NFC_A, 'android.nfc.tech.IsoDep'] },
      { tech: 'IsoDep', id: '0477D131413396', historicalBytes: [] },
      '0477D131413396',
    ],
    [
      'ISO 15693 UID (Android least significant byte first)',
      { id: '3A5B2C1D000104E0', techTypes: ['android.nfc.tech.NfcV'] },
      { tech: 'iso15693', id: 'E00401001D2C5B3A', icManufacturerCode: 4 },
      '3A5B2C1D000104E0',
    ],
  ])('%s: the same serial_no on Android and iOS', (_name, android, ios, expected) => {
    expect(cardIdFromTag(android)).toBe(expected);
    expect(cardIdFromTag(ios)).toBe(expected);
  });

  // The FeliCa row has a well-formed `id` on purpose: for that kind only `idm` is read, so the
  // result is still null.
  test.each<[string, NativeTagRecord | null]>([
    ['an NDEF session report (iOS): message only', { ndefMessage: [] } as NativeTagRecord],
    ['a FeliCa record without its IDm', { tech: 'felica', id: '012E4CD58A1B2C3D' }],
    ['an empty id', { id: '' }],
    ['an id that is not hexadecimal', { id: '04ZZ2F' }],
    ['no record', null],
  ])('no card id from %s', (_name, tag) => {
    expect(cardIdFromTag(tag)).toBeNull();
  });
});
