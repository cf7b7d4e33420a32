/*
 * Runs checkBrowserStorage against hand-made browser parts, so that each way a browser can
 * withhold storage is reached without a real one. A case starts from parts that all work, replaces
 * the ones under test and compares the single word the check resolves to. localStorage and
 * IndexedDB are handed over as functions, so a case can fail on the mere read as well as on later
 * use. The deadline case moves the clock by hand and needs Jest's fake timers in force.
 */
import { STORAGE_PROBE_KEY, checkBrowserStorage, type BrowserStorageDeps } from '../availability';

type DatabaseBehaviour = 'opens' | 'fails' | 'hangs' | 'throws';

/** An IndexedDB factory whose open request ends the way a browser's does, after the caller has set its handlers. */
function fakeIndexedDb(behaviour: DatabaseBehaviour): IDBFactory {
  return {
    open: () => {
      // Thrown out of `open` itself, so it ends in openDatabase's catch and not in its onerror
      // handler.
      if (behaviour === 'throws') throw new DOMException('The user denied permission', 'SecurityError');
      const request = {
        result: { close: () => undefined, createObjectStore: () => undefined },
      } as unknown as IDBOpenDBRequest;
      // The microtask runs after openDatabase has assigned its handlers, which it does without
      // yielding. Under 'hangs' neither branch matches, so only the deadline timer can settle the
      // check.
      queueMicrotask(() => {
        if (behaviour === 'opens') request.onsuccess?.(new Event('success'));
        if (behaviour === 'fails') request.onerror?.(new Event('error'));
      });
      return request;
    },
  } as unknown as IDBFactory;
}

function fakeStorage(writes: 'taken' | 'refused') {
  const data = new Map<string, string>();
  return {
    data,
    setItem: (key: string, value: string) => {
      // Reading localStorage succeeds here and the probe write is the first thing to fail.
      if (writes === 'refused') throw new DOMException('quota', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
  } as unknown as Storage & { data: Map<string, string> };
}

const denied = () => {
  throw new DOMException("Failed to read the 'localStorage' property from 'Window'", 'SecurityError');
};

const subtle = {} as SubtleCrypto;
/**
 * `change` is spread last, so an explicit `subtle: undefined` replaces the working value.
 */
const base = (change: Partial<BrowserStorageDeps> = {}): BrowserStorageDeps => ({
  isSecureContext: true,
  subtle,
  localStorage: () => fakeStorage('taken'),
  indexedDB: () => fakeIndexedDb('opens'),
  ...change,
});

describe('browser storage availability', () => {
  test.each<[string, Partial<BrowserStorageDeps>, string]>([
    ['a secure page with working storage', {}, 'kept'],
    ['plain http:// on a LAN name', { isSecureContext: false, subtle: undefined }, 'insecure-origin'],
    ['not a secure context even where WebCrypto shows', { isSecureContext: false }, 'insecure-origin'],
    ['no WebCrypto', { subtle: undefined }, 'insecure-origin'],
    ['localStorage refused on reading it (blocked site data)', { localStorage: denied }, 'refused'],
    ['localStorage refuses a write', { localStorage: () => fakeStorage('refused') }, 'refused'],
    ['no localStorage', { localStorage: () => undefined }, 'refused'],
    ['IndexedDB refused on reading it', { indexedDB: denied }, 'refused'],
    ['IndexedDB missing', { indexedDB: () => undefined }, 'refused'],
    ['IndexedDB open throws', { indexedDB: () => fakeIndexedDb('throws') }, 'refused'],
    ['IndexedDB open fails', { indexedDB: () => fakeIndexedDb('fails') }, 'refused'],
  ])('%s: %s', async (_case, change, expected) => {
    await expect(checkBrowserStorage(base(change))).resolves.toBe(expected);
  });

  test('an IndexedDB that never answers counts as refused once its deadline has passed', async () => {
    let answer: string | null = null;
    // Not awaited: the promise stays pending until the clock is moved further down, so awaiting it
    // here would stall the test.
    void checkBrowserStorage(base({ indexedDB: () => fakeIndexedDb('hangs'), timeoutMs: 3000 })).then(
      (value) => (answer = value),
    );
    // Lets queued promise callbacks run without moving the timers' clock.
    const settle = () => new Promise((resolve) => process.nextTick(resolve));
    await settle();
    // One millisecond short of the 3000 ms deadline, so the answer must still be open; the single
    // millisecond added next reaches it.
    jest.advanceTimersByTime(2999);
    await settle();
    expect(answer).toBeNull();
    jest.advanceTimersByTime(1);
    await settle();
    expect(answer).toBe('refused');
  });

  test('the probe leaves nothing behind in localStorage', async () => {
    // One shared object, because the default in `base` builds a new storage at each read and would
    // leave nothing to inspect.
    const storage = fakeStorage('taken');
    await checkBrowserStorage(base({ localStorage: () => storage }));
    expect(storage.data.has(STORAGE_PROBE_KEY)).toBe(false);
    expect(storage.data.size).toBe(0);
  });
});
