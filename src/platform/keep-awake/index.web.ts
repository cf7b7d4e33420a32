import { log } from '../../config/log';
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

// The Screen Wake Lock API. The browser drops a lock whenever the page is
// hidden, so it is taken again when the page is shown while a tag still
// wants it; a lock granted after its tag was released is let go at once.
const wanted = new Set<string>();
const held = new Map<string, WakeLockSentinelLike>();

function wakeLock(): WakeLockLike | null {
  if (typeof navigator === 'undefined') return null;
  const candidate = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  return candidate ?? null;
}

function request(tag: string): void {
  const api = wakeLock();
  if (!api) return;
  const current = held.get(tag);
  if (current && !current.released) return;
  api
    .request('screen')
    .then((sentinel) => {
      if (wanted.has(tag)) held.set(tag, sentinel);
      else sentinel.release().catch(() => undefined);
    })
    .catch((error: unknown) => log.warn('keep awake', error));
}

let listening = false;
function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const tag of wanted) request(tag);
  });
}

export const keepAwake: KeepAwake = {
  activate(tag) {
    wanted.add(tag);
    listen();
    request(tag);
  },
  deactivate(tag) {
    wanted.delete(tag);
    const sentinel = held.get(tag);
    held.delete(tag);
    sentinel?.release().catch((error: unknown) => log.warn('keep awake release', error));
  },
};
