import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './types';

export type { SplashScreen } from './types';

// Keep the splash up from the moment the app's code loads; the start-up hides it.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

export const splashScreen: SplashScreen = {
  preventAutoHide() {
    ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    ExpoSplashScreen.hideAsync().catch(() => undefined);
  },
};
