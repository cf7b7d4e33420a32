import type { BrowserHistoryFacility } from './types';

export type { BrowserHistoryFacility } from './types';

// The devices have a hardware back key of their own (react-native's BackHandler) and no address bar.
export const browserHistory: BrowserHistoryFacility = {
  start: () => () => undefined,
  showAddress: () => undefined,
  pressBack: () => false,
};
