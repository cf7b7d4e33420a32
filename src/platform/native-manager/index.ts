/*
 * Builds the native manager from React Native's module registry; when the module is not registered
 * there, its calls do nothing.
 */
import { NativeModules } from 'react-native';

import { createNativeManager, type NativeManagerModule } from './linked';
import type { NativeManagerFacility } from './types';

export type { NativeManagerConfig, NativeManagerFacility } from './types';
export { createNativeManager } from './linked';

export const nativeManager: NativeManagerFacility = createNativeManager(
  (NativeModules as { NativeManager?: NativeManagerModule }).NativeManager,
);
