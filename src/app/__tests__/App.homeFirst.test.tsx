// A start-up that ends with a usable session opens the stack at the home screen: the login form, which would
// only replace itself by it at once, is never drawn, and what it does when it opens still happens.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { flush } from '../../../jest/fakeFetch';
import { NOW_S, createTestStore } from '../../../jest/services';
import type { TokenRecord } from '../../api/types';
import { globalFunction } from '../../config/settings';
import type { OrientationFacility } from '../../platform/orientation';
import { App, navigationRef } from '../App';
import { VALID_TOKEN } from '../screenTesting';

/**
 * The mock prefix is needed because jest lifts the jest.mock call above the imports and lets its
 * factory refer to outer variables only when they are named this way. An object, not a bare
 * number, lets the tests reset and read the same count that the wrapper raises.
 */
const mockLoginDrawings = { count: 0 };
jest.mock('../../screens/login/LoginScreen', () => {
  const actual = jest.requireActual('../../screens/login/LoginScreen');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Counts each render, re-renders included, and then draws the real form. The count is
    // therefore only compared with zero; an exact number would depend on how often React redraws.
    LoginScreen: (props: object) => {
      mockLoginDrawings.count += 1;
      return createElement(actual.LoginScreen, props);
    },
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const orientation: OrientationFacility = {
  getOrientation: async () => 'PORTRAIT',
  unlockAll: async () => undefined,
};

beforeEach(() => {
  mockLoginDrawings.count = 0;
});
afterEach(() => {
  // The app registers its navigation handle in this module-level object, which outlives a test, so
  // a handle from one case must not be found by the next.
  globalFunction.navigation = null;
});

/**
 * The session goes into the service before the first render, so the start-up already finds it.
 * With initializing true the start-up promise resolves to true, the outcome that keeps the screens
 * hidden. The flush inside act lets that promise and the font and orientation promises settle
 * before the test looks.
 */
async function start(token: TokenRecord | null, initializing = false) {
  const env = createTestStore();
  if (token) env.service.setupConfig({ token });
  render(
    <Provider store={env.store}>
      <App
        startup={() => ({ initializing: Promise.resolve(initializing), dispose: () => undefined })}
        orientation={orientation}
        loadFonts={async () => true}
      />
    </Provider>,
  );
  await act(() => flush());
  return env;
}

/**
 * Undefined while no navigator is mounted, hence the optional chain.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('the first screen after the start-up', () => {
  test('a usable session: the home screen alone on the stack, the login form never drawn', async () => {
    const { tracker } = await start(VALID_TOKEN);
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(stackNames()).toEqual(['Home']);
    expect(mockLoginDrawings.count).toBe(0);
    // what the login screen records when it opens, once
    expect(tracker.screens).toEqual(['Login']);
  });

  test('a renewal refused later resets the stack to the login form through the registered handle', async () => {
    const { service } = await start(VALID_TOKEN);
    const handle = globalFunction.navigation;
    expect(handle).not.toBeNull();
    // Dropping the token is not what moves the screen here; the reset through the handle does.
    // With index 0 and a single route it replaces the whole stack, so no home screen stays
    // underneath to go back to.
    service.setupConfig({ token: null });
    act(() => handle?.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await act(() => flush());
    expect(stackNames()).toEqual(['Login']);
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
  });

  test.each([
    ['no session', null],
    ['an expired session', { ...VALID_TOKEN, tokenExpiredAt: NOW_S - 60 }],
    ['a session without refresh token', { ...VALID_TOKEN, refreshToken: null }],
  ])('%s: the login form, and no home screen', async (_name, token) => {
    const { tracker } = await start(token);
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
    expect(screen.queryByText('ようこそ')).toBeNull();
    expect(stackNames()).toEqual(['Login']);
    expect(tracker.screens).toEqual(['Login']);
  });

  test('a start-up failure that keeps the screens hidden opens nothing, whatever the session', async () => {
    await start(VALID_TOKEN, true);
    expect(screen.queryByText('ようこそ')).toBeNull();
    expect(mockLoginDrawings.count).toBe(0);
    // The container was never mounted, which is stronger than the two texts being absent.
    expect(navigationRef.isReady()).toBe(false);
  });
});
