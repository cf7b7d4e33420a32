/*
 * Wraps the screen orientation library so that callers get a plain name and no rejection: a failed
 * query is logged and answered with UNKNOWN, a failed unlock is only logged.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../../config/log';
import type { OrientationFacility, OrientationName } from './types';

export type { OrientationFacility, OrientationName } from './types';

export function orientationName(value: ScreenOrientation.Orientation): OrientationName {
  switch (value) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
      return 'PORTRAIT';
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return 'PORTRAIT-UPSIDEDOWN';
    // Both landscape directions share one name, so a caller cannot tell left from right, while the
    // two portrait directions stay distinct.
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return 'LANDSCAPE';
    default:
      return 'UNKNOWN';
  }
}

export const orientation: OrientationFacility = {
  async getOrientation() {
    try {
      return orientationName(await ScreenOrientation.getOrientationAsync());
    } catch (error) {
      log.warn('orientation', error);
      return 'UNKNOWN';
    }
  },
  async unlockAll() {
    try {
      await ScreenOrientation.unlockAsync();
    } catch (error) {
      log.warn('orientation unlock', error);
    }
  },
};
