// Draws the app's own pictures: each one is drawing code run on a canvas in
// headless Chromium (the one the browser tests use), written as a transparent
// PNG. The picture generators under src/assets/images call this.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const chromiumPath = () =>
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();

/**
 * pictures: { name: [width, height, code] }, the code run with `c` (the 2D
 * context, scaled by `scale`) after `helpers` (more code, for shared shapes).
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
    for (const [name, [w, h, code]] of Object.entries(pictures)) {
      const url = await tab.evaluate(
        async ({ w, h, scale, code, helpers, fontData }) => {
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
          return canvas.toDataURL('image/png');
        },
        { w, h, scale, code, helpers, fontData },
      );
      writeFileSync(join(outDir, `${name}.png`), Buffer.from(url.split(',')[1], 'base64'));
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
