/*
 * Checks that calls into the face-recognition module do not break the caller when the module is
 * absent, partial or failing, and that the module is found by its name. The first group hands fake
 * modules straight to `createNativeManager`; the second loads `./index` afresh, because that file
 * looks the module up once, while it is being evaluated. Only `loadFaceCheckInOut` reports an
 * outcome, so the other two operations are judged by what the fake received and by nothing being
 * thrown.
 */
import { createNativeManager } from './linked';

describe('NativeManager facility', () => {
  test('without the native module every call does nothing, and no face screen opens', async () => {
    const manager = createNativeManager(undefined);
    expect(manager.isAvailable).toBe(false);
    expect(() => {
      manager.initial({ host: 'https://school.example' });
      manager.loadFaceTemperatureCheckInOut();
    }).not.toThrow();
    await expect(manager.loadFaceCheckInOut()).resolves.toBe(false);
  });

  // The value of an answer is ignored: undefined and a promise of null both count as taken, and
  // only a throw or a rejection gives false.
  test.each([
    ['answers nothing', () => undefined, true],
    ['resolves', () => Promise.resolve(null), true],
    [
      'throws',
      () => {
        throw new Error('not ready');
      },
      false,
    ],
    ['rejects', () => Promise.reject(new Error('no camera')), false],
  ])('the face screen opened when the module %s: %s', async (_name, loadFaceCheckInOut, opened) => {
    await expect(createNativeManager({ loadFaceCheckInOut }).loadFaceCheckInOut()).resolves.toBe(opened);
  });

  test('forwards to the module, and a module that throws or rejects breaks nothing', async () => {
    const initial = jest.fn();
    const manager = createNativeManager({
      initial,
      loadFaceCheckInOut: () => {
        throw new Error('not ready');
      },
      loadFaceTemperatureCheckInOut: () => Promise.reject(new Error('no camera')),
    });
    manager.initial({ host: 'https://school.example', access_token: 'a' });
    expect(initial).toHaveBeenCalledWith({ host: 'https://school.example', access_token: 'a' });
    await expect(manager.loadFaceCheckInOut()).resolves.toBe(false);
    manager.loadFaceTemperatureCheckInOut();
    // `loadFaceTemperatureCheckInOut` returns no promise to await; this one microtask turn lets
    // the handler of its rejection run before the test ends.
    await Promise.resolve();
  });

  test('a module that lacks an operation is called for the others only', async () => {
    const initial = jest.fn();
    const manager = createNativeManager({ initial });
    await expect(manager.loadFaceCheckInOut()).resolves.toBe(false);
    expect(manager.isAvailable).toBe(true);
  });
});

describe('finding the school module', () => {
  const loadFacility = () => {
    let facility: typeof import('./index') | undefined;
    // A separate module registry makes `./index` repeat its lookup; the callback runs
    // synchronously, so `facility` is set before the check below.
    jest.isolateModules(() => {
      facility = jest.requireActual<typeof import('./index')>('./index');
    });
    if (!facility) throw new Error('the facility did not load');
    return facility.nativeManager;
  };

  test('a local Expo module named NativeManager is found (Expo modules are not in NativeModules)', async () => {
    const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
    const modules = expo?.modules;
    if (!expo || !modules) throw new Error('the jest preset installs globalThis.expo.modules');
    const opened: string[] = [];
    // Must be in place before `loadFacility`, since a later entry would not be seen.
    modules.NativeManager = { loadFaceCheckInOut: () => void opened.push('face') };
    try {
      const manager = loadFacility();
      expect(manager.isAvailable).toBe(true);
      await expect(manager.loadFaceCheckInOut()).resolves.toBe(true);
      expect(opened).toEqual(['face']);
    } finally {
      // Left behind, the entry would make the next test find a module.
      delete modules.NativeManager;
    }
  });

  test('without one nothing is offered', () => {
    expect(loadFacility().isAvailable).toBe(false);
  });
});
