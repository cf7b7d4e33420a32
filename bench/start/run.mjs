// First start in the browser: navigation → login form interactive, this app against a blank Expo SDK 57 app
// (bench/start/blank) built the same way, side by side in one run, on loopback, with the CPU slowed 4×, and on
// a 10 Mbit/s link. Prints medians, p95 and the ratios, and the bytes transferred (gzip, as a web server sends
// them): JavaScript before the form is interactive, and everything until the page is quiet.
//
//   node bench/start/run.mjs [--runs N] [--no-build] [--app-dist DIR --plain]
//     --app-dist DIR  measure another web build of this app (for instance of an older commit) instead
//     --plain         build the blank app without the build's tree-shaking settings (as older builds were)
//
// The web build cuts this app's own script into parts with V8's compile hint (scripts/split-start-script.mjs).
// The blank app is measured twice: as the export gives it, and with that same step, so the figures show what
// the step does for any app beside what this app costs over a blank one.
//
// Each sample is a fresh browser context (empty cache, no service worker yet). Samples of the three builds
// alternate, so a slower moment of the machine hits all of them. "Interactive" is when the first frame in which the
// app's target is in the page and enabled is on screen (the start of the frame after it): the classroom-number
// field here, the template's text in the blank app.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium, launchChromium } from '../../e2e/lib/chromium.mjs';
import { splitStartScript } from '../../scripts/split-start-script.mjs';
import { startService } from '../../e2e/lib/service.mjs';
import { ROOT, saveResult, stats } from '../scan/common.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 15;
const NO_BUILD = args.includes('--no-build');
const OTHER_APP = args.includes('--app-dist') ? resolve(args[args.indexOf('--app-dist') + 1]) : null;
const PLAIN = args.includes('--plain');
const WORK = join(ROOT, 'bench', 'results', 'start');
const APP_DIST = join(WORK, 'app');
const BLANK_DIST = join(WORK, PLAIN ? 'blank-plain' : 'blank');
const BLANK_SPLIT_DIST = `${BLANK_DIST}-split`;
const BLANK_SRC = join(ROOT, 'bench', 'start', 'blank');
/** The web build's own settings (package.json "build:web"), for the blank app as well. */
const BUILD_ENV = PLAIN
  ? { EXPO_OFFLINE: '1' }
  : { EXPO_OFFLINE: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
const LINK = { latency: 20, throughput: (10 * 1000 * 1000) / 8 };
const CONDITIONS = [
  { name: 'loopback', cpu: 1, link: null },
  { name: 'CPU 4× slower', cpu: 4, link: null },
  { name: '10 Mbit/s link (20 ms)', cpu: 1, link: LINK },
];
const TARGETS = {
  app: 'input[placeholder="教室番号"]:not([disabled])',
  blank: 'div[dir="auto"]',
  blankSplit: 'div[dir="auto"]',
};
const KINDS = ['app', 'blank', 'blankSplit'];
const LABELS = { app: 'this app', blank: 'blank app', blankSplit: 'blank app, hinted parts' };

function build() {
  mkdirSync(WORK, { recursive: true });
  if (!OTHER_APP && (!NO_BUILD || !existsSync(join(ROOT, 'dist', 'index.html')))) {
    console.log('building this app: npm run build:web');
    execFileSync('npm', ['run', '--silent', 'build:web'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  rmSync(APP_DIST, { recursive: true, force: true });
  cpSync(OTHER_APP ?? join(ROOT, 'dist'), APP_DIST, { recursive: true });
  if (!NO_BUILD || !existsSync(join(BLANK_DIST, 'index.html'))) {
    console.log('building the blank Expo app the same way');
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', '.bin', 'expo'),
        'export',
        '--platform',
        'web',
        '--clear',
        '--output-dir',
        BLANK_DIST,
      ],
      { cwd: BLANK_SRC, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...BUILD_ENV } },
    );
  }
  rmSync(BLANK_SPLIT_DIST, { recursive: true, force: true });
  cpSync(BLANK_DIST, BLANK_SPLIT_DIST, { recursive: true });
  splitStartScript(BLANK_SPLIT_DIST);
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
};
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.webmanifest', '.svg', '.wasm', '.wav']);

/**
 * A static server as a web host would be: gzip for text, wasm and sounds, the page for unknown paths, and the
 * service's own paths handed to the stand-in.
 */
function serveStatic(dir, serviceUrl) {
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (serviceUrl && /^\/(app_recorder|auth)\//.test(url.pathname)) {
      const target = new URL(url.pathname + url.search, serviceUrl);
      const proxied = http.request(target, { method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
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
    const body = cache.get(key);
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() });
    });
  });
}

/** Records, in the page, when the first frame that shows the target is on screen. */
const readyScript = (selector) => `
  (() => {
    const selector = ${JSON.stringify(selector)};
    let seen = false;
    const look = () => {
      if (seen || !document.querySelector(selector)) return;
      seen = true;
      // the frame in which it first shows is on screen when the frame after it begins
      requestAnimationFrame(() => requestAnimationFrame((t) => { window.__startReady = t; }));
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  })();`;

async function sample(browser, kind, url, condition) {
  const context = await browser.newContext({ viewport: { width: 768, height: 1024 }, locale: 'ja-JP' });
  await context.addInitScript(readyScript(TARGETS[kind]));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.link) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.link.latency,
      downloadThroughput: condition.link.throughput,
      uploadThroughput: condition.link.throughput,
    });
  }
  const requests = new Map();
  let documentStart = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (documentStart === null && event.type === 'Document') documentStart = event.timestamp;
    requests.set(event.requestId, {
      url: event.request.url,
      sent: event.timestamp,
      type: event.type,
      bytes: 0,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = requests.get(event.requestId);
    if (entry) entry.type = event.type;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = requests.get(event.requestId);
    if (entry) entry.bytes = event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__startReady === 'number', null, {
    timeout: 60000,
    polling: 50,
  });
  const ready = await page.evaluate(() => window.__startReady);
  // quiet: nothing new requested for a second
  let count = -1;
  for (let i = 0; i < 40 && count !== requests.size; i += 1) {
    count = requests.size;
    await page.waitForTimeout(1000);
  }
  const readyAt = (documentStart ?? 0) + ready / 1000;
  const list = [...requests.values()];
  const js = list.filter((r) => r.type === 'Script' && r.sent <= readyAt).reduce((s, r) => s + r.bytes, 0);
  const total = list.reduce((s, r) => s + r.bytes, 0);
  await context.close();
  return { ready, js, total };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const fmt = (s) => `median ${s.median.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms (n ${s.n})`;

async function main() {
  build();
  const service = await startService(['--quiet', '--memory']);
  const app = await serveStatic(APP_DIST, service.url);
  const blank = await serveStatic(BLANK_DIST, null);
  const blankSplit = await serveStatic(BLANK_SPLIT_DIST, null);
  const urls = { app: app.url, blank: blank.url, blankSplit: blankSplit.url };
  const chromium = await launchChromium(findChromium());
  const result = { runs: RUNS, link: LINK, app: OTHER_APP ?? 'dist', blankBuild: BUILD_ENV, conditions: {} };
  try {
    // one unmeasured start of each, so the first sample pays no process start-up
    for (const kind of KINDS) await sample(chromium.browser, kind, urls[kind], CONDITIONS[0]);
    for (const condition of CONDITIONS) {
      const samples = { app: [], blank: [], blankSplit: [] };
      for (let i = 0; i < RUNS; i += 1) {
        for (const kind of KINDS)
          samples[kind].push(await sample(chromium.browser, kind, urls[kind], condition));
      }
      const summary = {};
      for (const kind of KINDS) {
        summary[kind] = {
          ready: stats(samples[kind].map((s) => s.ready)),
          js: stats(samples[kind].map((s) => s.js)),
          total: stats(samples[kind].map((s) => s.total)),
        };
      }
      const ratio = (reference) => ({
        median: summary.app.ready.median / summary[reference].ready.median,
        p95: summary.app.ready.p95 / summary[reference].ready.p95,
      });
      summary.ratio = ratio('blank');
      summary.ratioToSplitBlank = ratio('blankSplit');
      result.conditions[condition.name] = summary;
      console.log(`\n${condition.name}: navigation → login form interactive`);
      for (const kind of KINDS) console.log(`  ${LABELS[kind].padEnd(24)} ${fmt(summary[kind].ready)}`);
      for (const [what, r] of [
        ['ratio to the blank app', summary.ratio],
        ['ratio to the blank app in hinted parts', summary.ratioToSplitBlank],
      ]) {
        console.log(`  ${what}: ${r.median.toFixed(2)} × (median), ${r.p95.toFixed(2)} × (p95)`);
      }
    }
    const loop = result.conditions[CONDITIONS[0].name];
    console.log('\ntransferred (loopback samples; gzip as sent)');
    for (const [what, key] of [
      ['JavaScript before interactive', 'js'],
      ['everything until quiet', 'total'],
    ]) {
      const a = loop.app[key];
      const b = loop.blank[key];
      console.log(
        `  ${what}: this app median ${kib(a.median)}, p95 ${kib(a.p95)}; blank median ${kib(b.median)}, ` +
          `p95 ${kib(b.p95)} (n ${a.n}); ratio ${(a.median / b.median).toFixed(2)} ×`,
      );
    }
    console.log(`\nresults: ${saveResult(OTHER_APP ? 'start-other' : 'start', result)}`);
  } finally {
    await chromium.close();
    app.close();
    blank.close();
    blankSplit.close();
    await service.stop();
  }
}

await main();
