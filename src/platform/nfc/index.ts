import NfcManager, { NfcEvents, type TagEvent } from 'react-native-nfc-manager';

import { log } from '../../config/log';
import type { NfcReader, TagHandler } from './types';

export type { NfcReader, NfcTag, TagHandler, WedgeFormat } from './types';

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
    started = NfcManager.start().catch((error: unknown) => {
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
  isSupported: () => NfcManager.isSupported(),
  isEnabled: () => NfcManager.isEnabled(),
  start,
  setTagHandler(handler) {
    tagHandler = handler;
    NfcManager.setEventListener(NfcEvents.DiscoverTag, handler ? onDiscoverTag : null);
  },
  setSessionClosedHandler(handler) {
    NfcManager.setEventListener(NfcEvents.SessionClosed, handler ? () => handler() : null);
  },
  registerTagEvent(alertMessage) {
    return serial(async () => {
      await start();
      if (registered) {
        registered = false;
        await NfcManager.unregisterTagEvent().catch(() => undefined);
      }
      await NfcManager.registerTagEvent({ alertMessage, invalidateAfterFirstRead: false });
      registered = true;
    });
  },
  unregisterTagEvent() {
    return serial(async () => {
      registered = false;
      await NfcManager.unregisterTagEvent();
    });
  },
};
