import { AndroidConfig, withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

// Build settings come from the environment when the app is built; each key
// of `buildSettings` is copied into `extra` and read once in
// src/config/settings.ts. The other settings here shape the native projects
// only (identity, variant, card identifiers) and stay out of the bundle.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
};

/** The one place of the app's version: package.json. */
export const APP_VERSION: string = packageJson.version;

export const buildSettings = {
  API_URL: env('API_URL', ''),
  // Debug features only where asked for: the Expo dev server script and the
  // browser tests pass "1"; everything else is built without them.
  DEBUG_MODE: env('DEBUG_MODE', '0'),
  USER_AGENT: env('USER_AGENT', 'PeloraRecorder'),
  IOS_VERSION: env('IOS_VERSION', APP_VERSION),
  ANDROID_VERSION: env('ANDROID_VERSION', APP_VERSION),
  APP_NAME: env('APP_NAME', 'Pelora 入退室'),
  SENTRY_DSN: env('SENTRY_DSN', ''),
  ENVIRONMENT_NAME: env('ENVIRONMENT_NAME', 'development'),
  ANALYTICS_ID: env('ANALYTICS_ID', ''),
  ANALYTICS_SECRET: env('ANALYTICS_SECRET', ''),
  STAGING_URL: env('STAGING_URL', 'http://127.0.0.1:8787'),
  PRODUCTION_URL: env('PRODUCTION_URL', 'http://127.0.0.1:8787'),
  REQUEST_TIMEOUT_MS: env('REQUEST_TIMEOUT_MS', '15000'),
  CARD_WEDGE_FORMAT: env('CARD_WEDGE_FORMAT', 'hex'),
  IDEMPOTENCY_HEADER: env('IDEMPOTENCY_HEADER', ''),
  ANALYTICS_ENDPOINT: env('ANALYTICS_ENDPOINT', ''),
  // "1" for a door kiosk: a restart comes back to the check-in scan screen that was open
  RESUME_SCAN_SCREEN: env('RESUME_SCAN_SCREEN', '0'),
};

/**
 * Whatever goes into `extra` is shipped inside the app, readable by anyone who
 * has it. A GA4 API secret there can be used to send any data to the property:
 * say so once per build, and leave the secret out where a relay
 * (ANALYTICS_ENDPOINT) takes the events instead.
 */
export function clientSettings(
  settings: typeof buildSettings,
  warn: (message: string) => void = (message) => console.warn(message),
): typeof buildSettings {
  if (settings.ANALYTICS_SECRET === '') return settings;
  const relay = settings.ANALYTICS_ENDPOINT !== '';
  if (process.env.PELORA_ANALYTICS_SECRET_WARNED !== '1') {
    process.env.PELORA_ANALYTICS_SECRET_WARNED = '1';
    warn(
      relay
        ? 'ANALYTICS_SECRET is set but not used: events go to ANALYTICS_ENDPOINT, and the secret is left out of the build.'
        : 'ANALYTICS_SECRET is built into the app, where anyone who has the app can read it. Prefer ANALYTICS_ENDPOINT (a relay that holds the secret).',
    );
  }
  return relay ? { ...settings, ANALYTICS_SECRET: '' } : settings;
}

// ---------------------------------------------------------------- build variant

/**
 * What a native build is for. `development` builds (a development client, or
 * `expo run:*` against a local service) may use http:// and debug mode;
 * `preview` and `production` are release builds. A native build whose
 * variant is not set is a production build, so a forgotten setting fails the
 * build instead of shipping a debug build.
 */
export type AppVariant = 'development' | 'preview' | 'production';

/** An error that prints as its one line, without a stack of config-loader frames. */
function settingError(problem: string): Error {
  const error = new Error(problem);
  error.stack = problem;
  return error;
}

export function parseVariant(value: string): AppVariant {
  if (value === 'development' || value === 'preview' || value === 'production') return value;
  throw settingError(`APP_VARIANT must be development, preview or production (got "${value}")`);
}

/**
 * The release rules of a native build: null when the settings fit the
 * variant, else the one line that names the setting to fix.
 */
export function releaseProblem(
  variant: AppVariant,
  settings: Pick<typeof buildSettings, 'API_URL' | 'DEBUG_MODE'>,
): string | null {
  if (variant === 'development') return null;
  if (settings.API_URL === '')
    return `API_URL is empty: a ${variant} build needs the service's https:// address`;
  if (!/^https:\/\/[^/\s]+/.test(settings.API_URL))
    return `API_URL must start with https:// in a ${variant} build (got "${settings.API_URL}")`;
  if (settings.DEBUG_MODE === '1') return `DEBUG_MODE must not be "1" in a ${variant} build`;
  return null;
}

const variant = parseVariant(env('APP_VARIANT', 'production'));

// ---------------------------------------------------------------- web builds

/** Whether the command that loads this configuration exports the web app (`expo export`, web among its platforms). */
export function exportsWeb(argv: readonly string[]): boolean {
  const command = argv.findIndex((arg) => arg === 'export');
  if (command < 0) return false;
  const platforms: string[] = [];
  for (let i = command + 1; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--platform' || arg === '-p') platforms.push(argv[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  }
  // without --platform, every platform of the app is exported
  return platforms.length === 0 || platforms.some((platform) => platform === 'web' || platform === 'all');
}

/**
 * A web page sends Idempotency-Key to a service on another origin only when
 * the service's CORS allows that header, and the page's origin is not known
 * when it is built. So a web build with an absolute API_URL says which way it
 * goes: null when it does, else the one line that says what each value means.
 */
export function webBuildProblem(
  settings: Pick<typeof buildSettings, 'API_URL' | 'IDEMPOTENCY_HEADER'>,
): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(settings.API_URL)) return null;
  if (settings.IDEMPOTENCY_HEADER === '1' || settings.IDEMPOTENCY_HEADER === '0') return null;
  return (
    `IDEMPOTENCY_HEADER must be 1 or 0 in a web build with an absolute API_URL (${settings.API_URL}): ` +
    "1 sends Idempotency-Key to it when the page is on another origin, which needs the service's CORS to allow that header (recommended); " +
    '0 sends it only when the page is on the same origin, accepting that a reply cut on the way back may record a check-in twice'
  );
}

// ---------------------------------------------------------------- identity and cards

const IOS_BUNDLE_IDENTIFIER = env('IOS_BUNDLE_IDENTIFIER', 'jp.pelora.recorder');
const ANDROID_PACKAGE = env('ANDROID_PACKAGE', 'jp.pelora.recorder');
/** Local builds only; EAS counts build numbers itself (eas.json, appVersionSource "remote"). */
const BUILD_NUMBER = env('BUILD_NUMBER', '1');
const EAS_PROJECT_ID = env('EAS_PROJECT_ID', '');

const list = (value: string): string[] =>
  value
    .split(/[\s,]+/)
    .map((item) => item.trim().toUpperCase())
    .filter((item) => item !== '');

/**
 * FeliCa system codes iOS polls for: the common area of FeliCa Standard
 * cards (FE00, staff and student ID cards), transit IC cards (0003),
 * FeliCa Lite-S (88B4) and FeliCa cards with NDEF (12FC). A school adds its
 * own with NFC_FELICA_SYSTEM_CODES.
 */
export const FELICA_SYSTEM_CODES = ['FE00', '0003', '88B4', '12FC'];
/**
 * ISO 7816 application identifiers iOS may select on ISO-DEP cards: the NFC
 * Forum type 4 NDEF application (version 2 and 1). A school adds its own
 * with NFC_ISO7816_AIDS.
 */
export const ISO7816_AIDS = ['D2760000850101', 'D2760000850100'];

const unique = (items: string[]): string[] => [...new Set(items)];
const felicaSystemCodes = unique([...FELICA_SYSTEM_CODES, ...list(env('NFC_FELICA_SYSTEM_CODES', ''))]);
const iso7816Aids = unique([...ISO7816_AIDS, ...list(env('NFC_ISO7816_AIDS', ''))]);

// ---------------------------------------------------------------- our own config plugins

/** Fails the native project generation of a release build whose settings do not fit it. */
const withReleaseRules: ConfigPlugin = (config) => {
  const check = <T>(value: T): T => {
    const problem = releaseProblem(variant, buildSettings);
    if (problem) throw settingError(problem);
    return value;
  };
  config = withInfoPlist(config, check);
  return withAndroidManifest(config, check);
};

/**
 * Android: camera and NFC are used where present but not required, so that
 * devices without them still install the app; cleartext traffic only in
 * development builds.
 */
const withAndroidHardware: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    const features = ['android.hardware.camera', 'android.hardware.nfc'];
    manifest['uses-feature'] = [
      ...(manifest['uses-feature'] ?? []).filter((f) => !features.includes(f.$['android:name'] ?? '')),
      ...features.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' as const } })),
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = variant === 'development' ? 'true' : 'false';
    return mod;
  });

/**
 * iOS: the development client looks for development servers on the local
 * network and says so in English. A development build says it in Japanese;
 * release builds, where the development client is off, do not ask at all.
 */
const LOCAL_NETWORK_TEXT = '開発サーバーに接続するためにローカルネットワークを使用します。';
const withLocalNetworkOnlyForDevelopment: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    if (variant === 'development') {
      plist.NSLocalNetworkUsageDescription = LOCAL_NETWORK_TEXT;
      return mod;
    }
    delete plist.NSLocalNetworkUsageDescription;
    const services = (plist.NSBonjourServices as string[] | undefined)?.filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== '_expo._tcp',
    );
    if (services && services.length > 0) plist.NSBonjourServices = services;
    else delete plist.NSBonjourServices;
    return mod;
  });

// ---------------------------------------------------------------- store declarations

/**
 * The app's privacy manifest (PrivacyInfo.xcprivacy), which App Store
 * Connect reads at upload. Required-reason APIs: the union of what the
 * libraries linked into the iOS app declare in their own PrivacyInfo.xcprivacy
 * (React Native core, folly, glog, boost, AsyncStorage, expo-constants,
 * expo-file-system, expo-system-ui; the crash-report SDK's pod declares the
 * same categories); a static library's own manifest is not read at upload,
 * so the app repeats them. Collected data: crash reports (without personal
 * data), usage analytics, and the face photos taken for face registration,
 * which belong to a student or teacher. Nothing is used for tracking.
 * `npm run check:native` compares this list with the libraries' files.
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
    },
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
  ],
};

// ---------------------------------------------------------------- the config

const BRAND_YELLOW = '#FDDC3E';

export default ({ config }: ConfigContext): ExpoConfig => {
  if (exportsWeb(process.argv)) {
    const problem = webBuildProblem(buildSettings);
    if (problem) throw settingError(problem);
  }
  // EAS reads the config for a native build before it makes the native project.
  if (process.env.EAS_BUILD_PLATFORM === 'ios' || process.env.EAS_BUILD_PLATFORM === 'android') {
    const problem = releaseProblem(variant, buildSettings);
    if (problem) throw settingError(problem);
  }
  const app: ExpoConfig = {
    ...config,
    name: buildSettings.APP_NAME,
    slug: 'pelora-recorder',
    version: APP_VERSION,
    orientation: 'default',
    userInterfaceStyle: 'light',
    icon: './src/assets/app/icon.png',
    ios: {
      supportsTablet: true,
      bundleIdentifier: IOS_BUNDLE_IDENTIFIER,
      buildNumber: BUILD_NUMBER,
      icon: './src/assets/app/icon.png',
      // The app uses only the system's HTTPS: ITSAppUsesNonExemptEncryption false, so that no build
      // waits in App Store Connect's "Missing Compliance".
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        CFBundleDevelopmentRegion: 'ja',
        NSCameraUsageDescription: 'QRコードの読み取りと顔登録にカメラを使用します。',
      },
    },
    android: {
      package: ANDROID_PACKAGE,
      versionCode: Number.parseInt(BUILD_NUMBER, 10) || 1,
      adaptiveIcon: {
        foregroundImage: './src/assets/app/adaptive-foreground.png',
        backgroundColor: BRAND_YELLOW,
      },
      permissions: ['android.permission.CAMERA', 'android.permission.NFC'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        // The development client's menu draws over other apps; release builds never do.
        ...(variant === 'development' ? [] : ['android.permission.SYSTEM_ALERT_WINDOW']),
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: buildSettings.APP_NAME,
    },
    plugins: [
      'expo-font',
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      [
        'expo-camera',
        {
          cameraPermission: 'QRコードの読み取りと顔登録にカメラを使用します。',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'react-native-nfc-manager',
        {
          nfcPermission: 'ICカードの読み取りに使用します。',
          includeNdefEntitlement: false,
          systemCodes: felicaSystemCodes,
          selectIdentifiers: iso7816Aids,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './src/assets/app/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BRAND_YELLOW,
        },
      ],
      'expo-system-ui',
      // The crash-report plugin reads organisation and project from SENTRY_ORG and SENTRY_PROJECT
      // at build time; naming the keys here keeps it from warning when they are unset.
      ['@sentry/react-native', { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT }],
    ],
    // EAS_PROJECT_ID links the build profiles to the build service's project (`eas init` prints it).
    extra: {
      ...clientSettings(buildSettings),
      ...(EAS_PROJECT_ID ? { eas: { projectId: EAS_PROJECT_ID } } : {}),
    },
  };
  // Applied before the plugins listed above, so their native edits run after those plugins'.
  return withReleaseRules(withAndroidHardware(withLocalNetworkOnlyForDevelopment(app)));
};
