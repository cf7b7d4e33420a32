import { log } from '../../config/log';
import type { FontLoader, WebFontFace } from './types';
import { WEB_FONT_FACES } from './webFaces';

/** What this file needs of the browser's CSS Font Loading interface. */
export interface FontFaceHost {
  createFace(face: WebFontFace): unknown;
  add(face: unknown): void;
}

function browserHost(): FontFaceHost | null {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return null;
  return {
    createFace: (face) =>
      new FontFace(face.family, `url(${face.url}) format("woff2")`, {
        weight: face.weight,
        unicodeRange: face.unicodeRange,
        display: 'swap',
      }),
    add: (face) => document.fonts.add(face as FontFace),
  };
}

/**
 * Registers every part of the faces with the document, as @font-face rules
 * would: the browser fetches a part only when a text on screen needs one of
 * its characters, draws in the fallback face meanwhile (display "swap") and
 * redraws when it arrives. Nothing waits for the files.
 */
export function createWebFontLoader(
  host: () => FontFaceHost | null = browserHost,
  faces: readonly WebFontFace[] = WEB_FONT_FACES,
): FontLoader {
  let registered = false;
  return {
    async loadAppFonts() {
      if (registered) return true;
      const target = host();
      if (!target) return false;
      try {
        for (const face of faces) target.add(target.createFace(face));
        registered = true;
      } catch (error) {
        log.warn('fonts', error);
      }
      return registered;
    },
  };
}
