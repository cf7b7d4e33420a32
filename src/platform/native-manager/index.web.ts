import type { NativeManagerFacility } from './types';

export type { NativeManagerConfig, NativeManagerFacility } from './types';

// The face-recognition module exists only in the iOS app.
export const nativeManager: NativeManagerFacility = {
  isAvailable: false,
  initial: () => {},
  loadFaceCheckInOut: async () => false,
  loadFaceTemperatureCheckInOut: () => {},
};
