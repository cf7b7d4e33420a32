// Test support for the screens: renders one screen inside a store whose
// services are fakes, with a recording navigation handle.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { flush, type Responder } from '../../jest/fakeFetch';
import { NOW_S, createTestStore } from '../../jest/services';
import type { TokenRecord, UserInfo } from '../api/types';
import { setUserInfo, type ThunkExtra } from '../store';
import type { RootScreenProps, RootStackParamList, RouteName } from './routes';

export interface FakeNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  reset: jest.Mock;
  canGoBack: jest.Mock<boolean, []>;
}

export function fakeNavigation(canGoBack = false): FakeNavigation {
  return { navigate: jest.fn(), goBack: jest.fn(), reset: jest.fn(), canGoBack: jest.fn(() => canGoBack) };
}

export interface ScreenOptions<R extends RouteName> {
  name: R;
  params?: RootStackParamList[R];
  responder?: Responder;
  extra?: Partial<ThunkExtra>;
  user?: UserInfo;
  navigation?: FakeNavigation;
  /** The session configured in the request service before the screen is shown. */
  token?: TokenRecord | null;
}

/** A session that passes the token check of the test service's clock. */
export const VALID_TOKEN: TokenRecord = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  tokenExpiredAt: NOW_S + 3600,
};

/** Lets pending promise callbacks run, inside act. */
export const settle = () => act(() => flush());

/** Unmounts, lets the renderer finish its own queued work, and expects no timer to be left behind. */
export function expectNoTimersAfterUnmount(view: { unmount(): void }) {
  view.unmount();
  act(() => jest.advanceTimersByTime(0));
  expect(jest.getTimerCount()).toBe(0);
}

/** Renders the screen and lets the work of its first showing settle. */
export async function renderScreen<R extends RouteName>(
  Screen: ComponentType<RootScreenProps<R>>,
  options: ScreenOptions<R>,
) {
  const toasts: string[] = [];
  const env = createTestStore(options.responder, {
    showToast: (message) => void toasts.push(message),
    ...options.extra,
  });
  if (options.user) env.store.dispatch(setUserInfo(options.user));
  if (options.token !== undefined) env.service.setupConfig({ token: options.token });
  const navigation = options.navigation ?? fakeNavigation();
  const props = {
    navigation,
    route: { key: `${options.name}-1`, name: options.name, params: options.params },
  } as unknown as RootScreenProps<R>;
  const view = render(
    <Provider store={env.store}>
      <Screen {...props} />
    </Provider>,
  );
  await settle();
  return { ...env, toasts, navigation, view };
}
