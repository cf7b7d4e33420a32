/*
 * Checks the browser font loader and the generated list of faces it registers by default. The
 * loader tests pass in a fake host, short face lists and their own scheduler, so they need no
 * browser and decide when registration runs. The list tests parse each unicode-range into numeric
 * spans and check coverage and overlap per family.
 */
import type { WebFontFace } from './types';
import { WEB_FONT_FACES } from './webFaces';
import { createWebFontLoader, type FontFaceHost } from './webFonts';

const face = (family: string, part: number, unicodeRange: string): WebFontFace => ({
  family,
  weight: '400',
  url: `/fonts/${family}.${part}.woff2`,
  unicodeRange,
});

function recordingHost() {
  const added: WebFontFace[] = [];
  // Each face is handed on as a plain copy, so `added` can be compared by value with the input
  // list.
  const host: FontFaceHost = { createFace: (f) => ({ ...f }), add: (f) => added.push(f as WebFontFace) };
  return { host, added };
}

describe('web type faces', () => {
  test('the screens never wait: settles at once; every part is registered once, later', async () => {
    const { host, added } = recordingHost();
    const tasks: (() => void)[] = [];
    const faces = [face('A', 0, 'U+20-7E'), face('A', 1, 'U+3000-30FF')];
    const loader = createWebFontLoader(
      () => host,
      faces,
      (task) => tasks.push(task),
    );
    await expect(loader.loadAppFonts()).resolves.toBe(true);
    await expect(loader.loadAppFonts()).resolves.toBe(true);
    expect(added).toEqual([]);
    // Two calls leave one task, because the loader remembers that it has scheduled; no face is
    // added until that task runs.
    expect(tasks).toHaveLength(1);
    tasks[0]();
    expect(added).toEqual(faces);
  });

  test('a page without the font loading interface, or one that refuses a face, keeps the system face', async () => {
    const refusing: FontFaceHost = {
      createFace: () => {
        throw new SyntaxError('bad unicode-range');
      },
      add: () => undefined,
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The null host makes registration return early, while the refusing one throws inside it. The
    // task runs synchronously here, so an error that escaped would make `loadAppFonts` itself
    // throw.
    for (const host of [() => null, () => refusing]) {
      const loader = createWebFontLoader(host, [face('A', 0, 'U+20')], (task) => task());
      await expect(loader.loadAppFonts()).resolves.toBe(true);
    }
    warn.mockRestore();
  });
});

/** Code point spans of a CSS unicode-range. */
function spans(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const match = /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/.exec(part);
    if (!match) throw new Error(`not a unicode-range part: ${part}`);
    // A single code point is a span of itself: "U+3042" gives [12354, 12354].
    return [parseInt(match[1], 16), parseInt(match[2] ?? match[1], 16)];
  });
}

describe('the generated list of web faces', () => {
  const families = [...new Set(WEB_FONT_FACES.map((f) => f.family))];

  test('three weights; ASCII in the first part, every kana and kanji of a name in one of the parts', () => {
    expect(families).toEqual(['MPLUS1p-Regular', 'MPLUS1p-Medium', 'MPLUS1p-Bold']);
    for (const family of families) {
      const parts = WEB_FONT_FACES.filter((f) => f.family === family);
      // Index of the first part that holds the character, or -1 when none does.
      const owner = (c: number) =>
        parts.findIndex((p) => spans(p.unicodeRange).some(([a, b]) => a <= c && c <= b));
      expect([...'Pelora 0123456789:'].map((ch) => owner(ch.codePointAt(0) ?? 0))).toEqual(Array(18).fill(0));
      // the kana and kanji that names are made of all fall in some part
      for (const ch of 'あゑアヴン山田太郎佐藤渡邊齋') expect(owner(ch.codePointAt(0) ?? 0)).not.toBe(-1);
      expect(parts.length).toBeGreaterThan(5);
      expect(parts.every((p) => /^\/fonts\/[\w-]+\.\d+\.[0-9a-f]{10}\.woff2$/.test(p.url))).toBe(true);
    }
  });

  test('the parts of one weight never overlap, so a character fetches one file', () => {
    for (const family of families) {
      const all = WEB_FONT_FACES.filter((f) => f.family === family)
        .flatMap((f) => spans(f.unicodeRange))
        .sort((a, b) => a[0] - b[0]);
      // Sorted by start, only neighbours need comparing. Ends are inclusive, so the next start
      // must be strictly greater: U+5165 may follow a span ending at U+5164.
      for (let i = 1; i < all.length; i += 1) expect(all[i][0]).toBeGreaterThan(all[i - 1][1]);
    }
  });
});
