import type { AppStateFacility } from '../../platform/app-state';

/** What the home screen's user-information reload uses. */
export interface UserInfoReloadDeps {
  /** Whether the store still lacks the user information (no load has succeeded yet). */
  isMissing: () => boolean;
  /** Whether the device still holds a session (a refused renewal removes it). */
  isSignedIn: () => boolean;
  /** One load of the user information into the store; rejects when it fails (and logs it). */
  load: () => Promise<unknown>;
  appState: AppStateFacility;
}

export interface UserInfoReload {
  /** Starts a load when the information is missing, the device is signed in and no load is in flight. */
  tick(): void;
  /** Ends the reload: drops the app-state subscription; later ticks do nothing. */
  stop(): void;
}

/**
 * Loads the user information again while it is missing. The menu is built
 * from it, so when the start-up's load got no reply the home screen would
 * otherwise stay without entries until the app restarts. It tries on each
 * tick of the screen's clock and whenever the app becomes active, one load
 * at a time and without a word to the user: a failure is only logged (by the
 * load itself), and the next tick tries again.
 */
export function startUserInfoReload(deps: UserInfoReloadDeps): UserInfoReload {
  let stopped = false;
  let inFlight = false;

  const tick = () => {
    if (stopped || inFlight || !deps.isMissing() || !deps.isSignedIn()) return;
    inFlight = true;
    deps
      .load()
      .catch(() => undefined)
      .then(() => {
        inFlight = false;
      });
  };

  let unsubscribe: (() => void) | null = deps.appState.subscribe((state) => {
    if (state === 'active') tick();
  });

  return {
    tick,
    stop() {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
