/*
 * Holds the connection flag and the latest screen measurements as one slice. Action creators
 * supply the values, and the reducer copies the state only when it has something to store.
 * Unrecognised actions get the same state object back.
 */
import type { UnknownAction } from 'redux';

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

/**
 * Compares by value, since a fresh record with equal numbers would fail `===`. A field added to
 * `OrientationRecord` must be compared here too, or changes to it alone are dropped.
 */
function sameOrientation(a: OrientationRecord, b: OrientationRecord): boolean {
  return (
    a.orientation === b.orientation &&
    a.statusBarHeight === b.statusBarHeight &&
    a.win_width === b.win_width &&
    a.win_height === b.win_height
  );
}

export function app(state: AppState = initialAppState, action: UnknownAction): AppState {
  const known = action as AppAction;
  switch (known.type) {
    case SET_NETWORK:
      return { ...state, isConnected: known.isConnected };
    case SET_ORIENTATION:
      // the root view measures again on every layout: the same record keeps the state, and nothing redraws
      return sameOrientation(state.orientation, known.orientation)
        ? state
        : { ...state, orientation: known.orientation };
    default:
      return state;
  }
}
