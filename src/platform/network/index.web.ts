/*
 * Reports a connection unless the browser's `navigator.onLine` is exactly false.
 */
import type { NetworkState } from './types';

export type { NetworkState, NetworkStatus } from './types';

export const networkState: NetworkState = {
  async fetch() {
    return { isConnected: typeof navigator === 'undefined' || navigator.onLine !== false };
  },
};
