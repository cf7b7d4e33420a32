// Draws the app's icon and splash picture into PNG files next to this script:
//   node src/assets/app/generate.mjs
// The mark is the header logo's: a brown door frame, its white door and a
// teal dot, on the brand yellow.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawPictures } from '../../../scripts/draw-pictures.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const BROWN = '#493B32';
const YELLOW = '#FDDC3E';
const TEAL = '#16BFB7';

// The mark in the header logo's 190-unit box, drawn at scale s with its
// centre at (cx, cy).
const helpers = `
  const rrect = (x, y, rw, rh, r) => { c.beginPath(); c.roundRect(x, y, rw, rh, r); };
  const mark = (s, cx, cy) => {
    c.save(); c.translate(cx - 111 * s, cy - 96 * s); c.scale(s, s);
    rrect(62, 40, 66, 112, 8); c.fillStyle = '${BROWN}'; c.fill();
    rrect(72, 52, 46, 100, 4); c.fillStyle = '#FFFFFF'; c.fill();
    c.beginPath(); c.arc(108, 102, 5, 0, 7); c.fillStyle = '${BROWN}'; c.fill();
    c.beginPath(); c.arc(146, 52, 14, 0, 7); c.fillStyle = '${TEAL}'; c.fill();
    c.restore();
  };`;

const pictures = {
  // iOS and the store listing: 1024 px, every pixel opaque.
  icon: [1024, 1024, `c.fillStyle = '${YELLOW}'; c.fillRect(0, 0, 1024, 1024); mark(6.4, 512, 512);`],
  // Android adaptive icon: the mark inside the central safe zone (66%) of a
  // transparent layer; the yellow background is a colour in app.config.ts.
  'adaptive-foreground': [1024, 1024, `mark(4.2, 512, 512);`],
  // Splash: the mark alone, on the yellow splash background.
  splash: [600, 600, `mark(4, 300, 300);`],
};

await drawPictures({ outDir: here, pictures, helpers });
