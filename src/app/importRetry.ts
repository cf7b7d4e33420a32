// A file of the app fetched by `import()` (the navigator, a lazily loaded screen) can fail to arrive: a
// first visit on bad Wi-Fi, before the service worker holds it. The bundle's runtime neither retries nor
// remembers the failure, so the same load can simply be made again. Only when the last try fails does the
// failure reach the caller (and with it the recovery view).
import { log } from '../config/log';

/** The waits between the tries of one load: four tries, the last about twelve seconds after the first. */
export const IMPORT_RETRY_MS: readonly number[] = [1000, 3000, 8000];

/** How the bundle's runtime loads a file for `import()`. */
export type BundleLoader = (path: string) => Promise<void>;

const LOADER = '__loadBundleAsync';

interface LoaderHost {
  [LOADER]?: BundleLoader;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const withRetries =
  (load: BundleLoader): BundleLoader =>
  async (path) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await load(path);
        return;
      } catch (error) {
        const wait = IMPORT_RETRY_MS[attempt];
        if (wait === undefined) throw error;
        log.warn('file not loaded, trying again', path);
        await pause(wait);
      }
    }
  };

/**
 * Wraps the runtime's loader with the retries. The runtime may set its loader only after this runs (its
 * module runs when first needed): a loader set later is wrapped as it is set. Where there is none (a
 * device's single bundle) nothing is ever loaded this way.
 */
export function installImportRetry(host: LoaderHost = globalThis as LoaderHost): void {
  const load = host[LOADER];
  if (typeof load === 'function') {
    host[LOADER] = withRetries(load);
    return;
  }
  let wrapped: BundleLoader | undefined;
  Object.defineProperty(host, LOADER, {
    configurable: true,
    enumerable: false,
    get: () => wrapped,
    set: (next: unknown) => {
      wrapped = typeof next === 'function' ? withRetries(next as BundleLoader) : undefined;
    },
  });
}
