// The service worker's install fetches only what the login and home screens need. The rest of the build (the
// other screens, the QR decoder, the sounds, their pictures) it fetches when the page asks, which it does here
// once the worker is active and the page has been quiet for a while: those bytes never compete with the start,
// the worker's install or the first screen's own requests.

/** How long after the worker is active the page waits before it asks (then at its next idle moment). */
export const LATER_DELAY_MS = 5000;
export const CACHE_LATER = 'CACHE_LATER';

/** What this file needs of the browser. */
export interface LaterFilesHost {
  /** The worker once it is active, or null where there is none (a browser without them, the dev server). */
  activeWorker(): Promise<Pick<ServiceWorker, 'postMessage'> | null> | null;
  later(task: () => void, ms: number): void;
  whenIdle(task: () => void): void;
}

function browserHost(): LaterFilesHost | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || __DEV__) return null;
  return {
    activeWorker: () => navigator.serviceWorker.ready.then((registration) => registration.active),
    later: (task, ms) => setTimeout(task, ms),
    whenIdle: (task) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 10000 });
      else setTimeout(task, 0);
    },
  };
}

/** Asks the active worker, once, to fetch the later files; nothing happens without a worker. */
export function cacheLaterFilesWhenIdle(host: LaterFilesHost | null = browserHost()): void {
  const worker = host?.activeWorker();
  if (!host || !worker) return;
  void worker
    .then((active) => {
      if (!active) return;
      host.later(() => host.whenIdle(() => active.postMessage({ type: CACHE_LATER })), LATER_DELAY_MS);
    })
    .catch(() => undefined); // no worker: the screens fetch their files themselves, as without one
}
