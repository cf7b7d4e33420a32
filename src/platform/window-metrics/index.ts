import { Dimensions, Platform, StatusBar } from 'react-native';

import { ZERO_ANDROID_METRICS, type WindowMetrics } from './types';

export type { AndroidWindowMetrics, WindowMetrics } from './types';

export const windowMetrics: WindowMetrics = {
  getWindowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  getAndroidMetrics() {
    if (Platform.OS !== 'android') return ZERO_ANDROID_METRICS;
    const screen = Dimensions.get('screen');
    const window = Dimensions.get('window');
    const statusBarHeight = StatusBar.currentHeight ?? 0;
    // What the screen has beyond the window and the status bar is the soft navigation bar.
    const softMenuBarHeight = Math.max(0, screen.height - window.height - statusBarHeight);
    return {
      statusBarHeight,
      softMenuBarHeight,
      // Meizu's "smart bar" is not reported by the system; none is assumed.
      smartBarHeight: 0,
      realWindowWidth: screen.width,
      realWindowHeight: screen.height,
    };
  },
};
