// The iOS reader over the real react-native-nfc-manager JavaScript, with its
// native module replaced by a fake that does what the library's iOS code
// (ios/NfcManager.mm, RNNfcManager.swift, RNNfcSessionDelegateProxy.swift)
// does under the new architecture. The fake keeps two queues, as the device
// does: the main queue, where the sessions' delegate methods run, and the
// messages to JavaScript (callback answers and the codegen events), delivered
// one at a time.
// - start answers "Not support in this device" where
//   NFCNDEFReaderSession.readingAvailable is false (an iPad); isSupported
//   answers that flag; start touches no session;
// - registerTagEvent opens an NDEF reader session, whose reports carry the
//   NDEF message only, never an id (readerSession:didDetectNDEFs);
// - requestTechnology opens a tag reader session; a touched card of a
//   requested kind is connected (connectToTag) and the request answered
//   with its kind. A card that cannot be connected, such as MIFARE Classic,
//   makes the session restart polling, with no answer;
// - getTag(readNdef) describes the connected tag (rnTag); with no session it
//   answers "No session available", once; with readNdef it first reads the
//   tag's NDEF message, which answers later;
// - one session at a time: while a session exists, even one that is being
//   closed, a new one is refused ("Duplicated registration");
//   cancelTechnologyRequest and unregisterTagEvent invalidate the session
//   and answer only when its end comes (a second one meanwhile is refused,
//   "Duplicated registration"); the session stays in place, and
//   isTagSessionAvailable true, until then;
// - a session's end (tagReaderSession:didInvalidateWithError) runs on the
//   main queue: NFCError:200 for a cancel by the app or the user's Cancel,
//   201 for the 60 s time-out, others for other ends. Only the current
//   session's end counts: a still pending request fails, the pending
//   invalidation is answered, the state is reset, and onSessionClosed is
//   emitted;
// - a callback answered twice would abort the app (RCTTurboModule.mm:
//   LOG(FATAL) "Callback arg cannot be called more than once").
import { NativeModules } from 'react-native';

import { CARDS, CARDS_ON_BOTH, iosTagRecord, type PhysicalCard } from './cardFixtures';
import type { NfcReader, NfcSessionEnd, NfcTag } from './types';

type Callback = (...args: unknown[]) => void;
type Listener = (payload: unknown) => void;

const NDEF_RECORD = { id: [], payload: [0x02, 0x6a, 0x61], type: [0x54], tnf: 1 };

interface TagSession {
  alertMessage: string;
  connected: PhysicalCard | null;
}

class FakeIosNfc {
  readingAvailable = true;
  ndefSession: { alertMessage: string } | null = null;
  tagSession: TagSession | null = null;
  techRequestTypes: string[] | null = null;
  techRequestCallback: Callback | null = null;
  invalidationCallback: Callback | null = null;
  mainQueue: (() => void)[] = [];
  jsQueue: (() => void)[] = [];
  calls: string[] = [];
  /** Calls whose callback was answered twice: each of them aborts the app. */
  aborts: string[] = [];
  private listeners: Record<string, Listener[]> = {};

  /** A callback as the new architecture hands it to the module: one answer only. */
  private once(name: string, cb: Callback): Callback {
    let answered = false;
    return (...args: unknown[]) => {
      if (answered) {
        this.aborts.push(name);
        return;
      }
      answered = true;
      this.jsQueue.push(() => cb(...args));
    };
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
  private resetState() {
    this.ndefSession = null;
    this.tagSession = null;
    this.techRequestTypes = null;
    this.techRequestCallback = null;
  }
  /** tagReaderSession:didInvalidateWithError:, on the main queue; only the current session's end counts. */
  private invalidateTag(code: number) {
    const session = this.tagSession;
    this.mainQueue.push(() => {
      if (session === null || this.tagSession !== session) return;
      const error = `NFCError:${code}`;
      const pending = this.techRequestCallback;
      const invalidation = this.invalidationCallback;
      this.invalidationCallback = null;
      this.resetState();
      pending?.(error);
      invalidation?.();
      this.emit('onSessionClosed', { error });
    });
  }
  private beginInvalidation(cb: Callback): boolean {
    if (this.invalidationCallback !== null) {
      cb('Duplicated registration', null);
      return false;
    }
    this.invalidationCallback = cb;
    return true;
  }

  // ---- the exported methods and events
  onDiscoverTag = this.emitter('onDiscoverTag');
  onDiscoverBackgroundTag = this.emitter('onDiscoverBackgroundTag');
  onSessionClosed = this.emitter('onSessionClosed');
  onStateChanged = this.emitter('onStateChanged');
  addListener() {}
  removeListeners() {}
  start = (callback: Callback) => {
    const cb = this.once('start', callback);
    this.calls.push('start');
    if (this.readingAvailable) cb();
    else cb('Not support in this device', null);
  };
  isSupported = (_tech: string, callback: Callback) =>
    this.once('isSupported', callback)(null, this.readingAvailable);
  isTagSessionAvailable = (callback: Callback) => {
    this.calls.push('isTagSessionAvailable');
    this.once('isTagSessionAvailable', callback)(null, this.tagSession !== null);
  };
  registerTagEvent = (options: { alertMessage: string }, callback: Callback) => {
    const cb = this.once('registerTagEvent', callback);
    this.calls.push('registerTagEvent');
    if (this.ndefSession === null && this.tagSession === null) {
      this.ndefSession = { alertMessage: options.alertMessage };
      cb();
    } else cb('Duplicated registration', null);
  };
  unregisterTagEvent = (callback: Callback) => {
    const cb = this.once('unregisterTagEvent', callback);
    this.calls.push('unregisterTagEvent');
    const session = this.ndefSession;
    if (session === null) {
      cb('Not even registered', null);
      return;
    }
    if (!this.beginInvalidation(cb)) return;
    // readerSession:didInvalidateWithError:
    this.mainQueue.push(() => {
      if (this.ndefSession !== session) return;
      const invalidation = this.invalidationCallback;
      this.invalidationCallback = null;
      this.resetState();
      invalidation?.();
      this.emit('onSessionClosed', { error: 'NFCError:200' });
    });
  };
  requestTechnology = (techs: string[], options: { alertMessage: string }, callback: Callback) => {
    const cb = this.once('requestTechnology', callback);
    this.calls.push(`requestTechnology:${techs.join(',')}`);
    if (this.tagSession === null && this.ndefSession === null) {
      this.tagSession = { alertMessage: options.alertMessage, connected: null };
      this.techRequestTypes = techs;
      this.techRequestCallback = cb;
    } else cb('Duplicated registration', null);
  };
  cancelTechnologyRequest = (callback: Callback) => {
    const cb = this.once('cancelTechnologyRequest', callback);
    this.calls.push('cancelTechnologyRequest');
    if (this.tagSession === null) {
      cb('Not even registered', null);
      return;
    }
    if (this.beginInvalidation(cb)) this.invalidateTag(200);
  };
  getTag = (readNdef: boolean, callback: Callback) => {
    const cb = this.once('getTag', callback);
    this.calls.push('getTag');
    if (this.tagSession === null) {
      cb('No session available', null);
      return;
    }
    const card = this.tagSession.connected;
    const tag = card ? (iosTagRecord(card) ?? {}) : null;
    if (!card || !tag) {
      cb(null, {});
      return;
    }
    if (!readNdef) {
      cb(null, tag);
      return;
    }
    // readNDEF answers later; without an NDEF message the tag goes without one.
    const withNdef = card.kind === 'ultralight';
    this.mainQueue.push(() => cb(null, withNdef ? { ...tag, ndefMessage: [NDEF_RECORD] } : tag));
  };

  // ---- what happens at the iPhone
  /** A card is held to the phone. */
  touch(card: PhysicalCard) {
    if (this.ndefSession) {
      const ndefMessage = card.kind === 'ultralight' ? [NDEF_RECORD] : [];
      this.emit('onDiscoverTag', { ndefMessage });
      return;
    }
    const session = this.tagSession;
    const record = iosTagRecord(card);
    if (!session || !record || this.techRequestCallback === null || !this.techRequestTypes) return;
    const match = this.techRequestTypes.find((t) => t === record.tech || t === 'Ndef');
    if (!match) return;
    const pending = this.techRequestCallback;
    // tagReaderSession:didDetectTags:, then connectToTag's completion handler.
    this.mainQueue.push(() => {
      if (card.kind === 'classic') {
        this.calls.push('restartPolling');
        return;
      }
      session.connected = card;
      this.techRequestCallback = null;
      pending(null, match);
    });
  }
  /** The connected card is gone before it was read: getTag then describes no tag. */
  loseCard() {
    if (this.tagSession) this.tagSession.connected = null;
  }
  /** The session ends by itself: 200 the user's Cancel, 201 the 60 s time-out, 203 system busy. */
  endSession(code: 200 | 201 | 203) {
    if (this.tagSession) this.invalidateTag(code);
  }
  get sheetOpen(): boolean {
    return this.ndefSession !== null || this.tagSession !== null;
  }
  /** Runs the main queue's jobs, without delivering anything to JavaScript. */
  runMain() {
    while (this.mainQueue.length > 0) this.mainQueue.shift()?.();
  }
}

const native = new FakeIosNfc();
(NativeModules as Record<string, unknown>).NfcManager = native;
// The app runs bridgeless: the library then takes its module from the
// TurboModule registry and its events from the module's codegen emitters.
(globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless = true;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the fake native module is in place
const { nfcReader } = require('./index') as { nfcReader: NfcReader };

async function flushPromises() {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/** Lets promises settle, the main queue run and every message reach JavaScript, until nothing is left. */
async function settle() {
  for (let idle = 0; idle < 3;) {
    await flushPromises();
    const job = native.mainQueue.shift() ?? native.jsQueue.shift();
    if (job) {
      idle = 0;
      job();
    } else idle += 1;
  }
}

/** Registers, letting the native answers come. */
async function register(prompt = 'prompt') {
  const registered = nfcReader.registerTagEvent(prompt);
  await settle();
  await registered;
}

const TECHS = 'requestTechnology:felica,mifare,iso15693,IsoDep';

describe('iOS NFC reader', () => {
  let tags: NfcTag[];
  let ends: NfcSessionEnd[];

  beforeEach(() => {
    tags = [];
    ends = [];
    nfcReader.setTagHandler((tag) => tags.push(tag));
    nfcReader.setSessionClosedHandler((end) => ends.push(end));
    native.calls = [];
  });

  afterEach(async () => {
    nfcReader.setTagHandler(null);
    nfcReader.setSessionClosedHandler(null);
    const released = nfcReader.release();
    await settle();
    await released;
    expect(native.aborts).toEqual([]);
    native.aborts = [];
  });

  test('where the device has no reader (iPad) registration fails and says the sheet ended', async () => {
    native.readingAvailable = false;
    try {
      const supported = nfcReader.isSupported();
      const registering = nfcReader.registerTagEvent('prompt').catch(() => 'failed');
      await settle();
      await expect(supported).resolves.toBe(false);
      await expect(registering).resolves.toBe('failed');
      expect(native.sheetOpen).toBe(false);
      expect(ends).toEqual(['failed']);
    } finally {
      native.readingAvailable = true;
    }
  });

  test.each(CARDS_ON_BOTH.map((card) => [card.name, card] as const))(
    '%s: read with its one id through a tag reader session that then closes',
    async (_name, card) => {
      await register('カードをかざしてください');
      expect(native.tagSession?.alertMessage).toBe('カードをかざしてください');
      native.touch(card);
      await settle();
      expect(tags).toEqual([{ id: card.expected }]);
      expect(native.sheetOpen).toBe(false);
      expect(native.calls.slice(-4)).toEqual([
        TECHS,
        'isTagSessionAvailable',
        'getTag',
        'cancelTechnologyRequest',
      ]);
      expect(ends).toEqual([]);
    },
  );

  test.each<[string, (card: typeof native) => void, NfcSessionEnd]>([
    ['the user cancels the sheet', (n) => n.endSession(200), 'cancelled'],
    ['the sheet times out', (n) => n.endSession(201), 'timeout'],
    [
      'a MIFARE Classic card is touched: polling restarts until the time-out',
      (n) => {
        n.touch(CARDS.classic);
        n.runMain();
        n.touch(CARDS.classic);
        n.runMain();
        n.endSession(201);
      },
      'timeout',
    ],
    ['the system is busy', (n) => n.endSession(203), 'failed'],
  ])('%s: the end is said once, and the next registration reads a card', async (_name, end, expected) => {
    await register('prompt');
    end(native);
    await settle();
    expect(ends).toEqual([expected]);
    expect(tags).toEqual([]);
    expect(native.sheetOpen).toBe(false);

    await register('prompt');
    native.touch(CARDS.felicaSystem1);
    await settle();
    expect(tags).toEqual([{ id: CARDS.felicaSystem1.expected }]);
    expect(ends).toEqual([expected]);
  });

  test('a session that ends just after the card connected is not read, and nothing answers twice', async () => {
    await register('prompt');
    native.touch(CARDS.desfire);
    native.runMain(); // connected: the answer is on its way to JavaScript
    native.endSession(200); // and the user taps Cancel at that moment
    native.runMain();
    await settle();
    expect(native.calls).not.toContain('getTag');
    expect(native.aborts).toEqual([]);
    expect(tags).toEqual([]);
    expect(ends).toEqual(['cancelled']);
  });

  test('a card gone before it was read ends the sheet without a card', async () => {
    await register();
    native.touch(CARDS.isoDepA);
    native.runMain();
    native.loseCard();
    await settle();
    expect(native.calls).toContain('getTag');
    expect(tags).toEqual([]);
    expect(native.sheetOpen).toBe(false);
    expect(ends).toEqual(['failed']);
  });

  test('a sheet the app closes says nothing: taking cards off, and closing the card tab', async () => {
    await register('prompt');
    const off = nfcReader.unregisterTagEvent();
    await settle();
    await off;
    expect(native.sheetOpen).toBe(false);

    await register('prompt');
    nfcReader.setTagHandler(null);
    const released = nfcReader.release();
    await settle();
    await released;
    native.touch(CARDS.ultralight);
    await settle();
    expect(native.sheetOpen).toBe(false);
    expect(ends).toEqual([]);
    expect(tags).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('registering while a session waits closes it and waits for its end before opening the next', async () => {
    await register('first');
    const second = nfcReader.registerTagEvent('second');
    await flushPromises();
    // The first session was cancelled; its end is still on the main queue, so
    // no new request may be made yet (its end would reset that request).
    expect(native.calls.filter((c) => c.startsWith('requestTechnology'))).toHaveLength(1);
    await settle();
    await second;
    await settle();
    expect(native.tagSession?.alertMessage).toBe('second');
    native.touch(CARDS.iso15693);
    await settle();
    expect(tags).toEqual([{ id: CARDS.iso15693.expected }]);
    expect(ends).toEqual([]);
  });

  test('an NDEF reader session reports no id: tag events alone never give a card', async () => {
    // What the library's own register-for-tags call does on iOS.
    const { default: manager, NfcEvents } =
      jest.requireActual<typeof import('react-native-nfc-manager')>('react-native-nfc-manager');
    const reports: unknown[] = [];
    manager.setEventListener(NfcEvents.DiscoverTag, (tag: unknown) => reports.push(tag));
    const registered = manager.registerTagEvent({ alertMessage: 'prompt' });
    await settle();
    await registered;
    native.touch(CARDS.ultralight);
    await settle();
    expect(reports).toEqual([{ ndefMessage: [NDEF_RECORD] }]);
    const unregistered = manager.unregisterTagEvent();
    await settle();
    await unregistered;
    manager.setEventListener(NfcEvents.DiscoverTag, null);
  });
});
