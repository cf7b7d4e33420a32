// The browser build fetches the navigator's file after the login form: until it is there the form stays on
// screen with its busy button, and a file that never arrives ends in the recovery view, never a blank page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { deferred, flush, type Deferred } from '../../../jest/fakeFetch';
import { createTestStore } from '../../../jest/services';
import { globalFunction } from '../../config/settings';
import type { OrientationFacility } from '../../platform/orientation';
import { App, START_DEADLINE_MS } from '../App';
import { ErrorBoundary, RECOVERY_BUTTON, RECOVERY_TITLE } from '../ErrorBoundary';
import type { NavigatorModule } from '../navigatorLoader';
import { VALID_TOKEN } from '../screenTesting';

let mockPending: Deferred<NavigatorModule>;
let mockLoaded: NavigatorModule | null = null;
jest.mock('../navigatorLoader', () => ({
  loadedNavigator: () => mockLoaded,
  loadNavigator: () => mockPending.promise,
  preloadOnFirstInput: () => () => undefined,
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const orientation: OrientationFacility = {
  getOrientation: async () => 'PORTRAIT',
  unlockAll: async () => undefined,
};

beforeEach(() => {
  mockPending = deferred<NavigatorModule>();
  mockLoaded = null;
});
afterEach(() => {
  jest.restoreAllMocks();
  globalFunction.navigation = null;
});

async function renderWithSession(initializing: Promise<boolean> = Promise.resolve(false)) {
  const env = createTestStore();
  env.service.setupConfig({ token: VALID_TOKEN });
  const restart = { restart: jest.fn(async () => undefined) };
  render(
    <ErrorBoundary
      restart={restart}
      crash={{ init: jest.fn(), setTags: jest.fn(), captureException: jest.fn() }}
    >
      <Provider store={env.store}>
        <App
          startup={() => ({ initializing, dispose: () => undefined })}
          orientation={orientation}
          loadFonts={async () => true}
          browserHistory={{
            start: () => () => undefined,
            showAddress: () => undefined,
            pressBack: () => false,
          }}
        />
      </Provider>
    </ErrorBoundary>,
  );
  await act(() => flush());
  return { restart };
}

const loginButton = () => screen.getByRole('button', { name: 'ログイン' });

describe('the navigator arriving late', () => {
  test('the form stays, its button busy, until the navigator is there; then the home screen', async () => {
    await renderWithSession();
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
    expect(loginButton().props.accessibilityState).toMatchObject({ busy: true });

    const module = jest.requireActual<NavigatorModule>('../navigator');
    await act(async () => {
      mockPending.resolve(module);
      await flush();
    });
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
  });

  test('a navigator file that never arrives shows the recovery view with its restart', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { restart } = await renderWithSession();
    await act(async () => {
      mockPending.reject(new Error('Loading module /_expo/static/js/web/navigator.js failed.'));
      await flush();
    });
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText(RECOVERY_BUTTON));
    await act(() => flush());
    expect(restart.restart).toHaveBeenCalledTimes(1);
  });

  test('a start that shows nothing in time (a facility that never answers) gives way to the recovery view', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderWithSession(new Promise<boolean>(() => undefined));
    act(() => jest.advanceTimersByTime(START_DEADLINE_MS - 1));
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
  });
});
