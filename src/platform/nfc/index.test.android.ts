// The Android reader over the real react-native-nfc-manager JavaScript, with
// its native module replaced by a fake that does what
// android/src/main/java/community/revteltech/nfc/NfcManager.java does under
// the new architecture:
// - start fails with "no nfc support" where the device has no adapter;
// - registerTagEvent reads isReaderModeEnabled, readerModeFlags and
//   readerModeDelay from its options (ReadableMap.getBoolean/getInt: a
//   missing key throws) and, while the activity is resumed, enables reader
//   mode (NfcAdapter.enableReaderMode with those flags) or else foreground
//   dispatch; unregisterTagEvent disables whichever is on and clears the
//   registration (resetTagRegistration);
// - in reader mode a polled card is reported through the codegen event
//   onDiscoverTag (handleReaderModeTagDiscovered, tagToReact: `id` and
//   `techTypes`), without pausing the activity; by foreground dispatch the
//   activity is paused, gets the card as a new intent and is resumed
//   (onHostPause disables the dispatch, onHostResume enables it again);
// - with nothing registered, the system dispatches the card itself: an NDEF
//   card may open another app.
// The system's own sound plays unless FLAG_READER_NO_PLATFORM_SOUNDS is set.
import { NativeModules } from 'react-native';

import {
  CARDS,
  CARDS_ON_BOTH,
  androidIdBytes,
  androidTechList,
  hex,
  type PhysicalCard,
} from './cardFixtures';
import type { NfcReader, NfcTag } from './types';

type Callback = (...args: unknown[]) => void;
type Listener = (payload: unknown) => void;

const FLAG = { A: 0x1, B: 0x2, F: 0x4, V: 0x8, SKIP_NDEF_CHECK: 0x80, NO_PLATFORM_SOUNDS: 0x100 } as const;

interface ReadableMap {
  [key: string]: unknown;
}

function getBoolean(map: ReadableMap, key: string): boolean {
  if (typeof map[key] !== 'boolean') throw new Error(`NoSuchKeyException: ${key}`);
  return map[key];
}
function getInt(map: ReadableMap, key: string): number {
  if (typeof map[key] !== 'number') throw new Error(`NoSuchKeyException: ${key}`);
  return map[key];
}

class FakeAndroidNfc {
  hasAdapter = true;
  registerHangs = false;
  isForegroundEnabled = false;
  isResumed = true;
  isReaderModeEnabled = false;
  readerModeFlags = 0;
  /** What the adapter does now: reader mode with its flags, foreground dispatch, or nothing. */
  adapter: { mode: 'reader'; flags: number } | { mode: 'dispatch' } | null = null;
  calls: string[] = [];
  systemSounds = 0;
  activityPauses = 0;
  /** Cards that the system dispatched to whatever app wants them. */
  systemDispatched: string[] = [];
  jsQueue: (() => void)[] = [];
  private listeners: Record<string, Listener[]> = {};

  private answer(cb: Callback, ...args: unknown[]) {
    this.jsQueue.push(() => cb(...args));
  }
  /** A codegen event emitter property (onDiscoverTag, …): listeners subscribe with a call. */
  private emitter(event: string) {
    return (listener: Listener) => {
      (this.listeners[event] ??= []).push(listener);
      return {
        remove: () => {
          this.listeners[event] = (this.listeners[event] ?? []).filter((l) => l !== listener);
        },
      };
    };
  }
  private emit(event: string, body: unknown) {
    this.jsQueue.push(() => {
      for (const listener of this.listeners[event] ?? []) listener(body);
    });
  }
  private enableDisable(enable: boolean) {
    if (this.isReaderModeEnabled) {
      this.adapter = enable ? { mode: 'reader', flags: this.readerModeFlags } : null;
      this.calls.push(enable ? `enableReaderMode:${this.readerModeFlags}` : 'disableReaderMode');
    } else {
      this.adapter = enable ? { mode: 'dispatch' } : null;
      this.calls.push(enable ? 'enableForegroundDispatch' : 'disableForegroundDispatch');
    }
  }

  // ---- the exported methods and events
  onDiscoverTag = this.emitter('onDiscoverTag');
  onDiscoverBackgroundTag = this.emitter('onDiscoverBackgroundTag');
  onSessionClosed = this.emitter('onSessionClosed');
  onStateChanged = this.emitter('onStateChanged');
  addListener() {}
  removeListeners() {}
  start = (cb: Callback) => (this.hasAdapter ? this.answer(cb) : this.answer(cb, 'no nfc support'));
  isSupported = (_tech: string, cb: Callback) => this.answer(cb, null, this.hasAdapter);
  isEnabled = (cb: Callback) => this.answer(cb, null, this.hasAdapter);
  registerTagEvent = (options: ReadableMap, cb: Callback) => {
    this.calls.push('registerTagEvent');
    this.isReaderModeEnabled = getBoolean(options, 'isReaderModeEnabled');
    this.readerModeFlags = getInt(options, 'readerModeFlags');
    getInt(options, 'readerModeDelay');
    if (this.registerHangs) return;
    this.isForegroundEnabled = true;
    if (this.isResumed) this.enableDisable(true);
    this.answer(cb);
  };
  unregisterTagEvent = (cb: Callback) => {
    this.calls.push('unregisterTagEvent');
    if (this.isResumed) this.enableDisable(false);
    this.isForegroundEnabled = false;
    this.isReaderModeEnabled = false;
    this.readerModeFlags = 0;
    this.answer(cb);
  };
  hasTagEventRegistration = (cb: Callback) => this.answer(cb, null, this.isForegroundEnabled);

  // ---- the activity's life
  onHostPause() {
    this.isResumed = false;
    this.enableDisable(false);
  }
  onHostResume() {
    this.isResumed = true;
    if (this.isForegroundEnabled) this.enableDisable(true);
  }

  // ---- what happens at the tablet
  touch(card: PhysicalCard) {
    const adapter = this.adapter;
    if (adapter?.mode === 'reader') {
      const radio = FLAG[card.radio];
      if ((adapter.flags & radio) === 0) return; // not polled
      if ((adapter.flags & FLAG.NO_PLATFORM_SOUNDS) === 0) this.systemSounds += 1;
      const techTypes = androidTechList(card, (adapter.flags & FLAG.SKIP_NDEF_CHECK) === 0);
      const id = hex(androidIdBytes(card));
      const body = techTypes.includes('android.nfc.tech.Ndef')
        ? { id, techTypes, type: 'NFC Forum Type 2', maxSize: 137, isWritable: true, ndefMessage: [] }
        : { id, techTypes };
      this.emit('onDiscoverTag', body);
      return;
    }
    this.systemSounds += 1;
    if (adapter?.mode === 'dispatch') {
      this.activityPauses += 1;
      this.onHostPause();
      this.emit('onDiscoverTag', { id: hex(androidIdBytes(card)), techTypes: androidTechList(card) });
      this.onHostResume();
      return;
    }
    this.systemDispatched.push(card.expected);
  }
}

const native = new FakeAndroidNfc();
(NativeModules as Record<string, unknown>).NfcManager = native;
// The app runs bridgeless: the library then takes its module from the
// TurboModule registry and its events from the module's codegen emitters.
(globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless = true;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the fake native module is in place
const { nfcReader } = require('./index') as { nfcReader: NfcReader };

/** Lets promises settle and every answer reach the app, one at a time. */
async function settle() {
  for (let i = 0; i < 50; i += 1) {
    for (let j = 0; j < 10; j += 1) await Promise.resolve();
    native.jsQueue.shift()?.();
  }
}

describe('Android NFC reader', () => {
  let tags: NfcTag[];

  beforeEach(() => {
    tags = [];
    native.calls = [];
    native.systemSounds = 0;
    native.activityPauses = 0;
    native.systemDispatched = [];
    nfcReader.setTagHandler((tag) => tags.push(tag));
  });

  afterEach(async () => {
    nfcReader.setTagHandler(null);
    const released = nfcReader.release();
    await settle();
    await released;
  });

  test('where the device has no NFC, start and registration fail and nothing is registered', async () => {
    native.hasAdapter = false;
    try {
      const supported = nfcReader.isSupported();
      await settle();
      await expect(supported).resolves.toBe(false);
      const registering = nfcReader.registerTagEvent('prompt').catch((error: Error) => error.message);
      await settle();
      await expect(registering).resolves.toBe('no nfc support');
      expect(native.calls).toEqual([]);
    } finally {
      native.hasAdapter = true;
    }
  });

  test('registers in reader mode for NFC-A, B, F and V, without the NDEF check and the system sound', async () => {
    await Promise.all([nfcReader.registerTagEvent('prompt'), settle()]);
    expect(native.adapter).toEqual({
      mode: 'reader',
      flags: FLAG.A | FLAG.B | FLAG.F | FLAG.V | FLAG.SKIP_NDEF_CHECK | FLAG.NO_PLATFORM_SOUNDS,
    });
    native.touch(CARDS.ultralight);
    await settle();
    expect(tags).toEqual([{ id: '04A22F9C315E80' }]);
    expect(native.systemSounds).toBe(0);
    expect(native.activityPauses).toBe(0);
  });

  test.each([...CARDS_ON_BOTH, CARDS.classic].map((card) => [card.name, card] as const))(
    '%s: read with its one id',
    async (_name, card) => {
      await Promise.all([nfcReader.registerTagEvent('prompt'), settle()]);
      native.touch(card);
      await settle();
      expect(tags).toEqual([{ id: card.expected }]);
    },
  );

  test('between check-ins the reader stays registered: a card touched meanwhile is ignored, never handed to the system', async () => {
    await Promise.all([nfcReader.registerTagEvent('prompt'), settle()]);
    native.touch(CARDS.felicaSystem0);
    await settle();

    await nfcReader.unregisterTagEvent(); // the result is shown
    native.touch(CARDS.iso15693);
    await settle();
    expect(native.systemDispatched).toEqual([]);

    await Promise.all([nfcReader.registerTagEvent('prompt'), settle()]); // the panel closed
    native.touch(CARDS.isoDepB);
    await settle();

    expect(tags).toEqual([{ id: CARDS.felicaSystem0.expected }, { id: CARDS.isoDepB.expected }]);
    expect(native.calls).toEqual(['registerTagEvent', 'enableReaderMode:399']);
  });

  test('closing the card tab drops reader mode', async () => {
    await Promise.all([nfcReader.registerTagEvent('prompt'), settle()]);
    await Promise.all([nfcReader.release(), settle()]);
    expect(native.adapter).toBeNull();
    expect(native.calls).toEqual([
      'registerTagEvent',
      'enableReaderMode:399',
      'unregisterTagEvent',
      'disableReaderMode',
    ]);
  });

  test('a registration that never answers does not hold up the next calls', async () => {
    await nfcReader.release();
    native.registerHangs = true;
    const hung = nfcReader.registerTagEvent('a').catch((error: Error) => error.message);
    const next = nfcReader.release();
    await settle();
    expect(native.calls).toEqual(['registerTagEvent']);
    native.registerHangs = false;
    jest.advanceTimersByTime(8000);
    await expect(hung).resolves.toBe('NFC reader did not answer in time');
    await settle();
    await next;
    expect(native.calls).toEqual(['registerTagEvent']);
  });
});
