// react-native-nfc-manager as it behaves on Android, for tests that drive the
// real NFC facility. Written from the library's sources (4.3):
// - src/NfcManager.ts: registerTagEvent merges its options over the defaults
//   (isReaderModeEnabled false, readerModeFlags 0, readerModeDelay 250);
//   setEventListener throws for a name that is not one of NfcEvents; the
//   native "NfcManagerDiscoverTag" event is handed to the one listener set
//   for it at the moment the event arrives.
// - android/.../NfcManager.java: registerTagEvent sets isForegroundEnabled
//   and, while the activity is resumed, turns on foreground dispatch, or reader
//   mode when isReaderModeEnabled; unregisterTagEvent turns it off and clears
//   the registration (resetTagRegistration). A tag reaches the app only through that dispatch:
//   reader mode's onTagDiscovered, or onNewIntent (the activity is paused
//   for the intent and resumed after it, which turns foreground dispatch off
//   and on again). While nothing is registered the system handles the tag
//   and the app hears nothing. The tag record is Util.tagToJSON: the id as
//   uppercase hexadecimal and the tech list.
// - Android itself discovers a tag once when it enters the field; turning
//   reader mode on restarts polling, so a tag lying on the reader is
//   discovered again. Foreground dispatch does not dispatch a tag again that
//   stays in the field.
// Native events reach JavaScript asynchronously, after the call that caused
// them has returned.

type Listener = ((event: unknown) => void) | null;

export const NfcEvents = {
  DiscoverTag: 'NfcManagerDiscoverTag',
  DiscoverBackgroundTag: 'NfcManagerDiscoverBackgroundTag',
  SessionClosed: 'NfcManagerSessionClosed',
  StateChanged: 'NfcManagerStateChanged',
} as const;

// src/NfcManagerAndroid.ts: the reader-mode flags, android.nfc.NfcAdapter's values.
export const NfcAdapter = {
  FLAG_READER_NFC_A: 0x1,
  FLAG_READER_NFC_B: 0x2,
  FLAG_READER_NFC_F: 0x4,
  FLAG_READER_NFC_V: 0x8,
  FLAG_READER_NFC_BARCODE: 0x10,
  FLAG_READER_SKIP_NDEF_CHECK: 0x80,
  FLAG_READER_NO_PLATFORM_SOUNDS: 0x100,
} as const;

const DEFAULT_REGISTER_TAG_EVENT_OPTIONS = {
  alertMessage: 'Please tap NFC tags',
  invalidateAfterFirstRead: false,
  isReaderModeEnabled: false,
  readerModeFlags: 0,
  readerModeDelay: 250,
};

type Dispatch = 'none' | 'foreground' | 'reader';

class AndroidNfcLibrary {
  private listeners: Record<string, Listener> = {};
  private isForegroundEnabled = false;
  private isReaderModeEnabled = false;
  private dispatch: Dispatch = 'none';
  /** The card in the reader's field, if any. */
  private inField: string | null = null;
  /** What the app asked of the library, in order. */
  readonly calls: string[] = [];

  reset(): void {
    this.listeners = {};
    this.isForegroundEnabled = false;
    this.isReaderModeEnabled = false;
    this.dispatch = 'none';
    this.inField = null;
    this.calls.length = 0;
  }

  /** Whether a touched card would reach the app now. */
  get listening(): boolean {
    return this.dispatch !== 'none';
  }

  // ---- the library's API

  start = async (): Promise<void> => {
    this.calls.push('start');
  };

  isSupported = async (): Promise<boolean> => true;

  isEnabled = async (): Promise<boolean> => true;

  setEventListener = (name: string, callback: Listener): void => {
    if (!(Object.values(NfcEvents) as string[]).includes(name)) throw new Error('no such event');
    this.listeners[name] = callback;
  };

  registerTagEvent = async (options: Partial<typeof DEFAULT_REGISTER_TAG_EVENT_OPTIONS> = {}) => {
    const merged = { ...DEFAULT_REGISTER_TAG_EVENT_OPTIONS, ...options };
    this.calls.push(merged.isReaderModeEnabled ? 'register (reader mode)' : 'register');
    this.isReaderModeEnabled = merged.isReaderModeEnabled;
    this.isForegroundEnabled = true;
    this.enableDisableForegroundDispatch(true);
  };

  unregisterTagEvent = async (): Promise<void> => {
    this.calls.push('unregister');
    this.enableDisableForegroundDispatch(false);
    this.isForegroundEnabled = false;
    this.isReaderModeEnabled = false;
  };

  // ---- the card, moved by the test

  /** A card comes into the reader's field (and stays there until `lift`). */
  touch(id: string): void {
    this.inField = id;
    this.discovered(id);
  }

  /** The card leaves the field. */
  lift(): void {
    this.inField = null;
  }

  /** A card touched and taken away again. */
  tap(id: string): void {
    this.touch(id);
    this.lift();
  }

  // ---- NfcManager.java

  private enableDisableForegroundDispatch(enable: boolean): void {
    if (!enable) {
      this.dispatch = 'none';
      return;
    }
    if (this.isReaderModeEnabled) {
      this.dispatch = 'reader';
      // polling starts again: a card lying on the reader is discovered anew
      if (this.inField !== null) this.discovered(this.inField);
    } else {
      this.dispatch = 'foreground';
    }
  }

  private discovered(id: string): void {
    if (this.dispatch === 'none') return; // the system handles the tag
    const tag = { id, techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareClassic'] };
    if (this.dispatch === 'foreground') {
      // onHostPause, onNewIntent, onHostResume
      this.enableDisableForegroundDispatch(false);
      if (this.isForegroundEnabled) this.emit(NfcEvents.DiscoverTag, tag);
      if (this.isForegroundEnabled) this.enableDisableForegroundDispatch(true);
      return;
    }
    this.emit(NfcEvents.DiscoverTag, tag);
  }

  private emit(name: string, event: unknown): void {
    void Promise.resolve().then(() => this.listeners[name]?.(event));
  }
}

export const androidNfc = new AndroidNfcLibrary();

/** What `jest.mock('react-native-nfc-manager', …)` hands the facility. */
export const library = {
  __esModule: true,
  NfcEvents,
  NfcAdapter,
  NfcTech: {},
  default: androidNfc,
};
