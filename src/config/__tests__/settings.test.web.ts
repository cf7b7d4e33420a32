/*
 * Checks the branches that the settings helpers take when the detected platform is web. Inputs are
 * mostly passed in explicitly, while currentPlatform, globalConstants and the page origin come
 * from the running environment.
 */
import { trackerVersion } from '../../analytics/tracker';
import { ZERO_ANDROID_METRICS } from '../../platform/window-metrics/types';
import {
  computeGlobalConstants,
  getUserAgent,
  globalConstants,
  resolveApiUrl,
  sizeTestsFor,
} from '../settings';
import { currentPlatform } from '../platform';

const settings = { USER_AGENT: 'PeloraRecorder', IOS_VERSION: '2.1.0', ANDROID_VERSION: '3.4.0' };

describe('in the browser', () => {
  test('platform code 0, version 0, no bars', () => {
    expect(globalConstants.platform).toBe(0);
    expect(
      computeGlobalConstants({
        platform: currentPlatform,
        window: { width: 375, height: 812 },
        systemVersion: 0,
        androidMetrics: ZERO_ANDROID_METRICS,
        debugMode: '1',
      }),
    ).toMatchObject({
      platform: 0,
      version: 0,
      statusBarHeight: 0,
      bottomSafeHeight: 0,
      contentHeight_no_Status: 812,
      contentHeight_with_Status: 812,
    });
    // The window matches the first size pair, but sizeTestsFor defaults to the current platform
    // and both tests also require iOS.
    expect(sizeTestsFor({ width: 375, height: 812 })).toEqual({ isIphoneX: false, isIphoneXR: false });
  });

  // No platform is passed, so getUserAgent reaches its last return, which puts the word unknown
  // before the product and uses IOS_VERSION, here 2.1.0.
  test('user agent: the browser text, " unknown ", and the iOS version', async () => {
    await expect(
      getUserAgent({ getSystemUserAgent: async () => 'Mozilla/5.0 (X11)' }, settings),
    ).resolves.toBe('Mozilla/5.0 (X11) unknown PeloraRecorder_2.1.0');
  });

  test('an empty API_URL means the page origin', () => {
    expect(resolveApiUrl('', currentPlatform, window.location.origin)).toBe(window.location.origin);
  });

  test('the tracker reports ANDROID_VERSION off iOS', () => {
    expect(trackerVersion(settings)).toBe('3.4.0');
  });
});
