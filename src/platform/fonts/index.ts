// The devices load the TrueType files through expo-font before the screens are drawn.
import { FONT_NAMES } from './families';

export { APP_FONTS, FONT_DEADLINE_MS, fontLoader } from './expoFonts';
export type { FontLoader, WebFontFace } from './types';

/** The font family of each weight, as a style's `fontFamily`. */
export const fontFamilies = FONT_NAMES;
