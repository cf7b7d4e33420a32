// In the browser the start-up chain begins before React draws; with a stored session the navigator's file is
// fetched at the same time, not once the chain has ended and the login form has moved on.
import { createMemoryKeyValueStore } from '../../platform/kv-store/memory';
import { createMemorySecureStore } from '../../platform/secure-store/memory';
import type { StartupFacilities } from '../startup';

const RECORD = JSON.stringify({ accessToken: 'a', refreshToken: 'r', tokenExpiredAt: 1 });

function startWith(secure: Record<string, string>, kv: Record<string, string> = {}) {
  const preloadNavigator = jest.fn();
  const beginStartup = jest.fn(() => ({
    // the chain still waits for the service
    run: { initializing: new Promise<boolean>(() => undefined), dispose: () => undefined },
  }));
  jest.isolateModules(() => {
    jest.doMock('../navigatorLoader', () => ({ preloadNavigator }));
    jest.doMock('../startup', () => ({
      createStartupFacilities: (): Partial<StartupFacilities> => ({
        secureStore: createMemorySecureStore(secure),
        kvStore: createMemoryKeyValueStore(kv),
      }),
      beginStartup,
    }));
    jest.requireActual<typeof import('../earlyStart.web')>('../earlyStart.web').startEarly();
  });
  return { preloadNavigator, beginStartup };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the navigator file during start-up', () => {
  test('with a stored session it is fetched while the chain is still running', async () => {
    const { preloadNavigator, beginStartup } = startWith({ token: RECORD });
    await settle();
    expect(beginStartup).toHaveBeenCalledTimes(1);
    expect(preloadNavigator).toHaveBeenCalledTimes(1);
    // the chain restores from that same reading instead of reading the store again
    const [facilities] = beginStartup.mock.calls[0] as unknown as [StartupFacilities];
    await expect(facilities.storedSession).resolves.toEqual(JSON.parse(RECORD));
  });

  test('with the older session form too', async () => {
    const { preloadNavigator } = startWith({}, { access_token: '"a"' });
    await settle();
    expect(preloadNavigator).toHaveBeenCalledTimes(1);
  });

  test('without a session it is not fetched: the login form is drawn without it', async () => {
    const { preloadNavigator } = startWith({});
    await settle();
    expect(preloadNavigator).not.toHaveBeenCalled();
  });
});
