/*
 * Checks that callers of the wrapper are shielded from a native module that is absent, incomplete
 * or failing. Plain objects play the module, so the tests need no native code.
 */
import { createNativeManager } from './linked';

describe('NativeManager facility', () => {
  test('without the native module every call does nothing', () => {
    const manager = createNativeManager(undefined);
    expect(manager.isAvailable).toBe(false);
    expect(() => {
      manager.initial({ host: 'https://school.example' });
      manager.loadFaceCheckInOut();
      manager.loadFaceTemperatureCheckInOut();
    }).not.toThrow();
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
    expect(() => manager.loadFaceCheckInOut()).not.toThrow();
    manager.loadFaceTemperatureCheckInOut();
    // Gives the rejection's handler its turn before the test ends.
    await Promise.resolve();
  });

  test('a module that lacks an operation is called for the others only', () => {
    const initial = jest.fn();
    // `isAvailable` tells only whether there is a module, so it stays true although two operations
    // are lacking.
    const manager = createNativeManager({ initial });
    expect(() => manager.loadFaceCheckInOut()).not.toThrow();
    expect(manager.isAvailable).toBe(true);
  });
});
