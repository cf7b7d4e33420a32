/*
 * Puts the app's handler into React Native's global error hook and shows messages in the native
 * alert box. Where the hook does not exist, installing does nothing and returns an empty undo.
 */
import { Alert } from 'react-native';

import type { ErrorHandlerFacility, UncaughtErrorHandler } from './types';

export type { AlertButton, ErrorHandlerFacility, UncaughtErrorHandler } from './types';

interface ErrorUtilsShape {
  getGlobalHandler(): UncaughtErrorHandler;
  setGlobalHandler(handler: UncaughtErrorHandler): void;
}

/**
 * Looked up on the global object at each install, since React Native provides it there and not as
 * an import.
 */
const errorUtils = (): ErrorUtilsShape | undefined =>
  (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;

export const errorHandler: ErrorHandlerFacility = {
  install(handler) {
    const utils = errorUtils();
    if (!utils) return () => {};
    const previous = utils.getGlobalHandler();
    // The flag may be missing at run time; comparing with true gives the handler a real boolean.
    utils.setGlobalHandler((error, isFatal) => handler(error, isFatal === true));
    // Restores the handler that was current at install time, so nested installs must be undone
    // newest first.
    return () => utils.setGlobalHandler(previous);
  },
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
};
