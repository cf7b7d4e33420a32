/*
 * Checks the settings that do not depend on a device: how build values are read, how the timeout
 * and the API host are derived from them, and when a stored debug host may replace that host. Bad
 * or absent input leads to a default and not to an error in these cases. The fixed codes are
 * written out again here, so a changed number fails a test.
 */
import {
  applyDebugHost,
  DEFAULT_BUILD_SETTINGS,
  readBuildSettings,
  requestTimeoutMs,
  resolveApiUrl,
  ROLES,
  PLATFORMS,
  ServerConstants,
  globalConstants,
} from '../settings';

describe('build settings', () => {
  test('extra values replace defaults; missing or non-text ones keep them', () => {
    // The number 5000 is taken over as the text '5000', while null counts as missing and keeps the
    // default name.
    const settings = readBuildSettings({
      API_URL: 'https://api.example.test',
      DEBUG_MODE: '0',
      REQUEST_TIMEOUT_MS: 5000,
      APP_NAME: null,
    });
    expect(settings).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      API_URL: 'https://api.example.test',
      DEBUG_MODE: '0',
      REQUEST_TIMEOUT_MS: '5000',
    });
    expect(readBuildSettings(undefined)).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  test.each`
    value      | ms
    ${'15000'} | ${15000}
    ${'500'}   | ${500}
    ${''}      | ${15000}
    ${'abc'}   | ${15000}
    ${'-1'}    | ${15000}
  `('REQUEST_TIMEOUT_MS "$value" → $ms', ({ value, ms }) => {
    // Text that is not a number and negative values fall back to 15000; a short but valid 500 is
    // kept.
    expect(requestTimeoutMs({ REQUEST_TIMEOUT_MS: value })).toBe(ms);
  });

  test.each`
    apiUrl               | platform     | origin                | host
    ${'https://a.test/'} | ${'web'}     | ${'http://page.test'} | ${'https://a.test'}
    ${''}                | ${'web'}     | ${'http://page.test'} | ${'http://page.test'}
    ${''}                | ${'web'}     | ${undefined}          | ${'http://127.0.0.1:8787'}
    ${''}                | ${'ios'}     | ${undefined}          | ${'http://127.0.0.1:8787'}
    ${' '}               | ${'android'} | ${undefined}          | ${'http://127.0.0.1:8787'}
  `('API_URL "$apiUrl" on $platform → $host', ({ apiUrl, platform, origin, host }) => {
    // A trailing slash is dropped, so paths can be appended. A blank API_URL, even one holding
    // just a space, gives way to the page's origin on the web if there is one, and otherwise to a
    // fixed local host.
    expect(resolveApiUrl(apiUrl, platform, origin)).toBe(host);
  });

  test('codes and fixed values', () => {
    expect(ROLES).toEqual({ SCHOOL_OWNER: 1, SCHOOL_ADMIN: 2, SCHOOL_TEACHER: 3 });
    expect(PLATFORMS).toEqual({ IOS: 1, ANDROID: 2 });
    expect(ServerConstants.SESSION_KEY).toBe('PHPSESSID');
    expect(globalConstants.faceCollectNum).toBe(5);
    // Compares the order of the keys as well as their names, so adding or moving a member fails
    // here.
    expect(Object.keys(globalConstants)).toEqual([
      'faceCollectNum',
      'debugMode',
      'width',
      'height',
      'platform',
      'version',
      'contentHeight_no_Status',
      'contentHeight_with_Status',
      'statusBarHeight',
      'bottomSafeHeight',
    ]);
  });
});

describe('debug host override', () => {
  test.each`
    debugMode | stored                         | host
    ${'1'}    | ${'https://debug.test'}        | ${'https://debug.test'}
    ${'1'}    | ${''}                          | ${'https://build.test'}
    ${'1'}    | ${null}                        | ${'https://build.test'}
    ${'1'}    | ${new Error('storage broken')} | ${'https://build.test'}
    ${'0'}    | ${'https://debug.test'}        | ${'https://build.test'}
    ${'true'} | ${'https://debug.test'}        | ${'https://build.test'}
  `('DEBUG_MODE "$debugMode" with $stored → $host', async ({ debugMode, stored, host }) => {
    // applyDebugHost writes into the object it is given, so each row gets a fresh one.
    const target = { host: 'https://build.test' };
    const getItem = jest.fn(async () => {
      // A storage that fails must not stop the caller: the promise still resolves and the host
      // from the build stays.
      if (stored instanceof Error) throw stored;
      return stored as string | null;
    });
    await applyDebugHost({ getItem }, debugMode, target);
    expect(target.host).toBe(host);
    // Only the exact text '1' turns debug mode on; with '0' or 'true' the storage is not even
    // read.
    expect(getItem).toHaveBeenCalledTimes(debugMode === '1' ? 1 : 0);
  });
});
