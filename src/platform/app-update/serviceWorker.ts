import { log } from '../../config/log';
import type { AppUpdateFacility } from './types';

/** The worker script that the web build writes (scripts/build-service-worker.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';
/** A kiosk never navigates: it asks for a newer build this often. */
export const UPDATE_CHECK_MS = 15 * 60 * 1000;
export const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;

/** The parts of the browser this file uses. */
export interface ServiceWorkerHost {
  container: ServiceWorkerContainer | null;
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Whether the page has loaded (its "load" event has fired). */
  loaded(): boolean;
  reload(): void;
}

function browserHost(): ServiceWorkerHost | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  return {
    // the development server has no worker: its bundles change with every edit
    container: 'serviceWorker' in navigator && !__DEV__ ? navigator.serviceWorker : null,
    target: window,
    loaded: () => document.readyState === 'complete',
    reload: () => window.location.reload(),
  };
}

/** How long a restart waits for a waiting build to take control before it reloads anyway. */
export const TAKE_OVER_GRACE_MS = 3000;

/**
 * Reloads the page; a newer build that is waiting takes over first, so that a restart (the recovery
 * view's) also brings it in. Without one, or without a worker, a plain reload.
 */
export async function reloadWithWaitingBuild(
  host: () => ServiceWorkerHost | null = browserHost,
): Promise<void> {
  const browser = host();
  if (!browser) throw new Error('no page to reload');
  const container = browser.container;
  const registration = container ? await container.getRegistration().catch(() => undefined) : undefined;
  const waiting = registration?.waiting;
  if (!container || !waiting || !container.controller) {
    browser.reload();
    return;
  }
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    clearTimeout(fallback);
    browser.reload();
  };
  const fallback = setTimeout(reload, TAKE_OVER_GRACE_MS);
  container.addEventListener('controllerchange', reload, { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export function createServiceWorkerUpdate(
  host: () => ServiceWorkerHost | null = browserHost,
): AppUpdateFacility {
  return {
    watch(onWaiting) {
      const browser = host();
      const container = browser?.container;
      if (!browser || !container) return () => undefined;
      let stopped = false;
      let timer: ReturnType<typeof setInterval> | null = null;
      const report = (registration: ServiceWorkerRegistration) => {
        // a waiting worker while another one controls the page: a newer build
        if (!stopped && registration.waiting && container.controller) onWaiting();
      };
      // Registered once the page has loaded: the worker's first install fetches every file of the
      // build, which must not compete with the start for the network and the processor.
      const register = () => {
        browser.target.removeEventListener('load', register);
        if (stopped) return;
        container
          .register(SERVICE_WORKER_URL)
          .then((registration) => {
            if (stopped) return;
            report(registration);
            registration.addEventListener('updatefound', () => {
              const installing = registration.installing;
              installing?.addEventListener('statechange', () => {
                if (installing.state === 'installed') report(registration);
              });
            });
            timer = setInterval(() => {
              registration.update().catch(() => undefined);
            }, UPDATE_CHECK_MS);
          })
          .catch((error: unknown) => log.warn('service worker', error));
      };
      if (browser.loaded()) register();
      else browser.target.addEventListener('load', register);
      return () => {
        stopped = true;
        browser.target.removeEventListener('load', register);
        if (timer) clearInterval(timer);
      };
    },
    apply() {
      const browser = host();
      const container = browser?.container;
      if (!browser || !container) return;
      void container.getRegistration().then((registration) => {
        const waiting = registration?.waiting;
        if (!waiting) return;
        container.addEventListener('controllerchange', () => browser.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    },
    onActivity(listener) {
      const target = host()?.target;
      if (!target) return () => undefined;
      const options = { capture: true, passive: true };
      for (const name of ACTIVITY_EVENTS) target.addEventListener(name, listener, options);
      return () => {
        for (const name of ACTIVITY_EVENTS) target.removeEventListener(name, listener, options);
      };
    },
  };
}
