/*
 * Checks what the home screen does on iOS: the card entry stays hidden, the face entry opens a
 * native screen, and the native module receives the host and token on mount. Spies on the native
 * module are set before rendering, since that hand-over happens while the screen mounts.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { VALID_TOKEN, renderScreen } from '../../app/screenTesting';
import { ServerConstants } from '../../config/settings';
import { nativeManager } from '../../platform/native-manager';
import { nfcReader } from '../../platform/nfc';
import { HomeScreen } from './HomeScreen';

const EVERYTHING = {
  role: 1,
  is_enable_qr: true,
  is_enable_nfc: true,
  is_enable_face_recognition: true,
  is_enable_temp_face_recognition: true,
};

afterEach(() => jest.restoreAllMocks());

describe('home screen on iOS', () => {
  test('never the IC card entry, whatever the flags and the probe say', async () => {
    // The most favourable answer is given on purpose: a reader that reports support must still not
    // bring the entry back.
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(true);
    await renderScreen(HomeScreen, { name: 'Home', user: EVERYTHING, token: VALID_TOKEN });
    expect(screen.queryByText('IC カードで入退室')).toBeNull();
    expect(screen.getByText('顔認証で入退室')).toBeTruthy();
  });

  test('hands the host and the access token to the native module, and opens its face screen', async () => {
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(false);
    const initial = jest.spyOn(nativeManager, 'initial');
    const face = jest.spyOn(nativeManager, 'loadFaceCheckInOut');
    const { tracker } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: EVERYTHING,
      token: VALID_TOKEN,
    });
    expect(initial).toHaveBeenCalledWith({ host: ServerConstants.host, access_token: 'access-1' });
    fireEvent.press(screen.getByText('顔認証で入退室'));
    expect(face).toHaveBeenCalledTimes(1);
    // Exact equality also proves that the press was counted once and that nothing else was
    // counted.
    expect(tracker.events).toEqual([['click_Home', 'face_check_in_out']]);
  });

  test('without a session the native module gets no access token', async () => {
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(false);
    const initial = jest.spyOn(nativeManager, 'initial');
    await renderScreen(HomeScreen, { name: 'Home', user: EVERYTHING, token: null });
    // The hand-over still takes place without a session. This matcher treats an undefined property
    // and an absent one alike.
    expect(initial).toHaveBeenCalledWith({ host: ServerConstants.host, access_token: undefined });
  });
});
