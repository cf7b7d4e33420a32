/*
 * Asks Expo for the web view's user agent and rejects when it is null or empty, so a caller gets
 * real text or an error.
 */
import Constants from 'expo-constants';

import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  async getSystemUserAgent() {
    const agent = await Constants.getWebViewUserAgentAsync();
    if (!agent) throw new Error('user agent unavailable');
    return agent;
  },
};
