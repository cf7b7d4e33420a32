#!/usr/bin/env node
// From the first camera frame that shows a code to the first paint of the
// result panel, in the real app against the stand-in service on loopback.
// The camera is a canvas capture stream (30 fps) swapped in for
// getUserMedia, so the benchmark knows the moment the code appears. Prints
// median and p95 over the scans, the floor (one frame interval + measured
// decode time + measured round trip + one render frame) and the preview's
// frame rate while the decoder runs. Needs `npm run build:web` first.
//   node bench/scan/latency.mjs [scans, default 30]
import { openQrTab, signIn } from '../../e2e/lib/scan-app.mjs';
import { measureDecode, ms, openBrowser, qrDataUrl, saveResult, stats } from './common.mjs';

const SCANS = Math.max(30, Number(process.argv[2]) || 30);
const FPS = 30;
const RENDER_FRAME_MS = 1000 / 60;
const CODE = 'http://127.0.0.1:8787/himawari/students/1';

// Runs in the page before the app: the bench's camera, the panel watcher and
// the preview's frame counter.
const CAMERA = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 640; canvas.height = 480;
  const c = canvas.getContext('2d');
  const bench = (window.__bench = { code: null, codeAt: null, shown: [], frames: [], tick: 0 });
  const draw = () => {
    c.fillStyle = '#b4b4b4'; c.fillRect(0, 0, 640, 480);
    if (bench.code) c.drawImage(bench.code, 220, 140, 200, 200);
    c.fillStyle = bench.tick++ % 2 ? '#b3b3b3' : '#b5b5b5'; c.fillRect(0, 0, 2, 2); // always a new frame
  };
  setInterval(() => {
    draw();
    if (bench.code && bench.codeAt === null) bench.codeAt = performance.now();
  }, ${1000 / FPS});
  draw();
  navigator.mediaDevices.getUserMedia = async () => {
    const stream = canvas.captureStream(${FPS});
    return stream;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType === 1 && (node.matches('[role=alert]') || node.querySelector('[role=alert]'))) {
          requestAnimationFrame(() => bench.shown.push(performance.now()));
          return;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
  const watchVideo = () => {
    const video = document.querySelector('video');
    if (!video) return setTimeout(watchVideo, 100);
    const onFrame = (now) => { bench.frames.push(now); video.requestVideoFrameCallback(onFrame); };
    video.requestVideoFrameCallback(onFrame);
  };
  watchVideo();
})();`;

const browser = await openBrowser(['--autoplay-policy=no-user-gesture-required']);
try {
  const { page, context, service } = browser;
  await context.addInitScript(CAMERA);
  await page.goto(service.url);
  const picture = await qrDataUrl(CODE, 200);
  const decode = await measureDecode(page, 640, 480, picture, 100);
  const decodeSteady = stats(decode.page.slice(5));

  await signIn(page);
  await openQrTab(page);
  await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    window.__codeImage = image;
  }, picture);
  await page.waitForTimeout(1500); // the camera and the decoder are running

  const latencies = [];
  for (let i = 0; i < SCANS; i += 1) {
    await page.evaluate(() => {
      window.__bench.codeAt = null;
      window.__bench.code = window.__codeImage;
    });
    await page.waitForFunction((n) => window.__bench.shown.length > n, i, { timeout: 10000 });
    const { codeAt, shownAt } = await page.evaluate((n) => {
      window.__bench.code = null;
      return { codeAt: window.__bench.codeAt, shownAt: window.__bench.shown[n] };
    }, i);
    latencies.push(shownAt - codeAt);
    // the panel closes 3.5 s after the reply; the decoder re-armed before that
    await page.locator('[role=alert]').first().waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(150);
  }

  const { roundTrips, fps } = await page.evaluate(() => {
    const trips = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/app_recorder/checkinout'))
      .map((e) => e.responseEnd - e.startTime);
    // presented preview frames per second, over 1 s windows
    const frames = window.__bench.frames;
    const rates = [];
    for (let start = frames[0]; start + 1000 <= frames[frames.length - 1]; start += 1000) {
      rates.push(frames.filter((t) => t >= start && t < start + 1000).length);
    }
    return { roundTrips: trips, fps: rates };
  });
  const trip = stats(roundTrips);
  const latency = stats(latencies);
  const frameRate = stats(fps);
  const floor = 1000 / FPS + decodeSteady.median + trip.median + RENDER_FRAME_MS;
  const ratio = latency.p95 / floor;

  console.log(`scans: ${latency.n}`);
  console.log(
    `code shown → result panel painted: median ${ms(latency.median)}, p95 ${ms(latency.p95)}, max ${ms(latency.max)}`,
  );
  console.log(
    `floor ${ms(floor)} = frame ${ms(1000 / FPS)} + decode ${ms(decodeSteady.median)} (grab + worker, 640×480) + ` +
      `round trip ${ms(trip.median)} (median of ${trip.n}) + render ${ms(RENDER_FRAME_MS)}`,
  );
  console.log(`p95 / floor = ${ratio.toFixed(2)} (target ≤ 1.5): ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
  console.log(
    `preview while decoding: median ${frameRate.median} fps, lowest ${frameRate.min} fps over ${frameRate.n} seconds`,
  );
  if (browser.external.length) console.log(`external requests: ${browser.external.join(', ')}`);
  console.log(
    `written ${saveResult('scan-latency', { latency, latencies, floor, decode: decodeSteady, roundTrip: trip, fps: frameRate, ratio })}`,
  );
} finally {
  await browser.close();
}
