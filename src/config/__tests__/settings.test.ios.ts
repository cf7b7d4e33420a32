/*
 * Checks the same device values, user agent and tracker version as they come out on iOS. The
 * metrics helper fills in the fixed inputs, so a test varies just the window and the system
 * version. Window size decides two things: whether the device counts as notched, and the factor by
 * which the bar heights grow.
 */
import { trackerVersion } from '../../analytics/tracker';
import { computeGlobalConstants, getUserAgent, globalConstants, scaleFor, sizeTestsFor } from '../settings';
import { ZERO_ANDROID_METRICS } from '../../platform/window-metrics/types';

const settings = { USER_AGENT: 'PeloraRecorder', IOS_VERSION: '2.1.0', ANDROID_VERSION: '3.4.0' };
/**
 * The Android metrics are all zero, so what the tests see comes from the window alone.
 */
const metrics = (width: number, height: number, systemVersion: string | number = '13.4.1') =>
  computeGlobalConstants({
    platform: 'ios',
    window: { width, height },
    systemVersion,
    androidMetrics: ZERO_ANDROID_METRICS,
    debugMode: '1',
  });

describe('on iOS', () => {
  test('platform code 1; version is the leading whole number of the system version', () => {
    expect(globalConstants.platform).toBe(1);
    expect(metrics(375, 667).version).toBe(13);
    expect(metrics(375, 667, '17').version).toBe(17);
  });

  // Both sides have to match as a pair, in either order. The last row mixes the width of one model
  // with the height of the other and is neither.
  test.each`
    width  | height | x        | xr
    ${375} | ${812} | ${true}  | ${false}
    ${812} | ${375} | ${true}  | ${false}
    ${414} | ${896} | ${false} | ${true}
    ${896} | ${414} | ${false} | ${true}
    ${375} | ${667} | ${false} | ${false}
    ${414} | ${812} | ${false} | ${false}
  `('$width × $height: isIphoneX $x, isIphoneXR $xr', ({ width, height, x, xr }) => {
    expect(sizeTestsFor({ width, height })).toEqual({ isIphoneX: x, isIphoneXR: xr });
  });

  test('notched windows have 44/34 scaled bars, others 20/0; content heights subtract them', () => {
    // The factor is 375 / 375 = 1, so the bars stay 44 and 34: 812 − 34 = 778, and 778 − 44 = 734.
    expect(metrics(375, 812)).toMatchObject({
      statusBarHeight: 44,
      bottomSafeHeight: 34,
      contentHeight_no_Status: 778,
      contentHeight_with_Status: 734,
    });
    // The factor is 750 / 375 = 2, so the status bar is 20 × 2 = 40. There is no bottom bar to
    // subtract, which leaves 1334 and 1334 − 40 = 1294.
    expect(metrics(750, 1334)).toMatchObject({
      width: 750,
      height: 1334,
      statusBarHeight: 40,
      bottomSafeHeight: 0,
      contentHeight_no_Status: 1334,
      contentHeight_with_Status: 1294,
    });
  });

  test('scaling is based on 375 points', () => {
    // 750 / 375 × 375 = 750.
    expect(scaleFor(375, 750)).toBe(750);
  });

  test('user agent names the iOS version; so does the fallback', async () => {
    await expect(
      getUserAgent({ getSystemUserAgent: async () => 'Mozilla/5.0 (iPad)' }, settings),
    ).resolves.toBe('Mozilla/5.0 (iPad) PeloraRecorder_2.1.0');
    // The rejected lookup is absorbed, and "unknown" stands in for the system's part of the text.
    await expect(
      getUserAgent({ getSystemUserAgent: () => Promise.reject(new Error('x')) }, settings),
    ).resolves.toBe('unknown PeloraRecorder_2.1.0');
  });

  test('the tracker reports IOS_VERSION', () => {
    expect(trackerVersion(settings)).toBe('2.1.0');
  });
});
