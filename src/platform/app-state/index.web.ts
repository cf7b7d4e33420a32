/*
 * Forwards React Native's state changes to a listener until the returned function removes the
 * subscription.
 */
import { AppState } from 'react-native';

import type { AppStateFacility } from './types';

export type { AppStateFacility, AppStateStatus } from './types';

export const appState: AppStateFacility = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
