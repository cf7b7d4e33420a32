// The code that the lazily loaded files share is not loaded with the page (scripts/defer-shared-code.mjs
// turns its tag into a prefetch link). Before the first file that `import()` fetches, it is loaded here,
// once: each lazily loaded file may use it.

/** How the bundle's runtime loads a file for `import()`. */
export type BundleLoader = (path: string) => Promise<void>;

const LOADER = '__loadBundleAsync';

interface LoaderHost {
  [LOADER]?: BundleLoader;
}

/** Wraps the runtime's loader so that the shared file comes first; without a prefetch link, nothing changes. */
export function installSharedCodeLoader(
  doc: Pick<Document, 'querySelector'> | undefined = typeof document === 'undefined' ? undefined : document,
  host: LoaderHost = globalThis as LoaderHost,
): void {
  const shared = doc?.querySelector('link[data-shared-code]')?.getAttribute('href');
  const load = host[LOADER];
  if (!shared || typeof load !== 'function') return;
  let loading: Promise<void> | null = null;
  const loadShared = () =>
    (loading ??= load(shared).catch((error: unknown) => {
      loading = null; // the next import tries again
      throw error;
    }));
  host[LOADER] = (path) => (path === shared ? loadShared() : loadShared().then(() => load(path)));
}
