// Shared parts of the scan benchmarks: Chromium and the stand-in service
// from the browser tests' helpers, QR pictures, and statistics.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { findChromium, launchChromium } from '../../e2e/lib/chromium.mjs';
import { ROOT, startService } from '../../e2e/lib/service.mjs';

const require = createRequire(import.meta.url);
const QRCode = require('qrcode');

export { ROOT };

/**
 * Chromium, on the given cores when `cores` is a list for `taskset -c` ("0", "0,1"): every process of the
 * browser (renderer, GPU, network) inherits the pinning, so the page has that many real cores, unlike
 * Chromium's CPU throttling, which slows the main thread alone.
 */
export async function chromiumOn(cores = null, extraArgs = []) {
  const chromium = findChromium();
  if (!cores) return launchChromium(chromium, extraArgs);
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const wrapper = join(dir, `chromium-on-${cores.replace(/\W/g, '_')}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cores} ${chromium} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return launchChromium(wrapper, extraArgs);
}

/**
 * The service with the web build (dist/, or BENCH_DIST: another build to compare), and a browser page on it;
 * `cores` pins the browser (chromiumOn), `cpu` slows its main thread with Chromium's throttling.
 */
export async function openBrowser(extraArgs = [], { cores = null, cpu = 1 } = {}) {
  const dist = process.env.BENCH_DIST || join(ROOT, 'dist');
  const service = await startService(['--quiet', '--dist', dist, '--memory']);
  const chromium = await chromiumOn(cores, extraArgs);
  const context = await chromium.browser.newContext({
    viewport: { width: 768, height: 1024 },
    locale: 'ja-JP',
  });
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const external = [];
  page.on('request', (request) => {
    if (
      !request.url().startsWith(service.url) &&
      !request.url().startsWith('data:') &&
      !request.url().startsWith('blob:')
    ) {
      external.push(request.url());
    }
  });
  return {
    service,
    browser: chromium.browser,
    page,
    context,
    external,
    async close() {
      await context.close().catch(() => {});
      await chromium.close();
      await service.stop();
    },
  };
}

export const qrDataUrl = (text, width = 240) =>
  QRCode.toDataURL(text, { width, margin: 2, errorCorrectionLevel: 'M' });

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length;
  return {
    n: sorted.length,
    median: at(0.5),
    p95: at(0.95),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    mean,
  };
}

export const ms = (v) => `${v.toFixed(1)} ms`;

export function saveResult(name, result) {
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), ...result }, null, 2)}\n`);
  return file;
}

/**
 * Decodes `frames` camera-like frames (grey, the code in the middle, moved a
 * little each time) in a fresh decoder worker of the page's origin; returns
 * the worker's own time per frame, the library's read alone (`bare`) and
 * the page's time (grab + round trip).
 */
export function measureDecode(page, width, height, picture, frames) {
  return page.evaluate(
    async ({ width, height, picture, frames }) => {
      const worker = new Worker('/scan-decoder/decoder.worker.js');
      let resolveNext;
      worker.onmessage = (event) => resolveNext(event.data);
      const next = () => new Promise((resolve) => (resolveNext = resolve));
      const startedAt = performance.now();
      worker.postMessage({ kind: 'init' });
      await next();
      const startMs = performance.now() - startedAt;
      const image = new Image();
      image.src = picture;
      await image.decode();
      const canvas = new OffscreenCanvas(width, height);
      const c = canvas.getContext('2d');
      const side = Math.round(height / 2.4);
      const inWorker = [];
      const bare = [];
      const inPage = [];
      let found = 0;
      for (let i = 0; i < frames; i += 1) {
        c.fillStyle = '#b4b4b4';
        c.fillRect(0, 0, width, height);
        c.drawImage(image, (width - side) / 2 + (i % 7) - 3, (height - side) / 2 + (i % 5) - 2, side, side);
        const t0 = performance.now();
        const bitmap = await createImageBitmap(canvas);
        worker.postMessage({ kind: 'decode', id: i, frame: bitmap }, [bitmap]);
        const reply = await next();
        inPage.push(performance.now() - t0);
        inWorker.push(reply.decodeMs);
        bare.push(reply.readMs);
        if (reply.text) found += 1;
      }
      worker.terminate();
      return { startMs, worker: inWorker, bare, page: inPage, found };
    },
    { width, height, picture, frames },
  );
}

/**
 * A Chromium performance trace of every process (renderer, compositor, GPU, viz) while `run` runs,
 * written to `file` (open it in the DevTools Performance panel, or read it with trace-report.mjs).
 */
export async function traced(browser, file, run) {
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      recordMode: 'recordContinuously',
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink',
        'blink.user_timing',
        'cc',
        'gpu',
        'viz',
        'benchmark',
        'toplevel',
        'v8.execute',
        'loading',
        'latencyInfo',
      ],
    },
  });
  try {
    await run();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await done;
    const chunks = [];
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString() : data);
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    writeFileSync(file, chunks.join(''));
    await cdp.detach();
  }
}
