import type { UnknownAction } from 'redux';

import type { UserInfo } from '../../api/types';
import { SET_USER_INFO, type AppAction } from '../actionTypes';

export type UserInfoState = UserInfo & {
  is_enable_nfc: boolean;
  is_enable_qr: boolean;
  name: string;
  name_kana: string;
  role: number | string;
  school_id: number | string;
  is_using_reports: boolean | string;
};

export const initialUserInfoState: UserInfoState = {
  is_enable_nfc: false,
  is_enable_qr: false,
  name: '',
  name_kana: '',
  role: '',
  school_id: '',
  is_using_reports: '',
};

/** SET_USER_INFO merges its record over the current one; without a record nothing changes. */
export function userInfo(state: UserInfoState = initialUserInfoState, action: UnknownAction): UserInfoState {
  const known = action as AppAction;
  if (known.type === SET_USER_INFO && known.userInfo && typeof known.userInfo === 'object') {
    return { ...state, ...known.userInfo };
  }
  return state;
}

/**
 * Whether a user record has reached the slice: the start-up load or the login merged one. A failed
 * load leaves the initial record in place (the reducer returns it unchanged).
 */
export const hasUserInfo = (state: UserInfoState): boolean => state !== initialUserInfoState;
