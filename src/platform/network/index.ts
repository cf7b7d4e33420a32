import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './types';

export type { NetworkState, NetworkStatus } from './types';

export const networkState: NetworkState = {
  async fetch() {
    const state = await NetInfo.fetch();
    // null means "not known yet": only a definite false counts as offline
    return { isConnected: state.isConnected !== false };
  },
};
