import type { OrientationFacility } from './types';

export type { OrientationFacility, OrientationName } from './types';

// A browser page cannot lock or unlock the screen's orientation outside full
// screen; the page's own proportions tell how it lies.
export const orientation: OrientationFacility = {
  async getOrientation() {
    if (typeof window === 'undefined') return 'UNKNOWN';
    return window.innerWidth > window.innerHeight ? 'LANDSCAPE' : 'PORTRAIT';
  },
  async unlockAll() {},
};
