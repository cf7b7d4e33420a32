// The browser build fetches the navigator's file after the login form, or during the start-up when a session is
// stored: until it is there a signed-in start shows nothing yet and a login keeps its form with the busy button;
// a file that never arrives ends in the recovery view, never a blank page.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { deferred, flush, ok, type Deferred } from '../../../jest/fakeFetch';
import { NOW_S, createTestStore } from '../../../jest/services';
import type { TokenRecord } from '../../api/types';
import { globalFunction } from '../../config/settings';
import type { OrientationFacility } from '../../platform/orientation';
import { App, START_DEADLINE_MS } from '../App';
import { ErrorBoundary, RECOVERY_BUTTON, RECOVERY_TITLE } from '../ErrorBoundary';
import type { NavigatorModule } from '../navigatorLoader';
import { VALID_TOKEN } from '../screenTesting';

/**
 * Read by the mocked loader at call time, not when the factory runs, so each test can be given a
 * promise of its own.
 */
let mockPending: Deferred<NavigatorModule>;
let mockLoaded: NavigatorModule | null = null;
// Since mockLoaded stays null in these tests, the app cannot take the navigator synchronously and
// has to wait for the promise. The first-input preload is reduced to a function that returns an
// empty unsubscribe, so input into the form fetches nothing by itself.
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
  // A promise settles once, so the file that arrived or failed in one test cannot serve the next.
  mockPending = deferred<NavigatorModule>();
  mockLoaded = null;
});
afterEach(() => {
  jest.restoreAllMocks();
  globalFunction.navigation = null;
});

const USER = { id: 42, role: 1, is_enable_qr: true };
/**
 * The expiry lies 3600 after the test clock's NOW_S, so the session from this login is still
 * usable when the navigator arrives.
 */
const LOGIN_REPLY = {
  access_token: 'access-new',
  refresh_token: 'refresh-new',
  token_expires_at: NOW_S + 3600,
  user: USER,
};

/**
 * Renders the app inside the recovery guard and returns the restart stub. The defaults describe a
 * signed-in start whose chain ends at once; pass null as the token for a signed-out one, or a
 * promise that never settles for a start that hangs. The login path answers with new tokens, any
 * other request with the user.
 */
async function renderWithSession(
  initializing: Promise<boolean> = Promise.resolve(false),
  token: TokenRecord | null = VALID_TOKEN,
) {
  const env = createTestStore((request) =>
    request.path === '/app_recorder/login' ? ok(LOGIN_REPLY) : ok(USER),
  );
  if (token) env.service.setupConfig({ token });
  const restart = { restart: jest.fn(async () => undefined) };
  // The guard has to sit outside the app, because a React error boundary catches errors of its
  // children only. Restart and crash reporting are stubs, so pressing the button can be counted
  // without restarting anything.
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

/** The navigator's file, late, comes in. */
async function navigatorArrives() {
  // The mock replaces the loader, not the navigator, so this is the real module with its real
  // screens. Resolving it within act makes React apply the resulting updates before the
  // assertions.
  const module = jest.requireActual<NavigatorModule>('../navigator');
  await act(async () => {
    mockPending.resolve(module);
    await flush();
  });
}

describe('the navigator arriving late', () => {
  test('a stored session: the screens wait for it, without the form, then open at the home screen', async () => {
    await renderWithSession();
    // Both absences matter: the form would flash before the home screen, and the home screen
    // cannot be drawn without the navigator.
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
    expect(screen.queryByText('ようこそ')).toBeNull();

    await navigatorArrives();
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
  });

  test('a login: the form stays, its button busy, until the navigator is there; then the home screen', async () => {
    await renderWithSession(Promise.resolve(false), null);
    fireEvent.changeText(screen.getByPlaceholderText('教室番号'), '1001');
    fireEvent.changeText(screen.getByPlaceholderText('メールアドレス'), 'owner@school.example');
    fireEvent.changeText(screen.getByPlaceholderText('パスワード'), 'secret');
    fireEvent.press(loginButton());
    await act(() => flush());
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
    // The login has been answered by now, so what keeps the button busy is the wait for the
    // navigator, not the request.
    expect(loginButton().props.accessibilityState).toMatchObject({ busy: true });

    await navigatorArrives();
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
  });

  test('a navigator file that never arrives shows the recovery view with its restart', async () => {
    // React logs an error that reaches a boundary; silencing the console keeps the expected
    // failure out of the test output. The afterEach restores both methods.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { restart } = await renderWithSession();
    await act(async () => {
      // The rejection has to surface as a render error for the guard to see it, since a boundary
      // does not catch a rejected promise on its own.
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
    // The start-up promise never settles, so neither success nor failure can end the wait and the
    // deadline alone decides.
    await renderWithSession(new Promise<boolean>(() => undefined));
    // Stops one millisecond short of the deadline, then takes the last one, so both sides of the
    // limit are checked: a guard that came early would fail as well as one that came late.
    act(() => jest.advanceTimersByTime(START_DEADLINE_MS - 1));
    expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
  });
});
