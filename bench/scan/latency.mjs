#!/usr/bin/env node
// QR code → result panel painted, in the real app against the stand-in service on loopback, on two clocks,
// each against its own floor measured in the same run:
//   - code in view → painted: from the moment the code is put in front of the camera. The camera is a canvas
//     capture stream swapped in for getUserMedia, to which the bench pushes a frame every 33.3 ms
//     (requestFrame), so this clock holds the wait for the camera's next frame; its floor is one camera
//     frame + the bare decode + the round trip + one render frame;
//   - capture → painted: from the capture of the first frame that holds the code (the preview's video frame
//     callback metadata, `captureTime`, where the browser gives it; else the frame's requestFrame time);
//     its floor holds no camera frame: the bare decode + the round trip + one render frame.
// Both stop at a painted frame: the Element Timing entry of the panel's texts (their renderTime), or, where
// there is none, `performance.now()` inside the animation frame callback after the frame of the panel's
// commit (the frame that holds it has been presented by then).
//
// The floor's parts: the bare decode of the same frames (zxing-wasm's read alone, in a worker), the
// loopback round trip of the check-in request, and one render frame as this browser presents it: a trivial
// text inserted on a plain page in its own context (same viewport, same throttling) → its Element Timing
// time, measured in the same run (a 60 Hz frame, 16.7 ms, leaves out the wait for the next frame and the
// presentation, which every change pays and which Element Timing holds). It prints each clock's reference
// (its floor), the ratio p95 / floor, n, median and p95, the breakdown by stage, the preview's frame rate
// and the longest task. Needs `npm run build:web` first; BENCH_DIST=<dir> measures another web build instead.
//   node bench/scan/latency.mjs [scans, default 30] [--cpu 4] [--cores 0,1]
//     --cpu N     Chromium's CPU throttling (the main thread alone)
//     --cores L   the browser pinned to these cores (taskset -c L)
//     --trace     a Chromium performance trace of scans 11–15 (bench/results/scan-trace[-cpuN].json)
//     --profile   a JavaScript CPU profile of scans 11–15 (bench/results/scan-profile[-cpuN].cpuprofile)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openQrTab, signIn } from '../../e2e/lib/scan-app.mjs';
import { measureDecode, ms, openBrowser, qrDataUrl, ROOT, saveResult, stats, traced } from './common.mjs';

const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : null);
const SCANS = Math.max(
  30,
  Number(args.find((a, i) => /^\d+$/.test(a) && !args[i - 1]?.startsWith('--'))) || 30,
);
const CPU = Number(option('--cpu')) || 1;
const CORES = option('--cores');
/** --trace: a Chromium performance trace of a few scans (bench/results/scan-trace*.json). */
const TRACE = args.includes('--trace');
/** --profile: a JavaScript CPU profile of the same scans (bench/results/scan-profile*.cpuprofile). */
const PROFILE = args.includes('--profile');
const TRACED = { from: 10, to: 15 };
const FPS = 30;
const FRAME_MS = 1000 / FPS;
const RENDER_FRAME_MS = 1000 / 60;
const CODE = 'http://127.0.0.1:8787/himawari/students/1';
/** p95 / floor that each clock must stay within (CPU 4×: the capture clock's is 2). */
const TARGETS = { inView: 1.3, capture: CPU >= 4 ? 2 : 1.5 };

// Runs in the page before the app: the bench's camera, the watchers of the
// preview's frames, of the decoder worker's replies, of the panel's commit
// and paint, and of long tasks.
const WATCHERS = `(() => {
  const bench = (window.__bench = {
    code: null, inViewAt: null, firstCodeFrameAt: null, frames: [], results: [], decodes: [], panels: [], elements: [], longTasks: [], tick: 0,
    waiting: [],
    // resolves once panel n (from 0) has been painted: the bench waits without polling the page in its frames
    painted: (n) => new Promise((resolve, reject) => {
      const check = () => (bench.panels[n]?.paintedAt != null ? resolve() : bench.waiting.push(check));
      check();
      setTimeout(() => reject(new Error('no panel ' + (n + 1) + ' painted in 10 s')), 10000);
    }),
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
    if (bench.code && bench.firstCodeFrameAt === null) {
      bench.firstCodeFrameAt = performance.now();
      console.timeStamp('code-frame ' + bench.firstCodeFrameAt);
    }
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
        console.timeStamp('panel-committed ' + bench.panels.length + ' ' + entry.committedAt);
        for (const text of panel.querySelectorAll('div[dir]')) {
          if (!text.getAttribute('elementtiming')) text.setAttribute('elementtiming', 'panel-' + bench.panels.length);
        }
        requestAnimationFrame(() => {
          entry.frameAt = performance.now();
          requestAnimationFrame(() => {
            entry.paintedAt = performance.now();
            for (const resolve of bench.waiting.splice(0)) resolve();
          });
        });
        return;
      }
    }
  }).observe(document, { subtree: true, childList: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.elements.push({ id: e.identifier, renderTime: e.renderTime || e.loadTime });
      console.timeStamp('element ' + e.identifier + ' ' + (e.renderTime || e.loadTime));
    }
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
// Timing entry, and → performance.now() in the frame callback after the frame that holds it.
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
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      );
      out.frame.push(frame - at);
      out.element.push((await seen) - at);
      node.remove();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return out;
  });

/**
 * One render frame as this browser gives it, in this run: a trivial text inserted on a plain page (nothing
 * but the text, its own context, the same viewport and CPU throttling) → its Element Timing entry, which
 * Chromium stamps with the frame's presentation time: the wait for the next frame, the frame's work and its
 * presentation, what any change on any page waits for.
 */
async function plainPageFrame(browser) {
  const context = await browser.newContext({ viewport: { width: 768, height: 1024 }, locale: 'ja-JP' });
  try {
    const page = await context.newPage();
    if (CPU > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    }
    await page.setContent('<!doctype html><html><body style="margin:0;background:#fff"></body></html>');
    await page.waitForTimeout(500);
    return await trivialText(page);
  } finally {
    await context.close();
  }
}

const firstAfter = (list, time, key) => list.find((e) => e[key] >= time) ?? null;

const browser = await openBrowser(['--autoplay-policy=no-user-gesture-required'], { cores: CORES, cpu: CPU });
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
  // A door terminal is touched, not pointed at: the pointer left where the menu was clicked would hover over
  // each result's full-screen closing layer and add hover events to the panel's first frame.
  await page.mouse.move(-1, -1);
  await page.waitForTimeout(1500); // the camera and the decoder are running
  const scanningFrom = await page.evaluate(() => performance.now());

  const samples = [];
  const scanOnce = async (i) => {
    await page.evaluate(() => {
      window.__bench.firstCodeFrameAt = null;
      window.__bench.code = window.__codeImage;
      window.__bench.inViewAt = performance.now();
    });
    await page.evaluate((n) => window.__bench.painted(n), i);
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
        inViewAt: bench.inViewAt,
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
  };
  for (let i = 0; i < SCANS; i += 1) {
    if (PROFILE && i === TRACED.from) {
      const file = join(ROOT, 'bench', 'results', `scan-profile${CPU > 1 ? `-cpu${CPU}` : ''}.cpuprofile`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      for (; i < TRACED.to; i += 1) await scanOnce(i);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(file, JSON.stringify(profile));
      await cdp.detach();
      console.log(`JavaScript profile of scans ${TRACED.from + 1}–${TRACED.to} written to ${file}`);
      i -= 1;
      continue;
    }
    if (TRACE && i === TRACED.from) {
      const file = join(ROOT, 'bench', 'results', `scan-trace${CPU > 1 ? `-cpu${CPU}` : ''}.json`);
      await traced(browser.browser, file, async () => {
        for (; i < TRACED.to; i += 1) await scanOnce(i);
      });
      console.log(`trace of scans ${TRACED.from + 1}–${TRACED.to} written to ${file}`);
      i -= 1;
      continue;
    }
    await scanOnce(i);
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
  // the reference frame, while the scan screen keeps its camera running in the other page
  const plain = await plainPageFrame(browser.browser);
  const plainElement = stats(plain.element);
  const plainFrame = stats(plain.frame);

  const { fps, longTasks } = await page.evaluate((from) => {
    const frames = window.__bench.frames.map((f) => f.now).filter((t) => t >= from);
    const rates = [];
    for (let start = frames[0]; start + 1000 <= frames[frames.length - 1]; start += 1000) {
      rates.push(frames.filter((t) => t >= start && t < start + 1000).length);
    }
    const longTasks = window.__bench.longTasks.filter((t) => t.at >= from).map((t) => t.duration);
    return { fps: rates, longTasks };
  }, scanningFrom);

  // per scan: the two clocks and the stages from capture to paint
  const rows = samples.map((s) => {
    const frame = firstAfter(s.frames, s.capturedAt, 'now');
    const captured = frame?.captureTime ?? s.capturedAt;
    // the first decoded text after the code's frame was captured
    const result = firstAfter(s.results, s.capturedAt, 'at');
    const painted = s.elementAt ?? s.panel.paintedAt;
    return {
      inView: painted - s.inViewAt,
      capture: painted - captured,
      inViewByFrame: s.panel.paintedAt - s.inViewAt,
      captureByFrame: s.panel.paintedAt - captured,
      paintedByElement: s.elementAt !== null,
      inViewToCapture: captured - s.inViewAt,
      captureToPresented: frame ? frame.now - captured : NaN,
      presentedToDecoded: frame && result ? result.at - frame.now : NaN,
      captureToDecoded: result ? result.at - captured : NaN,
      decodedToRequest: result && s.request ? s.request.startTime - result.at : NaN,
      roundTrip: s.request ? s.request.responseEnd - s.request.startTime : NaN,
      replyToCommit: s.request ? s.panel.committedAt - s.request.responseEnd : NaN,
      commitToPainted: painted - s.panel.committedAt,
      captureClockFromMetadata: frame?.captureTime != null,
    };
  });
  const stage = (key) => stats(rows.map((r) => r[key]).filter((v) => Number.isFinite(v)));
  const trip = stats(rows.map((r) => r.roundTrip));
  const captureFloorParts = {
    bareDecode: bareDecode.median,
    roundTrip: trip.median,
    render: plainElement.median,
  };
  const captureFloor = Object.values(captureFloorParts).reduce((x, y) => x + y, 0);
  const clocks = {
    inView: {
      name: 'code in view → panel painted',
      floor: FRAME_MS + captureFloor,
      floorText: `camera frame ${ms(FRAME_MS)} + bare decode ${ms(bareDecode.median)} + round trip ${ms(trip.median)} + render frame ${ms(plainElement.median)}`,
      latency: stage('inView'),
      byFrame: stage('inViewByFrame'),
    },
    capture: {
      name: 'capture of the first frame with the code → panel painted',
      floor: captureFloor,
      floorText: `bare decode ${ms(bareDecode.median)} + round trip ${ms(trip.median)} + render frame ${ms(plainElement.median)}, no camera frame`,
      latency: stage('capture'),
      byFrame: stage('captureByFrame'),
    },
  };
  for (const [key, clock] of Object.entries(clocks)) {
    clock.ratio = { median: clock.latency.median / clock.floor, p95: clock.latency.p95 / clock.floor };
    clock.target = TARGETS[key];
  }
  const breakdown = {
    'code in view → its first frame captured (camera wait)': stage('inViewToCapture'),
    'capture → preview frame callback': stage('captureToPresented'),
    'capture → decoded text on the page': stage('captureToDecoded'),
    'decoded → request sent': stage('decodedToRequest'),
    'request round trip': stage('roundTrip'),
    'reply → panel committed': stage('replyToCommit'),
    'commit → painted': stage('commitToPainted'),
  };
  const frameRate = stats(fps);
  const longest = longTasks.length ? Math.max(...longTasks) : 0;

  const where = `${CORES ? `browser on cores ${CORES} (taskset)` : 'browser on every core'}${CPU > 1 ? `, CPU ${CPU}× slower (throttled)` : ''}`;
  console.log(`scans: n = ${rows.length}; ${where}`);
  console.log(
    `painted: Element Timing of the panel in ${rows.filter((r) => r.paintedByElement).length} of ${rows.length} scans ` +
      `(else performance.now() in the frame callback after the commit's frame); capture clock from the frame's ` +
      `captureTime metadata in ${rows.filter((r) => r.captureClockFromMetadata).length} of ${rows.length} scans ` +
      `(else the frame's requestFrame time)`,
  );
  for (const clock of Object.values(clocks)) {
    console.log(`\n${clock.name}`);
    console.log(
      `  reference: floor ${ms(clock.floor)} = ${clock.floorText} (bare decode n = ${bareDecode.n}, round trip n = ${trip.n})`,
    );
    console.log(
      `  measured: median ${ms(clock.latency.median)}, p95 ${ms(clock.latency.p95)}, max ${ms(clock.latency.max)} (n ${clock.latency.n})`,
    );
    console.log(
      `  ratio to the floor: ${clock.ratio.median.toFixed(2)} × median, ${clock.ratio.p95.toFixed(2)} × p95 ` +
        `(target p95 ≤ ${clock.target} ×): ${clock.ratio.p95 <= clock.target ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  cross-check, stopped by the frame callback alone: median ${ms(clock.byFrame.median)}, p95 ${ms(clock.byFrame.p95)}`,
    );
  }
  console.log(`\ndecode in the app's worker (pixels + read): median ${ms(workerDecode.median)}`);
  console.log('breakdown (median / p95; each stage on its own):');
  for (const [name, st] of Object.entries(breakdown))
    console.log(`  ${name}: ${ms(st.median)} / ${ms(st.p95)}`);
  console.log(
    `a trivial text inserted on the scan screen (n = ${trivialElement.n}): to its Element Timing entry median ${ms(trivialElement.median)}, ` +
      `p95 ${ms(trivialElement.p95)}; to the frame callback after its frame median ${ms(trivialFrame.median)}, p95 ${ms(trivialFrame.p95)}`,
  );
  console.log(
    `  the same on Home (reference, n = ${homeElement.n}): Element Timing median ${ms(homeElement.median)}, p95 ${ms(homeElement.p95)}; ` +
      `frame callback median ${ms(homeFrame.median)}, p95 ${ms(homeFrame.p95)}`,
  );
  console.log(
    `  one render frame, the floor's (n = ${plainElement.n}): a trivial text on a plain page, Element Timing median ` +
      `${ms(plainElement.median)}, p95 ${ms(plainElement.p95)}; frame callback median ${ms(plainFrame.median)}, ` +
      `p95 ${ms(plainFrame.p95)} (one 60 Hz frame: ${ms(RENDER_FRAME_MS)})`,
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
    `written ${saveResult(
      `scan-latency${CPU > 1 ? `-cpu${CPU}` : ''}${CORES ? `-cores${CORES.replace(/\W/g, '_')}` : ''}`,
      {
        cpu: CPU,
        cores: CORES,
        clocks,
        captureFloorParts,
        breakdown,
        fps: frameRate,
        longTasks: { count: longTasks.length, longest },
        decodesPerSecond: { busy: busyRate, rest: restRate },
        trivialText: {
          element: trivialElement,
          frame: trivialFrame,
          home: { element: homeElement, frame: homeFrame },
          plain: { element: plainElement, frame: plainFrame },
        },
        rows,
      },
    )}`,
  );
} finally {
  await browser.close();
}
