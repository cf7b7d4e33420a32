import { moderateScale, verticalScale } from 'react-native-size-matters';

import type { ScreenSize } from './types';

export type { ScreenSize } from './types';

// The size units only read the window's measures, which react-native-web
// takes from the browser window.
export const screenSize: ScreenSize = {
  verticalScale: (size) => verticalScale(size),
  moderateScale: (size, factor) => moderateScale(size, factor),
  isPad: () => null,
};

export const { verticalScale: vs, moderateScale: ms } = screenSize;
