import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment when the app is bundled; each
// key is copied into `extra` and read once in src/config/settings.ts.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

export const buildSettings = {
  API_URL: env('API_URL', ''),
  // Debug features are on for development (the dev server); `npm run build:web`
  // makes a release build and passes "0" unless DEBUG_MODE is set.
  DEBUG_MODE: env('DEBUG_MODE', '1'),
  USER_AGENT: env('USER_AGENT', 'PeloraRecorder'),
  IOS_VERSION: env('IOS_VERSION', '1.0.0'),
  ANDROID_VERSION: env('ANDROID_VERSION', '1.0.0'),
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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: buildSettings.APP_NAME,
  slug: 'pelora-recorder',
  version: buildSettings.IOS_VERSION,
  orientation: 'default',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'jp.pelora.recorder',
    infoPlist: {
      NSCameraUsageDescription: 'QRコードの読み取りと顔登録にカメラを使用します。',
      NFCReaderUsageDescription: 'ICカードの読み取りに使用します。',
    },
  },
  android: {
    package: 'jp.pelora.recorder',
    permissions: ['android.permission.CAMERA', 'android.permission.NFC'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: buildSettings.APP_NAME,
  },
  plugins: ['expo-font', 'expo-secure-store', 'expo-audio', 'expo-splash-screen'],
  extra: { ...clientSettings(buildSettings) },
});
