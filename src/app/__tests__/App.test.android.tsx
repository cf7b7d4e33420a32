import { act, render, screen } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter } from 'react-native';
import { Provider } from 'react-redux';

import { flush } from '../../../jest/fakeFetch';
import { createTestStore } from '../../../jest/services';
import type { OrientationFacility } from '../../platform/orientation';
import { VALID_TOKEN } from '../screenTesting';
import { App, callDebugCMD, navigationRef } from '../App';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => jest.restoreAllMocks());

const orientation: OrientationFacility = {
  getOrientation: async () => 'PORTRAIT',
  unlockAll: async () => undefined,
};

async function renderReadyApp(token: typeof VALID_TOKEN | null = null) {
  const env = createTestStore();
  // Without a token the app stays on the login screen; with a valid one it goes on to Home. It
  // must be set before the render.
  if (token) env.service.setupConfig({ token });
  render(
    <Provider store={env.store}>
      <App
        startup={() => ({ initializing: Promise.resolve(false), dispose: () => undefined })}
        orientation={orientation}
        loadFonts={async () => true}
      />
    </Provider>,
  );
  await act(() => flush());
  return env;
}

describe('root view on Android', () => {
  test('the hardware back button on the debug screen takes the stack one step back', async () => {
    // BackHandler calls exitApp when no listener takes the press, so the spy both keeps that call
    // harmless and shows whether the app handled the press.
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderReadyApp();
    act(() => callDebugCMD());
    await act(() => flush());
    expect(screen.getByText('デバッグ')).toBeTruthy();
    // BackHandler listens for this device event, so emitting it takes the same path as a real
    // press.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(() => flush());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  test('the hardware back button on the debug screen opened over the home menu returns there', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderReadyApp(VALID_TOKEN);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    act(() => callDebugCMD());
    await act(() => flush());
    expect(screen.getByText('デバッグ')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(() => flush());
    // Home, not Login, proves that the press goes back one step in the stack and not to a fixed
    // screen.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  test('an error that nothing catches becomes the alert, and the app carries on', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderReadyApp();
    // React Native keeps its global handler on ErrorUtils, which the standard global type does not
    // declare, hence the cast.
    const errorUtils = (
      globalThis as { ErrorUtils?: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void } }
    ).ErrorUtils;
    // If ErrorUtils were absent the optional call would do nothing, and the alert expectation
    // below would then fail, so the test cannot pass by accident.
    errorUtils?.getGlobalHandler()(new RangeError('out of range'), true);
    expect(alert).toHaveBeenCalledWith(
      'エラー',
      expect.stringContaining('エラー内容: Fatal: RangeError out of range'),
      [{ text: 'ok' }],
    );
    // The login form is still drawn after a fatal error, so the alert does not replace or unmount
    // the tree.
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
  });
});
