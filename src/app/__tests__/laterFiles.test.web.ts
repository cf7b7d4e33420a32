/*
 * Checks when the page asks its service worker to cache the remaining files: the worker becomes
 * active, then the delay runs, then the page must turn idle, and one message is posted. The fake
 * page lets a test trigger each of these stages by hand and collects what was posted. Where a
 * stage cannot be reached, nothing is sent and nothing is thrown.
 */
import { CACHE_LATER, LATER_DELAY_MS, cacheLaterFilesWhenIdle, type LaterFilesHost } from '../laterFiles.web';

/** A page whose worker becomes active when `activate` is called; timers are jest's, idle runs on demand. */
function page(worker: 'none' | 'active' | 'fails' = 'active') {
  const posted: unknown[] = [];
  const idle: (() => void)[] = [];
  let activate: (active: { postMessage(message: unknown): void } | null) => void = () => undefined;
  const ready = new Promise<{ postMessage(message: unknown): void } | null>((resolve, reject) => {
    // The promise executor runs synchronously, so the placeholder is replaced before the page is
    // returned. For a failing worker, activate rejects instead.
    activate = worker === 'fails' ? () => reject(new Error('registration failed')) : resolve;
  });
  const host: LaterFilesHost = {
    activeWorker: () => (worker === 'none' ? null : ready),
    later: (task, ms) => setTimeout(task, ms),
    whenIdle: (task) => idle.push(task),
  };
  return {
    host,
    posted,
    activate: () => activate({ postMessage: (message) => posted.push(message) }),
    // Emptying the queue before running it means a task runs once, and one queued meanwhile waits
    // for the next call.
    runIdle: () => idle.splice(0).forEach((task) => task()),
    idle,
  };
}

/**
 * Two microtask turns, enough for the handlers on the worker promise to run and start the delay.
 */
const settle = () => Promise.resolve().then(() => Promise.resolve());

describe('the later files', () => {
  it('are asked for once the worker is active, the delay has passed and the page is idle', async () => {
    const p = page();
    cacheLaterFilesWhenIdle(p.host);
    // Time that passes before the worker is active must not count towards the delay.
    jest.advanceTimersByTime(LATER_DELAY_MS * 2);
    p.runIdle();
    expect(p.posted).toEqual([]); // no active worker yet
    p.activate();
    await settle();
    jest.advanceTimersByTime(LATER_DELAY_MS - 1);
    expect(p.idle).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(p.posted).toEqual([]); // not before the page is idle
    p.runIdle();
    expect(p.posted).toEqual([{ type: CACHE_LATER }]);
    jest.advanceTimersByTime(LATER_DELAY_MS * 2);
    p.runIdle();
    expect(p.posted).toHaveLength(1);
  });

  it.each([
    ['there is no worker', 'none' as const],
    ['the registration fails', 'fails' as const],
  ])('ask for nothing where %s', async (_, worker) => {
    const p = page(worker);
    expect(() => cacheLaterFilesWhenIdle(p.host)).not.toThrow();
    p.activate();
    await settle();
    jest.advanceTimersByTime(LATER_DELAY_MS);
    p.runIdle();
    expect(p.posted).toEqual([]);
  });

  it('ask for nothing without a browser', () => {
    expect(() => cacheLaterFilesWhenIdle(null)).not.toThrow();
  });
});
