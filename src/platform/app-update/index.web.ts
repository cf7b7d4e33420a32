import { createServiceWorkerUpdate } from './serviceWorker';
import type { AppUpdateFacility } from './types';

export type { AppUpdateFacility } from './types';

// The service worker of the web build (sw.js) holds the running build and fetches newer ones.
export const appUpdate: AppUpdateFacility = createServiceWorkerUpdate();
