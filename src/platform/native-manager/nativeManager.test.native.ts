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
    await Promise.resolve();
  });

  test('a module that lacks an operation is called for the others only', async () => {
    const initial = jest.fn();
    const manager = createNativeManager({ initial });
    await expect(manager.loadFaceCheckInOut()).resolves.toBe(false);
    expect(manager.isAvailable).toBe(true);
  });
});
