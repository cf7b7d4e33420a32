// Draws the scan screen's pictures into PNG files next to this script:
//   node src/assets/images/scan/generate.mjs
// Each picture is drawn at three times its layout size on a canvas in
// headless Chromium and written as a transparent PNG.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawPictures } from '../../../../scripts/draw-pictures.mjs';

/**
 * Taken from the script's own URL, so the pictures are written to this folder whatever directory
 * node is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const X = 3;

/**
 * The colours are pasted into the drawing code as text while `pictures` is being built, so they
 * must be declared above it. The drawing code puts its own quotes around each one, because it
 * needs a string literal there.
 */
const BROWN = '#493B32';
/**
 * The gradient of `oval_center` spells this colour out as rgba(253,220,62,…) to give it an alpha,
 * so a new yellow has to be entered there too.
 */
const YELLOW = '#FDDC3E';
/**
 * Also written out as rgba(22,191,183,…) in the `scan` gradient and in the halo of `oval_final`;
 * those copies do not follow this constant.
 */
const TEAL = '#16BFB7';
const RED = '#D68470';

// name: [width, height, drawing code with `c` (2D context, in layout units)]
const pictures = {
  camerachange_white: [
    24,
    24,
    `c.strokeStyle = '#fff'; c.fillStyle = '#fff'; c.lineWidth = 1.8; c.lineJoin = 'round';
     rrect(2, 6, 20, 14, 3); c.stroke(); c.fillRect(8, 3.5, 8, 3);
     c.beginPath(); c.arc(12, 13, 3.6, 0.3, Math.PI - 0.2); c.stroke();
     c.beginPath(); c.arc(12, 13, 3.6, Math.PI + 0.3, 2 * Math.PI - 0.2); c.stroke();
     c.beginPath(); c.moveTo(15.6, 10.5); c.lineTo(16.2, 13.2); c.lineTo(13.8, 12.4); c.fill();
     c.beginPath(); c.moveTo(8.4, 15.5); c.lineTo(7.8, 12.8); c.lineTo(10.2, 13.6); c.fill();`,
  ],
  back_white: [24, 24, `arrow('#fff');`],
  back_brown: [24, 24, `arrow('${BROWN}');`],
  box: [
    295,
    295,
    `c.strokeStyle = '${YELLOW}'; c.lineWidth = 5; c.lineCap = 'round';
     const L = 42, m = 3;
     c.beginPath();
     c.moveTo(m, m + L); c.lineTo(m, m + 10); c.arcTo(m, m, m + 10, m, 10); c.lineTo(m + L, m);
     c.moveTo(295 - m - L, m); c.lineTo(295 - m - 10, m); c.arcTo(295 - m, m, 295 - m, m + 10, 10); c.lineTo(295 - m, m + L);
     c.moveTo(295 - m, 295 - m - L); c.lineTo(295 - m, 295 - m - 10); c.arcTo(295 - m, 295 - m, 295 - m - 10, 295 - m, 10); c.lineTo(295 - m - L, 295 - m);
     c.moveTo(m + L, 295 - m); c.lineTo(m + 10, 295 - m); c.arcTo(m, 295 - m, m, 295 - m - 10, 10); c.lineTo(m, 295 - m - L);
     c.stroke();`,
  ],
  scan: [
    295,
    50,
    `const g = c.createLinearGradient(0, 0, 0, 50);
     g.addColorStop(0, 'rgba(22,191,183,0)'); g.addColorStop(0.85, 'rgba(22,191,183,0.35)'); g.addColorStop(1, 'rgba(22,191,183,0.9)');
     c.fillStyle = g; c.fillRect(10, 0, 275, 50);
     c.fillStyle = '${TEAL}'; c.fillRect(10, 47, 275, 3);`,
  ],
  scan_success_teacher: [80, 80, `face('${TEAL}', true);`],
  scan_success_student: [80, 80, `face('${YELLOW}', true);`],
  scan_fail_face: [80, 80, `face('${RED}', false);`],
  scan_success_icon1: [24, 24, `check('${TEAL}');`],
  scan_success_icon2: [24, 24, `check('${YELLOW}');`],
  scan_logo: [
    80,
    98,
    `c.globalAlpha = 0.12; c.fillStyle = '${BROWN}';
     rrect(18, 10, 44, 72, 6); c.fill();
     c.globalCompositeOperation = 'destination-out'; rrect(24, 18, 32, 58, 3); c.fill();
     c.globalCompositeOperation = 'source-over'; c.beginPath(); c.arc(52, 48, 3.5, 0, 7); c.fill();`,
  ],
  oval_center: [
    300,
    300,
    `const g = c.createRadialGradient(150, 150, 60, 150, 150, 150);
     g.addColorStop(0, 'rgba(253,220,62,0.05)'); g.addColorStop(1, 'rgba(253,220,62,0.35)');
     c.fillStyle = g; c.beginPath(); c.arc(150, 150, 148, 0, 7); c.fill();`,
    YELLOW,
  ],
  oval_start: [42, 42, `c.fillStyle = '${YELLOW}'; c.beginPath(); c.arc(21, 21, 12, 0, 7); c.fill();
     c.strokeStyle = '#fff'; c.lineWidth = 3; c.stroke();`],
  oval_final: [
    42,
    42,
    `c.fillStyle = 'rgba(22,191,183,0.25)'; c.beginPath(); c.arc(21, 21, 20, 0, 7); c.fill();
     c.fillStyle = '${TEAL}'; c.beginPath(); c.arc(21, 21, 11, 0, 7); c.fill();
     c.strokeStyle = '#fff'; c.lineWidth = 3; c.stroke();`,
  ],
  nfc_a: [
    54,
    39,
    `rrect(2, 2, 50, 35, 5); c.fillStyle = '${TEAL}'; c.fill();
     c.fillStyle = '#fff'; c.fillRect(8, 9, 12, 9); c.globalAlpha = 0.7; c.fillRect(8, 25, 36, 3); c.fillRect(8, 30, 24, 3);`,
  ],
  nfc_b: [
    65,
    100,
    `rrect(6, 2, 53, 96, 9); c.fillStyle = '${BROWN}'; c.fill();
     rrect(11, 12, 43, 72, 3); c.fillStyle = '#fff'; c.fill();
     c.fillStyle = '${YELLOW}'; c.beginPath(); c.arc(32.5, 91, 3.5, 0, 7); c.fill();
     c.strokeStyle = '${TEAL}'; c.lineWidth = 2.5; c.lineCap = 'round';
     for (const r of [8, 14, 20]) { c.beginPath(); c.arc(32.5, 52, r, -0.7, 0.7); c.stroke(); }`,
  ],
};

/**
 * Source text that the drawing code calls by name; it runs against the same `c`. `rrect` only lays
 * a path, replacing the current one, so the caller must fill or stroke it afterwards. Full circles
 * end at angle 7, just past 2π (about 6.28). In `face`, a white disc of radius 39 under a coloured
 * one of 34 leaves a ring 5 units wide. Canvas y grows downwards, so the arc from 0.2π to 0.8π is
 * the bottom of its circle, a smile; 1.2π to 1.8π is the top, a frown, centred lower (62, not 44)
 * to keep the mouth in place.
 */
const helpers = `
  function rrect(x, y, w, h, r) {
    c.beginPath(); c.moveTo(x + r, y); c.arcTo(x + w, y, x + w, y + h, r); c.arcTo(x + w, y + h, x, y + h, r);
    c.arcTo(x, y + h, x, y, r); c.arcTo(x, y, x + w, y, r); c.closePath();
  }
  function arrow(color) {
    c.strokeStyle = color; c.lineWidth = 2.4; c.lineCap = 'round'; c.lineJoin = 'round';
    c.beginPath(); c.moveTo(15, 4); c.lineTo(7, 12); c.lineTo(15, 20); c.stroke();
  }
  function check(color) {
    c.fillStyle = color; c.beginPath(); c.arc(12, 12, 11, 0, 7); c.fill();
    c.strokeStyle = '#fff'; c.lineWidth = 2.4; c.lineCap = 'round'; c.lineJoin = 'round';
    c.beginPath(); c.moveTo(7, 12.5); c.lineTo(10.5, 16); c.lineTo(17, 8.5); c.stroke();
  }
  function face(color, happy) {
    c.fillStyle = '#fff'; c.beginPath(); c.arc(40, 40, 39, 0, 7); c.fill();
    c.fillStyle = color; c.beginPath(); c.arc(40, 40, 34, 0, 7); c.fill();
    c.fillStyle = '#fff'; c.beginPath(); c.arc(29, 34, 4, 0, 7); c.arc(51, 34, 4, 0, 7); c.fill();
    c.strokeStyle = '#fff'; c.lineWidth = 4; c.lineCap = 'round';
    c.beginPath();
    if (happy) c.arc(40, 44, 13, 0.2 * Math.PI, 0.8 * Math.PI); else c.arc(40, 62, 13, 1.2 * Math.PI, 1.8 * Math.PI);
    c.stroke();
  }`;

// `pictures` merely names `rrect`, `arrow`, `check` and `face` inside strings, which is why
// `helpers` can be declared after it but has to be passed along here. The top-level await makes a
// failed drawing end the script with an error.
await drawPictures({ outDir: here, pictures, scale: X, helpers });
