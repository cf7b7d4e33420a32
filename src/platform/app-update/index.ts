import type { AppUpdateFacility } from './types';

export type { AppUpdateFacility } from './types';

// The stores update the apps on the devices; nothing waits in the app itself.
export const appUpdate: AppUpdateFacility = {
  watch: () => () => undefined,
  apply: () => undefined,
  onActivity: () => () => undefined,
};
