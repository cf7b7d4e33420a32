/**
 * The start-up chain: what runs between the root view's first showing and
 * the first screen. It is a plain function of its facilities, so tests run it
 * with fakes. The root view calls `startApp(createStartupFacilities(), …)` and
 * shows the screens once `initializing` resolves to false.
 */
import { initCrashReports, paramsWithoutPassword } from '../analytics/crash';
import { AUTHORIZE_TOKEN_ERROR_CODE, REFRESH_TOKEN_DATA_CREDENTIAL_KEY } from '../api/constants';
import { AuthorizeTokenError, RefreshTokenError, isNoReplyFailure, messageOf } from '../api/errors';
import { requestService as sharedRequestService, type RequestService } from '../api/RequestService';
import { readStoredSession, removeTokenRecord, saveTokenRecord } from '../api/tokenStorage';
import type { GrantType, RequestOptions, TokenRecord } from '../api/types';
import { log } from '../config/log';
import {
  buildSettings,
  debugHostReady,
  globalFunction,
  ServerConstants,
  type NavigationHandle,
} from '../config/settings';
import { appState as sharedAppState, type AppStateFacility } from '../platform/app-state';
import { crashClient, type CrashClient } from '../platform/crash';
import { kvStore as sharedKvStore, type KeyValueStore } from '../platform/kv-store';
import { networkState as sharedNetworkState, type NetworkState } from '../platform/network';
import { secureStore as sharedSecureStore, type SecureStore } from '../platform/secure-store';
import { splashScreen as sharedSplash, type SplashScreen } from '../platform/splash';
import { store as sharedStore, type AppDispatch } from '../store';
import { getUserInfo, setNetWorkStatus } from '../store/userInfoActions';

export const SPLASH_DELAY_MS = 2000;

/** Everything the chain uses. */
export interface StartupFacilities {
  kvStore: KeyValueStore;
  secureStore: SecureStore;
  network: NetworkState;
  splash: SplashScreen;
  appState: AppStateFacility;
  crash: CrashClient;
  requestService: RequestService;
  dispatch: AppDispatch;
  /** The service host (read when the request service is configured). */
  server: { host: string };
  /** Resolves once the debug host override has been read. */
  hostReady: Promise<void>;
  getUserAgent: () => Promise<string>;
  crashSettings: { dsn: string; environment: string };
  showToast: (message: string) => void;
  /** The navigation handle of the latest login or re-check screen, or null. */
  getNavigation: () => NavigationHandle | null;
  /** The stored session, where its reading began before the chain (the browser's early start). */
  storedSession?: Promise<TokenRecord | null>;
}

export interface StartupOptions {
  /** Runs whenever the app becomes "active" (the root view rebuilds its orientation record). */
  onAppActive?: () => void;
}

export interface StartupRun {
  /** Resolves to the final `initializing`: false shows the screens, true keeps them hidden. */
  initializing: Promise<boolean>;
  /** Drops the app-state subscription and the pending splash timer (the root view closes). */
  dispose(): void;
}

/** The real facilities of the app. */
export function createStartupFacilities(): StartupFacilities {
  return {
    kvStore: sharedKvStore,
    secureStore: sharedSecureStore,
    network: sharedNetworkState,
    splash: sharedSplash,
    appState: sharedAppState,
    crash: crashClient,
    requestService: sharedRequestService,
    dispatch: sharedStore.dispatch,
    server: ServerConstants,
    hostReady: debugHostReady,
    getUserAgent: () => globalFunction.getUserAgent(),
    crashSettings: { dsn: buildSettings.SENTRY_DSN, environment: buildSettings.ENVIRONMENT_NAME },
    showToast: (message) => globalFunction.showToast?.(message),
    getNavigation: () => globalFunction.navigation,
  };
}

/** Step 4: host, user agent and the three callbacks. */
export async function configureRequestService(f: StartupFacilities): Promise<void> {
  await f.hostReady.catch(() => undefined);
  const host = f.server.host;
  // without the system's user-agent text the calls still go out, with the client's own
  const userAgent = await f.getUserAgent().catch((error: unknown) => {
    log.warn('user agent not read', error);
    return null;
  });
  f.requestService.setupConfig({
    host,
    userAgent,
    onRefreshTokenSuccess: (record: TokenRecord) => {
      saveTokenRecord(f.secureStore, record);
    },
    onRefreshTokenFailure: (error: Error) => {
      log.warn('App - onRefreshTokenFailure', error);
      removeTokenRecord(f.secureStore, f.kvStore);
      f.requestService.setupConfig({ token: null });
      f.showToast(messageOf(error));
      const navigation = f.getNavigation();
      if (navigation) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    },
    onParseJSONFailure: (error: unknown, options: RequestOptions) => {
      try {
        f.crash.captureException(error, {
          extra: {
            module: 'Network Request',
            pageName: null,
            params: paramsWithoutPassword(options.params as Record<string, unknown> | undefined),
          },
        });
      } catch {
        // crash reports never break the app
      }
    },
  });
}

/**
 * Step 5: restore the stored session and renew it when needed. Only a reply
 * that refuses the renewal ends the session. Any other failure (no answer in
 * time, no connection, a cut reply, an error status, a body that is not JSON)
 * says nothing about it: the stored session stays, configured as usable, and
 * the request service tries the same token call again by itself.
 */
export async function restoreSession(f: StartupFacilities): Promise<void> {
  const session = await (f.storedSession ?? readStoredSession(f.secureStore, f.kvStore));
  try {
    await f.requestService.authorizeToken(session ?? {});
    f.requestService.setupConfig({ token: session });
    return;
  } catch (error) {
    if (!(error instanceof AuthorizeTokenError)) {
      log.warn('unknown error type', error);
      throw error;
    }
    const record = session ?? {};
    let grantType: GrantType;
    let credential: string | null | undefined;
    switch (error.code) {
      case AUTHORIZE_TOKEN_ERROR_CODE.TOKENS_NOT_FOUND:
        throw error;
      case AUTHORIZE_TOKEN_ERROR_CODE.ACCESS_TOKEN_NOT_FOUND:
      case AUTHORIZE_TOKEN_ERROR_CODE.ACCESS_TOKEN_IS_EXPIRED:
        grantType = REFRESH_TOKEN_DATA_CREDENTIAL_KEY.REFRESH_TOKEN;
        credential = record.refreshToken;
        break;
      case AUTHORIZE_TOKEN_ERROR_CODE.REFRESH_TOKEN_NOT_FOUND:
        grantType = REFRESH_TOKEN_DATA_CREDENTIAL_KEY.ACCESS_TOKEN;
        credential = record.accessToken;
        break;
      default:
        log.warn('unknown authorize token error code', error);
        throw error;
    }
    let renewed: TokenRecord;
    try {
      renewed = await f.requestService.refreshToken(grantType, credential);
    } catch (failure) {
      if (failure instanceof RefreshTokenError) throw failure;
      log.warn('session renewal failed', failure);
      f.requestService.keepUnrenewedSession(record, grantType, credential);
      return;
    }
    saveTokenRecord(f.secureStore, renewed);
    f.requestService.setupConfig({ token: renewed });
  }
}

/**
 * Whether a start-up failure still lets the screens show. A door nobody watches must never stay blank: a
 * refused session has been forgotten (the login screen shows), and every other failure keeps whatever
 * session the chain got to (the home screen loads the user information again by itself).
 */
export function isHandledStartupError(error: unknown): boolean {
  log.warn('App - handle error', error);
  if (error instanceof AuthorizeTokenError && error.code === AUTHORIZE_TOKEN_ERROR_CODE.TOKENS_NOT_FOUND) {
    log.warn('tokens not found');
    return true;
  }
  if (error instanceof RefreshTokenError) {
    log.warn('refresh token failure');
    return true;
  }
  // No reply (no answer in time, no connection, a cut reply) says nothing about the session:
  // the screens show, with whatever session the chain got to.
  if (isNoReplyFailure(error)) {
    log.warn('no reply');
    return true;
  }
  log.warn('start-up failure, the screens show anyway');
  return true;
}

/** Runs the chain; see StartupRun. */
export function startApp(f: StartupFacilities, options: StartupOptions = {}): StartupRun {
  let splashTimer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;
  let disposed = false;

  const chain = async (): Promise<void> => {
    // 1. set up the app
    splashTimer = setTimeout(() => {
      splashTimer = null;
      try {
        f.splash.hide();
      } catch {
        // nothing waits for the splash screen
      }
    }, SPLASH_DELAY_MS);
    unsubscribe = f.appState.subscribe((state) => {
      if (state === 'active') options.onAppActive?.();
    });
    // 2. crash reports
    initCrashReports(f.crash, f.crashSettings.dsn, f.crashSettings.environment);
    // 3. network state: unreadable, the app goes on as if connected (a request that fails says so itself)
    const network = await f.network.fetch().catch((error: unknown) => {
      log.warn('network state not read', error);
      return null;
    });
    if (network) f.dispatch(setNetWorkStatus(network.isConnected));
    // 4. request service
    await configureRequestService(f);
    // 5. stored session
    await restoreSession(f);
    // 6. user information
    const info = await f.dispatch(getUserInfo());
    try {
      if (info.id !== undefined && info.id !== null) f.crash.setTags({ 'user.id': String(info.id) });
    } catch {
      // crash reports never break the app
    }
  };

  const initializing = chain().then(
    () => false,
    (error: unknown) => !isHandledStartupError(error),
  );

  return {
    initializing,
    dispose() {
      if (disposed) return;
      disposed = true;
      if (splashTimer) clearTimeout(splashTimer);
      splashTimer = null;
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}

/** A chain begun before the root view exists, with the app's fonts. */
export interface EarlyStart {
  readonly run: StartupRun;
  /** Settles once the fonts have (it never fails). */
  readonly fonts: Promise<void>;
  /** The chain's final `initializing` once it has ended, else undefined. */
  outcome(): boolean | undefined;
  fontsSettled(): boolean;
  /** Where the chain's "app became active" goes from now on (the root view, once it is there). */
  onAppActive(listener: () => void): void;
}

/**
 * Begins the chain and the fonts at once, before the root view is drawn. What has ended by the
 * root view's first drawing can be read there without waiting, so that drawing can already be the
 * first screen.
 */
export function beginStartup(f: StartupFacilities, loadFonts: () => Promise<unknown>): EarlyStart {
  let appActive: (() => void) | null = null;
  let outcome: boolean | undefined;
  let fontsSettled = false;
  const run = startApp(f, { onAppActive: () => appActive?.() });
  void run.initializing.then((value) => {
    outcome = value;
  });
  const fonts = Promise.resolve()
    .then(loadFonts)
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      fontsSettled = true;
    });
  return {
    run,
    fonts,
    outcome: () => outcome,
    fontsSettled: () => fontsSettled,
    onAppActive(listener) {
      appActive = listener;
    },
  };
}

/** Runs the chain and yields the final `initializing`. */
export function runStartup(f: StartupFacilities, options: StartupOptions = {}): Promise<boolean> {
  return startApp(f, options).initializing;
}
