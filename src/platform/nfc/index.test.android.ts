// The native reader over react-native-nfc-manager, with the library replaced
// at its boundary by a fake that records the mockCalls in order.
const mockCalls: string[] = [];
/**
 * The callback last set for each event; tests call it to deliver a tag as the library would.
 */
const mockListeners: Record<string, ((event?: unknown) => void) | null> = {};
/**
 * While true, a registration returns a promise that never settles.
 */
let mockRegisterHangs = false;

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`.
jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  NfcEvents: { DiscoverTag: 'discover', SessionClosed: 'closed' },
  default: {
    start: async () => void mockCalls.push('start'),
    isSupported: async () => true,
    isEnabled: async () => false,
    setEventListener: (name: string, callback: ((event?: unknown) => void) | null) => {
      mockListeners[name] = callback;
    },
    registerTagEvent: (options: { alertMessage: string }) => {
      mockCalls.push(`register:${options.alertMessage}`);
      return mockRegisterHangs ? new Promise(() => undefined) : Promise.resolve();
    },
    unregisterTagEvent: async () => void mockCalls.push('unregister'),
  },
}));

import { nfcReader } from './index';

/**
 * Lets queued promise callbacks run for twenty rounds without advancing any timer.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('native NFC reader', () => {
  // The reader is imported once and keeps its state between tests, so `start` is expected in the
  // first test's log.
  beforeEach(() => {
    mockCalls.length = 0;
    mockRegisterHangs = false;
  });

  test('starts once, and drops a registration before making the next one', async () => {
    await nfcReader.registerTagEvent('a');
    await nfcReader.registerTagEvent('b');
    await nfcReader.unregisterTagEvent();
    await nfcReader.start();
    // The second registration is preceded by an `unregister`, and the explicit `start` at the end
    // adds no entry.
    expect(mockCalls).toEqual(['start', 'register:a', 'unregister', 'register:b', 'unregister']);
  });

  test('a registration that never answers does not hold up the next mockCalls', async () => {
    mockRegisterHangs = true;
    const hung = nfcReader.registerTagEvent('a').catch((error: Error) => error.message);
    const next = nfcReader.unregisterTagEvent();
    await settle();
    // The call waits behind the hung registration, so it has not reached the library yet.
    expect(mockCalls).not.toContain('unregister');
    // After this time the reader gives up the registration, which lets the waiting call go ahead.
    jest.advanceTimersByTime(8000);
    await expect(hung).resolves.toBe('NFC reader did not answer in time');
    await next;
    expect(mockCalls).toContain('unregister');
  });

  test('tags reach the handler with their id unchanged; tags without an id and a dropped handler do not', () => {
    const tags: string[] = [];
    nfcReader.setTagHandler((tag) => tags.push(tag.id));
    mockListeners.discover?.({ id: '0477D131413396', ndefMessage: [] });
    mockListeners.discover?.({ ndefMessage: [] });
    nfcReader.setTagHandler(null);
    // Dropping the handler also clears the library's listener.
    expect(mockListeners.discover).toBeNull();
    expect(tags).toEqual(['0477D131413396']);
  });
});
