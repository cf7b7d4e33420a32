/**
 * Loads the app's own type faces; settles (never fails, never hangs) once the screens may be drawn:
 * on the devices when the faces are usable, could not be loaded, or took too long; in the browser at
 * once, since the texts draw in the system's Japanese face and the app's faces swap in as they arrive.
 */
export interface FontLoader {
  loadAppFonts(): Promise<boolean>;
}

/** One WOFF2 part of a web type face and the characters it holds. */
export interface WebFontFace {
  family: string;
  /** CSS font-weight, e.g. "400". */
  weight: string;
  url: string;
  /** CSS unicode-range, e.g. "U+20-7E,U+3042". */
  unicodeRange: string;
}
