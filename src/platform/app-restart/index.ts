import { reloadAppAsync } from 'expo';

import type { AppRestart } from './types';

export type { AppRestart } from './types';

// expo's reload asks React Native to load the JavaScript bundle again, in release builds too
// (iOS: the bridge's reload command; Android: the React activity's delegate). The native side
// lives on, so the camera, NFC and sound sessions are released and opened anew by the screens.
export const appRestart: AppRestart = {
  restart: () => reloadAppAsync('recovery view'),
};
