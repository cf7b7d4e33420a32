/*
 * Renders the home screen for iOS and checks which entries appear, what the native module receives
 * on mount and which events a press sends. Native calls and the NFC probe are replaced by spies,
 * and renderScreen supplies the user, the token and a tracker that records events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { VALID_TOKEN, renderScreen } from '../../app/screenTesting';
import { ServerConstants } from '../../config/settings';
import { nativeManager } from '../../platform/native-manager';
import { nfcReader } from '../../platform/nfc';
import { HomeScreen } from './HomeScreen';

/**
 * Turns on every feature flag, so an entry missing from a test is missing for another reason.
 */
const EVERYTHING = {
  role: 1,
  is_enable_qr: true,
  is_enable_nfc: true,
  is_enable_face_recognition: true,
  is_enable_temp_face_recognition: true,
};

// Also undoes withFaceModule; the test for a build without the module relies on isAvailable being
// back to false.
afterEach(() => jest.restoreAllMocks());

/** This build as if a school's NativeManager module were linked into it. */
const withFaceModule = () => jest.replaceProperty(nativeManager, 'isAvailable', true);

describe('home screen on iOS', () => {
  // The probe answers true and the flag is on, so only the platform can hide the card entry.
  // Finding the face entry shows that the menu itself was drawn.
  test('never the IC card entry, whatever the flags and the probe say', async () => {
    withFaceModule();
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(true);
    await renderScreen(HomeScreen, { name: 'Home', user: EVERYTHING, token: VALID_TOKEN });
    expect(screen.queryByText('IC カードで入退室')).toBeNull();
    expect(screen.getByText('顔認証で入退室')).toBeTruthy();
  });

  test('hands the host and the access token to the native module, and opens its face screen', async () => {
    withFaceModule();
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(false);
    const initial = jest.spyOn(nativeManager, 'initial');
    const face = jest.spyOn(nativeManager, 'loadFaceCheckInOut').mockResolvedValue(true);
    const { tracker } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: EVERYTHING,
      token: VALID_TOKEN,
    });
    // Checked before the press because the hand-over happens in the mount effect.
    expect(initial).toHaveBeenCalledWith({ host: ServerConstants.host, access_token: 'access-1' });
    fireEvent.press(screen.getByText('顔認証で入退室'));
    // Lets the resolved promise run its `then`, where the event is sent.
    await act(async () => {});
    expect(face).toHaveBeenCalledTimes(1);
    expect(tracker.events).toEqual([['click_Home', 'face_check_in_out']]);
  });

  test('a build without the NativeManager module offers no face entry', async () => {
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(false);
    await renderScreen(HomeScreen, { name: 'Home', user: EVERYTHING, token: VALID_TOKEN });
    expect(nativeManager.isAvailable).toBe(false);
    expect(screen.queryByText('顔認証で入退室')).toBeNull();
    expect(screen.getByText('QR コードで入退室')).toBeTruthy();
  });

  test('a face screen that did not open sends no event', async () => {
    withFaceModule();
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(false);
    jest.spyOn(nativeManager, 'loadFaceCheckInOut').mockResolvedValue(false);
    const { tracker } = await renderScreen(HomeScreen, {
      name: 'Home',
      user: EVERYTHING,
      token: VALID_TOKEN,
    });
    fireEvent.press(screen.getByText('顔認証で入退室'));
    await act(async () => {});
    // Means something only after the flush above; before it the list would be empty even if an
    // event were on its way.
    expect(tracker.events).toEqual([]);
  });

  // No face module is set up here: the hand-over depends on the platform alone, not on
  // isAvailable.
  test('without a session the native module gets no access token', async () => {
    jest.spyOn(nfcReader, 'isSupported').mockResolvedValue(false);
    const initial = jest.spyOn(nativeManager, 'initial');
    await renderScreen(HomeScreen, { name: 'Home', user: EVERYTHING, token: null });
    expect(initial).toHaveBeenCalledWith({ host: ServerConstants.host, access_token: undefined });
  });
});
