/*
 * Checks the device values, the user agent and the tracker version as they come out on Android.
 * The tests have to run with Android as the platform, since helpers such as scaleFor are given no
 * platform and answer for the running one. The version numbers in the settings differ, so each
 * result shows which of them was used.
 */
import { trackerVersion } from '../../analytics/tracker';
import { computeGlobalConstants, getUserAgent, globalConstants, scaleFor, sizeTestsFor } from '../settings';

const settings = { USER_AGENT: 'PeloraRecorder', IOS_VERSION: '2.1.0', ANDROID_VERSION: '3.4.0' };
const androidMetrics = {
  statusBarHeight: 24,
  softMenuBarHeight: 48,
  smartBarHeight: 0,
  realWindowWidth: 800,
  realWindowHeight: 1280,
};

describe('on Android', () => {
  test('platform code 2, version = API level, real window size, no iOS bars, equal content heights', () => {
    expect(globalConstants.platform).toBe(2);
    const metrics = computeGlobalConstants({
      platform: 'android',
      window: { width: 800, height: 1208 },
      systemVersion: 33,
      androidMetrics,
      debugMode: '0',
    });
    // Width and height come from the real window, 800 × 1280, not from the 1208 high one. Both
    // content heights are 1208, which is also 1280 − 24 − 48. The status bar is reported as 0
    // although the metrics carry 24.
    expect(metrics).toEqual({
      faceCollectNum: 5,
      debugMode: '0',
      width: 800,
      height: 1280,
      platform: 2,
      version: 33,
      contentHeight_no_Status: 1208,
      contentHeight_with_Status: 1208,
      statusBarHeight: 0,
      bottomSafeHeight: 0,
    });
  });

  test('an iPhone X sized window is not an iPhone X here', () => {
    // 812 × 375 passes the iPhone X test on iOS, so the platform decides here and not the size.
    expect(sizeTestsFor({ width: 812, height: 375 })).toEqual({ isIphoneX: false, isIphoneXR: false });
  });

  test('scaling is based on 360 points', () => {
    // 720 / 360 × 360 = 720.
    expect(scaleFor(360, 720)).toBe(720);
  });

  test('user agent names the Android version, but the fallback names the iOS version', async () => {
    await expect(
      getUserAgent({ getSystemUserAgent: async () => 'Mozilla/5.0 (Linux; Android 14)' }, settings),
    ).resolves.toBe('Mozilla/5.0 (Linux; Android 14) PeloraRecorder_3.4.0');
    // A failed lookup does not reject: the agent starts with "unknown" and takes IOS_VERSION, even
    // on Android.
    await expect(
      getUserAgent({ getSystemUserAgent: () => Promise.reject(new Error('x')) }, settings),
    ).resolves.toBe('unknown PeloraRecorder_2.1.0');
  });

  test('the tracker reports ANDROID_VERSION', () => {
    expect(trackerVersion(settings)).toBe('3.4.0');
  });
});
