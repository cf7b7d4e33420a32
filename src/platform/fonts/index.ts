/* eslint-disable @typescript-eslint/no-require-imports -- the bundler turns required font files into assets */
import * as Font from 'expo-font';

import { log } from '../../config/log';
import type { FontLoader } from './types';

export type { FontLoader } from './types';

export const APP_FONTS = {
  'MPLUS1p-Regular': require('../../assets/fonts/MPLUS1p-Regular.ttf'),
  'MPLUS1p-Medium': require('../../assets/fonts/MPLUS1p-Medium.ttf'),
  'MPLUS1p-Bold': require('../../assets/fonts/MPLUS1p-Bold.ttf'),
} as const;

export const fontLoader: FontLoader = {
  async loadAppFonts() {
    try {
      await Font.loadAsync(APP_FONTS);
      return true;
    } catch (error) {
      log.warn('fonts', error);
      return false;
    }
  },
};
