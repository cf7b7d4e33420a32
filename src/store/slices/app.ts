import type { UnknownAction } from '@reduxjs/toolkit';

import { SET_NETWORK, SET_ORIENTATION, type AppAction, type OrientationRecord } from '../actionTypes';

export interface AppState {
  token: string | null;
  isConnected: boolean;
  statusBarHeight: number;
  orientation: OrientationRecord;
}

export const initialAppState: AppState = {
  token: null,
  isConnected: true,
  statusBarHeight: 0,
  orientation: { orientation: '', statusBarHeight: 0, win_width: 0, win_height: 0 },
};

export function app(state: AppState = initialAppState, action: UnknownAction): AppState {
  const known = action as AppAction;
  switch (known.type) {
    case SET_NETWORK:
      return { ...state, isConnected: known.isConnected };
    case SET_ORIENTATION:
      return { ...state, orientation: known.orientation };
    default:
      return state;
  }
}
