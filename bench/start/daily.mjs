// The door's two daily paths in the browser, this app against references, side by side in one run:
//
//   A. Home → press "QR コードで入退室" → first camera frame. The clock starts at the press (the pointerdown's
//      `timeStamp`) and stops at `performance.now()` inside the `requestVideoFrameCallback` of the preview's
//      first presented frame. The camera is Chromium's fake one, playing a generated Y4M. The home screen has
//      been shown for IDLE_MS before the press, as on a door that waits for its first pupil. Reference: the
//      same path in another build of this app (`--before DIR`, e.g. the build before the speed work).
//   B. Reload with a stored session → Home interactive: navigation → `performance.now()` in the animation
//      frame after the first one with the home menu's QR item in the page. Reference: the blank Expo SDK 57
//      app (bench/start/blank, exported as Expo gives it), navigation → its first text: reloaded like this
//      app, and as a first visit (a fresh context, as bench/start/run.mjs measures it).
//
// Each build runs in one browser context that signs in once; every sample is then a reload (B) followed by
// the first press after it (A), so the scan screen's file is never already in the page, and a press on the
// scan screen's back button, so that no page but the measured one runs a camera. Samples of the builds
// alternate, under three conditions: loopback, the CPU slowed 4× (Chromium's throttling, the main thread
// alone), and the browser pinned to 2 real cores (`taskset -c 0,1`). Each prints n, median, p95 and the ratio.
//
//   node bench/start/daily.mjs [--runs N] [--no-build] [--before DIR] [--also DIR] [--cores 0,1] [--fps 10]
//     --before DIR  the reference build for path A (and a third line for path B)
//     --also DIR    one more build of this app measured alongside (e.g. main's, for before/after in one run)
//     --fps N       the fake camera's frame rate (10): a camera opened cold shows its second frame first, so
//                   about one frame interval of path A is the camera's own, whatever the build does
import { join, resolve } from 'node:path';

import { startService } from '../../e2e/lib/service.mjs';
import { writeY4m } from '../../e2e/lib/y4m.mjs';
import { QR_MENU } from '../../e2e/lib/scan-app.mjs';
import { saveResult, stats } from '../scan/common.mjs';
import { WORK, blankApp, browserOn, copyBuilds, firstStart, serveStatic, signInAtDoor } from './lib.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Number(option('--runs', 20)) || 20;
const NO_BUILD = args.includes('--no-build');
const BEFORE = args.includes('--before') ? resolve(option('--before')) : null;
const ALSO = args.includes('--also') ? resolve(option('--also')) : null;
const CORES = option('--cores', '0,1');
const FPS = Number(option('--fps', 10)) || 10;
const IDLE_MS = 1500;
const CONDITIONS = [
  { name: 'loopback' },
  { name: 'CPU 4× slower (throttled)', cpu: 4 },
  { name: `2 real cores (taskset -c ${CORES})`, cores: CORES },
];
const BLANK_TARGET = 'div[dir="auto"]';
const BACK = '戻る';
const LABELS = {
  app: 'this app',
  also: 'this app, --also',
  before: 'this app, --before',
  blank: 'blank app',
};

function build() {
  const dirs = copyBuilds({ noBuild: NO_BUILD, prefix: 'daily-', others: { before: BEFORE, also: ALSO } });
  dirs.blank = blankApp({ fresh: !NO_BUILD });
  return dirs;
}

/**
 * In every page: `__ready` once the first frame with `text` in the page has been presented (the animation
 * frame after it), `__pressAt` at the first pointerdown after `__arm()`, `__frameAt` inside the frame callback
 * of the first camera frame presented after that.
 */
const pageScript = (text) => `
  (() => {
    const text = ${JSON.stringify(text)};
    let seen = false;
    const look = () => {
      if (seen || !document.body || !document.body.textContent.includes(text)) return;
      seen = true;
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__ready = performance.now(); }));
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    window.__arm = () => {
      const press = (event) => {
        window.removeEventListener('pointerdown', press, true);
        window.__pressAt = event.timeStamp;
        const watch = () => {
          const video = document.querySelector('video');
          if (!video) return false;
          video.requestVideoFrameCallback(() => { window.__frameAt = performance.now(); });
          return true;
        };
        if (watch()) return;
        const observer = new MutationObserver(() => { if (watch()) observer.disconnect(); });
        observer.observe(document, { subtree: true, childList: true });
      };
      window.addEventListener('pointerdown', press, true);
    };
  })();`;

const until = (page, fn) => page.waitForFunction(fn, null, { timeout: 60000, polling: 10 });

/** A context signed in once (this app) or opened once (the blank app). */
async function openBuild(browser, kind, host, cpu) {
  const context = await browser.newContext({ viewport: { width: 768, height: 1024 }, locale: 'ja-JP' });
  await context.addInitScript(pageScript(kind === 'blank' ? 'Open up App.tsx' : QR_MENU));
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.goto(host.url, { waitUntil: 'commit' });
  if (kind !== 'blank') {
    // a door's reload finds its service worker active (where the build has one)
    await signInAtDoor(page);
  }
  await until(page, () => typeof window.__ready === 'number');
  return { context, page };
}

/**
 * Back to the home screen, which closes the camera: a page left on the scan screen would go on decoding its
 * camera's frames while the other builds are measured, on the same cores.
 */
async function leaveScanScreen(page) {
  await page.getByRole('button', { name: BACK }).click();
  await until(page, () => !document.querySelector('video'));
}

/** One sample: the reload (B) and, for this app, the first press after it (A). */
async function sample(kind, { page }) {
  await page.reload({ waitUntil: 'commit' });
  await until(page, () => typeof window.__ready === 'number');
  const reload = await page.evaluate(() => window.__ready);
  if (kind === 'blank') return { reload };
  await page.waitForTimeout(IDLE_MS);
  await page.evaluate(() => window.__arm());
  await page.getByText(QR_MENU, { exact: true }).click();
  await until(page, () => typeof window.__frameAt === 'number');
  const { pressAt, frameAt } = await page.evaluate(() => ({
    pressAt: window.__pressAt,
    frameAt: window.__frameAt,
  }));
  await leaveScanScreen(page);
  return { reload, frame: frameAt - pressAt };
}

const fmt = (s) => `median ${s.median.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms (n ${s.n})`;
const ratio = (a, b) => `${(a.median / b.median).toFixed(2)} × median, ${(a.p95 / b.p95).toFixed(2)} × p95`;

async function main() {
  const dirs = build();
  const kinds = ['app', ...(ALSO ? ['also'] : []), ...(BEFORE ? ['before'] : []), 'blank'];
  const camera = join(WORK, `daily-camera-${FPS}.y4m`);
  writeY4m(camera, [{ seconds: 4 }], { fps: FPS });
  console.log(`fake camera: ${FPS} frames a second`);
  const service = await startService(['--quiet', '--memory']);
  const hosts = {};
  for (const kind of kinds)
    hosts[kind] = await serveStatic(dirs[kind], kind === 'blank' ? null : service.url);
  const result = { runs: RUNS, idleMs: IDLE_MS, fps: FPS, before: BEFORE, also: ALSO, conditions: {} };
  const flags = [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${camera}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
  try {
    for (const condition of CONDITIONS) {
      const chromium = await browserOn(condition.cores ?? null, flags);
      const open = {};
      try {
        for (const kind of kinds)
          open[kind] = await openBuild(chromium.browser, kind, hosts[kind], condition.cpu ?? 1);
        // one unmeasured sample of each
        for (const kind of kinds) await sample(kind, open[kind]);
        const samples = Object.fromEntries(kinds.map((kind) => [kind, []]));
        const blankFirst = [];
        const cpu = condition.cpu ?? 1;
        for (let i = 0; i < RUNS; i += 1) {
          for (const kind of i % 2 ? [...kinds].reverse() : kinds)
            samples[kind].push(await sample(kind, open[kind]));
          blankFirst.push((await firstStart(chromium.browser, hosts.blank, BLANK_TARGET, { cpu })).ready);
        }
        const reload = Object.fromEntries(kinds.map((k) => [k, stats(samples[k].map((s) => s.reload))]));
        const apps = kinds.filter((k) => k !== 'blank');
        const frame = Object.fromEntries(apps.map((k) => [k, stats(samples[k].map((s) => s.frame))]));
        console.log(`\n${condition.name}`);
        console.log('  A. Home → press → first camera frame');
        for (const kind of apps) console.log(`    ${LABELS[kind].padEnd(20)} ${fmt(frame[kind])}`);
        if (BEFORE) {
          for (const kind of apps.filter((k) => k !== 'before'))
            console.log(`    ${LABELS[kind]} / --before: ${ratio(frame[kind], frame.before)}`);
        }
        console.log('  B. reload with a stored session → Home interactive (blank app: → first text)');
        for (const kind of kinds) console.log(`    ${LABELS[kind].padEnd(20)} ${fmt(reload[kind])}`);
        const first = stats(blankFirst);
        console.log(`    ${'blank app, first visit'.padEnd(20)} ${fmt(first)}`);
        for (const kind of apps) {
          console.log(`    ${LABELS[kind]} / blank app reloaded: ${ratio(reload[kind], reload.blank)}`);
          console.log(`    ${LABELS[kind]} / blank app first visit: ${ratio(reload[kind], first)}`);
        }
        result.conditions[condition.name] = {
          frame,
          reload,
          blankFirst: first,
          samples,
          blankFirstSamples: blankFirst,
        };
      } finally {
        for (const kind of Object.keys(open)) await open[kind].context.close().catch(() => {});
        await chromium.close();
      }
    }
    console.log(`\nresults: ${saveResult(FPS === 10 ? 'start-daily' : `start-daily-${FPS}fps`, result)}`);
  } finally {
    for (const host of Object.values(hosts)) host.close();
    await service.stop();
  }
}

await main();
