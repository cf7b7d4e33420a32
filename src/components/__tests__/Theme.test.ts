/*
 * Checks the theme's palette and its window-dependent helpers against windows of chosen sizes.
 * Each size test first replaces Dimensions.get through windowOf and then calls the helper, which
 * reads the window at that moment. The replacements are undone after each test, so no window size
 * leaks into the next one.
 */
import { Dimensions } from 'react-native';

import { screenSize } from '../../platform/size';
import { Theme } from '../Theme';

/**
 * The pixel scale of 1 makes rounding to the nearest pixel mean rounding to whole numbers, so the
 * expected sizes are exact.
 */
const windowOf = (width: number, height: number) =>
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });

afterEach(() => jest.restoreAllMocks());

describe('Theme', () => {
  test('the palette holds the brand colours, by name and in order', () => {
    // written out here, not taken from the theme, so that a changed colour fails
    expect(Object.entries(Theme.colors)).toEqual([
      ['primaryBrand', '#FDDC3E'],
      ['primaryBrandLight', '#FCF179'],
      ['primaryBrandDark', '#FDCE3E'],
      ['secondBrand', '#16BFB7'],
      ['secondBrandLight', '#70D2CC'],
      ['secondBrandDark', '#00A194'],
      ['danger', '#F44336'],
      ['dangerDark', '#E22F2A'],
      ['warning', '#FA8C16'],
      ['warningDark', '#EC8627'],
      ['info', '#1890FF'],
      ['infoDark', '#0D73E1'],
      ['success', '#52C41A'],
      ['successDark', '#389E0D'],
      ['firstText', '#493B32'],
      ['secondText', '#8A8A8F'],
      ['border', '#D0D0D5'],
      ['background', '#F9F9F9'],
      ['black', '#221815'],
      ['white', '#FFFFFF'],
    ]);
  });

  // The first two rows are one window turned round: both scale by the shorter side, 360 / 375 ×
  // 375 = 360.
  test.each([
    [375, 360, 640, 360],
    [375, 640, 360, 360],
    [100, 750, 1334, 200],
  ])('scale(%d) on a %d × %d window is %d', (size, width, height, expected) => {
    windowOf(width, height);
    expect(Theme.scale(size)).toBe(expected);
  });

  // The ratios are 1.6, about 1.78, about 1.33 and about 2.16, so the first row sits exactly on
  // the limit that still counts as a tablet.
  test.each([
    [800, 500, true],
    [960, 540, false],
    [768, 1024, true],
    [390, 844, false],
  ])('isTablet on a %d × %d window where the system has no tablet notion: %s', (width, height, expected) => {
    windowOf(width, height);
    jest.spyOn(screenSize, 'isPad').mockReturnValue(null);
    expect(Theme.isTablet()).toBe(expected);
  });

  test("the system's own answer wins (an iPad is a tablet whatever its window)", () => {
    windowOf(390, 844);
    // The 390 × 844 window alone would give false, so true can come only from the system's answer.
    jest.spyOn(screenSize, 'isPad').mockReturnValue(true);
    expect(Theme.isTablet()).toBe(true);
  });

  test.each([
    [500, 500, 'portrait'],
    [500, 501, 'portrait'],
    [501, 500, 'landscape'],
  ])('getOrientation of %d × %d is %s', (width, height, expected) => {
    windowOf(width, height);
    expect(Theme.getOrientation()).toBe(expected);
  });

  test('create replaces "@N" texts at any depth by scale(N) and leaves the rest', () => {
    windowOf(750, 1334);
    const styles = Theme.create({
      box: { width: '@100', height: 10, label: 'plain', transform: [{ translateX: '@50' }] },
    });
    expect(styles.box).toEqual({ width: 200, height: 10, label: 'plain', transform: [{ translateX: 100 }] });
  });
});
