/*
 * Drives the reload with a hand-made app-state source and with loads whose promises the tests
 * settle themselves, so the loads started so far can be counted at any moment. The reload reads a
 * mutable world through its callbacks, which lets a test change what is missing while a load runs.
 * A settled load frees the reload only once its promise handlers have run, hence the awaited flush
 * before the next attempt.
 */
import { deferred, flush, type Deferred } from '../../../jest/fakeFetch';
import type { AppStateFacility, AppStateStatus } from '../../platform/app-state';
import { startUserInfoReload } from './userInfoReload';

/**
 * App-state changes as the platforms report them. iOS sends a state only when it differs from the last
 * one sent, and passes "inactive" on the way out and in; Android sends "background" on every pause and
 * "active" on every resume; a browser sends "background" or "active" on each visibility change.
 */
function fakeAppState() {
  // The size of this set shows whether stop() has dropped the subscription.
  const listeners = new Set<(state: AppStateStatus) => void>();
  const facility: AppStateFacility = {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  // Delivery is synchronous, so two states in one call leave a running load no time to settle
  // between them.
  const emit = (...states: AppStateStatus[]) => states.forEach((state) => listeners.forEach((l) => l(state)));
  return { facility, emit, listeners };
}

function setUp(options: { missing?: boolean; signedIn?: boolean } = {}) {
  // An explicit false survives `??`; an absent option becomes true, and with both true a tick
  // starts a load.
  const world = { missing: options.missing ?? true, signedIn: options.signedIn ?? true };
  const loads: Deferred<unknown>[] = [];
  const app = fakeAppState();
  const reload = startUserInfoReload({
    isMissing: () => world.missing,
    isSignedIn: () => world.signedIn,
    load: () => {
      const load = deferred<unknown>();
      loads.push(load);
      return load.promise;
    },
    appState: app.facility,
  });
  return { world, loads, app, reload };
}

describe('user-information reload', () => {
  test('one load at a time: ticks and app activations while one runs start nothing; a failure lets the next tick try', async () => {
    const { loads, app, reload } = setUp();
    reload.tick();
    reload.tick();
    app.emit('background', 'active');
    expect(loads).toHaveLength(1);
    loads[0].reject(new Error('no reply'));
    await flush();
    reload.tick();
    expect(loads).toHaveLength(2);
  });

  test('once a load has filled the store, nothing more is loaded', async () => {
    const { world, loads, app, reload } = setUp();
    reload.tick();
    // The store is filled before the promise resolves, so the tick after the flush finds nothing
    // missing.
    world.missing = false;
    loads[0].resolve({ role: 1 });
    await flush();
    reload.tick();
    app.emit('background', 'active');
    expect(loads).toHaveLength(1);
  });

  test.each([
    ['information already there', { missing: false }],
    ['no session configured', { signedIn: false }],
  ])('%s: no load', (_case, options) => {
    const { loads, app, reload } = setUp(options);
    reload.tick();
    app.emit('active');
    expect(loads).toHaveLength(0);
  });

  test.each<[string, AppStateStatus[], number]>([
    ['iOS: control centre pulled down and back', ['inactive', 'active'], 1],
    ['iOS: to the home screen and back', ['inactive', 'background', 'active'], 1],
    ['iOS: away only', ['inactive', 'background'], 0],
    ['Android: paused and resumed twice', ['background', 'active', 'background', 'active'], 2],
    ['browser: tab hidden and shown', ['background', 'active'], 1],
  ])('%s', async (_case, states, expected) => {
    const { loads, app } = setUp();
    for (const state of states) {
      app.emit(state);
      // each load fails before the next change arrives
      loads.forEach((load) => load.reject(new Error('no reply')));
      // Without this wait the first load would still count as in flight, and the second Android
      // resume would start none: 1 load instead of 2.
      await flush();
    }
    expect(loads).toHaveLength(expected);
  });

  test('stopped: the subscription is gone and a load that ends afterwards starts no other', async () => {
    const { loads, app, reload } = setUp();
    reload.tick();
    reload.stop();
    expect(app.listeners.size).toBe(0);
    // Stopping does not cancel the load under way; its failure is still handled, and the tick
    // below meets the stopped flag.
    loads[0].reject(new Error('no reply'));
    await flush();
    reload.tick();
    expect(loads).toHaveLength(1);
  });
});
