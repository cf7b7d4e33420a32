// The parts of the start benchmarks (bench/start/run.mjs, steps.mjs, daily.mjs): a web export, the blank
// reference app, a static host that counts every byte it sends and can shape its link, a browser pinned to real
// cores, and one first start measured.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { OWNER, signIn } from '../../e2e/lib/scan-app.mjs';
import { ROOT, chromiumOn } from '../scan/common.mjs';

export const WORK = join(ROOT, 'bench', 'results', 'start');

/** `expo export` for the web of the app in `cwd` into `out`, with these settings over the shell's. */
export function exportWeb(cwd, out, env = {}) {
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', '.bin', 'expo'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      out,
    ],
    // EXPO_OFFLINE only keeps the CLI off the network; it changes nothing in the output
    { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', ...env } },
  );
}

/**
 * The builds a benchmark measures, each copied into WORK/<prefix><kind> so that the run keeps them as they
 * were: this app's `npm run build:web` (made again unless `noBuild` and dist/ has one) as `app`, and each
 * other folder of `others` ({ kind: folder or null }). Returns { kind: folder }.
 */
export function copyBuilds({ noBuild, prefix = '', others = {} }) {
  mkdirSync(WORK, { recursive: true });
  if (!noBuild || !existsSync(join(ROOT, 'dist', 'index.html'))) {
    console.log('building this app: npm run build:web');
    execFileSync('npm', ['run', '--silent', 'build:web'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const dirs = {};
  for (const [kind, from] of [['app', join(ROOT, 'dist')], ...Object.entries(others)]) {
    if (!from) continue;
    dirs[kind] = join(WORK, `${prefix}${kind}`);
    rmSync(dirs[kind], { recursive: true, force: true });
    cpSync(from, dirs[kind], { recursive: true });
  }
  return dirs;
}

/** Signs the page in as a door's staff would, then waits for its service worker (where the build has one). */
export async function signInAtDoor(page) {
  await signIn(page, OWNER);
  await page.evaluate(() =>
    'serviceWorker' in navigator
      ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10000))])
      : null,
  );
}

const BLANK_DIST = join(WORK, 'blank');

/** The reference: the blank Expo app (bench/start/blank) exported as Expo gives it; made once unless `fresh`. */
export function blankApp({ fresh = true } = {}) {
  if (fresh || !existsSync(join(BLANK_DIST, 'index.html'))) {
    console.log('exporting the blank Expo app as Expo gives it');
    exportWeb(join(ROOT, 'bench', 'start', 'blank'), BLANK_DIST);
  }
  return BLANK_DIST;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.webmanifest', '.svg', '.wasm', '.wav']);
const CHUNK = 16 * 1024;
/** A header block as a browser and a host exchange it, about. */
const HEADER_BYTES = 300;

/** Wall-clock time in ms with sub-millisecond resolution, on the same clock as the page's timeOrigin + now(). */
export const wallNow = () => performance.timeOrigin + performance.now();

/**
 * A static host as a web host would be: gzip for text, wasm and sounds, an ETag with every file (a request
 * that names it gets 304 and no body), the page for unknown paths, and the service's own paths handed to
 * the stand-in. Every answer is logged with its bytes on the wire (body +
 * an estimate of the headers) and its start and end times, whoever asked (the page, its service worker, a
 * prefetch). With `link` ({ latency ms, throughput bytes/s }) all answers share one link of that speed: each
 * waits `latency`, then its body's chunks queue on the link one after the other, as on a real line, so the
 * service worker's downloads compete with the page's.
 */
export function serveStatic(dir, serviceUrl = null) {
  const cache = new Map();
  const log = [];
  let inFlight = 0;
  let link = null;
  let linkFreeAt = 0;
  const send = (res, body, entry) => {
    if (!link) {
      res.end(body);
      return;
    }
    let offset = 0;
    const next = () => {
      if (offset >= body.length) {
        res.end();
        return;
      }
      const chunk = body.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      const now = wallNow();
      linkFreeAt = Math.max(linkFreeAt, now) + (chunk.length / link.throughput) * 1000;
      setTimeout(
        () => {
          res.write(chunk);
          next();
        },
        Math.max(0, linkFreeAt - now),
      );
    };
    entry.shaped = true;
    setTimeout(next, link.latency);
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const entry = { url: url.pathname, start: wallNow(), end: null, bytes: HEADER_BYTES };
    log.push(entry);
    inFlight += 1;
    res.on('close', () => {
      inFlight -= 1;
      entry.end = wallNow();
    });
    if (serviceUrl && /^\/(app_recorder|auth|avatars)\//.test(url.pathname)) {
      const target = new URL(url.pathname + url.search, serviceUrl);
      const proxied = http.request(target, { method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.on('data', (chunk) => {
          entry.bytes += chunk.length;
        });
        reply.pipe(res);
      });
      proxied.on('error', () => res.writeHead(502).end());
      req.pipe(proxied);
      return;
    }
    let file = join(dir, normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const ext = extname(file);
    const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const key = `${file}|${gzip}`;
    if (!cache.has(key))
      cache.set(key, gzip ? gzipSync(readFileSync(file), { level: 6 }) : readFileSync(file));
    const etag = `"${createHash('sha1').update(cache.get(key)).digest('hex').slice(0, 20)}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag, 'cache-control': 'no-cache' });
      send(res, Buffer.alloc(0), entry);
      return;
    }
    const body = req.method === 'HEAD' ? Buffer.alloc(0) : cache.get(key);
    entry.bytes += body.length;
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': cache.get(key).length,
      'cache-control': 'no-cache',
      etag,
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    send(res, body, entry);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        log,
        inFlight: () => inFlight,
        setLink(value) {
          link = value;
          linkFreeAt = 0;
        },
        close: () => server.close(),
      });
    });
  });
}

export { chromiumOn as browserOn };

/**
 * Records, in the page, when the first frame that shows the target is painted: `performance.now()` inside
 * the animation frame callback after the one in which the target first is in the page (by then the frame
 * that holds it has been presented).
 */
const readyScript = (selector) => `
  (() => {
    const selector = ${JSON.stringify(selector)};
    let seen = false;
    const look = () => {
      if (seen || !document.querySelector(selector)) return;
      seen = true;
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__startReady = performance.now(); }));
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;

const sum = (list) => list.reduce((s, e) => s + e.bytes, 0);

/**
 * One first start: a fresh browser context (empty cache, no service worker yet), navigation → the first
 * painted frame with `selector` in it. With `quiet`, it then waits until the host has sent nothing for
 * `quiet.ms` (every request ended: the page's, its worker's, the prefetches), and returns the bytes the host
 * sent before interactive, until the first 500 ms without a request in flight after it ("idle"), and in all.
 */
export async function firstStart(browser, host, selector, { cpu = 1, quiet = null } = {}) {
  const context = await browser.newContext({ viewport: { width: 768, height: 1024 }, locale: 'ja-JP' });
  await context.addInitScript(readyScript(selector));
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  const from = host.log.length;
  await page.goto(host.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__startReady === 'number', null, {
    timeout: 60000,
    polling: 20,
  });
  const { ready, origin } = await page.evaluate(() => ({
    ready: window.__startReady,
    origin: performance.timeOrigin,
  }));
  const result = { ready };
  if (quiet) {
    const readyAt = origin + ready;
    let idleAt = null;
    let lastBusy = wallNow();
    const deadline = wallNow() + 120000;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const now = wallNow();
      if (host.inFlight() > 0) lastBusy = now;
      if (idleAt === null && now - Math.max(lastBusy, readyAt) >= 500) idleAt = Math.max(lastBusy, readyAt);
      if (now - lastBusy >= quiet.ms || now > deadline) break;
    }
    const log = host.log.slice(from);
    result.beforeReady = sum(log.filter((e) => e.start <= readyAt));
    result.untilIdle = sum(log.filter((e) => e.start <= (idleAt ?? Infinity)));
    result.total = sum(log);
    result.requests = log.length;
    result.files = log.map((e) => ({ url: e.url, bytes: e.bytes, at: e.start - origin }));
  }
  await context.close();
  return result;
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
