// The root view as the browser build runs it: the navigator's code is a file of its own, so the login form is
// drawn before the navigator exists, and each way on from it opens the navigator with the stack it leads to.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { flush } from '../../../jest/fakeFetch';
import { createTestStore } from '../../../jest/services';
import { globalFunction } from '../../config/settings';
import type { BrowserHistoryFacility } from '../../platform/back';
import type { OrientationFacility } from '../../platform/orientation';
import { App, LOGIN_ADDRESS, callDebugCMD, navigationRef } from '../App';
import { VALID_TOKEN } from '../screenTesting';

// The web variant is put in place of the loader for the whole module graph; jest lifts this call
// above the imports, so App already gets it when it loads.
jest.mock('../navigatorLoader', () => jest.requireActual('../navigatorLoader.web'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => {
  jest.restoreAllMocks();
  // The navigation handle is module state that outlives a rendered tree. Left in place, the next
  // test would start with a handle to a navigator that is gone.
  globalFunction.navigation = null;
});

const orientation: OrientationFacility = {
  getOrientation: async () => 'PORTRAIT',
  unlockAll: async () => undefined,
};

async function renderLoginFirst(token: typeof VALID_TOKEN | null = null) {
  const env = createTestStore();
  // The session has to be in the service before the render, because the login screen decides while
  // starting whether it can move on.
  if (token) env.service.setupConfig({ token });
  const addresses: string[] = [];
  const browserHistory: BrowserHistoryFacility = {
    start: () => () => undefined,
    // Each address the app shows is appended in order, so a test can check both the full sequence
    // and the last entry.
    showAddress: (path) => addresses.push(path),
    pressBack: () => false,
  };
  render(
    <Provider store={env.store}>
      <App
        startup={() => ({ initializing: Promise.resolve(false), dispose: () => undefined })}
        orientation={orientation}
        loadFonts={async () => true}
        browserHistory={browserHistory}
      />
    </Provider>,
  );
  // Start-up, orientation, fonts and the navigator's code all arrive through promises; flushing
  // inside act lets them settle and React draw the result before the test looks.
  await act(() => flush());
  return { ...env, addresses };
}

/**
 * Gives undefined, not an empty list, while no navigator is mounted.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('login form before the navigator', () => {
  test('the form shows without the navigator, at the login address', async () => {
    const { addresses } = await renderLoginFirst();
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    // The whole list is compared, so a second address or a repeat of the first would fail too.
    expect(addresses).toEqual([LOGIN_ADDRESS]);
  });

  test('a stored session that is still valid moves on to Home, alone on the stack', async () => {
    const { addresses } = await renderLoginFirst(VALID_TOKEN);
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
    expect(stackNames()).toEqual(['Home']);
    // Only the last address counts here, since the login address may have been shown on the way to
    // Home.
    expect(addresses.at(-1)).toBe('/home');
  });

  test('the handle the login screen left behind moves the navigator once it is there', async () => {
    const { service } = await renderLoginFirst(VALID_TOKEN);
    // Taken before the session is dropped, so the reset below goes through the very handle
    // registered earlier and not a newer one.
    const kept = globalFunction.navigation;
    expect(kept).not.toBeNull();
    // a renewal refused later drops the session and resets the stack through the registered handle
    service.setupConfig({ token: null });
    act(() => kept?.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await act(() => flush());
    expect(stackNames()).toEqual(['Login']);
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
  });

  test('the debug shortcut opens the debug screen over the login screen', async () => {
    await renderLoginFirst();
    act(() => callDebugCMD());
    await act(() => flush());
    expect(screen.getByText('デバッグ')).toBeTruthy();
    // Login stays under the debug screen, which gives the back action somewhere to return to.
    expect(stackNames()).toEqual(['Login', 'DebugCMD']);
  });
});
