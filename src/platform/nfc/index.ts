import { log } from '../../config/log';
import { isIOS } from '../../config/platform';
import { cardIdFromTag, type NativeTagRecord } from './cardId';
import type { NfcReader, NfcSessionEnd, TagHandler } from './types';

export type { NfcReader, NfcSessionEnd, NfcTag, TagHandler, WedgeFormat } from './types';

type NfcLibrary = typeof import('react-native-nfc-manager');

// The native module is loaded on first use, so that importing the facility
// costs nothing where no reader is ever used.
let library: NfcLibrary | null = null;
function nfc(): NfcLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  library ??= require('react-native-nfc-manager') as NfcLibrary;
  return library;
}

// react-native-nfc-manager allows one request at a time. Every registration
// change goes through one queue, the manager is started once, and a
// registration is dropped before the next one is made.
let started: Promise<void> | null = null;
let queue: Promise<unknown> = Promise.resolve();
let tagHandler: TagHandler | null = null;
let sessionClosedHandler: ((end: NfcSessionEnd) => void) | null = null;

// A native call that never settles must not hold up the calls after it.
const STEP_DEADLINE_MS = 8000;

function withDeadline<T>(step: () => Promise<T>): () => Promise<T> {
  return () =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('NFC reader did not answer in time')),
        STEP_DEADLINE_MS,
      );
      Promise.resolve()
        .then(step)
        .then(
          (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
}

function serial<T>(step: () => Promise<T>): Promise<T> {
  const bounded = withDeadline(step);
  const next = queue.then(bounded, bounded);
  queue = next.catch(() => undefined);
  return next;
}

function start(): Promise<void> {
  if (!started) {
    started = Promise.resolve()
      .then(() => nfc().default.start())
      .catch((error: unknown) => {
        started = null;
        throw error;
      });
  }
  return started;
}

/** Sets a native event handler; a missing native module is only logged. */
function listen(set: (library: NfcLibrary) => void): void {
  try {
    set(nfc());
  } catch (error) {
    log.warn('nfc listener', error);
  }
}

/** Reports a tag record to the handler; false when it holds no card id. */
function report(tag: unknown): boolean {
  const id = cardIdFromTag(typeof tag === 'object' ? (tag as NativeTagRecord | null) : null);
  if (id === null) {
    log.warn('nfc tag without id');
    return false;
  }
  tagHandler?.({ id });
  return true;
}

// ---------------------------------------------------------------- Android: reader mode

// Android reports every touched card as a tag event with its id, for as long
// as the registration lasts. The registration uses reader mode
// (NfcAdapter.enableReaderMode): the activity is not paused and resumed by a
// touch, the system plays no sound of its own (the app plays its own), and
// no card goes through the system's dispatch, which could open another app
// with an NDEF card. Foreground dispatch, the library's default, does all
// three. The registration stays while the card tab is open: taking cards off
// only makes the app ignore them, since an unregistered reader hands the
// next card back to the system.
function readerModeFlags(): number {
  const { NfcAdapter } = nfc();
  return (
    NfcAdapter.FLAG_READER_NFC_A |
    NfcAdapter.FLAG_READER_NFC_B |
    NfcAdapter.FLAG_READER_NFC_F |
    NfcAdapter.FLAG_READER_NFC_V |
    NfcAdapter.FLAG_READER_SKIP_NDEF_CHECK |
    NfcAdapter.FLAG_READER_NO_PLATFORM_SOUNDS
  );
}

let registered = false;
let taking = false;

const androidReader = {
  report(tag: unknown): void {
    if (taking) report(tag);
  },
  setTagHandler(handler: TagHandler | null): void {
    tagHandler = handler;
    listen(({ default: manager, NfcEvents }) =>
      manager.setEventListener(NfcEvents.DiscoverTag, handler ? androidReader.report : null),
    );
  },
  registerTagEvent(alertMessage: string): Promise<void> {
    return serial(async () => {
      await start();
      if (!registered) {
        await nfc().default.registerTagEvent({
          alertMessage,
          invalidateAfterFirstRead: false,
          isReaderModeEnabled: true,
          readerModeFlags: readerModeFlags(),
        });
        registered = true;
      }
      taking = true;
    });
  },
  unregisterTagEvent(): Promise<void> {
    taking = false;
    return Promise.resolve();
  },
  release(): Promise<void> {
    taking = false;
    return serial(async () => {
      if (!registered) return;
      registered = false;
      await nfc().default.unregisterTagEvent();
    });
  },
};

// ---------------------------------------------------------------- iOS: one tag session a card

// On iOS a tag event comes from an NDEF reader session, whose reports hold
// the NDEF message only, never the card's id. A card's id comes from a tag
// reader session instead: request a technology (the system sheet shows the
// prompt), read the connected tag, and close the session. The next card
// needs the next registration, which the card tab makes when it is ready
// for one.
//
// The library keeps one session and one pending request at a time, and a
// closed session reports its end later (the SessionClosed event), clearing
// whatever request is pending by then. So a session is always seen closed
// before the next one opens.

/** How long a closed session may take to report its end. */
const SESSION_END_DEADLINE_MS = 3000;

/** The open session's number; 0 while none is open. */
let openSession = 0;
let sessionCount = 0;
let sessionEnded: (() => void) | null = null;
let endListenerSet = false;

/** Why a session ended, from the library's error (an NfcError, or null for a cancel). */
function sessionEnd(error: unknown): NfcSessionEnd {
  const { NfcError } = nfc();
  if (error === null || error === undefined || error instanceof NfcError.UserCancel) return 'cancelled';
  if (error instanceof NfcError.Timeout) return 'timeout';
  return 'failed';
}

/**
 * The session ended by itself, before a card was read: cancelled in the
 * sheet, timed out, or failed. Said once, and never for a session the app
 * closed (closeSession clears `openSession` first).
 */
function endedWithoutCard(session: number, error: unknown): void {
  if (session === 0 || openSession !== session) return;
  openSession = 0;
  log.info('nfc session ended without a card', error);
  sessionClosedHandler?.(sessionEnd(error));
}

function onSessionClosed(error: unknown): void {
  endedWithoutCard(openSession, error);
  const ended = sessionEnded;
  sessionEnded = null;
  ended?.();
}

function ensureEndListener(): void {
  if (endListenerSet) return;
  endListenerSet = true;
  listen(({ default: manager, NfcEvents }) =>
    manager.setEventListener(NfcEvents.SessionClosed, onSessionClosed),
  );
}

/** Closes the open session, if any, and waits until the library reports its end. */
async function closeSession(): Promise<void> {
  if (openSession === 0) return;
  openSession = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = new Promise<void>((resolve) => {
    sessionEnded = resolve;
    timer = setTimeout(() => {
      log.warn('nfc session end not reported');
      resolve();
    }, SESSION_END_DEADLINE_MS);
  });
  try {
    await nfc().default.cancelTechnologyRequest();
    await ended;
  } finally {
    clearTimeout(timer);
    sessionEnded = null;
  }
}

/**
 * Reads the connected tag of the session and reports it, then closes the
 * session.
 *
 * The library's getTag fails with "No session available" when the session
 * is already gone (RNNfcManager.swift). A session that the user cancelled or
 * that timed out right after the card connected is gone before the app asks,
 * so the library is first asked whether the session is still there; a
 * session whose end the app has seen is never asked about.
 * The end of such a session reaches the app as the SessionClosed event,
 * which offers to read again.
 */
async function readConnectedTag(session: number): Promise<void> {
  const { default: manager } = nfc();
  if (openSession !== session) return;
  const alive = await manager.isTagSessionAvailableIOS().catch(() => false);
  if (openSession !== session) return;
  if (alive !== true) {
    log.warn('nfc session gone before the card was read');
    return;
  }
  let read = false;
  try {
    const tag = await manager.getTag();
    if (openSession === session) read = report(tag);
  } finally {
    // A read that gave no card id ends the sheet without a card, unless the app closed it meanwhile.
    const ours = openSession === session;
    await closeSession();
    if (ours && !read) sessionClosedHandler?.('failed');
  }
}

/**
 * Opens a tag session for the kinds of card a school uses (FeliCa, MIFARE,
 * ISO 15693, ISO-DEP); a touched card is read and reported, then the session
 * is closed. A MIFARE Classic card is never reported: iOS cannot connect to
 * it, the library restarts polling, and the session times out.
 */
function openTagSession(alertMessage: string): void {
  const session = ++sessionCount;
  openSession = session;
  const { default: manager, NfcTech } = nfc();
  const technologies = [NfcTech.FelicaIOS, NfcTech.MifareIOS, NfcTech.Iso15693IOS, NfcTech.IsoDep];
  manager.requestTechnology(technologies, { alertMessage }).then(
    () => {
      if (openSession !== session) return;
      serial(() => readConnectedTag(session)).catch((error: unknown) => log.warn('nfc read', error));
    },
    // Cancelled in the sheet, timed out, or closed by the app: the session is over.
    (error: unknown) => endedWithoutCard(session, error),
  );
}

const iosReader = {
  setTagHandler(handler: TagHandler | null): void {
    tagHandler = handler;
  },
  registerTagEvent(alertMessage: string): Promise<void> {
    return serial(async () => {
      try {
        await start();
        ensureEndListener();
        await closeSession();
        openTagSession(alertMessage);
      } catch (error) {
        // No sheet opened: the card tab must not wait for one.
        sessionClosedHandler?.('failed');
        throw error;
      }
    });
  },
  unregisterTagEvent(): Promise<void> {
    return serial(closeSession);
  },
  release(): Promise<void> {
    return serial(closeSession);
  },
};

// ---------------------------------------------------------------- the reader

const systemReader = isIOS ? iosReader : androidReader;

export const nfcReader: NfcReader = {
  isSupported: async () => nfc().default.isSupported(),
  isEnabled: async () => nfc().default.isEnabled(),
  start,
  setTagHandler: (handler) => systemReader.setTagHandler(handler),
  // Only iOS has a reading sheet; the facility follows the session's end itself.
  setSessionClosedHandler(handler) {
    sessionClosedHandler = handler;
  },
  registerTagEvent: (alertMessage) => systemReader.registerTagEvent(alertMessage),
  unregisterTagEvent: () => systemReader.unregisterTagEvent(),
  release: () => systemReader.release(),
};
