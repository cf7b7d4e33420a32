/*
 * Builds the actions that the slices reduce, and the thunks that talk to the service through the
 * injected `requestService`. Loading the user goes from request to shape check to dispatch, then
 * reports through both a callback and the returned promise.
 */
import { MALFORMED_REPLY_MESSAGE } from '../api/constants';
import { requestConfirmPassword, requestUserInfo } from '../api/endpoints';
import { PeloraError } from '../api/errors';
import { isRecord } from '../api/http';
import type { ReplyEnvelope, UserInfo } from '../api/types';
import { log } from '../config/log';
import {
  SET_NETWORK,
  SET_ORIENTATION,
  SET_USER_INFO,
  type OrientationRecord,
  type SetNetworkAction,
  type SetOrientationAction,
  type SetUserInfoAction,
} from './actionTypes';
import type { AppThunk } from './index';

export const setUserInfo = (record: UserInfo): SetUserInfoAction => ({
  type: SET_USER_INFO,
  userInfo: record,
});
export const setOrientation = (orientation: OrientationRecord): SetOrientationAction => ({
  type: SET_ORIENTATION,
  orientation,
});
export const setNetWorkStatus = (isConnected: boolean): SetNetworkAction => ({
  type: SET_NETWORK,
  isConnected,
});

/**
 * Loads the signed-in user's information into the store. Calls `onSuccess`
 * with it, or `onFailure` (no argument) and fails with the error.
 */
export const getUserInfo =
  (onSuccess?: (info: UserInfo) => void, onFailure?: () => void): AppThunk<Promise<UserInfo>> =>
  async (dispatch, _getState, { requestService }) => {
    let info: UserInfo;
    try {
      const reply = await requestUserInfo(requestService);
      // Thrown inside the `try`, so a malformed reply takes the same path as a failed request.
      if (!isRecord(reply.data)) throw new PeloraError(MALFORMED_REPLY_MESSAGE);
      info = reply.data as UserInfo;
    } catch (error) {
      log.warn('getUserInfo', error);
      if (typeof onFailure === 'function') onFailure();
      // Carries no record, so `userInfo` keeps its state object and `hasUserInfo` stays false if
      // nothing was merged earlier.
      dispatch({ type: SET_USER_INFO });
      throw error;
    }
    // Runs outside the `try`, so an error thrown by `onSuccess` rejects the promise without also
    // calling `onFailure`. The dispatch comes first so that the callback can already read the
    // merged record from the store.
    dispatch(setUserInfo(info));
    if (typeof onSuccess === 'function') onSuccess(info);
    return info;
  };

/** Re-checks the signed-in account's password; changes nothing in the store. */
export const confirmPassword =
  (record: { password: string }): AppThunk<Promise<ReplyEnvelope>> =>
  (_dispatch, _getState, { requestService }) =>
    requestConfirmPassword({ password: record.password }, requestService);
