/*
 * Measures the window through Dimensions at each call and answers the shared zero metrics for
 * Android's values.
 */
import { Dimensions } from 'react-native';

import { ZERO_ANDROID_METRICS, type WindowMetrics } from './types';

export type { AndroidWindowMetrics, WindowMetrics } from './types';

export const windowMetrics: WindowMetrics = {
  getWindowSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  getAndroidMetrics: () => ZERO_ANDROID_METRICS,
};
