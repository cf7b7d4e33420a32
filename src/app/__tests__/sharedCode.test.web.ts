/*
 * Checks the wrapper that installSharedCodeLoader puts around the host's bundle loader: it takes
 * the shared file's path from a link in the page and loads that file ahead of a lazily loaded one.
 * `page` supplies a fake document and host, and `loads` records the order in which the underlying
 * loader was called.
 */
import { installSharedCodeLoader, type BundleLoader } from '../sharedCode.web';

const SHARED = '/_expo/static/js/web/__common-0f76d1328fe02957233c930e2404d2de.js';
const NAVIGATOR = '/_expo/static/js/web/navigator-f231c48e5b578a0d7b26ece442de9535.js';
const SCAN = '/_expo/static/js/web/ScanScreen-0d6a4f92e05012af7f541b017ac48e31.js';

/** A page whose head holds (or not) the prefetch link, and a runtime loader that records its loads. */
function page(link: string | null, fails: Set<string> = new Set()) {
  const loads: string[] = [];
  const load: BundleLoader = async (path) => {
    loads.push(path);
    // Yields once before settling, so that imports started together really overlap.
    await Promise.resolve();
    if (fails.has(path)) {
      // Makes just the first load of the path fail; a second attempt succeeds.
      fails.delete(path);
      throw new Error(`Loading module ${path} failed.`);
    }
  };
  const host: { __loadBundleAsync?: BundleLoader } = { __loadBundleAsync: load };
  const doc = {
    querySelector: (selector: string) =>
      selector === 'link[data-shared-code]' && link !== null
        ? ({ getAttribute: (name: string) => (name === 'href' ? link : null) } as unknown as Element)
        : null,
  };
  const importFile = (path: string) => {
    // Looked up on each call, so an import goes through the wrapper once it is installed.
    const loader = host.__loadBundleAsync;
    if (!loader) throw new Error('no loader');
    return loader(path);
  };
  return { loads, host, doc, original: load, importFile };
}

describe('shared code of the lazily loaded files', () => {
  test('loaded once, before the first lazily loaded file, whichever comes first', async () => {
    const p = page(SHARED);
    installSharedCodeLoader(p.doc, p.host);
    // The second import starts while the shared load is still pending and must wait for that same
    // load; the later direct import of SHARED adds no entry either.
    await Promise.all([p.importFile(NAVIGATOR), p.importFile(SCAN)]);
    await p.importFile(SHARED);
    expect(p.loads).toEqual([SHARED, NAVIGATOR, SCAN]);
  });

  test('a failed load of the shared code fails that import; the next import loads it again', async () => {
    const p = page(SHARED, new Set([SHARED]));
    installSharedCodeLoader(p.doc, p.host);
    await expect(p.importFile(NAVIGATOR)).rejects.toThrow('failed');
    // NAVIGATOR is missing here because it is not requested once the shared load has failed.
    expect(p.loads).toEqual([SHARED]);
    await p.importFile(NAVIGATOR);
    expect(p.loads).toEqual([SHARED, SHARED, NAVIGATOR]);
  });

  test.each([
    ['no prefetch link (a build without shared code, the development server)', null],
    ['an empty link', ''],
  ])('%s: the loader is left as it is', async (_case, link) => {
    const p = page(link);
    installSharedCodeLoader(p.doc, p.host);
    // Compared by identity, so even a wrapper that merely passed calls on would fail.
    expect(p.host.__loadBundleAsync).toBe(p.original);
  });

  test('no runtime loader (a bundle without lazily loaded files): nothing is installed', () => {
    const host: { __loadBundleAsync?: BundleLoader } = {};
    installSharedCodeLoader(page(SHARED).doc, host);
    expect(host.__loadBundleAsync).toBeUndefined();
  });
});
