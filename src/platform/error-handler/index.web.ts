import type { ErrorHandlerFacility } from './types';

export type { AlertButton, ErrorHandlerFacility, UncaughtErrorHandler } from './types';

// In a page an error that nothing catches ends the current event, not the
// app; it is treated as fatal all the same so that the staff see it. A
// rejected promise that nobody handles is not fatal.
export const errorHandler: ErrorHandlerFacility = {
  install(handler) {
    if (typeof window === 'undefined') return () => {};
    const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message), true);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, false);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
  alert(title, message, buttons) {
    if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
    window.alert(`${title}\n${message}`);
    buttons[0]?.onPress?.();
  },
};
