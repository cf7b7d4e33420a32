import { requestLogin } from '../api/endpoints';
import { MALFORMED_REPLY_MESSAGE } from '../api/constants';
import { PeloraError } from '../api/errors';
import { isRecord } from '../api/http';
import { tokenRecordFromData } from '../api/TokenClient';
import { saveTokenRecord } from '../api/tokenStorage';
import type { LoginReply, ReplyEnvelope, TokenRecord } from '../api/types';
import type { AppThunk } from '../store';
import { setUserInfo } from '../store/userInfoActions';

export interface LoginInput {
  school_id: string;
  email: string;
  password: string;
}

/**
 * Signs the device in. On success the reply's `user` goes into the store
 * (SET_USER_INFO) and the whole reply is the result; a failure passes through.
 */
export const login =
  (input: LoginInput): AppThunk<Promise<ReplyEnvelope<LoginReply>>> =>
  async (dispatch, _getState, { requestService }) => {
    const reply = await requestLogin(
      { school_id: input.school_id, email: input.email, password: input.password },
      requestService,
    );
    if (!isRecord(reply.data)) throw new PeloraError(MALFORMED_REPLY_MESSAGE);
    const data = reply.data as LoginReply;
    dispatch(setUserInfo(isRecord(data.user) ? data.user : {}));
    return reply as ReplyEnvelope<LoginReply>;
  };

/** The TokenRecord of a login reply's `data`. */
export function tokenRecordFromLogin(data: LoginReply): TokenRecord {
  return tokenRecordFromData(data);
}

/**
 * Keeps a new session: written under `token` (not waited for) and configured
 * in the request service.
 */
export const saveSession =
  (record: TokenRecord): AppThunk<void> =>
  (_dispatch, _getState, { requestService, secureStore }) => {
    saveTokenRecord(secureStore, record);
    requestService.setupConfig({ token: record });
  };

/** Sets the crash-report tag "user.id" to the signed-in user's id. */
export const tagCrashUser =
  (id: unknown): AppThunk<void> =>
  (_dispatch, _getState, { crash }) => {
    try {
      crash.setTags({ 'user.id': String(id) });
    } catch {
      // crash reports never break the app
    }
  };
