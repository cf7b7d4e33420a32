/*
 * Loads the bundled type faces through expo-font and races that against a deadline, giving true
 * only when they arrived in time.
 */
import * as Font from 'expo-font';

import { log } from '../../config/log';
import type { FontLoader } from './types';

export type { FontLoader } from './types';

/**
 * The keys are the family names that styles use, so they must match the values of `FONT_NAMES`.
 */
export const APP_FONTS = {
  'MPLUS1p-Regular': require('../../assets/fonts/MPLUS1p-Regular.ttf'),
  'MPLUS1p-Medium': require('../../assets/fonts/MPLUS1p-Medium.ttf'),
  'MPLUS1p-Bold': require('../../assets/fonts/MPLUS1p-Bold.ttf'),
} as const;

/** The screens do not wait longer than this for the type faces; texts fall back to the system face. */
export const FONT_DEADLINE_MS = 8000;

export const fontLoader: FontLoader = {
  loadAppFonts() {
    return new Promise<boolean>((resolve) => {
      // Whichever settles first decides the result; faces that arrive later still load, but their
      // resolve has no effect.
      const timer = setTimeout(() => {
        log.warn('fonts: still loading after the deadline');
        resolve(false);
      }, FONT_DEADLINE_MS);
      Font.loadAsync(APP_FONTS).then(
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        (error: unknown) => {
          clearTimeout(timer);
          log.warn('fonts', error);
          resolve(false);
        },
      );
    });
  },
};
