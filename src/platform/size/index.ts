/*
 * Supplies the size units on devices through react-native-size-matters, and the tablet answer from
 * the system.
 */
import { Platform } from 'react-native';
import { moderateScale, verticalScale } from 'react-native-size-matters';

import type { ScreenSize } from './types';

export type { ScreenSize } from './types';

export const screenSize: ScreenSize = {
  verticalScale: (size) => verticalScale(size),
  moderateScale: (size, factor) => moderateScale(size, factor),
  // Null outside iOS leaves the decision to the caller.
  isPad: () => (Platform.OS === 'ios' ? Platform.isPad : null),
};

export const { verticalScale: vs, moderateScale: ms } = screenSize;
