import { buildSettings } from '../../config/settings';
import { log } from '../../config/log';
import { canonicalCardId, parseWedgeFormat } from './cardId';
import type { NfcReader, TagHandler } from './types';
import { isTextEntry, WedgeReader } from './wedge';

export type { NfcReader, NfcSessionEnd, NfcTag, TagHandler, WedgeFormat } from './types';

// Two readers on the web, both reporting the canonical identifier:
// - Web NFC (`NDEFReader`, Chrome on Android): its `serialNumber`
//   ("04:a2:b3:...") is written as uppercase hexadecimal without colons;
// - a USB keyboard-wedge reader, typing the identifier as hexadecimal
//   (the default) or decimal digits, as CARD_WEDGE_FORMAT says.

interface NdefReadingEventLike extends Event {
  serialNumber?: string;
}
interface NdefReaderLike extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type NdefReaderConstructor = new () => NdefReaderLike;

function ndefReaderClass(): NdefReaderConstructor | null {
  const candidate = (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
  return typeof candidate === 'function' ? candidate : null;
}

let tagHandler: TagHandler | null = null;
let registered = false;
let scanAbort: AbortController | null = null;

function report(id: string | null): void {
  if (registered && id) tagHandler?.({ id });
}

const wedge = new WedgeReader({
  format: parseWedgeFormat(buildSettings.CARD_WEDGE_FORMAT),
  isTyping: () => typeof document !== 'undefined' && isTextEntry(document.activeElement),
  onCard: (id) => report(id),
});

function onKeyDown(event: KeyboardEvent): void {
  if (registered) wedge.handleKey(event);
}

async function startWebNfc(): Promise<void> {
  const Reader = ndefReaderClass();
  if (!Reader) return;
  scanAbort?.abort();
  const abort = new AbortController();
  scanAbort = abort;
  const reader = new Reader();
  reader.addEventListener('reading', (event) => {
    if (abort.signal.aborted) return;
    const serial = (event as NdefReadingEventLike).serialNumber;
    report(typeof serial === 'string' ? canonicalCardId(serial, 'hex') : null);
  });
  reader.addEventListener('readingerror', () => log.warn('web nfc: card could not be read'));
  try {
    await reader.scan({ signal: abort.signal });
  } catch (error) {
    // No permission, or no reader: the keyboard reader still works.
    log.warn('web nfc scan', error);
  }
}

async function stop(): Promise<void> {
  registered = false;
  if (typeof window !== 'undefined') window.removeEventListener('keydown', onKeyDown, true);
  scanAbort?.abort();
  scanAbort = null;
}

export const nfcReader: NfcReader = {
  // A keyboard-wedge reader can always be plugged in.
  isSupported: async () => true,
  isEnabled: async () => true,
  start: async () => undefined,
  setTagHandler(handler) {
    tagHandler = handler;
  },
  setSessionClosedHandler() {
    // The browser has no system reading sheet.
  },
  async registerTagEvent() {
    if (!registered && typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown, true);
    registered = true;
    wedge.reset();
    await startWebNfc();
  },
  unregisterTagEvent: stop,
  release: stop,
};
