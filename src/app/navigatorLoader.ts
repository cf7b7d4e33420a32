// On the devices the navigator is part of the one bundle: it is there from the first render.
import * as navigator from './navigator';

export type NavigatorModule = typeof navigator;

/** The navigator's code if it is already loaded, else null. */
export const loadedNavigator = (): NavigatorModule | null => navigator;

/** Loads the navigator's code (once). */
export const loadNavigator = (): Promise<NavigatorModule> => Promise.resolve(navigator);

/** Starts loading the navigator's code once the user first touches or types; returns the stop. */
export const preloadOnFirstInput = (): (() => void) => () => undefined;

/** Starts loading the navigator's code ahead of its first use. */
export const preloadNavigator = (): void => undefined;
