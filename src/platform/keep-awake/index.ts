import { log } from '../../config/log';
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

type KeepAwakeLibrary = typeof import('expo-keep-awake');

function library(): KeepAwakeLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('expo-keep-awake') as KeepAwakeLibrary;
}

export const keepAwake: KeepAwake = {
  activate(tag) {
    library()
      .activateKeepAwakeAsync(tag)
      .catch((error: unknown) => log.warn('keep awake', error));
  },
  deactivate(tag) {
    library()
      .deactivateKeepAwake(tag)
      .catch((error: unknown) => log.warn('keep awake release', error));
  },
};
