import { Platform } from 'react-native';

/** The system the app runs on. The only place besides src/platform that reads `Platform.OS`. */
export type PlatformName = 'ios' | 'android' | 'web';

export const currentPlatform: PlatformName =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

export const isIOS = currentPlatform === 'ios';
export const isAndroid = currentPlatform === 'android';
export const isWeb = currentPlatform === 'web';

/** iOS: the system version text ("13.4.1"); Android: the API level; web: 0. */
export const systemVersion: string | number = isWeb ? 0 : Platform.Version;
