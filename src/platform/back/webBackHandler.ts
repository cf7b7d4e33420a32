// The browser build's `BackHandler` of react-native: metro.config.js puts this file in place of
// react-native-web's, which accepts no handlers. The browser's back button presses it (browserHistory.ts),
// so the screens' own back handling runs as it does for the hardware back key. Closing the app is not a
// web page's to do: `exitApp` keeps the app open.
import { webBackHandlers, type BackSubscription } from './backHandlers';

type Handler = () => boolean | null | undefined;

const BackHandler = {
  exitApp(): void {},
  addEventListener(_event: 'hardwareBackPress', handler: Handler): BackSubscription {
    return webBackHandlers.add(handler);
  },
  removeEventListener(_event: 'hardwareBackPress', handler: Handler): void {
    webBackHandlers.remove(handler);
  },
};

export default BackHandler;
