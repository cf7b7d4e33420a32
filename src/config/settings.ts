import Constants from 'expo-constants';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { deviceInfo, type DeviceInfo } from '../platform/device-info';
import { kvStore } from '../platform/kv-store';
import { windowMetrics, type AndroidWindowMetrics } from '../platform/window-metrics';
import { currentPlatform, systemVersion, type PlatformName } from './platform';
import { STORAGE_KEYS } from './storageKeys';
import { configTexts } from './texts';

/** Every build setting, as app.config.ts puts it into `extra`. */
export interface BuildSettings {
  API_URL: string;
  DEBUG_MODE: string;
  USER_AGENT: string;
  IOS_VERSION: string;
  ANDROID_VERSION: string;
  APP_NAME: string;
  SENTRY_DSN: string;
  ENVIRONMENT_NAME: string;
  ANALYTICS_ID: string;
  ANALYTICS_SECRET: string;
  STAGING_URL: string;
  PRODUCTION_URL: string;
  REQUEST_TIMEOUT_MS: string;
  CARD_WEDGE_FORMAT: string;
  IDEMPOTENCY_HEADER: string;
  ANALYTICS_ENDPOINT: string;
  RESUME_SCAN_SCREEN: string;
}

export const DEFAULT_BUILD_SETTINGS: Readonly<BuildSettings> = {
  API_URL: '',
  DEBUG_MODE: '0',
  USER_AGENT: 'PeloraRecorder',
  IOS_VERSION: '1.0.0',
  ANDROID_VERSION: '1.0.0',
  APP_NAME: configTexts.appName,
  SENTRY_DSN: '',
  ENVIRONMENT_NAME: 'development',
  ANALYTICS_ID: '',
  ANALYTICS_SECRET: '',
  STAGING_URL: 'http://127.0.0.1:8787',
  PRODUCTION_URL: 'http://127.0.0.1:8787',
  REQUEST_TIMEOUT_MS: '15000',
  CARD_WEDGE_FORMAT: 'hex',
  IDEMPOTENCY_HEADER: '',
  ANALYTICS_ENDPOINT: '',
  RESUME_SCAN_SCREEN: '0',
};

/** Whether a restart comes back to the check-in scan screen that was open (RESUME_SCAN_SCREEN "1": a door kiosk). */
export const resumesScanScreen = (settings: Pick<BuildSettings, 'RESUME_SCAN_SCREEN'>): boolean =>
  settings.RESUME_SCAN_SCREEN.trim() === '1';

/** The local stand-in service, used by native builds without an API_URL. */
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:8787';

/** Reads the build settings from `extra`; a missing or non-text value takes its default. */
export function readBuildSettings(extra: Record<string, unknown> | null | undefined): BuildSettings {
  const settings: BuildSettings = { ...DEFAULT_BUILD_SETTINGS };
  for (const key of Object.keys(settings) as (keyof BuildSettings)[]) {
    const value = extra?.[key];
    if (typeof value === 'string') settings[key] = value;
    else if (typeof value === 'number') settings[key] = String(value);
  }
  return settings;
}

/**
 * The service base address: API_URL without trailing slashes; when empty,
 * the page's own origin on web and the local stand-in service on native.
 */
export function resolveApiUrl(apiUrl: string, platform: PlatformName, origin: string | undefined): string {
  const trimmed = apiUrl.trim().replace(/\/+$/, '');
  if (trimmed !== '') return trimmed;
  if (platform === 'web' && origin) return origin;
  return LOCAL_SERVICE_URL;
}

/** The request deadline in milliseconds (REQUEST_TIMEOUT_MS; 15 s when unset or not a positive number). */
export function requestTimeoutMs(settings: Pick<BuildSettings, 'REQUEST_TIMEOUT_MS'>): number {
  const value = Number(settings.REQUEST_TIMEOUT_MS);
  return Number.isFinite(value) && value > 0 ? value : 15000;
}

export const buildSettings: BuildSettings = readBuildSettings(
  (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? null,
);

const pageOrigin = (): string | undefined => {
  try {
    return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
  } catch {
    return undefined;
  }
};

export const ServerConstants: { host: string; SESSION_KEY: string } = {
  host: resolveApiUrl(buildSettings.API_URL, currentPlatform, pageOrigin()),
  SESSION_KEY: 'PHPSESSID',
};

/**
 * Whether calls that record something carry the Idempotency-Key header. On
 * native always. In a browser the header is not a CORS-safelisted one: a
 * service on another origin that does not allow it in its preflight would
 * refuse every such call, so it goes only to the page's own origin, or
 * anywhere when IDEMPOTENCY_HEADER is "1".
 */
export function idempotencyHeaderWanted(
  setting: string,
  platform: PlatformName,
  host: string | null,
  origin: string | undefined,
): boolean {
  if (platform !== 'web' || setting.trim() === '1') return true;
  if (host === null || host === '' || host.startsWith('/')) return true;
  try {
    return origin !== undefined && new URL(host).origin === origin;
  } catch {
    return false;
  }
}

/** `idempotencyHeaderWanted` for this build, this platform and this page. */
export const sendsIdempotencyKey = (host: string | null): boolean =>
  idempotencyHeaderWanted(buildSettings.IDEMPOTENCY_HEADER, currentPlatform, host, pageOrigin());

// ---------------------------------------------------------------- device metrics

export interface WindowSize {
  width: number;
  height: number;
}

export interface SizeTests {
  isIphoneX: boolean;
  isIphoneXR: boolean;
}

const sized = (window: WindowSize, a: number, b: number): boolean =>
  (window.width === a && window.height === b) || (window.width === b && window.height === a);

/** The device-size tests for a window size, on this platform. */
export function sizeTestsFor(window: WindowSize, platform: PlatformName = currentPlatform): SizeTests {
  const ios = platform === 'ios';
  return { isIphoneX: ios && sized(window, 375, 812), isIphoneXR: ios && sized(window, 414, 896) };
}

/** size ÷ base × window width (base 375 on iOS, 360 elsewhere). */
export function scaleFor(
  size: number,
  windowWidth: number,
  platform: PlatformName = currentPlatform,
): number {
  return (size / (platform === 'ios' ? 375 : 360)) * windowWidth;
}

export interface GlobalConstants {
  faceCollectNum: number;
  debugMode: string;
  width: number;
  height: number;
  platform: number;
  version: number;
  contentHeight_no_Status: number;
  contentHeight_with_Status: number;
  statusBarHeight: number;
  bottomSafeHeight: number;
}

export interface DeviceMetricsInput {
  platform: PlatformName;
  window: WindowSize;
  systemVersion: string | number;
  androidMetrics: AndroidWindowMetrics;
  debugMode: string;
}

const platformCode = (platform: PlatformName): number =>
  platform === 'ios' ? 1 : platform === 'android' ? 2 : 0;

const versionNumber = (platform: PlatformName, version: string | number): number => {
  if (platform === 'web') return 0;
  const parsed = typeof version === 'number' ? Math.trunc(version) : parseInt(version, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
};

/** Computes `globalConstants` from what is measured at load. */
export function computeGlobalConstants(input: DeviceMetricsInput): GlobalConstants {
  const { platform, window, androidMetrics } = input;
  const tests = sizeTestsFor(window, platform);
  const notched = tests.isIphoneX || tests.isIphoneXR;
  const ios = platform === 'ios';
  const android = platform === 'android';
  const statusBarHeight = ios ? scaleFor(notched ? 44 : 20, window.width, platform) : 0;
  const bottomSafeHeight = ios && notched ? scaleFor(34, window.width, platform) : 0;
  const width = android ? androidMetrics.realWindowWidth : window.width;
  const height = android ? androidMetrics.realWindowHeight : window.height;
  const bars = android
    ? androidMetrics.statusBarHeight + androidMetrics.softMenuBarHeight + androidMetrics.smartBarHeight
    : 0;
  const contentHeight_no_Status = ios ? height - bottomSafeHeight : height - bars;
  const contentHeight_with_Status = ios
    ? height - statusBarHeight - bottomSafeHeight
    : contentHeight_no_Status;
  return {
    faceCollectNum: 5,
    debugMode: input.debugMode,
    width,
    height,
    platform: platformCode(platform),
    version: versionNumber(platform, input.systemVersion),
    contentHeight_no_Status,
    contentHeight_with_Status,
    statusBarHeight,
    bottomSafeHeight,
  };
}

const windowAtLoad: WindowSize = windowMetrics.getWindowSize();

export const globalConstants: Readonly<GlobalConstants> = Object.freeze(
  computeGlobalConstants({
    platform: currentPlatform,
    window: windowAtLoad,
    systemVersion,
    androidMetrics: windowMetrics.getAndroidMetrics(),
    debugMode: buildSettings.DEBUG_MODE,
  }),
);

const sizeTestsAtLoad = sizeTestsFor(windowAtLoad);

/** True only on iOS with a window of 375 × 812 (either way round) at load. */
export const isIphoneX = (): boolean => sizeTestsAtLoad.isIphoneX;
/** True only on iOS with a window of 414 × 896 (either way round) at load. */
export const isIphoneXR = (): boolean => sizeTestsAtLoad.isIphoneXR;
/** Scales a design length to the window width measured at load. */
export const scaleByWidth = (size: number): number => scaleFor(size, windowAtLoad.width);

// ---------------------------------------------------------------- user agent

export type UserAgentSettings = Pick<BuildSettings, 'USER_AGENT' | 'IOS_VERSION' | 'ANDROID_VERSION'>;

/** The User-Agent text: the system's own text plus the app's product word and version. Never fails. */
export async function getUserAgent(
  info: DeviceInfo = deviceInfo,
  settings: UserAgentSettings = buildSettings,
  platform: PlatformName = currentPlatform,
): Promise<string> {
  const product = settings.USER_AGENT;
  try {
    const system = await info.getSystemUserAgent();
    if (platform === 'ios') return `${system} ${product}_${settings.IOS_VERSION}`;
    if (platform === 'android') return `${system} ${product}_${settings.ANDROID_VERSION}`;
    return `${system} unknown ${product}_${settings.IOS_VERSION}`;
  } catch {
    return `unknown ${product}_${settings.IOS_VERSION}`;
  }
}

// ---------------------------------------------------------------- global registry

export interface DialogButton {
  txt: string;
  onpress?: () => void;
  btnStyle?: StyleProp<ViewStyle>;
  txtStyle?: StyleProp<TextStyle>;
}

export interface DialogOptions {
  clickScreenToHide?: boolean | null;
  animationType?: 'none' | 'slide' | 'fade' | null;
  headTitle?: string | null;
  hiddenTitle?: boolean | null;
  headStyle?: StyleProp<TextStyle> | null;
  messText?: string | null;
  innersWidth?: number | null;
  innersHeight?: number | null;
  buttons?: DialogButton[] | null;
}

/** The part of a navigation handle that logic outside the screens uses. */
export interface NavigationHandle {
  reset(state: { index?: number; routes: { name: string; params?: object }[] }): void;
}

export interface GlobalFunction {
  showToast: ((message: string) => void) | null;
  showDialog: ((options?: DialogOptions) => void) | null;
  showLoading: (() => void) | null;
  navigation: NavigationHandle | null;
  getUserAgent: () => Promise<string>;
}

export const globalFunction: GlobalFunction = {
  showToast: null,
  showDialog: null,
  showLoading: null,
  navigation: null,
  getUserAgent: () => getUserAgent(),
};

/** Shows a toast through the registry; does nothing while no toast is registered. */
export function showToast(message: string): void {
  globalFunction.showToast?.(message);
}

export const ROLES = { SCHOOL_OWNER: 1, SCHOOL_ADMIN: 2, SCHOOL_TEACHER: 3 } as const;
export const PLATFORMS = { IOS: 1, ANDROID: 2 } as const;

// ---------------------------------------------------------------- debug host override

export interface DebugHostReader {
  getItem(key: string): Promise<string | null>;
}

/**
 * In debug builds, a host chosen on the debug screen replaces API_URL. The
 * read is started at load; the start-up waits for `debugHostReady` before it
 * copies the host into the request service.
 */
export function applyDebugHost(
  store: DebugHostReader,
  debugMode: string,
  target: { host: string } = ServerConstants,
): Promise<void> {
  if (debugMode !== '1') return Promise.resolve();
  return store.getItem(STORAGE_KEYS.DEBUG_HOST).then(
    (value) => {
      if (typeof value === 'string' && value !== '') target.host = value;
    },
    () => undefined,
  );
}

export const debugHostReady: Promise<void> = applyDebugHost(kvStore, buildSettings.DEBUG_MODE);
