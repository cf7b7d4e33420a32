// In the browser the navigator, the stack's screens and the navigation libraries are a file of their own:
// the login form is drawn without them, and they are fetched when the login screen first moves on (or as
// soon as the user starts to touch or type, so that they are there by then). With a stored session the login
// form moves on by itself to the home screen: the file is fetched while the start-up chain runs.
import type * as NavigatorSource from './navigator';

export type NavigatorModule = typeof NavigatorSource;

let loaded: NavigatorModule | null = null;
let loading: Promise<NavigatorModule> | null = null;
/** Whether the load in flight is only the preload on the first input. */
let preloading = false;

export const loadedNavigator = (): NavigatorModule | null => loaded;

const fetchNavigator = (): Promise<NavigatorModule> =>
  import('./navigator').then((module) => {
    loaded = module;
    return module;
  });

/** The load in flight from now on; cleared when it fails, so that a later call tries again. */
function begin(attempt: Promise<NavigatorModule>): Promise<NavigatorModule> {
  const current: Promise<NavigatorModule> = attempt.catch((error: unknown) => {
    if (loading === current) loading = null;
    throw error;
  });
  loading = current;
  return current;
}

/**
 * Loads the navigator's code (once). A load that joins the first input's preload gets tries of its own when
 * the preload's fail: the preload may have begun long before (an autofocused field) and spent its tries then.
 */
export function loadNavigator(): Promise<NavigatorModule> {
  if (loading && preloading) {
    preloading = false;
    return begin(loading.catch(() => fetchNavigator()));
  }
  if (loading) return loading;
  preloading = false;
  return begin(fetchNavigator());
}

/** Starts loading the navigator's code ahead of its first use; a later `loadNavigator` joins it. */
export function preloadNavigator(): void {
  if (loading || loaded) return;
  begin(fetchNavigator()).catch(() => undefined);
  preloading = true;
}

const FIRST_INPUT = ['pointerdown', 'keydown', 'focusin'] as const;

export function preloadOnFirstInput(): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const stop = () => FIRST_INPUT.forEach((type) => window.removeEventListener(type, start, true));
  function start() {
    stop();
    preloadNavigator();
  }
  FIRST_INPUT.forEach((type) => window.addEventListener(type, start, true));
  return stop;
}
