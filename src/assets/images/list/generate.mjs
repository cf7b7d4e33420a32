// Draws the registration list's and face registration's pictures into PNG files next to this script:
//   node src/assets/images/list/generate.mjs
// Each picture is drawn at twice its layout size on a canvas in headless Chromium and written as a
// transparent PNG.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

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

const page = `<!doctype html><html><body><script>
window.draw = (w, h, code) => {
  const canvas = document.createElement('canvas'); canvas.width = w * 2; canvas.height = h * 2;
  const c = canvas.getContext('2d'); c.scale(2, 2);
  new Function('c', code)(c);
  return canvas.toDataURL('image/png');
};
</script></body></html>`;

const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const profile = mkdtempSync(join(tmpdir(), 'pelora-list-images-'));
const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const context = await chromium.launchPersistentContext(profile, { executablePath, args });
try {
  const tab = await context.newPage();
  await tab.setContent(page);
  for (const [name, [w, h, code]] of Object.entries(pictures)) {
    const url = await tab.evaluate(([w2, h2, code2]) => window.draw(w2, h2, code2), [w, h, code]);
    writeFileSync(join(here, `${name}.png`), Buffer.from(url.split(',')[1], 'base64'));
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
