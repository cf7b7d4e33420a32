// Draws the app's pictures into PNG files next to this script:
//   node src/assets/images/generate.mjs
// Every picture is drawn at twice its layout size on a canvas in headless
// Chromium (the one the browser tests use) and written as a transparent PNG.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawPictures } from '../../../scripts/draw-pictures.mjs';

/**
 * Taken from the script's own URL and not from the working directory, so the PNGs and the font
 * path come out the same wherever node is started. `fileURLToPath` also undoes URL escapes, such
 * as `%20` for a space in a folder name.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * The colours are pasted into the drawing code as text while this module loads, so the page itself
 * knows no `BROWN` or `TEAL`. The quotes around the placeholders have to stay: a bare #493B32 is
 * not valid JavaScript.
 */
const BROWN = '#493B32';
const GREY = '#8A8A8F';
const YELLOW = '#FDDC3E';
/**
 * `home-background` repeats this colour in decimal as rgba(22, 191, 183, ...), hex 16, BF and B7
 * being 22, 191 and 183. A new value here leaves those two pale dots as they were.
 */
const TEAL = '#16BFB7';

// name: [width, height, drawing code run in the page with `c` (2D context)]
const pictures = {
  'logo-header': [
    190,
    190,
    `rrect(8, 8, 174, 174, 40); c.fillStyle = '${YELLOW}'; c.fill();
     rrect(62, 40, 66, 112, 8); c.fillStyle = '${BROWN}'; c.fill();
     rrect(72, 52, 46, 100, 4); c.fillStyle = '#FFFFFF'; c.fill();
     c.beginPath(); c.arc(108, 102, 5, 0, 7); c.fillStyle = '${BROWN}'; c.fill();
     c.beginPath(); c.arc(146, 52, 14, 0, 7); c.fillStyle = '${TEAL}'; c.fill();`,
  ],
  'logo-text': [
    452,
    60,
    `c.fillStyle = '${BROWN}'; c.font = '700 44px Brand'; c.textBaseline = 'middle'; c.textAlign = 'center';
     c.fillText('Pelora 入退室', 226, 32);`,
  ],
  'maker-logo': [
    100,
    24,
    `c.fillStyle = '${GREY}'; c.font = '700 20px Brand'; c.textBaseline = 'middle'; c.textAlign = 'center';
     c.fillText('PELORA', 50, 13);`,
  ],
  eye: [
    48,
    48,
    `eye(); c.beginPath(); c.arc(24, 24, 6, 0, 7); c.fillStyle = '${GREY}'; c.fill();`,
  ],
  'eye-hidden': [
    48,
    48,
    `eye(); c.beginPath(); c.moveTo(10, 38); c.lineTo(38, 10); c.stroke();`,
  ],
  'back-arrow': [
    36,
    36,
    `c.strokeStyle = '${BROWN}'; c.lineWidth = 4; c.lineCap = 'round'; c.lineJoin = 'round';
     c.beginPath(); c.moveTo(30, 18); c.lineTo(7, 18); c.moveTo(16, 8); c.lineTo(6, 18); c.lineTo(16, 28); c.stroke();`,
  ],
  'chevron-left': [
    36,
    36,
    `c.strokeStyle = '${BROWN}'; c.lineWidth = 4; c.lineCap = 'round'; c.lineJoin = 'round';
     c.beginPath(); c.moveTo(23, 6); c.lineTo(11, 18); c.lineTo(23, 30); c.stroke();`,
  ],
  'home-background': [
    600,
    600,
    `for (const [r, a] of [[290, 0.18], [220, 0.22], [150, 0.28]]) {
       c.beginPath(); c.arc(300, 300, r, 0, 7); c.fillStyle = 'rgba(252, 241, 121, ' + a + ')'; c.fill();
     }
     c.beginPath(); c.arc(470, 130, 36, 0, 7); c.fillStyle = 'rgba(22, 191, 183, 0.12)'; c.fill();
     c.beginPath(); c.arc(120, 470, 24, 0, 7); c.fillStyle = 'rgba(22, 191, 183, 0.12)'; c.fill();`,
  ],
  'menu-register': [
    52,
    52,
    `icon();
     rrect(6, 10, 40, 30, 4); c.stroke();
     c.beginPath(); c.arc(18, 22, 5, 0, 7); c.stroke();
     c.beginPath(); c.moveTo(11, 34); c.lineTo(25, 34); c.moveTo(30, 20); c.lineTo(40, 20); c.moveTo(30, 28); c.lineTo(38, 28); c.stroke();
     c.beginPath(); c.arc(40, 42, 8, 0, 7); c.fillStyle = '${BROWN}'; c.fill();
     c.strokeStyle = '#FFFFFF'; c.lineWidth = 2.5;
     c.beginPath(); c.moveTo(40, 37.5); c.lineTo(40, 46.5); c.moveTo(35.5, 42); c.lineTo(44.5, 42); c.stroke();`,
  ],
  'menu-qr': [
    52,
    52,
    `c.fillStyle = '${BROWN}';
     for (const [x, y] of [[6, 6], [30, 6], [6, 30]]) {
       c.fillRect(x, y, 16, 16); c.clearRect(x + 3, y + 3, 10, 10); c.fillRect(x + 5.5, y + 5.5, 5, 5);
     }
     for (const [x, y] of [[30, 30], [38, 30], [34, 36], [30, 42], [42, 42], [42, 36]]) c.fillRect(x, y, 5, 5);`,
  ],
  'menu-ic': [
    52,
    52,
    `icon();
     rrect(4, 12, 44, 30, 5); c.stroke();
     rrect(10, 20, 10, 8, 2); c.fillStyle = '${BROWN}'; c.fill();
     for (const r of [5, 10, 15]) { c.beginPath(); c.arc(30, 26, r, -0.7, 0.7); c.stroke(); }`,
  ],
  'menu-face': [
    52,
    52,
    `icon();
     for (const [x, y, dx, dy] of [[4, 4, 1, 1], [48, 4, -1, 1], [4, 48, 1, -1], [48, 48, -1, -1]]) {
       c.beginPath(); c.moveTo(x, y + dy * 10); c.lineTo(x, y); c.lineTo(x + dx * 10, y); c.stroke();
     }
     c.beginPath(); c.arc(26, 26, 12, 0, 7); c.stroke();
     c.fillStyle = '${BROWN}';
     c.beginPath(); c.arc(21.5, 23, 2, 0, 7); c.fill(); c.beginPath(); c.arc(30.5, 23, 2, 0, 7); c.fill();
     c.beginPath(); c.arc(26, 27, 6, 0.3, Math.PI - 0.3); c.stroke();`,
  ],
};

/**
 * Source text for the page, where `c` must already be in scope. `rrect` only lays down a path, so
 * a fill or stroke has to follow it; `icon` only sets the pen. `eye` draws its outline and leaves
 * the pen grey and 3 wide, which `eye-hidden` relies on for its slash. The two curves pass halfway
 * to their control points: the upper one peaks at y = (24 + 2) / 2 = 13 and the lower one at 35,
 * so the pupil, from 18 to 30, fits between them.
 */
const helpers = `
  const rrect = (x, y, rw, rh, r) => { c.beginPath(); c.roundRect(x, y, rw, rh, r); };
  const icon = () => { c.strokeStyle = '${BROWN}'; c.lineWidth = 3; c.lineCap = 'round'; c.lineJoin = 'round'; };
  const eye = () => {
    c.strokeStyle = '${GREY}'; c.lineWidth = 3; c.lineCap = 'round';
    c.beginPath(); c.moveTo(5, 24); c.quadraticCurveTo(24, 2, 43, 24); c.quadraticCurveTo(24, 46, 5, 24); c.stroke();
  };`;

// The key `Brand` must match the family name in the `c.font` strings of the two logos; a canvas
// given an unknown family draws in a fallback font without an error. The top-level await makes a
// failed drawing end node with an error exit code.
await drawPictures({ outDir: here, pictures, helpers, fonts: { Brand: join(here, '../fonts/MPLUS1p-Bold.ttf') } });
