import { requestLogout } from '../api/endpoints';
import { messageOf } from '../api/errors';
import { removeLegacyAccessToken, removeTokenRecord } from '../api/tokenStorage';
import type { AppThunk } from '../store';

/**
 * Signs the device out: on success the stored session is removed (not
 * waited for) and unconfigured, then `onSuccess` runs; on failure the
 * message goes to a toast and `onFailure` runs. The user information stays.
 */
export const logout =
  (onSuccess?: (() => void) | null, onFailure?: (() => void) | null): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, { requestService, kvStore, secureStore, showToast }) => {
    try {
      await requestLogout(requestService);
    } catch (error) {
      const message = messageOf(error);
      if (message !== '') showToast(message);
      if (typeof onFailure === 'function') onFailure();
      return;
    }
    removeTokenRecord(secureStore, kvStore);
    removeLegacyAccessToken(kvStore);
    requestService.setupConfig({ token: null });
    if (typeof onSuccess === 'function') onSuccess();
  };
