import { log } from '../../config/log';
import type { NativeManagerConfig, NativeManagerFacility } from './types';

export interface NativeManagerModule {
  initial?: (config: NativeManagerConfig) => unknown;
  loadFaceCheckInOut?: () => unknown;
  loadFaceTemperatureCheckInOut?: () => unknown;
}

/**
 * Calls one operation of the module, if it exists; what it throws or rejects
 * with is only logged. Resolves whether the call was taken: the operation
 * exists, did not throw and, if it answered with a promise, that promise
 * did not reject.
 */
function call(
  module: NativeManagerModule | null,
  name: keyof NativeManagerModule,
  ...args: unknown[]
): Promise<boolean> {
  const operation = module?.[name] as ((...inner: unknown[]) => unknown) | undefined;
  if (typeof operation !== 'function') return Promise.resolve(false);
  const failed = (error: unknown) => {
    log.warn(`NativeManager.${name}`, error);
    return false;
  };
  try {
    const answer = operation.apply(module, args);
    if (answer instanceof Promise) return answer.then(() => true, failed);
    return Promise.resolve(true);
  } catch (error) {
    return Promise.resolve(failed(error));
  }
}

export function createNativeManager(module: NativeManagerModule | null | undefined): NativeManagerFacility {
  const linked = module ?? null;
  return {
    isAvailable: linked !== null,
    initial: (config) => void call(linked, 'initial', config),
    loadFaceCheckInOut: () => call(linked, 'loadFaceCheckInOut'),
    loadFaceTemperatureCheckInOut: () => void call(linked, 'loadFaceTemperatureCheckInOut'),
  };
}
