/**
 * New builds of the app. In the browser a service worker holds the build that runs and fetches a newer one in
 * the background; the app decides when the newer one takes over. The devices update through their stores, so
 * there nothing is ever waiting.
 */
export interface AppUpdateFacility {
  /** Starts watching; `onWaiting` is called whenever a newer build is ready to take over. Returns the stop. */
  watch(onWaiting: () => void): () => void;
  /** Lets the waiting build take over and reloads the app with it; nothing happens without one. */
  apply(): void;
  /** Calls `listener` on every touch, click, key press or wheel turn anywhere in the app. Returns the removal. */
  onActivity(listener: () => void): () => void;
}
