// In the browser the navigator, the stack's screens and the navigation libraries are a file of their own:
// the login form is drawn without them, and they are fetched when the login screen first moves on (or as
// soon as the user starts to touch or type, so that they are there by then).
import type * as NavigatorSource from './navigator';

export type NavigatorModule = typeof NavigatorSource;

let loaded: NavigatorModule | null = null;
let loading: Promise<NavigatorModule> | null = null;

export const loadedNavigator = (): NavigatorModule | null => loaded;

export function loadNavigator(): Promise<NavigatorModule> {
  loading ??= import('./navigator').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null; // a later call tries again
      throw error;
    },
  );
  return loading;
}

const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'] as const;

export function preloadOnFirstInput(): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const stop = () => FIRST_INPUT.forEach((type) => window.removeEventListener(type, start, true));
  function start() {
    stop();
    loadNavigator().catch(() => undefined);
  }
  FIRST_INPUT.forEach((type) => window.addEventListener(type, start, true));
  return stop;
}
