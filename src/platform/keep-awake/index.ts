import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../../config/log';
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

export const keepAwake: KeepAwake = {
  activate(tag) {
    activateKeepAwakeAsync(tag).catch((error: unknown) => log.warn('keep awake', error));
  },
  deactivate(tag) {
    deactivateKeepAwake(tag).catch((error: unknown) => log.warn('keep awake release', error));
  },
};
