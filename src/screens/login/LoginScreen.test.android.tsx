/*
 * Checks what the login screen does with Android's hardware back button, by emitting the event
 * React Native listens for. `exitApp` is replaced by a spy, so a press that nobody handles shows
 * up as a call to it.
 */
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fakeNavigation, renderScreen } from '../../app/screenTesting';
import { LoginScreen } from './LoginScreen';

afterEach(() => jest.restoreAllMocks());

describe('login screen, hardware back button', () => {
  test.each([
    ['the only screen: the app stays open', false, 0],
    ['above the home screen: one step back', true, 1],
  ])('%s', async (_case, canGoBack, steps) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const navigation = fakeNavigation(canGoBack);
    const { tracker } = await renderScreen(LoginScreen, { name: 'Login', navigation });
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(navigation.goBack).toHaveBeenCalledTimes(steps);
    // Holds in both cases: even with no screen to go back to, the login screen handles the press
    // itself.
    expect(exitApp).not.toHaveBeenCalled();
    expect(tracker.events).toEqual([['click_Login', 'back']]);
  });

  test('after the screen has closed the button is no longer handled here', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { view, tracker } = await renderScreen(LoginScreen, { name: 'Login' });
    view.unmount();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(tracker.events).toEqual([]);
    // With the screen's handler gone, the press falls through to React Native's default, which
    // leaves the app.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
