// The browser gets WOFF2 parts of the faces (public/fonts, made by scripts/make-web-fonts.mjs).
import { FONT_NAMES, type FontWeightName } from './families';
import { createWebFontLoader } from './webFonts';

export type { FontLoader, WebFontFace } from './types';

/** Until a part of the app's face has arrived, texts draw in the system's Japanese face. */
export const FALLBACK_FAMILIES =
  '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Noto Sans CJK JP", "Noto Sans JP", "Yu Gothic UI", Meiryo, sans-serif';

/** The font family of each weight, as a style's `fontFamily`: the app's face, then the system's. */
export const fontFamilies = Object.fromEntries(
  Object.entries(FONT_NAMES).map(([weight, name]) => [weight, `${name}, ${FALLBACK_FAMILIES}`]),
) as Record<FontWeightName, string>;

export const fontLoader = createWebFontLoader();
