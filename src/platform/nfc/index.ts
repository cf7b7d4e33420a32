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

function serial<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

function start(): Promise<void> {
  if (!started) {
    started = nfc()
      .default.start()
      .catch((error: unknown) => {
        started = null;
        throw error;
      });
  }
  return started;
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
  isSupported: () => nfc().default.isSupported(),
  isEnabled: () => nfc().default.isEnabled(),
  start,
  setTagHandler(handler) {
    tagHandler = handler;
    nfc().default.setEventListener(nfc().NfcEvents.DiscoverTag, handler ? onDiscoverTag : null);
  },
  setSessionClosedHandler(handler) {
    nfc().default.setEventListener(nfc().NfcEvents.SessionClosed, handler ? () => handler() : null);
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
