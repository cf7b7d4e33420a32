/*
 * Checks what the home screen does on Android: which entries it offers as the NFC probe settles,
 * where the card entry leads, and how the hardware back button acts. The probe is replaced before
 * rendering in each test, because the screen asks it as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { deferred } from '../../../jest/fakeFetch';
import { VALID_TOKEN, renderScreen, settle } from '../../app/screenTesting';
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

describe('home screen on Android', () => {
  test('never the face entry; the IC card entry goes once the probe finds no NFC reader', async () => {
    // A probe held open lets the test see the entry while the screen still assumes a reader, and
    // then see it go after the answer.
    const probe = deferred<boolean>();
    jest.spyOn(nfcReader, 'isSupported').mockReturnValue(probe.promise);
    const initial = jest.spyOn(nativeManager, 'initial');
    await renderScreen(HomeScreen, { name: 'Home', user: EVERYTHING, token: VALID_TOKEN });
    expect(screen.getByText('IC カードで入退室')).toBeTruthy();
    expect(screen.queryByText('顔認証で入退室')).toBeNull();
    probe.resolve(false);
    await settle();
    expect(screen.queryByText('IC カードで入退室')).toBeNull();
    // Registration stays on offer without a reader; only the check-in entry depends on the probe.
    expect(screen.getByText('ICカードを新規登録')).toBeTruthy();
    expect(initial).not.toHaveBeenCalled();
  });

  test('a failing probe leaves the IC card entry', async () => {
    // The screen swallows the rejection, so its starting assumption of a supported reader stands.
    jest.spyOn(nfcReader, 'isSupported').mockRejectedValue(new Error('no manager'));
    await renderScreen(HomeScreen, { name: 'Home', user: EVERYTHING, token: VALID_TOKEN });
    expect(screen.getByText('IC カードで入退室')).toBeTruthy();
  });

  test('the IC card entry opens the card check-in', async () => {
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(true);
    const { navigation, tracker } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: EVERYTHING,
      token: VALID_TOKEN,
    });
    fireEvent.press(screen.getByText('IC カードで入退室'));
    expect(navigation.navigate).toHaveBeenCalledWith('ScanTab', { tab: 1, is_check_in: true });
    expect(tracker.events).toContainEqual(['click_Home', 'nfc']);
  });

  test('the hardware back button closes the app', async () => {
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(true);
    // The stub records the call without running the real exit.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { navigation } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: EVERYTHING,
      token: VALID_TOKEN,
    });
    // Emits the event that the native side sends for a back press.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
