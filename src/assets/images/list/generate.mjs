// Draws the registration list's and face registration's pictures into PNG files next to this script:
//   node src/assets/images/list/generate.mjs
// Each picture is drawn at twice its layout size on a canvas in headless Chromium and written as a
// transparent PNG.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawPictures } from '../../../../scripts/draw-pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const BROWN = '#493B32';
const GREY = '#8A8A8F';
const TEAL = '#16BFB7';

const pictures = {
  // magnifier of the header and of the search field
  search: [
    44,
    44,
    `c.strokeStyle = '${BROWN}'; c.lineWidth = 4; c.lineCap = 'round';
     c.beginPath(); c.arc(19, 19, 12, 0, 7); c.stroke();
     c.beginPath(); c.moveTo(28, 28); c.lineTo(39, 39); c.stroke();`,
  ],
  // the small clear button at the end of the search field
  clear: [
    32,
    32,
    `c.beginPath(); c.arc(16, 16, 15, 0, 7); c.fillStyle = '${GREY}'; c.fill();
     c.strokeStyle = '#FFFFFF'; c.lineWidth = 3; c.lineCap = 'round';
     c.beginPath(); c.moveTo(10, 10); c.lineTo(22, 22); c.moveTo(22, 10); c.lineTo(10, 22); c.stroke();`,
  ],
  // the grade heading's arrow: points right as drawn; the list turns it down (closed) or up (open)
  arrow: [
    28,
    28,
    `c.strokeStyle = '${GREY}'; c.lineWidth = 3.5; c.lineCap = 'round'; c.lineJoin = 'round';
     c.beginPath(); c.moveTo(10, 6); c.lineTo(19, 14); c.lineTo(10, 22); c.stroke();`,
  ],
  // the face registration header's camera switch
  'camera-switch': [
    48,
    48,
    `c.strokeStyle = '${BROWN}'; c.lineWidth = 3; c.lineCap = 'round'; c.lineJoin = 'round';
     c.beginPath(); c.roundRect(4, 12, 40, 28, 5); c.stroke();
     c.beginPath(); c.moveTo(16, 12); c.lineTo(19, 7); c.lineTo(29, 7); c.lineTo(32, 12); c.stroke();
     c.beginPath(); c.arc(24, 26, 8, Math.PI * 1.1, Math.PI * 1.9); c.stroke();
     c.beginPath(); c.arc(24, 26, 8, Math.PI * 0.1, Math.PI * 0.9); c.stroke();
     c.beginPath(); c.moveTo(30, 20); c.lineTo(32, 24); c.lineTo(28, 24); c.stroke();
     c.beginPath(); c.moveTo(18, 32); c.lineTo(16, 28); c.lineTo(20, 28); c.stroke();`,
  ],
  // the square face frame: corner marks around the preview
  'face-frame': [
    295,
    295,
    `c.strokeStyle = '${TEAL}'; c.lineWidth = 6; c.lineCap = 'round';
     for (const [x, y, dx, dy] of [[4, 4, 1, 1], [291, 4, -1, 1], [4, 291, 1, -1], [291, 291, -1, -1]]) {
       c.beginPath(); c.moveTo(x, y + dy * 44); c.lineTo(x, y); c.lineTo(x + dx * 44, y); c.stroke();
     }`,
  ],
  // the scan line: a bright band fading downwards
  'scan-line': [
    295,
    50,
    `const g = c.createLinearGradient(0, 0, 0, 50);
     g.addColorStop(0, 'rgba(22, 191, 183, 0.9)'); g.addColorStop(0.12, 'rgba(22, 191, 183, 0.45)');
     g.addColorStop(1, 'rgba(22, 191, 183, 0)');
     c.fillStyle = g; c.fillRect(0, 0, 295, 50);`,
  ],
};

await drawPictures({ outDir: here, pictures, scale: 2 });
