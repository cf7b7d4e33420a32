import { Dimensions } from 'react-native';

import { isIphoneX, isIphoneXR } from '../config/settings';
import { vs } from '../platform/size';
import type { OrientationRecord } from '../store/actionTypes';

/** The orientation record for an orientation name and the window measured now. */
export function buildOrientationRecord(
  name: string,
  window: { width: number; height: number } = Dimensions.get('window'),
  notched: boolean = isIphoneX() || isIphoneXR(),
): OrientationRecord {
  return {
    orientation: name,
    win_width: window.width,
    win_height: window.height,
    statusBarHeight: name === 'LANDSCAPE' ? 0 : vs(notched ? 44 : 20),
  };
}
