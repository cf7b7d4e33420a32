#!/usr/bin/env node
// Decode time per frame in the app's QR decoder worker (the shipped
// dist/scan-decoder files), at 640×480 and 1280×720: the worker's own time
// (pixels read from the frame plus zxing-wasm's decode) and the page's time
// for grabbing the frame (createImageBitmap) and the round trip to the
// worker. Needs `npm run build:web` first.
//   node bench/scan/decode.mjs [frames per size, default 200]
import { measureDecode, ms, openBrowser, qrDataUrl, saveResult, stats } from './common.mjs';

const FRAMES = Number(process.argv[2]) || 200;
const SIZES = [
  [640, 480],
  [1280, 720],
];

const browser = await openBrowser();
try {
  const { page, service } = browser;
  await page.goto(`${service.url}/scan-decoder/decoder.worker.js`); // same origin, no app
  const picture = await qrDataUrl('http://127.0.0.1:8787/himawari/students/1', 200);
  const results = {};
  for (const [width, height] of SIZES) {
    const run = await measureDecode(page, width, height, picture, FRAMES);
    const key = `${width}x${height}`;
    // The first decodes warm the decoder up; the steady state is what every later frame costs.
    const steadyWorker = run.worker.slice(5);
    const steadyPage = run.page.slice(5);
    results[key] = {
      workerStartMs: run.startMs,
      firstDecodeMs: run.worker[0],
      decodeInWorker: stats(steadyWorker),
      grabAndRoundTrip: stats(steadyPage),
      decoded: `${run.found}/${FRAMES}`,
    };
    const w = results[key].decodeInWorker;
    const p = results[key].grabAndRoundTrip;
    console.log(
      `${key}: worker decode median ${ms(w.median)}, p95 ${ms(w.p95)}; grab + round trip median ${ms(p.median)}, p95 ${ms(p.p95)}; ` +
        `start ${ms(run.startMs)}, first decode ${ms(run.worker[0])}; decoded ${run.found}/${FRAMES}`,
    );
  }
  if (browser.external.length) console.log(`external requests: ${browser.external.join(', ')}`);
  else console.log('no request left the origin');
  console.log(
    `written ${saveResult('scan-decode', { frames: FRAMES, results, external: browser.external })}`,
  );
} finally {
  await browser.close();
}
