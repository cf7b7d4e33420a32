/*
 * Checks which titles visibleMenus returns, and in which order, for combinations of role, feature
 * flags, platform, NFC support and face module. A table covers the user and platform rules with
 * both device abilities on; two further tests switch off one ability each.
 */
import type { UserInfo } from '../../api/types';
import { visibleMenus } from './menu';

const IOS = 1;
const ANDROID = 2;
const WEB = 0;
const ALL_FLAGS = {
  is_enable_qr: true,
  is_enable_nfc: true,
  is_enable_face_recognition: true,
  is_enable_temp_face_recognition: true,
};

/**
 * Both abilities default to true, so a table row varies only the user and the platform.
 */
const titles = (user: UserInfo, platform: number, nfcIsSupport = true, faceModule = true) =>
  visibleMenus({ user, platform, nfcIsSupport, faceModule }).map((entry) => entry.title);

describe('home menu rules', () => {
  // Together the rows pin the registration entry down: roles 1 and 2 get it with the NFC or a face
  // flag, role 3 does not even with every flag, and QR alone is not enough. The temporary face
  // flag brings registration but no face entry.
  test.each([
    [
      'owner, every flag, iOS',
      { role: 1, ...ALL_FLAGS },
      IOS,
      ['ICカードを新規登録', 'QR コードで入退室', '顔認証で入退室'],
    ],
    [
      'owner, every flag, Android',
      { role: 1, ...ALL_FLAGS },
      ANDROID,
      ['ICカードを新規登録', 'QR コードで入退室', 'IC カードで入退室'],
    ],
    [
      'owner, every flag, browser',
      { role: 1, ...ALL_FLAGS },
      WEB,
      ['ICカードを新規登録', 'QR コードで入退室'],
    ],
    [
      'administrator with NFC only, Android',
      { role: 2, is_enable_nfc: true },
      ANDROID,
      ['ICカードを新規登録', 'IC カードで入退室'],
    ],
    [
      'teacher, every flag, Android',
      { role: 3, ...ALL_FLAGS },
      ANDROID,
      ['QR コードで入退室', 'IC カードで入退室'],
    ],
    ['owner with no feature flag but QR', { role: 1, is_enable_qr: true }, IOS, ['QR コードで入退室']],
    [
      'owner with only the temporary face flag, iOS',
      { role: 1, is_enable_temp_face_recognition: true },
      IOS,
      ['ICカードを新規登録'],
    ],
    [
      'role sent as text',
      { role: '2', is_enable_face_recognition: true },
      IOS,
      ['ICカードを新規登録', '顔認証で入退室'],
    ],
    [
      'flags that are not true count as off',
      { role: 1, is_enable_qr: 1, is_enable_nfc: 'true' } as unknown as UserInfo,
      ANDROID,
      [],
    ],
    ['nothing at all', {}, ANDROID, []],
  ])('%s', (_case, user, platform, expected) => {
    // The cast admits rows that break the type on purpose, such as a role sent as text. toEqual
    // also fixes the order of the entries.
    expect(titles(user as UserInfo, platform)).toEqual(expected);
  });

  // Uses Android because the same user gets the card entry there when NFC is supported, so only
  // the false argument can remove it.
  test('a device without NFC support never offers the IC card entry', () => {
    expect(titles({ role: 1, ...ALL_FLAGS }, ANDROID, false)).toEqual([
      'ICカードを新規登録',
      'QR コードで入退室',
    ]);
  });

  // iOS is the platform where this user otherwise gets the face entry, which leaves the module
  // argument as the sole difference.
  test('a build without the face-recognition module never offers the face entry', () => {
    expect(titles({ role: 1, ...ALL_FLAGS }, IOS, true, false)).toEqual([
      'ICカードを新規登録',
      'QR コードで入退室',
    ]);
  });
});
