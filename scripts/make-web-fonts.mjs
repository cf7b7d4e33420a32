// Makes the web type faces from the native ones: each weight of M PLUS 1p
// (src/assets/fonts/*.ttf) cut into WOFF2 files by unicode-range, so the
// browser fetches only the parts that the texts on screen need.
//   - part 0 holds the glyphs of the fixed texts of the screens that use the
//     face (and ASCII), so the first screen is complete with one small file;
//   - the other parts cover every other character of the face (kana, kanji,
//     symbols), so a name of any kind still draws in the face once its part
//     has arrived.
// Writes public/fonts/*.woff2 (copied into the web export as /fonts/…) and
// src/platform/fonts/webFaces.ts, the list of faces the web app registers.
// Both are committed; run this again after changing the faces or the texts
// of those screens:
//   node scripts/make-web-fonts.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Blob, Face } from 'harfbuzzjs';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const prettier = require('prettier');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FACES = [
  { family: 'MPLUS1p-Regular', weight: 400, file: 'MPLUS1p-Regular.ttf' },
  { family: 'MPLUS1p-Medium', weight: 500, file: 'MPLUS1p-Medium.ttf' },
  { family: 'MPLUS1p-Bold', weight: 700, file: 'MPLUS1p-Bold.ttf' },
];
/** The screens whose fixed texts go into part 0 (sources, tests left out). */
const FIRST_SCREEN_DIRS = ['src/screens/home'];
/** Kanji per part: about 50 KiB of WOFF2 each. */
const KANJI_PER_PART = 500;
const OUT_FONTS = join(root, 'public', 'fonts');
const OUT_LIST = join(root, 'src', 'platform', 'fonts', 'webFaces.ts');

/** Every character in the sources of the first screens, plus printable ASCII. */
function firstScreenText() {
  const chars = new Set();
  for (let c = 0x20; c <= 0x7e; c += 1) chars.add(c);
  for (const dir of FIRST_SCREEN_DIRS) {
    for (const name of readdirSync(join(root, dir))) {
      if (!/\.tsx?$/.test(name) || /\.test\./.test(name)) continue;
      for (const ch of readFileSync(join(root, dir, name), 'utf8')) {
        const c = ch.codePointAt(0);
        if (c > 0x7e) chars.add(c);
      }
    }
  }
  return chars;
}

/**
 * The unicode-range of each part, as few spans as possible: a span runs from
 * one of the part's characters up to the face's next character of another
 * part, so it also covers code points that the face lacks (for those the
 * browser falls back to the next family anyway). The spans never overlap.
 */
function unicodeRanges(parts) {
  const owner = new Map();
  parts.forEach((part, index) => part.forEach((c) => owner.set(c, index)));
  const all = [...owner.keys()].sort((a, b) => a - b);
  const spans = parts.map(() => []);
  for (let i = 0; i < all.length;) {
    const part = owner.get(all[i]);
    let j = i;
    while (j + 1 < all.length && owner.get(all[j + 1]) === part) j += 1;
    const end = j + 1 < all.length ? all[j + 1] - 1 : all[j];
    spans[part].push([all[i], end]);
    i = j + 1;
  }
  const hex = (c) => c.toString(16).toUpperCase();
  return spans.map((list) =>
    list.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(','),
  );
}

const isKanji = (c) => (c >= 0x3400 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff) || c >= 0x20000;
const isKana = (c) => (c >= 0x3000 && c <= 0x30ff) || (c >= 0xff00 && c <= 0xffef);

/** The face's code points in parts: first screen, kana and punctuation, kanji in runs, the rest. */
function partition(codePoints, first) {
  const inFirst = codePoints.filter((c) => first.has(c));
  const rest = codePoints.filter((c) => !first.has(c));
  const kana = rest.filter(isKana);
  const kanji = rest.filter(isKanji);
  const other = rest.filter((c) => !isKana(c) && !isKanji(c));
  const parts = [inFirst, kana];
  for (let i = 0; i < kanji.length; i += KANJI_PER_PART) parts.push(kanji.slice(i, i + KANJI_PER_PART));
  parts.push(other);
  return parts.filter((part) => part.length > 0);
}

async function main() {
  rmSync(OUT_FONTS, { recursive: true, force: true });
  mkdirSync(OUT_FONTS, { recursive: true });
  const first = firstScreenText();
  const entries = [];
  let total = 0;
  for (const face of FACES) {
    const ttf = readFileSync(join(root, 'src', 'assets', 'fonts', face.file));
    const codePoints = [...new Face(new Blob(ttf)).collectUnicodes()];
    const parts = partition(codePoints, first);
    const ranges = unicodeRanges(parts);
    for (const [index, part] of parts.entries()) {
      const woff2 = await subsetFont(ttf, String.fromCodePoint(...part), { targetFormat: 'woff2' });
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 10);
      const name = `${face.family}.${index}.${hash}.woff2`;
      writeFileSync(join(OUT_FONTS, name), woff2);
      total += woff2.length;
      entries.push({
        family: face.family,
        weight: String(face.weight),
        url: `/fonts/${name}`,
        unicodeRange: ranges[index],
      });
      console.log(`${name}: ${part.length} characters, ${(woff2.length / 1024).toFixed(1)} KiB`);
    }
  }
  const source =
    '// Made by scripts/make-web-fonts.mjs from src/assets/fonts; do not edit by hand.\n' +
    "import type { WebFontFace } from './types';\n\n" +
    '/** The WOFF2 parts of the type faces, each with the characters it holds. */\n' +
    `export const WEB_FONT_FACES: readonly WebFontFace[] = ${JSON.stringify(entries)};\n`;
  const options = (await prettier.resolveConfig(OUT_LIST)) ?? {};
  writeFileSync(OUT_LIST, await prettier.format(source, { ...options, filepath: OUT_LIST }));
  console.log(`${entries.length} files, ${(total / 1024).toFixed(0)} KiB, list in ${OUT_LIST}`);
}

await main();
