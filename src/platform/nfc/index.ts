import type { TagEvent } from 'react-native-nfc-manager';

import { log } from '../../config/log';
import { isIOS } from '../../config/platform';
import { cardIdFromTag, type NativeTagRecord } from './cardId';
import type { NfcReader, TagHandler } from './types';

export type { NfcReader, NfcTag, TagHandler, WedgeFormat } from './types';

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
let sessionClosedHandler: (() => void) | null = null;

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
function listen(event: 'DiscoverTag' | 'SessionClosed', handler: ((event: TagEvent) => void) | null): void {
  try {
    const { default: manager, NfcEvents } = nfc();
    manager.setEventListener(NfcEvents[event], handler);
  } catch (error) {
    log.warn('nfc listener', error);
  }
}

function report(tag: unknown): void {
  const id = cardIdFromTag(typeof tag === 'object' ? (tag as NativeTagRecord | null) : null);
  if (id === null) {
    log.warn('nfc tag without id');
    return;
  }
  tagHandler?.({ id });
}

// ---------------------------------------------------------------- Android: tag events

// Android reports every touched card as a tag event with its id, for as long
// as the registration lasts.
let registered = false;

const androidReader = {
  setTagHandler(handler: TagHandler | null): void {
    tagHandler = handler;
    listen('DiscoverTag', handler ? report : null);
  },
  registerTagEvent(alertMessage: string): Promise<void> {
    return serial(async () => {
      await start();
      if (registered) {
        registered = false;
        await nfc()
          .default.unregisterTagEvent()
          .catch(() => undefined);
      }
      await nfc().default.registerTagEvent({ alertMessage, invalidateAfterFirstRead: false });
      registered = true;
    });
  },
  unregisterTagEvent(): Promise<void> {
    return serial(async () => {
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

function onSessionClosed(): void {
  openSession = 0;
  const ended = sessionEnded;
  sessionEnded = null;
  ended?.();
  sessionClosedHandler?.();
}

function ensureEndListener(): void {
  if (endListenerSet) return;
  endListenerSet = true;
  listen('SessionClosed', onSessionClosed);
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
 * Opens a tag session for the kinds of card a school uses (FeliCa, MIFARE,
 * ISO 15693, ISO-DEP); a touched card is read and reported, then the session
 * is closed.
 */
function openTagSession(alertMessage: string): void {
  const session = ++sessionCount;
  openSession = session;
  const { default: manager, NfcTech } = nfc();
  const technologies = [NfcTech.FelicaIOS, NfcTech.MifareIOS, NfcTech.Iso15693IOS, NfcTech.IsoDep];
  manager.requestTechnology(technologies, { alertMessage }).then(
    () => {
      if (openSession !== session) return;
      serial(async () => {
        if (openSession !== session) return;
        try {
          const tag = await manager.getTag();
          if (openSession === session) report(tag);
        } finally {
          await closeSession();
        }
      }).catch((error: unknown) => log.warn('nfc read', error));
    },
    (error: unknown) => {
      // Cancelled in the sheet, timed out, or closed by us: the session is over.
      if (openSession === session) openSession = 0;
      log.info('nfc session ended', error);
    },
  );
}

const iosReader = {
  setTagHandler(handler: TagHandler | null): void {
    tagHandler = handler;
  },
  registerTagEvent(alertMessage: string): Promise<void> {
    return serial(async () => {
      await start();
      ensureEndListener();
      await closeSession();
      openTagSession(alertMessage);
    });
  },
  unregisterTagEvent(): Promise<void> {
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
  setSessionClosedHandler(handler) {
    sessionClosedHandler = handler;
    // On iOS the facility follows the session's end itself and passes it on.
    if (!isIOS) listen('SessionClosed', handler ? () => handler() : null);
  },
  registerTagEvent: (alertMessage) => systemReader.registerTagEvent(alertMessage),
  unregisterTagEvent: () => systemReader.unregisterTagEvent(),
};
