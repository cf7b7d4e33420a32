// In the browser the start-up chain and the fonts begin as soon as the code has run, before React
// draws anything. Without a stored session the chain needs no answer from outside, so it has ended
// by React's first drawing, and that drawing is the login form itself instead of an empty page that
// a second drawing replaces. The orientation record is in the store by then as well: the root view's
// own reading finds the same record, and the screens are not drawn a second time for it. With a stored session
// the navigator's file is fetched alongside the chain, so the home screen it leads to is there when it ends.
import { readStoredSession } from '../api/tokenStorage';
import { fontLoader } from '../platform/fonts';
import { orientation } from '../platform/orientation';
import { setOrientation, store } from '../store';
import { preloadNavigator } from './navigatorLoader';
import { buildOrientationRecord } from './orientationRecord';
import { beginStartup, createStartupFacilities, type EarlyStart } from './startup';

let early: EarlyStart | null = null;

/** Called once, when the registered root is loaded. */
export function startEarly(): void {
  if (early) return;
  const facilities = createStartupFacilities();
  // the chain's own reading of the stored session, begun here: a session found fetches the navigator's file
  const storedSession = readStoredSession(facilities.secureStore, facilities.kvStore);
  storedSession.then((session) => session && preloadNavigator()).catch(() => undefined);
  early = beginStartup({ ...facilities, storedSession }, fontLoader.loadAppFonts);
  void orientation
    .getOrientation()
    .then((name) => store.dispatch(setOrientation(buildOrientationRecord(name))))
    .catch(() => undefined);
}

/** The begun chain, for the first root view that asks; later ones start their own. */
export function takeEarlyStart(): EarlyStart | null {
  const taken = early;
  early = null;
  return taken;
}
