import { Dimensions, PixelRatio } from 'react-native';
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';

import { screenSize } from '../platform/size';
import { lazyStyleSheet } from './styles';

const colors = {
  primaryBrand: '#FDDC3E',
  primaryBrandLight: '#FCF179',
  primaryBrandDark: '#FDCE3E',
  secondBrand: '#16BFB7',
  secondBrandLight: '#70D2CC',
  secondBrandDark: '#00A194',
  danger: '#F44336',
  dangerDark: '#E22F2A',
  warning: '#FA8C16',
  warningDark: '#EC8627',
  info: '#1890FF',
  infoDark: '#0D73E1',
  success: '#52C41A',
  successDark: '#389E0D',
  firstText: '#493B32',
  secondText: '#8A8A8F',
  border: '#D0D0D5',
  background: '#F9F9F9',
  black: '#221815',
  white: '#FFFFFF',
} as const;

/**
 * "as const satisfies" checks each entry against TextStyle yet keeps the literal types.
 * clickableText sets no colour, so its colour has to come from the style or the text around it.
 */
const fonts = {
  firstTitle: {
    color: colors.firstText,
    fontSize: 24,
    fontWeight: 'bold',
    lineHeight: 36,
    fontStyle: 'normal',
  },
  secondTitle: {
    color: colors.firstText,
    fontSize: 18,
    fontWeight: 'bold',
    lineHeight: 28,
    fontStyle: 'normal',
  },
  thirdTitle: {
    color: colors.firstText,
    fontSize: 14,
    fontWeight: 'bold',
    lineHeight: 24,
    fontStyle: 'normal',
  },
  firstText: {
    color: colors.firstText,
    fontSize: 14,
    fontWeight: 'normal',
    lineHeight: 24,
    fontStyle: 'normal',
  },
  secondText: {
    color: colors.secondText,
    fontSize: 14,
    fontWeight: 'normal',
    lineHeight: 24,
    fontStyle: 'normal',
  },
  thirdText: {
    color: colors.border,
    fontSize: 14,
    fontWeight: 'normal',
    lineHeight: 24,
    fontStyle: 'normal',
  },
  clickableText: {
    fontSize: 14,
    fontWeight: 'normal',
    lineHeight: 24,
    fontStyle: 'normal',
    textDecorationLine: 'underline',
  },
  caption: {
    color: colors.secondText,
    fontSize: 12,
    fontWeight: 'normal',
    lineHeight: 16,
    fontStyle: 'normal',
  },
} as const satisfies Record<string, TextStyle>;

const borders = {
  solid: { borderColor: colors.border, borderStyle: 'solid' },
  dashed: { borderColor: colors.border, borderStyle: 'dashed' },
} as const satisfies Record<string, ViewStyle>;

/** The three weights of the home screen's type face (on the web, with the system's face behind it). */
export { fontFamilies } from '../platform/fonts';

/** A design length for a 375-wide screen, scaled to the window's shorter side now. */
function scale(size: number): number {
  const { width, height } = Dimensions.get('window');
  // With a shorter side of 750, scale(100) is 100 / 375 × 750 = 200. Taking the shorter side gives
  // the same size in portrait and landscape.
  return PixelRatio.roundToNearestPixel((size / 375) * Math.min(width, height));
}

export type Orientation = 'portrait' | 'landscape';

function getOrientation(): Orientation {
  const { width, height } = Dimensions.get('window');
  // A square window counts as portrait, because the width must be strictly greater.
  return width > height ? 'landscape' : 'portrait';
}

function isTablet(): boolean {
  const systemAnswer = screenSize.isPad();
  // null means that the system has no answer, and only then does the window's shape decide; false
  // is an answer too and must not fall through.
  if (systemAnswer !== null) return systemAnswer;
  const { width, height } = Dimensions.get('window');
  const shorter = Math.min(width, height);
  // Keeps a window without a size from reaching the division below.
  if (shorter <= 0) return false;
  // 800 × 500 gives 1.6 and is still a tablet; 960 × 540 gives about 1.78 and is not.
  return Math.max(width, height) / shorter <= 1.6;
}

/** Any style record; "@N" texts stand for `scale(N)`. */
type StyleInput = { [key: string]: unknown };
export type AnyStyle = ViewStyle & TextStyle & ImageStyle;

function scaleValues(value: unknown): unknown {
  if (typeof value === 'string' && value.startsWith('@')) return scale(Number(value.slice(1)));
  if (Array.isArray(value)) return value.map(scaleValues);
  if (value !== null && typeof value === 'object') {
    // Builds new records, so the caller's table stays as it was. Class instances would come out as
    // plain records, so tables should hold plain data.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, scaleValues(inner)]));
  }
  return value;
}

/** Registers a style table after replacing every "@N" text in it, at any depth, by `scale(N)`. */
function create<T extends { [name: string]: StyleInput }>(table: T): { [K in keyof T]: AnyStyle } {
  return lazyStyleSheet(scaleValues(table) as { [K in keyof T]: AnyStyle });
}

export const Theme = { create, borders, colors, fonts, scale, getOrientation, isTablet } as const;
