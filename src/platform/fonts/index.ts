// expo-font serves both the native apps and the browser (there it adds @font-face rules).
export { APP_FONTS, FONT_DEADLINE_MS, fontLoader } from './expoFonts';
export type { FontLoader } from './types';
