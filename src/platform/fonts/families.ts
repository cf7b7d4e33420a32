/** The three weights of the app's type face, by the names they are loaded under. */
export const FONT_NAMES = {
  regular: 'MPLUS1p-Regular',
  medium: 'MPLUS1p-Medium',
  bold: 'MPLUS1p-Bold',
} as const;

export type FontWeightName = keyof typeof FONT_NAMES;
