import {
  TAKE_OVER_GRACE_MS,
  reloadWithWaitingBuild,
  SERVICE_WORKER_URL,
  UPDATE_CHECK_MS,
  createServiceWorkerUpdate,
  type ServiceWorkerHost,
} from './serviceWorker';

type Listener = (event?: unknown) => void;

/** An event target that remembers its listeners (and `once`). */
class Events {
  private listeners = new Map<string, { listener: Listener; once: boolean }[]>();
  /**
   * Of the options only `once` matters here; capture and passive are accepted and ignored. A fresh
   * array is stored instead of pushing, so a list that emit is walking does not grow under it.
   */
  addEventListener(name: string, listener: Listener, options?: boolean | AddEventListenerOptions) {
    const once = typeof options === 'object' && options.once === true;
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { listener, once }]);
  }
  removeEventListener(name: string, listener: Listener) {
    this.listeners.set(
      name,
      (this.listeners.get(name) ?? []).filter((entry) => entry.listener !== listener),
    );
  }
  emit(name: string) {
    const entries = this.listeners.get(name) ?? [];
    // The once entries are dropped before any listener runs, so a second emit, even one made from
    // inside a listener, cannot call them again.
    this.listeners.set(
      name,
      entries.filter((entry) => !entry.once),
    );
    for (const entry of entries) entry.listener();
  }
  count(name: string) {
    return (this.listeners.get(name) ?? []).length;
  }
}

class FakeWorker extends Events {
  state: ServiceWorkerState = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  setState(state: ServiceWorkerState) {
    this.state = state;
    this.emit('statechange');
  }
}

/** The registration a browser gives: an active worker, maybe one waiting, and `update()` checks. */
class FakeRegistration extends Events {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = new FakeWorker();
  updates = 0;
  update() {
    this.updates += 1;
    return Promise.resolve();
  }
  /** A newer sw.js was found and installs; it then waits, as a worker with skipWaiting off does. */
  newBuild() {
    const worker = new FakeWorker();
    this.installing = worker;
    // The updatefound handler reads `installing` at this moment to attach its statechange
    // listener, so the field must be set before the event and may be cleared only afterwards.
    this.emit('updatefound');
    this.installing = null;
    // Must come before the change to 'installed': the statechange handler looks at `waiting` at
    // once, and with null there the new build would never be reported.
    this.waiting = worker;
    worker.setState('installed');
    return worker;
  }
}

/**
 * The defaults describe a loaded page that a worker already controls and whose registration
 * succeeds; each test overrides just the condition it is about.
 */
function setUp({ controlled = true, fails = false, loaded = true } = {}) {
  const registration = new FakeRegistration();
  const container = Object.assign(new Events(), {
    controller: controlled ? {} : null,
    registered: [] as string[],
    register(url: string) {
      this.registered.push(url);
      return fails ? Promise.reject(new Error('404')) : Promise.resolve(registration);
    },
    getRegistration: () => Promise.resolve(registration),
  });
  const window = new Events();
  const reload = jest.fn();
  let pageLoaded = loaded;
  // This listener is never removed, so count('load') is 1 at rest. The load tests therefore expect
  // 1, not 0, once the facility's own listener is gone.
  window.addEventListener('load', () => {
    pageLoaded = true;
  });
  const host = (): ServiceWorkerHost => ({
    container: container as unknown as ServiceWorkerContainer,
    target: window as unknown as Window,
    loaded: () => pageLoaded,
    reload,
  });
  return { registration, container, window, reload, facility: createServiceWorkerUpdate(host) };
}

/**
 * Yields to the microtask queue five times, enough for the short register and getRegistration
 * chains, without moving the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('service worker updates', () => {
  test('registers the worker and reports a newer build once it has installed and waits', async () => {
    const { registration, container, facility } = setUp();
    const onWaiting = jest.fn();
    const stop = facility.watch(onWaiting);
    await settle();
    expect(container.registered).toEqual([SERVICE_WORKER_URL]);
    expect(onWaiting).not.toHaveBeenCalled();
    registration.newBuild();
    expect(onWaiting).toHaveBeenCalledTimes(1);
    // Stopping leaves the updatefound listener on the registration; the stopped flag alone keeps
    // the second build from being reported.
    stop();
    registration.newBuild();
    expect(onWaiting).toHaveBeenCalledTimes(1);
  });

  test('a page still loading registers the worker at its "load" event; stopped before it, never', async () => {
    const loading = setUp({ loaded: false });
    loading.facility.watch(() => undefined);
    await settle();
    expect(loading.container.registered).toEqual([]);
    loading.window.emit('load');
    await settle();
    expect(loading.container.registered).toEqual([SERVICE_WORKER_URL]);
    // the listener went with the registration
    expect(loading.window.count('load')).toBe(1);

    const left = setUp({ loaded: false });
    const stop = left.facility.watch(() => undefined);
    stop();
    left.window.emit('load');
    await settle();
    expect(left.container.registered).toEqual([]);
    expect(left.window.count('load')).toBe(1);
  });

  test('a build already waiting at start is reported; the first install of all (no controller) is not', async () => {
    const waiting = setUp();
    // Set before watch, so no updatefound ever fires; the report comes from the check made right
    // after registration resolves.
    waiting.registration.waiting = new FakeWorker();
    const onWaiting = jest.fn();
    waiting.facility.watch(onWaiting);
    await settle();
    expect(onWaiting).toHaveBeenCalledTimes(1);

    const first = setUp({ controlled: false });
    const onFirst = jest.fn();
    first.facility.watch(onFirst);
    await settle();
    // The worker does end up in `waiting`, but with a null controller there is no older build to
    // replace, so nothing is reported.
    first.registration.newBuild();
    expect(onFirst).not.toHaveBeenCalled();
  });

  test('asks for a newer build every check period until stopped', async () => {
    const { registration, facility } = setUp();
    const stop = facility.watch(() => undefined);
    await settle();
    // The interval starts only after registration resolves, hence the settle above. Two periods of
    // 15 minutes make it fire at 15 and 30 minutes, giving 2 updates.
    jest.advanceTimersByTime(UPDATE_CHECK_MS * 2);
    expect(registration.updates).toBe(2);
    stop();
    jest.advanceTimersByTime(UPDATE_CHECK_MS * 2);
    expect(registration.updates).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a missing worker script (a build without one) is only logged', async () => {
    const { facility } = setUp({ fails: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    facility.watch(() => undefined);
    await settle();
    // The rejection skips the callback that creates the interval, so no update timer is left
    // running.
    expect(jest.getTimerCount()).toBe(0);
    warn.mockRestore();
  });

  test('apply tells the waiting worker to take over and reloads when it controls the page', async () => {
    const { registration, container, reload, facility } = setUp();
    // No watch is needed first: apply looks up the registration itself and finds the worker there.
    const worker = registration.newBuild();
    facility.apply();
    await settle();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    // Two events, one reload: the listener is added with `once`, so the first emit uses it up.
    container.emit('controllerchange');
    container.emit('controllerchange');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('apply without a waiting build does nothing', async () => {
    const { container, reload, facility } = setUp();
    facility.apply();
    await settle();
    // With nothing waiting, apply returns before it listens for controllerchange, so this event
    // reaches nobody.
    container.emit('controllerchange');
    expect(reload).not.toHaveBeenCalled();
  });

  test('activity: every touch, click, key and wheel, until removed', () => {
    const { window, facility } = setUp();
    const listener = jest.fn();
    const remove = facility.onActivity(listener);
    for (const name of ['pointerdown', 'keydown', 'touchstart', 'wheel']) window.emit(name);
    expect(listener).toHaveBeenCalledTimes(4);
    remove();
    window.emit('keydown');
    expect(listener).toHaveBeenCalledTimes(4);
    expect(window.count('keydown')).toBe(0);
  });

  describe('a restart (the recovery view) brings in a waiting build', () => {
    // Only the container and reload matter to a restart, so the event target is an empty one.
    const hostOf = (container: Events, reload: () => void) => (): ServiceWorkerHost => ({
      container: container as unknown as ServiceWorkerContainer,
      target: new Events() as unknown as Window,
      loaded: () => true,
      reload,
    });

    test('the waiting worker takes over, then the page reloads once', async () => {
      const { registration, container, reload } = setUp();
      const worker = registration.newBuild();
      // The promise resolves once the message is posted, not once the page reloads, which is why
      // reload has not been called yet.
      await reloadWithWaitingBuild(hostOf(container, reload));
      expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
      expect(reload).not.toHaveBeenCalled();
      container.emit('controllerchange');
      // The reload on controllerchange also clears the fallback timer, so passing the full grace
      // adds no second call.
      jest.advanceTimersByTime(TAKE_OVER_GRACE_MS);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(jest.getTimerCount()).toBe(0);
    });

    // Each row breaks one condition for a takeover, either the waiting worker or the controller,
    // and the reload then happens before the promise resolves.
    test.each`
      case                                     | controlled | newBuild
      ${'no waiting build: a plain reload'}    | ${true}    | ${false}
      ${'no worker controls the page (first)'} | ${false}   | ${true}
    `('$case', async ({ controlled, newBuild }) => {
      const { registration, container, reload } = setUp({ controlled: controlled as boolean });
      if (newBuild) registration.newBuild();
      await reloadWithWaitingBuild(hostOf(container, reload));
      expect(reload).toHaveBeenCalledTimes(1);
    });

    test('a worker that never takes control: reloaded anyway after the grace', async () => {
      const { registration, container, reload } = setUp();
      registration.newBuild();
      await reloadWithWaitingBuild(hostOf(container, reload));
      // Checks the boundary: at 2999 ms nothing has happened, and the last millisecond up to 3000
      // fires the fallback.
      jest.advanceTimersByTime(TAKE_OVER_GRACE_MS - 1);
      expect(reload).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });
});
