/*
 * Checks that a failed bundle load is repeated after growing waits and given up after the fourth
 * try. A fake host carries a loader that fails a set number of times and notes when it was called;
 * the installer wraps it, the import goes through the host, and the fake clock is moved until the
 * import ends. The noted times then show the waits.
 */
import { flush } from '../../../jest/fakeFetch';
import { installImportRetry, type BundleLoader } from '../importRetry';

const NAVIGATOR = '/_expo/static/js/web/navigator-f231.js';

/** The runtime's loader: each path fails as often as `failures` says, then loads; every try noted with its time. */
function runtime(failures: Record<string, number>) {
  const tries: [string, number][] = [];
  const started = Date.now();
  // Counts the failures down in the caller's record, so with 2 the first two calls throw and the
  // third loads.
  const load: BundleLoader = async (path) => {
    tries.push([path, Date.now() - started]);
    if ((failures[path] ?? 0) > 0) {
      failures[path] -= 1;
      throw new Error(`Loading module ${path} failed.`);
    }
  };
  const host: { __loadBundleAsync?: BundleLoader } = { __loadBundleAsync: load };
  return { host, tries };
}

const importFile = (host: { __loadBundleAsync?: BundleLoader }, path: string) => {
  // Looks the loader up at the time of the import, so it gets whatever the installer has put on
  // the host by then.
  const load = host.__loadBundleAsync;
  if (!load) throw new Error('no loader');
  return load(path);
};

/** Runs one import to its end, passing the waits between tries. */
async function settle(promise: Promise<void>): Promise<'loaded' | 'failed' | null> {
  let outcome: 'loaded' | 'failed' | null = null;
  promise.then(
    () => (outcome = 'loaded'),
    () => (outcome = 'failed'),
  );
  // The flush comes before the clock moves, so a failed try can set its next timer first. Thirty
  // one-second steps cover the 12 s of waits; null means the import never settled.
  for (let s = 0; s < 30 && outcome === null; s += 1) {
    await flush();
    jest.advanceTimersByTime(1000);
  }
  return outcome;
}

describe('a file that fails to load is tried again', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  // The waits are 1000, 3000 and 8000 ms, which add up to tries at 0, 1000, 4000 and 12000. Three
  // failures still leave the fourth try to succeed; a fourth failure is passed on to the importer.
  test.each`
    failures | outcome     | times
    ${0}     | ${'loaded'} | ${[0]}
    ${1}     | ${'loaded'} | ${[0, 1000]}
    ${3}     | ${'loaded'} | ${[0, 1000, 4000, 12000]}
    ${4}     | ${'failed'} | ${[0, 1000, 4000, 12000]}
  `('failing $failures times: $outcome, tried at $times ms', async ({ failures, outcome, times }) => {
    const r = runtime({ [NAVIGATOR]: failures as number });
    installImportRetry(r.host);
    const result = await settle(importFile(r.host, NAVIGATOR));
    expect(result).toBe(outcome);
    expect(r.tries.map(([, at]) => at)).toEqual(times);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a loader the runtime sets only after the install is wrapped too', async () => {
    const r = runtime({ [NAVIGATOR]: 2 });
    const host: { __loadBundleAsync?: BundleLoader } = {};
    installImportRetry(host);
    host.__loadBundleAsync = r.host.__loadBundleAsync;
    expect(await settle(importFile(host, NAVIGATOR))).toBe('loaded');
    expect(r.tries.map(([, at]) => at)).toEqual([0, 1000, 4000]);
  });

  test('a runtime without a loader (the devices) is left alone', () => {
    const host = {};
    installImportRetry(host);
    expect(host).toEqual({});
  });
});
