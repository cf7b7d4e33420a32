// The iOS reader over the real react-native-nfc-manager JavaScript, with its
// native module replaced by a fake that does what ios/NfcManager.m does:
// - registerTagEvent opens an NDEF reader session; a card touched there is
//   reported as NfcManagerDiscoverTag with the NDEF message only
//   (readerSession:didDetectNDEFs), never with an id;
// - requestTechnology opens a tag reader session; a touched card of a
//   requested kind is connected and the request answered with its kind;
//   getTag then describes the connected tag (getRNTag): `id` as uppercase hex
//   for MIFARE, ISO-DEP and ISO 15693, `idm` and `systemCode` for FeliCa;
// - one session at a time ("Duplicated registration"); cancelTechnologyRequest
//   drops the session at once, and its end is reported later on the main
//   queue (tagReaderSession:didInvalidateWithError): a still pending request
//   fails, the module resets, and NfcManagerSessionClosed is sent.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { NfcReader, NfcTag } from './types';

type Callback = (...args: unknown[]) => void;

interface FakeCard {
  type: 'felica' | 'mifare' | 'iso15693' | 'iso7816';
  identifier: number[];
  systemCode?: number[];
  ndef?: boolean;
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
const RN_TECH = { felica: 'felica', mifare: 'mifare', iso15693: 'iso15693', iso7816: 'IsoDep' } as const;
const NDEF_RECORD = { id: [], payload: [0x02, 0x6a, 0x61], type: [0x54], tnf: 1 };

class FakeNativeNfc {
  ndefSession: { alertMessage: string } | null = null;
  tagSession: { alertMessage: string; connected: FakeCard | null } | null = null;
  techRequestTypes: string[] | null = null;
  techRequestCallback: Callback | null = null;
  mainQueue: (() => void)[] = [];
  calls: string[] = [];

  private emit(name: string, body: unknown) {
    this.mainQueue.push(() => DeviceEventEmitter.emit(name, body));
  }
  private reset() {
    this.ndefSession = null;
    this.tagSession = null;
    this.techRequestTypes = null;
    this.techRequestCallback = null;
  }
  private invalidateTag(error: string) {
    // tagReaderSession:didInvalidateWithError:, delivered on the main queue.
    this.mainQueue.push(() => {
      const pending = this.techRequestCallback;
      this.techRequestCallback = null;
      pending?.(error);
      this.reset();
      DeviceEventEmitter.emit('NfcManagerSessionClosed', { error });
    });
  }

  // ---- the exported methods, with React Native's callback convention
  addListener() {}
  removeListeners() {}
  start = (cb: Callback) => {
    this.reset();
    cb();
  };
  isSupported = (_tech: string, cb: Callback) => cb(null, true);
  registerTagEvent = (options: { alertMessage: string }, cb: Callback) => {
    this.calls.push('registerTagEvent');
    if (this.ndefSession === null && this.tagSession === null) {
      this.ndefSession = { alertMessage: options.alertMessage };
      cb();
    } else cb('Duplicated registration', null);
  };
  unregisterTagEvent = (cb: Callback) => {
    this.calls.push('unregisterTagEvent');
    if (this.ndefSession !== null) {
      this.ndefSession = null;
      this.mainQueue.push(() => {
        this.reset();
        DeviceEventEmitter.emit('NfcManagerSessionClosed', { error: 'NFCError:200' });
      });
      cb();
    } else cb('Not even registered', null);
  };
  requestTechnology = (techs: string[], options: { alertMessage: string }, cb: Callback) => {
    this.calls.push(`requestTechnology:${techs.join(',')}`);
    if (this.tagSession === null && this.ndefSession === null) {
      this.tagSession = { alertMessage: options.alertMessage, connected: null };
      this.techRequestTypes = techs;
      this.techRequestCallback = cb;
    } else cb('Duplicated registration', null);
  };
  cancelTechnologyRequest = (cb: Callback) => {
    this.calls.push('cancelTechnologyRequest');
    if (this.tagSession !== null) {
      this.tagSession = null;
      this.invalidateTag('NFCError:200');
      cb();
    } else cb('Not even registered', null);
  };
  getTag = (cb: Callback) => {
    this.calls.push('getTag');
    const card = this.tagSession?.connected;
    if (!this.tagSession) {
      cb('No session available', null);
      return;
    }
    if (!card) {
      cb(null, {});
      return;
    }
    const tag: Record<string, unknown> = { tech: RN_TECH[card.type] };
    if (card.type === 'felica') {
      tag.idm = hex(card.identifier);
      tag.systemCode = hex(card.systemCode ?? [0xfe, 0x00]);
    } else {
      tag.id = hex(card.identifier);
      if (card.type === 'iso15693') {
        tag.icManufacturerCode = card.identifier[1];
        tag.icSerialNumber = card.identifier.slice(2);
      }
    }
    // readNDEFWithCompletionHandler answers later; without NDEF it fails and the tag is sent without it.
    this.mainQueue.push(() => cb(null, card.ndef ? { ...tag, ndefMessage: [NDEF_RECORD] } : tag));
  };

  // ---- what happens at the phone
  /** A card is held to the phone. */
  touch(card: FakeCard) {
    if (this.ndefSession) {
      this.emit('NfcManagerDiscoverTag', { ndefMessage: card.ndef ? [NDEF_RECORD] : [] });
      return;
    }
    const pending = this.techRequestCallback;
    if (!this.tagSession || !pending || !this.techRequestTypes) return;
    const kind = RN_TECH[card.type];
    const match = this.techRequestTypes.find((t) => t === kind || t === 'Ndef');
    if (!match) return;
    const session = this.tagSession;
    // connectToTag:completionHandler:
    this.mainQueue.push(() => {
      session.connected = card;
      this.techRequestCallback = null;
      pending(null, match);
    });
  }
  /** The user taps Cancel on the system sheet (or it times out). */
  cancelSheet(error = 'NFCError:200') {
    if (this.tagSession) {
      this.tagSession = null;
      this.invalidateTag(error);
    }
  }
  get sheetOpen(): boolean {
    return this.ndefSession !== null || this.tagSession !== null;
  }
}

const native = new FakeNativeNfc();
(NativeModules as Record<string, unknown>).NfcManager = native;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the fake native module is in place
const { nfcReader } = require('./index') as { nfcReader: NfcReader };

/** Lets every pending promise settle, without running the main queue. */
async function flushPromises() {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/** Lets promises settle and the main queue run until nothing is left. */
async function settle() {
  for (let i = 0; i < 10; i += 1) {
    await flushPromises();
    const jobs = native.mainQueue.splice(0);
    jobs.forEach((job) => job());
  }
}

const FELICA: FakeCard = { type: 'felica', identifier: [0x01, 0x2e, 0x4c, 0xd5, 0x8a, 0x1b, 0x2c, 0x3d] };
const MIFARE: FakeCard = {
  type: 'mifare',
  identifier: [0x04, 0xa2, 0x2f, 0x9c, 0x31, 0x5e, 0x80],
  ndef: true,
};

describe('iOS NFC reader', () => {
  let tags: NfcTag[];
  let closed: number;

  beforeEach(async () => {
    tags = [];
    closed = 0;
    nfcReader.setTagHandler((tag) => tags.push(tag));
    nfcReader.setSessionClosedHandler(() => (closed += 1));
    native.calls = [];
  });

  afterEach(async () => {
    nfcReader.setTagHandler(null);
    nfcReader.setSessionClosedHandler(null);
    void nfcReader.unregisterTagEvent();
    await settle();
    native.cancelSheet();
    await settle();
  });

  test('a touched card reaches the handler with its id, through a tag reader session that then closes', async () => {
    await nfcReader.registerTagEvent('カードをかざしてください');
    await settle();
    expect(native.calls).toEqual(['requestTechnology:felica,mifare,iso15693,IsoDep']);
    expect(native.tagSession?.alertMessage).toBe('カードをかざしてください');
    expect(native.ndefSession).toBeNull();

    native.touch(MIFARE);
    await settle();
    expect(tags).toEqual([{ id: '04A22F9C315E80' }]);
    expect(native.sheetOpen).toBe(false);
    expect(native.calls).toEqual([
      'requestTechnology:felica,mifare,iso15693,IsoDep',
      'getTag',
      'cancelTechnologyRequest',
    ]);
  });

  test('the next card needs the next registration, which opens a new session once the last one has ended', async () => {
    await nfcReader.registerTagEvent('prompt');
    await settle();
    native.touch(FELICA);
    await settle();
    native.touch(MIFARE); // no session: nothing is read
    await settle();
    expect(tags).toEqual([{ id: '012E4CD58A1B2C3D' }]);

    await nfcReader.unregisterTagEvent(); // the card tab stops detection after the reply; nothing is open
    await nfcReader.registerTagEvent('prompt');
    await settle();
    native.touch(MIFARE);
    await settle();
    expect(tags).toEqual([{ id: '012E4CD58A1B2C3D' }, { id: '04A22F9C315E80' }]);
  });

  test('registering while a session waits closes it and waits for its end before opening the next', async () => {
    await nfcReader.registerTagEvent('first');
    await settle();
    const second = nfcReader.registerTagEvent('second');
    await flushPromises();
    // The first session was cancelled; its end is still on the main queue, so
    // no new request may be made yet (its end would fail that request).
    expect(native.calls.filter((c) => c.startsWith('requestTechnology'))).toHaveLength(1);
    await settle();
    await second;
    await settle();
    expect(native.tagSession?.alertMessage).toBe('second');
    native.touch(FELICA);
    await settle();
    expect(tags).toEqual([{ id: '012E4CD58A1B2C3D' }]);
  });

  test('closing the card tab ends a waiting session; a card touched afterwards is not read', async () => {
    await nfcReader.registerTagEvent('prompt');
    await settle();
    nfcReader.setTagHandler(null);
    const stopped = nfcReader.unregisterTagEvent();
    await settle();
    await stopped;
    expect(native.sheetOpen).toBe(false);
    native.touch(MIFARE);
    await settle();
    expect(tags).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a sheet cancelled by the user ends the session; the next registration opens a new one', async () => {
    await nfcReader.registerTagEvent('prompt');
    await settle();
    native.cancelSheet();
    await settle();
    expect(closed).toBe(1);
    await nfcReader.unregisterTagEvent(); // nothing left to close
    await nfcReader.registerTagEvent('prompt');
    await settle();
    expect(native.sheetOpen).toBe(true);
    native.touch(FELICA);
    await settle();
    expect(tags).toEqual([{ id: '012E4CD58A1B2C3D' }]);
  });

  test('an NDEF reader session reports no id: tag events alone never give a card', async () => {
    // What the library's own register-for-tags call does on iOS.
    const { default: manager, NfcEvents } =
      jest.requireActual<typeof import('react-native-nfc-manager')>('react-native-nfc-manager');
    const reports: unknown[] = [];
    manager.setEventListener(NfcEvents.DiscoverTag, (tag: unknown) => reports.push(tag));
    await manager.registerTagEvent({ alertMessage: 'prompt' });
    native.touch(MIFARE);
    await settle();
    expect(reports).toEqual([{ ndefMessage: [NDEF_RECORD] }]);
    await manager.unregisterTagEvent();
    manager.setEventListener(NfcEvents.DiscoverTag, null);
    await settle();
  });
});
