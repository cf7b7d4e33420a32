import { log } from '../../config/log';
import type { FontLoader, WebFontFace } from './types';
import { WEB_FONT_FACES } from './webFaces';

/** What this file needs of the browser's CSS Font Loading interface. */
export interface FontFaceHost {
  createFace(face: WebFontFace): unknown;
  add(face: unknown): void;
}

/** Once the page has nothing else to do (the first screen is drawn by then), at the latest after 2 s. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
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
 * redraws when it arrives. Nothing waits for the files, nor for the
 * registration itself: it runs in a task of its own after the first screen
 * (which does not use the faces) has been drawn.
 */
export function createWebFontLoader(
  host: () => FontFaceHost | null = browserHost,
  faces: readonly WebFontFace[] = WEB_FONT_FACES,
  later: (task: () => void) => void = whenIdle,
): FontLoader {
  let scheduled = false;
  const register = () => {
    const target = host();
    if (!target) return;
    try {
      for (const face of faces) target.add(target.createFace(face));
    } catch (error) {
      log.warn('fonts', error);
    }
  };
  return {
    loadAppFonts() {
      if (!scheduled) later(register);
      scheduled = true;
      // the screens never wait for the faces
      return Promise.resolve(true);
    },
  };
}
