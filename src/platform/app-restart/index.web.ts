import { reloadWithWaitingBuild } from '../app-update/serviceWorker';
import type { AppRestart } from './types';

export type { AppRestart } from './types';

// A reload of the page; a newer build that the service worker holds waiting takes over with it.
export const appRestart: AppRestart = {
  restart: () => reloadWithWaitingBuild(),
};
