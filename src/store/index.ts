import { applyMiddleware, combineReducers, legacy_createStore, type UnknownAction } from 'redux';
import { useDispatch, useSelector } from 'react-redux';
import { withExtraArgument, type ThunkAction } from 'redux-thunk';

import { requestService as sharedRequestService, type RequestService } from '../api/RequestService';
import { tracker as sharedTracker, type Tracker } from '../analytics/tracker';
import { showToast as registryToast } from '../config/settings';
import { crashClient, type CrashClient } from '../platform/crash';
import { kvStore as sharedKvStore, type KeyValueStore } from '../platform/kv-store';
import { secureStore as sharedSecureStore, type SecureStore } from '../platform/secure-store';
import { formFileReader, type FormFileReader } from '../platform/form-file';
import { app } from './slices/app';
import { listRedux } from './slices/listRedux';
import { userInfo } from './slices/userInfo';

/** The services that thunks use, handed in as the thunk extra argument (tests pass fakes). */
export interface ThunkExtra {
  requestService: RequestService;
  kvStore: KeyValueStore;
  secureStore: SecureStore;
  tracker: Tracker;
  crash: CrashClient;
  /** Shows a toast (the registry's `showToast`). */
  showToast: (message: string) => void;
  formFiles: FormFileReader;
  /** The current time in milliseconds. */
  clock: () => number;
}

export const defaultThunkExtra = (): ThunkExtra => ({
  requestService: sharedRequestService,
  kvStore: sharedKvStore,
  secureStore: sharedSecureStore,
  tracker: sharedTracker,
  crash: crashClient,
  showToast: registryToast,
  formFiles: formFileReader,
  clock: Date.now,
});

const reducer = combineReducers({ app, userInfo, listRedux });

/**
 * A store with the app's three slices; `extra` replaces any of the default services. The reducers are
 * plain functions and the records plain data from the service, so the store is the bare one with the
 * thunk middleware: no immutability or serialisability checks, no immer.
 */
export function createAppStore(extra: Partial<ThunkExtra> = {}) {
  const thunkExtra: ThunkExtra = { ...defaultThunkExtra(), ...extra };
  return legacy_createStore(
    reducer,
    applyMiddleware(withExtraArgument<RootState, UnknownAction, ThunkExtra>(thunkExtra)),
  );
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof reducer>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;

/** The app's one store. */
export const store: AppStore = createAppStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export * from './actionTypes';
export { hasUserInfo } from './slices/userInfo';
export {
  setOrientation,
  setNetWorkStatus,
  setUserInfo,
  getUserInfo,
  confirmPassword,
} from './userInfoActions';
