import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';

import { PeloraConfirm, PeloraLoading, PeloraToast, lazyStyleSheet, useLatest } from '../components';
import type { PeloraConfirmHandle, PeloraLoadingHandle, PeloraToastHandle } from '../components';
import { log } from '../config/log';
import {
  buildSettings,
  globalConstants,
  globalFunction,
  resumesScanScreen,
  scaleByWidth,
} from '../config/settings';
import { appUpdate as appUpdateFacility, type AppUpdateFacility } from '../platform/app-update';
import { browserHistory as browserHistoryFacility, type BrowserHistoryFacility } from '../platform/back';
import { errorHandler, type ErrorHandlerFacility } from '../platform/error-handler';
import { fontLoader } from '../platform/fonts';
import { orientation as orientationFacility, type OrientationFacility } from '../platform/orientation';
import { hasUserInfo, setOrientation, useAppDispatch, useAppSelector } from '../store';
import { checkIsEnabledICCheckInOut, checkIsEnabledQRCheckInOut } from '../screens/home/menu';
import { LOGIN_SCREEN_NAME } from '../screens/login/layout';
import { LoginScreen } from '../screens/login/LoginScreen';
import { navigationRef } from './navigationRef';
import { loadNavigator, loadedNavigator, preloadOnFirstInput, type NavigatorModule } from './navigatorLoader';
import type { RootScreenProps, RouteName } from './routes';
import { QuietUpdate, setQuietUpdate } from './quietUpdate';
import { ScanResume, type EntryCheck } from './scanResume';
import { useServices } from './services';
import { takeEarlyStart } from './earlyStart';
import { buildOrientationRecord } from './orientationRecord';
import { createStartupFacilities, startApp, type StartupRun } from './startup';
import { appTexts } from './texts';

export const OFFLINE_MESSAGE = appTexts.offline;

/**
 * A start that has shown nothing after this long (a facility that never answers) gives way to the recovery
 * view, whose restart tries again: a door is never left with an empty page.
 */
export const START_DEADLINE_MS = 45000;

/** How long three fingers must rest on the screen to open the debug screen (debug builds only). */
export const DEBUG_GESTURE_MS = 1500;
export const DEBUG_GESTURE_FINGERS = 3;

const INDENT = ' '.repeat(8);

/** The text of the alert shown for a fatal error that nothing caught. */
export function uncaughtErrorMessage(error: unknown): string {
  const { name, message } =
    error instanceof Error
      ? error
      : { name: 'Error', message: typeof error === 'string' ? error : String(error) };
  return appTexts.fatalLines(INDENT, name, message);
}

/** Fatal: the system alert; otherwise only the developer log. The app is neither closed nor restarted. */
export function handleUncaughtError(
  error: unknown,
  isFatal: boolean,
  facility: ErrorHandlerFacility = errorHandler,
) {
  if (!isFatal) {
    log.warn('uncaught error', error);
    return;
  }
  facility.alert(appTexts.fatalTitle, uncaughtErrorMessage(error), [{ text: 'ok' }]);
}

let errorHandlerInstalled = false;
/** Installed once, when this unit is loaded. */
export function installUncaughtErrorAlert(facility: ErrorHandlerFacility = errorHandler): void {
  if (errorHandlerInstalled) return;
  errorHandlerInstalled = true;
  facility.install((error, isFatal) => handleUncaughtError(error, isFatal, facility));
}
installUncaughtErrorAlert();

export { buildOrientationRecord };

export { navigationRef };

/** A stack to open the navigator with: the routes, bottom first. */
export interface StartState {
  index: number;
  routes: { name: RouteName; params?: object }[];
}

/** The address of the login screen, the stack's start. */
export const LOGIN_ADDRESS = '/';

/** Where the login screen leads with a usable session: the home screen, alone on the stack. */
const HOME_STACK: StartState = { index: 0, routes: [{ name: 'Home' }] };

/** While the login screen is drawn before the navigator is there: opens the navigator with a stack. */
let enterNavigator: ((state: StartState) => void) | null = null;

/** Opens the debug screen, in debug builds, once a login or re-check screen has registered its navigation. */
export function callDebugCMD(): void {
  if (globalConstants.debugMode !== '1' || !globalFunction.navigation) return;
  if (navigationRef.isReady()) navigationRef.navigate('DebugCMD');
  else enterNavigator?.({ index: 1, routes: [{ name: 'Login' }, { name: 'DebugCMD' }] });
}

/**
 * The navigation handle of the login screen drawn before the navigator: each way on from the login screen
 * opens the navigator with the stack it leads to. At the stack's start there is no way back.
 */
export function startNavigation(enter: (state: StartState) => void) {
  return {
    reset: (state: { index?: number; routes: { name: string; params?: object }[] }) =>
      enter({ index: state.index ?? state.routes.length - 1, routes: state.routes as StartState['routes'] }),
    navigate: (name: RouteName, params?: object) =>
      enter({ index: 1, routes: [{ name: 'Login' }, { name, params }] }),
    replace: (name: RouteName, params?: object) => enter({ index: 0, routes: [{ name, params }] }),
    canGoBack: () => false,
    goBack: () => undefined,
  };
}

export interface AppProps {
  /** Starts the start-up chain; tests pass their own. */
  startup?: (onAppActive: () => void) => StartupRun;
  orientation?: OrientationFacility;
  loadFonts?: () => Promise<unknown>;
  appUpdate?: AppUpdateFacility;
  browserHistory?: BrowserHistoryFacility;
}

/** The browser's back button: the screens' back handling first, else one screen back; never out of the app. */
export function handleBrowserBack(history: BrowserHistoryFacility = browserHistoryFacility): void {
  if (history.pressBack()) return;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

export function App({
  startup,
  orientation = orientationFacility,
  loadFonts = fontLoader.loadAppFonts,
  appUpdate = appUpdateFacility,
  browserHistory = browserHistoryFacility,
}: AppProps) {
  const dispatch = useAppDispatch();
  const isConnected = useAppSelector((root) => root.app.isConnected);
  // a chain begun before the root view (the browser): what has ended by now is drawn at once
  const [early] = useState(() => (startup ? null : takeEarlyStart()));
  const [initializing, setInitializing] = useState(() => early?.outcome() ?? true);
  // a chain that had ended by the first drawing has shown the screens with it: the login screen moves on itself
  const [screensShownAtOnce] = useState(() => early?.outcome() !== undefined);
  const [fontsSettled, setFontsSettled] = useState(() => early?.fontsSettled() ?? false);
  const toast = useRef<PeloraToastHandle>(null);
  const loading = useRef<PeloraLoadingHandle>(null);
  const dialog = useRef<PeloraConfirmHandle>(null);
  const gestureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const services = useServices();
  const [scanResume] = useState(
    () => new ScanResume({ kv: services.kvStore, enabled: resumesScanScreen(buildSettings) }),
  );
  // a build taken up on the scan screen comes back to it
  const [quietUpdate] = useState(
    () => new QuietUpdate(() => void scanResume.beforeRestart().then(() => appUpdate.apply())),
  );
  const userInfo = useAppSelector((root) => root.userInfo);
  const userInfoRef = useLatest(userInfo);
  /** With the home screen on top: opens the scan screen of the last run over it, when that is due. */
  const resumeScanScreen = useCallback(() => {
    if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name !== 'Home') return;
    const entryOn: EntryCheck = (tab) => {
      const user = userInfoRef.current;
      if (!hasUserInfo(user)) return null;
      // the card tab was on offer on this device when it was left open, so its reader is there
      const context = { user, platform: globalConstants.platform, nfcIsSupport: true, faceModule: false };
      return tab === 0 ? checkIsEnabledQRCheckInOut(context) : checkIsEnabledICCheckInOut(context);
    };
    const tab = scanResume.takeOnHome(entryOn);
    if (tab !== null) navigationRef.openScan(tab);
  }, [scanResume, userInfoRef]);
  // The navigator and the stack it opens with. Where its code comes later (the browser), the login screen is
  // drawn on its own until it moves on: `entry` stays null until then.
  const [navigator, setNavigator] = useState<NavigatorModule | null>(loadedNavigator);
  // the navigator's file that did not arrive even after its retries, or a start that showed nothing in
  // time: the recovery view takes over
  const [navigatorFailure, setNavigatorFailure] = useState<Error | null>(null);
  const [entry, setEntry] = useState<{ state?: StartState } | null>(() => (loadedNavigator() ? {} : null));
  const startLogin = useMemo(() => {
    // once the navigator is there, a handle kept from the login screen drawn before it moves the navigator
    const navigation = startNavigation((state) => {
      if (navigationRef.isReady()) {
        navigationRef.reset(state);
        return;
      }
      // eslint-disable-next-line react-hooks/globals -- runs when the login screen moves on (a press, a reply), never while rendering
      enterNavigator = null;
      setEntry((current) => current ?? { state });
    });
    return {
      navigation: navigation as unknown as RootScreenProps<'Login'>['navigation'],
      route: { key: 'Login-start', name: 'Login', params: undefined } as RootScreenProps<'Login'>['route'],
    };
  }, []);

  /**
   * A session that passes the token check when the start-up ends: the stack opens at the home screen in the
   * first drawing of the screens. The login screen would only have replaced itself by it at once (after a
   * drawing of the form that nobody could use); what it does when it opens is done here instead: its
   * navigation handle is registered and its screen view recorded.
   */
  const openAtHome = (module: NavigatorModule) => {
    globalFunction.navigation = startLogin.navigation;
    services.tracker.trackScreenView(LOGIN_SCREEN_NAME);
    setNavigator(module);
    setEntry({ state: HOME_STACK });
  };
  /**
   * The navigator's code for that first drawing. In the browser its file has been on its way since the
   * stored session was found, so the screens wait only what is left of it; null when it did not arrive
   * even after its retries (the recovery view then takes over).
   */
  const navigatorForHome = (): Promise<NavigatorModule | null> => {
    const module = loadedNavigator();
    if (module) return Promise.resolve(module);
    return loadNavigator().catch((error: unknown) => {
      log.warn('navigator not loaded', error);
      setNavigatorFailure(error instanceof Error ? error : new Error(String(error)));
      return null;
    });
  };

  // Filled when the root view is created, before any screen can call them.
  useState(() => {
    globalFunction.showToast = (message) => toast.current?.show(message);
    globalFunction.showLoading = () => loading.current?.show();
    globalFunction.showDialog = (options) => dialog.current?.show(options);
    return null;
  });

  const _setStatusBarHeight = useCallback(
    (name: string) => dispatch(setOrientation(buildOrientationRecord(name))),
    [dispatch],
  );
  const refreshOrientation = useCallback(() => {
    void orientation.getOrientation().then(_setStatusBarHeight);
  }, [orientation, _setStatusBarHeight]);

  useEffect(() => {
    let open = true;
    void orientation
      .getOrientation()
      .then(async (initial) => {
        await orientation.unlockAll();
        if (open) _setStatusBarHeight(initial);
      })
      .catch(() => undefined);

    early?.onAppActive(refreshOrientation);
    const run =
      early?.run ??
      (startup
        ? startup(refreshOrientation)
        : startApp({ ...createStartupFacilities(), dispatch }, { onAppActive: refreshOrientation }));
    setQuietUpdate(quietUpdate);
    void run.initializing.then(async (value) => {
      const kept = await services.requestService.authorizeToken().then(
        () => true,
        () => false,
      );
      const home = !value && kept && !screensShownAtOnce ? await navigatorForHome() : null;
      if (open) {
        if (home) openAtHome(home);
        setInitializing(value);
      }
      await scanResume.read;
      scanResume.startupEnded(kept);
      if (open) resumeScanScreen();
    });
    void Promise.resolve(early ? early.fonts : loadFonts())
      .catch(() => undefined)
      .then(() => {
        if (open) setFontsSettled(true);
      });
    const stopWatching = appUpdate.watch(() => quietUpdate.updateWaiting());
    const stopActivity = appUpdate.onActivity(() => quietUpdate.activity());
    const stopHistory = browserHistory.start(() => handleBrowserBack(browserHistory));
    return () => {
      open = false;
      run.dispose();
      stopWatching();
      stopActivity();
      stopHistory();
      quietUpdate.dispose();
      setQuietUpdate(null);
      if (gestureTimer.current) clearTimeout(gestureTimer.current);
    };
    // the start-up chain runs once, when the root view is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ready = !initializing && fontsSettled;
  useEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(
      () => setNavigatorFailure(new Error('the start showed nothing in time')),
      START_DEADLINE_MS,
    );
    return () => clearTimeout(timer);
  }, [ready]);
  const loginFirst = ready && isConnected && entry === null;
  useEffect(() => {
    if (!loginFirst) return undefined;
    enterNavigator = (state) => {
      enterNavigator = null;
      setEntry((current) => current ?? { state });
    };
    quietUpdate.routeChanged('Login');
    browserHistory.showAddress(LOGIN_ADDRESS);
    const stopPreload = preloadOnFirstInput();
    return () => {
      enterNavigator = null;
      stopPreload();
    };
  }, [loginFirst, quietUpdate, browserHistory]);

  useEffect(() => {
    if (entry === null || navigator) return undefined;
    let open = true;
    loadNavigator()
      .then((module) => {
        if (open) setNavigator(module);
      })
      .catch((error: unknown) => {
        log.warn('navigator not loaded', error);
        if (open) setNavigatorFailure(error instanceof Error ? error : new Error(String(error)));
      });
    return () => {
      open = false;
    };
  }, [entry, navigator]);

  // the user information arriving late (the home screen loads it again) can make the return due
  useEffect(() => resumeScanScreen(), [userInfo, resumeScanScreen]);

  const onNavigationChange = () => {
    const route = navigationRef.getCurrentRoute();
    quietUpdate.routeChanged(route?.name, route?.params);
    scanResume.routeChanged(route?.name, route?.params);
    resumeScanScreen();
    const state = navigationRef.getRootState();
    if (state && navigator) browserHistory.showAddress(navigator.addressOf(state));
  };

  // The debug gesture: three fingers resting on the screen for 1.5 s.
  const cancelGesture = (event: GestureResponderEvent) => {
    if (event.nativeEvent.touches.length >= DEBUG_GESTURE_FINGERS) return;
    if (gestureTimer.current) clearTimeout(gestureTimer.current);
    gestureTimer.current = null;
  };
  const startGesture = (event: GestureResponderEvent) => {
    if (event.nativeEvent.touches.length < DEBUG_GESTURE_FINGERS || gestureTimer.current) return;
    gestureTimer.current = setTimeout(() => {
      gestureTimer.current = null;
      callDebugCMD();
    }, DEBUG_GESTURE_MS);
  };
  const debugGesture =
    globalConstants.debugMode === '1'
      ? { onTouchStart: startGesture, onTouchEnd: cancelGesture, onTouchCancel: cancelGesture }
      : {};

  // thrown while drawing, so that the error boundary shows its recovery view instead of a blank page
  if (navigatorFailure) throw navigatorFailure;

  if (!isConnected) {
    return (
      <View style={[styles.offline, { width: globalConstants.width, height: globalConstants.height }]}>
        <Text style={styles.offlineText}>{OFFLINE_MESSAGE}</Text>
      </View>
    );
  }

  return (
    <View style={styles.surface} onLayout={refreshOrientation} {...debugGesture}>
      <PeloraToast ref={toast} />
      <PeloraLoading ref={loading} />
      <PeloraConfirm ref={dialog} />
      {/* the login form stays, its button busy, until the navigator it moves on to is there */}
      {ready && (entry === null || !navigator) ? <LoginScreen {...startLogin} /> : null}
      {ready && entry !== null && navigator ? (
        <navigator.Navigator initialState={entry.state} onChange={onNavigationChange} />
      ) : null}
    </View>
  );
}

const styles = lazyStyleSheet({
  surface: { flex: 1, backgroundColor: 'white' },
  offline: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    padding: 24,
  },
  offlineText: { fontSize: scaleByWidth(16), fontWeight: '300', textAlign: 'center', color: '#493B32' },
});
