/*
 * Takes the user agent from the browser's navigator; a runtime without one ends in the same
 * rejection as an empty text.
 */
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  async getSystemUserAgent() {
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    if (!agent) throw new Error('user agent unavailable');
    return agent;
  },
};
