import type { TagEvent } from 'react-native-nfc-manager';

import { log } from '../../config/log';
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
let registered = false;
let queue: Promise<unknown> = Promise.resolve();
let tagHandler: TagHandler | null = null;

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

function onDiscoverTag(event: TagEvent): void {
  const id = event?.id;
  if (typeof id !== 'string' || id === '') {
    log.warn('nfc tag without id');
    return;
  }
  tagHandler?.({ id });
}

export const nfcReader: NfcReader = {
  isSupported: async () => nfc().default.isSupported(),
  isEnabled: async () => nfc().default.isEnabled(),
  start,
  setTagHandler(handler) {
    tagHandler = handler;
    listen('DiscoverTag', handler ? onDiscoverTag : null);
  },
  setSessionClosedHandler(handler) {
    listen('SessionClosed', handler ? () => handler() : null);
  },
  registerTagEvent(alertMessage) {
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
  unregisterTagEvent() {
    return serial(async () => {
      registered = false;
      await nfc().default.unregisterTagEvent();
    });
  },
};
