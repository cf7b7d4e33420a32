import type { NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

type Container = NavigationContainerRef<RootStackParamList>;

let container: Container | null = null;

/** The navigation container's ref callback: the container while it is mounted, else null. */
export function setNavigationContainer(ref: Container | null): void {
  container = ref;
}

/**
 * The root navigator's handle for code outside the screens. It needs none of the navigation libraries'
 * code, so it is there before the navigator is; until the navigator is ready it is not ready.
 */
export const navigationRef = {
  isReady: (): boolean => container?.isReady() ?? false,
  navigate: (name: 'DebugCMD'): void => container?.navigate(name),
  /** Opens the check-in scan screen over the screen on top. */
  openScan: (tab: 0 | 1): void => container?.navigate('ScanTab', { tab }),
  reset: (state: PartialState<NavigationState> | NavigationState): void => container?.reset(state),
  canGoBack: (): boolean => container?.canGoBack() ?? false,
  goBack: (): void => container?.goBack(),
  getCurrentRoute: () => container?.getCurrentRoute(),
  getRootState: () => container?.getRootState(),
};
