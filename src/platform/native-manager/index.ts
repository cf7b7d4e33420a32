import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import { createNativeManager, type NativeManagerModule } from './linked';
import type { NativeManagerFacility } from './types';

export type { NativeManagerConfig, NativeManagerFacility } from './types';
export { createNativeManager } from './linked';

// A school links its module as an Expo module (a local module, or a package
// with a config plugin) or as a classic React Native module; either way it
// is named NativeManager. Expo modules are not listed in NativeModules.
export const nativeManager: NativeManagerFacility = createNativeManager(
  requireOptionalNativeModule<NativeManagerModule>('NativeManager') ??
    (NativeModules as { NativeManager?: NativeManagerModule }).NativeManager,
);
