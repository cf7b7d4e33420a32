/*
 * Restarts by reloading the page; without a window the promise rejects.
 */
import type { AppRestart } from './types';

export type { AppRestart } from './types';

export const appRestart: AppRestart = {
  async restart() {
    if (typeof window === 'undefined') throw new Error('no page to reload');
    window.location.reload();
  },
};
