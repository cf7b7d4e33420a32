/*
 * Checks the root view from its small pure parts up to a full start-up. The first two groups call
 * the error and orientation helpers directly. The next group renders App with a start-up promise
 * that the test releases by hand, so the state before and after it can be told apart. The last
 * group runs the real start-up chain over fake storage and a fake server, where the stored session
 * has expired. The global function holder is shared by all tests, so its navigation handle is
 * cleared after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fail, flush, ok, type FakeReply } from '../../../jest/fakeFetch';
import { HOST, NOW_S, createTestStore } from '../../../jest/services';
import { vs } from '../../components';
import { currentPlatform } from '../../config/platform';
import { globalFunction } from '../../config/settings';
import type { ErrorHandlerFacility } from '../../platform/error-handler';
import type { OrientationFacility } from '../../platform/orientation';
import { setNetWorkStatus } from '../../store';
import {
  App,
  OFFLINE_MESSAGE,
  buildOrientationRecord,
  callDebugCMD,
  handleUncaughtError,
  navigationRef,
  uncaughtErrorMessage,
} from '../App';
import { startApp, type StartupFacilities, type StartupRun } from '../startup';

// The navigation stack reads the safe-area contexts, which the library's jest mock keeps under `default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => {
  jest.restoreAllMocks();
  globalFunction.navigation = null;
});

describe('uncaught errors', () => {
  test('a fatal TypeError shows the alert with its name and message', () => {
    const alert = jest.fn();
    const facility: ErrorHandlerFacility = { install: () => () => undefined, alert };
    handleUncaughtError(new TypeError('x'), true, facility);
    // The message is compared whole, with its line breaks and the eight blanks that start each
    // line, so a change of indentation in the message text fails here.
    const blanks = ' '.repeat(8);
    expect(alert).toHaveBeenCalledWith(
      'エラー',
      `\n${blanks}エラー内容: Fatal: TypeError x\n${blanks}すみません！エラーが発生しました。アプリ再起動してください！.\n${blanks}`,
      [{ text: 'ok' }],
    );
  });

  test('a non-fatal error only goes to the log', () => {
    const alert = jest.fn();
    handleUncaughtError(new Error('later'), false, { install: () => () => undefined, alert });
    expect(alert).not.toHaveBeenCalled();
  });

  test('something thrown that is not an Error still gives a readable message', () => {
    // A plain string has neither a name nor a message of its own: the name falls back to Error and
    // the string itself becomes the message.
    expect(uncaughtErrorMessage('boom')).toContain('エラー内容: Fatal: Error boom');
  });
});

describe('orientation record', () => {
  // Landscape gives 0 with or without a notch. Both portrait names give the scaled 20, and a notch
  // raises portrait to the scaled 44.
  test.each([
    ['LANDSCAPE', false, 0],
    ['LANDSCAPE', true, 0],
    ['PORTRAIT', false, vs(20)],
    ['PORTRAIT-UPSIDEDOWN', false, vs(20)],
    ['PORTRAIT', true, vs(44)],
  ])('%s (notched %s): status bar %d', (name, notched, height) => {
    // The window size passes through unchanged; only the status bar height is derived from the
    // name and the notch.
    expect(buildOrientationRecord(name, { width: 800, height: 600 }, notched)).toEqual({
      orientation: name,
      win_width: 800,
      win_height: 600,
      statusBarHeight: height,
    });
  });
});

/**
 * The callback runs at the moment start-up is released, so it can change the store just before the
 * promise resolves. Its result becomes that promise's value: false lets the screens show, true
 * keeps them hidden.
 */
function renderApp(
  startupDone: (dispatch: ReturnType<typeof createTestStore>['store']['dispatch']) => boolean,
) {
  const env = createTestStore();
  const orientation: OrientationFacility = {
    getOrientation: jest.fn(async () => 'LANDSCAPE' as const),
    unlockAll: jest.fn(async () => undefined),
  };
  // Stays null until App calls startup, because the resolver only exists once the promise is
  // created.
  let release: (() => void) | null = null;
  // The promise executor runs synchronously, so release is set as soon as startup returns, while
  // the promise itself stays pending.
  const startup = (): StartupRun => ({
    initializing: new Promise<boolean>((resolve) => {
      release = () => resolve(startupDone(env.store.dispatch));
    }),
    dispose: () => undefined,
  });
  const view = render(
    <Provider store={env.store}>
      <App startup={startup} orientation={orientation} loadFonts={async () => true} />
    </Provider>,
  );
  // Release and flush share one act, so the updates that follow from the resolved promise are
  // drawn before it returns.
  const finishStartup = async () => {
    await act(async () => {
      release?.();
      await flush();
    });
  };
  return { ...env, view, orientation, finishStartup };
}

describe('root view', () => {
  test('registers the toast at once; hides the screens until the start-up has finished', async () => {
    const { finishStartup, store, orientation } = renderApp(() => false);
    // This flush settles orientation and fonts only; start-up is still pending, which is the state
    // the next checks need.
    await act(() => flush());
    expect(orientation.unlockAll).toHaveBeenCalled();
    expect(store.getState().app.orientation.orientation).toBe('LANDSCAPE');
    // The toast function must already work here, because start-up steps may report something
    // before any screen is visible.
    act(() => globalFunction.showToast?.('こんにちは'));
    expect(screen.getByText('こんにちは')).toBeTruthy();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
    await finishStartup();
    expect(screen.getByPlaceholderText('教室番号')).toBeTruthy();
  });

  test('an unhandled start-up failure keeps the screens hidden', async () => {
    const { finishStartup } = renderApp(() => true);
    await finishStartup();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
  });

  test('offline at start-up: only the offline message, and toasts go nowhere', async () => {
    const { finishStartup } = renderApp((dispatch) => {
      // Dispatched before the promise resolves, so the app already knows it is offline when
      // start-up ends.
      dispatch(setNetWorkStatus(false));
      return false;
    });
    await finishStartup();
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
    // The optional call covers both a removed toast function and one that draws nothing; either
    // way the text must not appear.
    act(() => globalFunction.showToast?.('届かない'));
    expect(screen.queryByText('届かない')).toBeNull();
  });

  test('the debug shortcut does nothing before a login or re-check screen registered its navigation', async () => {
    const { finishStartup } = renderApp(() => false);
    await finishStartup();
    // By now the login screen has registered its handle, so it is taken away to recreate the state
    // before registration.
    globalFunction.navigation = null;
    act(() => callDebugCMD());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });

  test(`in this debug build (${currentPlatform}) the debug shortcut opens the debug screen`, async () => {
    const { finishStartup } = renderApp(() => false);
    await finishStartup();
    // Guards the test itself: without a registered handle the shortcut does nothing, as the test
    // above shows.
    expect(globalFunction.navigation).not.toBeNull();
    act(() => callDebugCMD());
    await act(() => flush());
    expect(screen.getByText('デバッグ')).toBeTruthy();
  });
});

describe('root view with the start-up chain', () => {
  // Expired 60 seconds ago by the test clock, so the chain has to ask for a renewal.
  const EXPIRED = { accessToken: 'AT-old', refreshToken: 'RT-old', tokenExpiredAt: NOW_S - 60 };
  const USER = { id: 7, role: 2, is_enable_qr: true };

  /** The real chain over the test store's fakes; the token endpoint gets no reply at first. */
  function renderWithChain(tokenRepliesAfterFirst: FakeReply | null) {
    // Counts token requests per render, since the first one is treated differently from those
    // after it.
    let tokenCalls = 0;
    const env = createTestStore((request) => {
      if (request.path === '/auth/token') {
        tokenCalls += 1;
        // A rejected fetch throws a TypeError, so this stands for no reply at all, unlike a
        // refusal from the server. With null, every later attempt fails the same way.
        if (tokenCalls === 1 || tokenRepliesAfterFirst === null) throw new TypeError('Failed to fetch');
        return tokenRepliesAfterFirst;
      }
      // User information is given only for the renewed access token; a request still carrying
      // AT-old gets a 401.
      return request.headers.Authorization === 'Bearer AT-new' ? ok(USER) : fail(401, -409);
    });
    // Stored before the render, because startApp reads the session as soon as App starts it.
    env.secureStore.data.set('token', JSON.stringify(EXPIRED));
    const facilities: StartupFacilities = {
      kvStore: env.kvStore,
      secureStore: env.secureStore,
      network: { fetch: async () => ({ isConnected: true }) },
      splash: { preventAutoHide: () => undefined, hide: () => undefined },
      appState: { subscribe: () => () => undefined },
      crash: env.crash,
      requestService: env.service,
      dispatch: env.store.dispatch,
      server: { host: HOST },
      hostReady: Promise.resolve(),
      getUserAgent: async () => 'Agent/1',
      crashSettings: { dsn: '', environment: 'test' },
      // Looked up at each call, not captured here: App registers the toast and navigation
      // functions only after this object is built.
      showToast: (message) => globalFunction.showToast?.(message),
      getNavigation: () => globalFunction.navigation,
    };
    render(
      <Provider store={env.store}>
        <App
          startup={(onAppActive) => startApp(facilities, { onAppActive })}
          orientation={{ getOrientation: async () => 'PORTRAIT', unlockAll: async () => undefined }}
          loadFonts={async () => true}
        />
      </Provider>,
    );
    return env;
  }

  test('a renewal without reply: the screens show and the login screen moves on to Home with the kept session', async () => {
    const env = renderWithChain(null);
    await act(() => flush());
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(screen.queryByPlaceholderText('教室番号')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    // The stored text is unchanged to the letter, so a renewal without reply neither deletes nor
    // rewrites the session.
    expect(env.secureStore.data.get('token')).toBe(JSON.stringify(EXPIRED));
  });

  test('the renewal answered when the user information is loaded: Home with the menu it enables', async () => {
    // The first token request gets no reply and the next one returns AT-new. The user request then
    // carries Bearer AT-new, so USER is answered and reaches the store.
    const env = renderWithChain(
      ok({ access_token: 'AT-new', refresh_token: 'RT-new', token_expires_at: NOW_S + 3600 }),
    );
    await act(() => flush());
    expect(screen.getByText('ようこそ')).toBeTruthy();
    expect(env.store.getState().userInfo).toMatchObject(USER);
    // The quotes are part of the match, so the whole token value must be in the stored JSON.
    expect(env.secureStore.data.get('token')).toContain('"AT-new"');
  });
});
