/*
 * Checks that cardIdFromTag reduces the differing Android and iOS records of one card to the same
 * id, and gives null when a record holds no usable id.
 */
import { CARDS, CARDS_ON_BOTH, androidTagRecord, iosTagRecord } from './cardFixtures';
import { cardIdFromTag, type NativeTagRecord } from './cardId';

describe('canonical id of a touched card', () => {
  test.each(CARDS_ON_BOTH.map((card) => [card.name, card] as const))(
    '%s: one id from the Android and the iOS record',
    (_name, card) => {
      expect(cardIdFromTag(androidTagRecord(card))).toBe(card.expected);
      expect(cardIdFromTag(iosTagRecord(card))).toBe(card.expected);
    },
  );

  test('the IDm of any FeliCa system gives the id of system 0', () => {
    // Only the first hex digit differs (0, 1, F); it must come out as 0 with the other fifteen
    // digits unchanged.
    const idms = ['012E4CD58A1B2C3D', '112E4CD58A1B2C3D', 'F12E4CD58A1B2C3D'];
    expect(idms.map((idm) => cardIdFromTag({ tech: 'felica', idm, systemCode: 'FE00' }))).toEqual([
      '012E4CD58A1B2C3D',
      '012E4CD58A1B2C3D',
      '012E4CD58A1B2C3D',
    ]);
  });

  test('MIFARE Classic, read on Android only, keeps its UID', () => {
    expect(cardIdFromTag(androidTagRecord(CARDS.classic))).toBe('7A3B9C01');
  });

  // The FeliCa row does carry a valid-looking `id`: it must not stand in for the missing `idm`.
  test.each<[string, NativeTagRecord | null]>([
    ['an NDEF session report (iOS): message only', { ndefMessage: [] } as NativeTagRecord],
    ['a FeliCa record without its IDm', { tech: 'felica', id: '012E4CD58A1B2C3D' }],
    ['an empty id', { id: '' }],
    ['an id that is not hexadecimal', { id: '04ZZ2F' }],
    ['no record', null],
  ])('no card id from %s', (_name, tag) => {
    // The reader's report() takes null as no card and leaves the tag handler uncalled.
    expect(cardIdFromTag(tag)).toBeNull();
  });
});
