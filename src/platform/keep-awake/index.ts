/*
 * Forwards keep-awake requests to expo-keep-awake without making callers wait for the result.
 */
import { log } from '../../config/log';
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

type KeepAwakeLibrary = typeof import('expo-keep-awake');

function library(): KeepAwakeLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('expo-keep-awake') as KeepAwakeLibrary;
}

/**
 * `call` also loads the library, which can throw before any promise exists; the try block catches
 * that, and `.catch` handles a later rejection.
 */
const attempt = (what: string, call: () => Promise<void>): void => {
  try {
    call().catch((error: unknown) => log.warn(what, error));
  } catch (error) {
    log.warn(what, error);
  }
};

export const keepAwake: KeepAwake = {
  activate(tag) {
    attempt('keep awake', () => library().activateKeepAwakeAsync(tag));
  },
  deactivate(tag) {
    attempt('keep awake release', () => library().deactivateKeepAwake(tag));
  },
};
