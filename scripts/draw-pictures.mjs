// Draws the app's own pictures: each one is drawing code run on a canvas in
// headless Chromium (the one the browser tests use), written as a transparent
// PNG. The picture generators under src/assets/images call this.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const chromiumPath = () =>
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();

/**
 * pictures: { name: [width, height, code, colour?] }, the code run with `c`
 * (the 2D context, scaled by `scale`) after `helpers` (more code, for shared
 * shapes). A picture of one colour names it ('#RRGGBB'): its file then holds
 * that colour exactly and takes only the coverage from the canvas. The canvas
 * keeps premultiplied pixels, so a faint gradient comes back with its colour
 * rounded differently at every pixel: noise no one sees, that PNG cannot
 * compress (a 900 px disc at 5–35 % took 820 KiB).
 * fonts: { family: path of a font file } made available to the drawings.
 */
export async function drawPictures({ outDir, pictures, scale = 1, helpers = '', fonts = {} }) {
  const fontData = Object.entries(fonts).map(([family, path]) => [
    family,
    readFileSync(path).toString('base64'),
  ]);
  const profile = mkdtempSync(join(tmpdir(), 'pelora-pictures-'));
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args });
  try {
    const tab = await context.newPage();
    for (const [name, [w, h, code, colour]] of Object.entries(pictures)) {
      const drawn = await tab.evaluate(
        async ({ w, h, scale, code, helpers, fontData, coverageOnly }) => {
          for (const [family, data] of fontData) {
            const face = new FontFace(family, `url(data:font/ttf;base64,${data})`);
            await face.load();
            document.fonts.add(face);
          }
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(w * scale);
          canvas.height = Math.round(h * scale);
          const c = canvas.getContext('2d');
          c.scale(scale, scale);
          new Function('c', `${helpers}\n${code}`)(c);
          if (!coverageOnly) return canvas.toDataURL('image/png');
          const pixels = c.getImageData(0, 0, canvas.width, canvas.height).data;
          return Array.from({ length: pixels.length / 4 }, (_, i) => pixels[i * 4 + 3]);
        },
        { w, h, scale, code, helpers, fontData, coverageOnly: colour !== undefined },
      );
      const file =
        typeof drawn === 'string'
          ? Buffer.from(drawn.split(',')[1], 'base64')
          : oneColourPng(Math.round(w * scale), Math.round(h * scale), colour, drawn);
      writeFileSync(join(outDir, `${name}.png`), file);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** An RGBA PNG of one colour ('#RRGGBB') with the given alpha per pixel. */
export function oneColourPng(width, height, colour, alpha) {
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  // Each row starts with its filter byte: 1 (difference from the pixel to the
  // left), which turns a constant colour and a smooth alpha into small runs.
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const start = y * (1 + width * 4);
    rows[start] = 1;
    for (let x = 0; x < width; x++) {
      const at = start + 1 + x * 4;
      const a = alpha[y * width + x];
      const left = x === 0 ? [0, 0, 0, 0] : [...rgb, alpha[y * width + x - 1]];
      [...rgb, a].forEach((v, k) => (rows[at + k] = (v - left[k]) & 0xff));
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
