/*
 * Wraps a native module that may be absent, so that callers need no checks of their own. The
 * operations go through `call`, which looks one up by name, runs it and turns a thrown error or a
 * rejected promise into a log warning.
 */
import { log } from '../../config/log';
import type { NativeManagerConfig, NativeManagerFacility } from './types';

export interface NativeManagerModule {
  initial?: (config: NativeManagerConfig) => unknown;
  loadFaceCheckInOut?: () => unknown;
  loadFaceTemperatureCheckInOut?: () => unknown;
}

/** Calls one operation of the module, if it exists; whatever it answers or throws is only logged. */
function call(module: NativeManagerModule | null, name: keyof NativeManagerModule, ...args: unknown[]): void {
  const operation = module?.[name] as ((...inner: unknown[]) => unknown) | undefined;
  // A linked module may still lack an operation, since each is optional.
  if (typeof operation !== 'function') return;
  try {
    const answer = operation.apply(module, args);
    // The surrounding try sees only what is thrown during the call; a later rejection needs its
    // own handler.
    if (answer instanceof Promise) answer.catch((error: unknown) => log.warn(`NativeManager.${name}`, error));
  } catch (error) {
    log.warn(`NativeManager.${name}`, error);
  }
}

export function createNativeManager(module: NativeManagerModule | null | undefined): NativeManagerFacility {
  const linked = module ?? null;
  return {
    isAvailable: linked !== null,
    initial: (config) => call(linked, 'initial', config),
    loadFaceCheckInOut: () => call(linked, 'loadFaceCheckInOut'),
    loadFaceTemperatureCheckInOut: () => call(linked, 'loadFaceTemperatureCheckInOut'),
  };
}
