// Draws the web app's install icons (public/icons/*.png) from the app's logo, the yellow
// tablet of src/assets/images/logo-header.png: a full-bleed square for "maskable" use
// (the logo inside the middle 80 %) and one with transparent corners for "any".
//   node scripts/make-web-icons.mjs
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawPictures } from './draw-pictures.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BROWN = '#493B32';
const YELLOW = '#FDDC3E';
const TEAL = '#16BFB7';

// the logo on a 190 × 190 grid, as in the app's header
const logo = `
  rrect(62, 40, 66, 112, 8); c.fillStyle = '${BROWN}'; c.fill();
  rrect(72, 52, 46, 100, 4); c.fillStyle = '#FFFFFF'; c.fill();
  c.beginPath(); c.arc(108, 102, 5, 0, 7); c.fillStyle = '${BROWN}'; c.fill();
  c.beginPath(); c.arc(146, 52, 14, 0, 7); c.fillStyle = '${TEAL}'; c.fill();`;
const any = `c.scale(SIZE / 190, SIZE / 190); rrect(8, 8, 174, 174, 40); c.fillStyle = '${YELLOW}'; c.fill();${logo}`;
const maskable = `c.fillStyle = '${YELLOW}'; c.fillRect(0, 0, SIZE, SIZE);
  c.translate(SIZE * 0.1, SIZE * 0.1); c.scale((SIZE * 0.8) / 190, (SIZE * 0.8) / 190);${logo}`;

const pictures = {};
for (const size of [192, 512]) {
  pictures[`icon-${size}`] = [size, size, `const SIZE = ${size}; ${any}`];
  pictures[`icon-maskable-${size}`] = [size, size, `const SIZE = ${size}; ${maskable}`];
}
const helpers = 'const rrect = (x, y, rw, rh, r) => { c.beginPath(); c.roundRect(x, y, rw, rh, r); };';

await drawPictures({ outDir: join(root, 'public', 'icons'), pictures, helpers });
