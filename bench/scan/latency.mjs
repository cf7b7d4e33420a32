#!/usr/bin/env node
// QR code in view → result panel painted, in the real app against the
// stand-in service on loopback, measured from the camera frame itself.
//
// The camera is a canvas capture stream swapped in for getUserMedia; the
// bench pushes one frame every 33.3 ms (requestFrame), so it knows the
// capture time of the first frame that holds the code. The clock starts
// there (cross-checked with the preview's video frame callback metadata,
// captureTime where the browser gives it) and stops at the first painted
// frame showing the panel: the frame callback after the commit that added
// it, plus one frame, cross-checked with the Element Timing entry of the
// panel's title.
//
// In the same run it measures the floor: one frame interval, the bare
// decode of the same frames (zxing-wasm's read alone, in a worker), the
// loopback round trip of the check-in request, and one render frame. It
// prints median and p95 with the sample count, the ratio p95 / floor, the
// breakdown by stage, the preview's frame rate and the longest task.
// Needs `npm run build:web` first; BENCH_DIST=<dir> measures another web
// build instead, to compare two builds one after the other on one machine.
//   node bench/scan/latency.mjs [scans, default 30]
import { openQrTab, signIn } from '../../e2e/lib/scan-app.mjs';
import { measureDecode, ms, openBrowser, qrDataUrl, saveResult, stats } from './common.mjs';

const SCANS = Math.max(30, Number(process.argv[2]) || 30);
const FPS = 30;
const FRAME_MS = 1000 / FPS;
const RENDER_FRAME_MS = 1000 / 60;
const CODE = 'http://127.0.0.1:8787/himawari/students/1';
const TARGET = 1.3;

// Runs in the page before the app: the bench's camera, the watchers of the
// preview's frames, of the decoder worker's replies, of the panel's commit
// and paint, and of long tasks.
const WATCHERS = `(() => {
  const bench = (window.__bench = {
    code: null, firstCodeFrameAt: null, frames: [], results: [], decodes: [], panels: [], elements: [], longTasks: [], tick: 0,
  });
  const canvas = document.createElement('canvas');
  canvas.width = 640; canvas.height = 480;
  const c = canvas.getContext('2d');
  let track = null;
  const draw = () => {
    c.fillStyle = '#b4b4b4'; c.fillRect(0, 0, 640, 480);
    if (bench.code) c.drawImage(bench.code, 220, 140, 200, 200);
    c.fillStyle = bench.tick++ % 2 ? '#b3b3b3' : '#b5b5b5'; c.fillRect(0, 0, 2, 2); // always a new frame
  };
  setInterval(() => {
    draw();
    if (track && track.readyState === 'live') track.requestFrame();
    if (bench.code && bench.firstCodeFrameAt === null) bench.firstCodeFrameAt = performance.now();
  }, ${FRAME_MS});
  navigator.mediaDevices.getUserMedia = async () => {
    const stream = canvas.captureStream(0);
    track = stream.getVideoTracks()[0];
    return stream;
  };
  // the decoder's replies that carry a text
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (data && data.kind === 'result') {
          bench.decodes.push(performance.now());
          if (data.text) bench.results.push({ at: performance.now(), decodeMs: data.decodeMs });
        }
      });
    }
  };
  // the panel: its commit, the frame callback after it, one frame later
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const panel = node.matches('[role=alert]') ? node : node.querySelector('[role=alert]');
        if (!panel) continue;
        const entry = { committedAt: performance.now(), frameAt: null, paintedAt: null };
        bench.panels.push(entry);
        for (const text of panel.querySelectorAll('div[dir]')) {
          if (!text.getAttribute('elementtiming')) text.setAttribute('elementtiming', 'panel-' + bench.panels.length);
        }
        requestAnimationFrame((t1) => {
          entry.frameAt = t1;
          requestAnimationFrame((t2) => (entry.paintedAt = t2));
        });
        return;
      }
    }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.elements.push({ id: e.identifier, renderTime: e.renderTime || e.loadTime });
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ at: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // the preview's presented frames
  const watchVideo = () => {
    const video = document.querySelector('video');
    if (!video) return setTimeout(watchVideo, 100);
    const onFrame = (now, meta) => {
      bench.frames.push({ now, presentationTime: meta.presentationTime, captureTime: meta.captureTime ?? null });
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  watchVideo();
})();`;

// The screen's own render cost: a trivial text inserted on the page, insertion → its Element
// Timing entry, and → the frame callback after it plus one frame.
const trivialText = (page) =>
  page.evaluate(async () => {
    const out = { element: [], frame: [] };
    for (let i = 0; i < 20; i += 1) {
      const id = 'trivial-' + i;
      const seen = new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.identifier === id);
          if (entry) {
            observer.disconnect();
            resolve(entry.renderTime);
          }
        });
        observer.observe({ type: 'element' });
      });
      const node = document.createElement('div');
      node.setAttribute('elementtiming', id);
      node.textContent = 'x' + i;
      node.style.cssText = 'position:fixed;left:4px;top:4px;color:#fff';
      const at = performance.now();
      document.body.appendChild(node);
      const frame = await new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame((t2) => resolve(t2))),
      );
      out.frame.push(frame - at);
      out.element.push((await seen) - at);
      node.remove();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return out;
  });

const firstAfter = (list, time, key) => list.find((e) => e[key] >= time) ?? null;

const browser = await openBrowser(['--autoplay-policy=no-user-gesture-required']);
try {
  const { page, context, service } = browser;
  await context.addInitScript(WATCHERS);
  await page.goto(service.url);
  const picture = await qrDataUrl(CODE, 200);
  // the floor's decode: the same frames (640×480, the code at 200 px, moved a little) in a fresh worker
  const decode = await measureDecode(page, 640, 480, picture, 100);
  const bareDecode = stats(decode.bare.slice(5));
  const workerDecode = stats(decode.worker.slice(5));

  await signIn(page);
  await page.waitForTimeout(1000);
  const onHome = await trivialText(page);
  await openQrTab(page);
  await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    window.__codeImage = image;
  }, picture);
  await page.waitForTimeout(1500); // the camera and the decoder are running
  const scanningFrom = await page.evaluate(() => performance.now());

  const samples = [];
  for (let i = 0; i < SCANS; i += 1) {
    await page.evaluate(() => {
      window.__bench.firstCodeFrameAt = null;
      window.__bench.code = window.__codeImage;
    });
    await page.waitForFunction((n) => window.__bench.panels[n]?.paintedAt != null, i, { timeout: 10000 });
    await page.waitForTimeout(100); // the element timing entry
    const sample = await page.evaluate((n) => {
      const bench = window.__bench;
      bench.code = null;
      const request = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/app_recorder/checkinout'))
        .at(-1);
      const element = bench.elements.filter((e) => e.id === 'panel-' + (n + 1)).map((e) => e.renderTime);
      return {
        capturedAt: bench.firstCodeFrameAt,
        frames: bench.frames.filter((f) => f.now >= bench.firstCodeFrameAt - 100),
        results: bench.results.filter((r) => r.at >= bench.firstCodeFrameAt - 100),
        panel: bench.panels[n],
        request: request ? { startTime: request.startTime, responseEnd: request.responseEnd } : null,
        elementAt: element.length ? Math.min(...element) : null,
      };
    }, i);
    samples.push(sample);
    // the panel closes 3.5 s after the reply; by then the code is long gone (2 s)
    await page.locator('[role=alert]').first().waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForTimeout(150);
  }

  const trivial = await trivialText(page);
  const trivialElement = stats(trivial.element);
  const trivialFrame = stats(trivial.frame);
  const homeElement = stats(onHome.element);
  const homeFrame = stats(onHome.frame);

  // decodes a second while codes come and go, and at rest (more than 10 s without a code)
  const decodeRate = (from, to) =>
    page.evaluate(
      ([a, b]) => window.__bench.decodes.filter((t) => t >= a && t < b).length / ((b - a) / 1000),
      [from, to],
    );
  const busyRate = await page.evaluate(() => performance.now()).then((now) => decodeRate(now - 3000, now));
  await page.waitForTimeout(12000);
  const restFrom = await page.evaluate(() => performance.now());
  await page.waitForTimeout(3000);
  const restRate = await decodeRate(restFrom, restFrom + 3000);

  const { fps, longTasks } = await page.evaluate((from) => {
    const frames = window.__bench.frames.map((f) => f.now).filter((t) => t >= from);
    const rates = [];
    for (let start = frames[0]; start + 1000 <= frames[frames.length - 1]; start += 1000) {
      rates.push(frames.filter((t) => t >= start && t < start + 1000).length);
    }
    const longTasks = window.__bench.longTasks.filter((t) => t.at >= from).map((t) => t.duration);
    return { fps: rates, longTasks };
  }, scanningFrom);

  // per scan: the stages from capture to paint
  const rows = samples.map((s) => {
    const frame = firstAfter(s.frames, s.capturedAt, 'now');
    const start = frame?.captureTime ?? s.capturedAt;
    // the first decoded text after the code's frame was captured
    const result = firstAfter(s.results, s.capturedAt, 'at');
    const painted = s.panel.paintedAt;
    return {
      total: painted - start,
      elementTotal: s.elementAt === null ? null : s.elementAt - start,
      captureToPresented: frame ? frame.now - start : NaN,
      presentedToDecoded: frame && result ? result.at - frame.now : NaN,
      captureToDecoded: result ? result.at - start : NaN,
      decodedToRequest: result && s.request ? s.request.startTime - result.at : NaN,
      roundTrip: s.request ? s.request.responseEnd - s.request.startTime : NaN,
      replyToCommit: s.request ? s.panel.committedAt - s.request.responseEnd : NaN,
      commitToPainted: painted - s.panel.committedAt,
      captureClockFromMetadata: frame?.captureTime != null,
    };
  });
  const latency = stats(rows.map((r) => r.total));
  const withElement = rows.filter((r) => r.elementTotal !== null);
  const element = withElement.length ? stats(withElement.map((r) => r.elementTotal)) : null;
  const trip = stats(rows.map((r) => r.roundTrip));
  const floorParts = {
    frame: FRAME_MS,
    bareDecode: bareDecode.median,
    roundTrip: trip.median,
    render: RENDER_FRAME_MS,
  };
  const floor = Object.values(floorParts).reduce((a, b) => a + b, 0);
  const ratio = latency.p95 / floor;
  const stage = (key) => stats(rows.map((r) => r[key]).filter((v) => Number.isFinite(v)));
  const breakdown = {
    'capture → preview frame callback': stage('captureToPresented'),
    'capture → decoded text on the page': stage('captureToDecoded'),
    'decoded → request sent': stage('decodedToRequest'),
    'request round trip': stage('roundTrip'),
    'reply → panel committed': stage('replyToCommit'),
    'commit → first painted frame': stage('commitToPainted'),
  };
  const frameRate = stats(fps);
  const longest = longTasks.length ? Math.max(...longTasks) : 0;

  console.log(`scans: n = ${latency.n}`);
  console.log(
    `capture of the first frame with the code → panel painted: median ${ms(latency.median)}, p95 ${ms(latency.p95)}, max ${ms(latency.max)}`,
  );
  if (element) {
    console.log(
      `  cross-check, Element Timing of the panel (n = ${element.n}): median ${ms(element.median)}, p95 ${ms(element.p95)}` +
        ` (p95 / floor ${(element.p95 / (1000 / FPS + bareDecode.median + trip.median + RENDER_FRAME_MS)).toFixed(2)})`,
    );
  }
  console.log(
    `  capture clock from the frame's captureTime metadata in ${rows.filter((r) => r.captureClockFromMetadata).length} of ${rows.length} scans (else the frame's requestFrame time)`,
  );
  console.log(
    `floor ${ms(floor)} = frame ${ms(floorParts.frame)} + bare decode ${ms(floorParts.bareDecode)} (zxing-wasm read, 640×480, n = ${bareDecode.n}) + ` +
      `round trip ${ms(floorParts.roundTrip)} (median, n = ${trip.n}) + render frame ${ms(floorParts.render)}`,
  );
  console.log(`  decode in the app's worker (pixels + read): median ${ms(workerDecode.median)}`);
  console.log(
    `p95 / floor = ${ratio.toFixed(2)} (target ≤ ${TARGET}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  );
  console.log("breakdown from the capture of the code's first frame (median / p95; each stage on its own):");
  for (const [name, s] of Object.entries(breakdown)) console.log(`  ${name}: ${ms(s.median)} / ${ms(s.p95)}`);
  console.log(
    `a trivial text inserted on the scan screen (n = ${trivialElement.n}): to its Element Timing entry median ${ms(trivialElement.median)}, ` +
      `p95 ${ms(trivialElement.p95)}; to the frame callback after it plus one frame median ${ms(trivialFrame.median)}, p95 ${ms(trivialFrame.p95)}`,
  );
  console.log(
    `  the same on Home (reference, n = ${homeElement.n}): Element Timing median ${ms(homeElement.median)}, p95 ${ms(homeElement.p95)}; ` +
      `frame callback plus one frame median ${ms(homeFrame.median)}, p95 ${ms(homeFrame.p95)}`,
  );
  console.log(
    `decodes a second: ${busyRate.toFixed(1)} while codes come and go, ${restRate.toFixed(1)} after 10 s without a code`,
  );
  console.log(
    `preview while decoding: median ${frameRate.median} fps, lowest ${frameRate.min} fps over ${frameRate.n} s; ` +
      `long tasks: ${longTasks.length}, longest ${ms(longest)}`,
  );
  if (browser.external.length) console.log(`external requests: ${browser.external.join(', ')}`);
  console.log(
    `written ${saveResult('scan-latency', {
      latency,
      element,
      floor,
      floorParts,
      ratio,
      breakdown,
      fps: frameRate,
      longTasks: { count: longTasks.length, longest },
      decodesPerSecond: { busy: busyRate, rest: restRate },
      trivialText: {
        element: trivialElement,
        frame: trivialFrame,
        home: { element: homeElement, frame: homeFrame },
      },
      rows,
    })}`,
  );
} finally {
  await browser.close();
}
