// A service call at a quiet door: the browser stops an idle service worker after about half a minute, and a
// door's scans are minutes apart, so the next check-in's request finds the worker stopped. This measures one
// service call from the page (`fetch` of a service path, its start to its answer) with the worker stopped
// just before, for this build and for another build (`--before`), side by side in one run. The reference is
// the same call of the same build with its worker running (the physical floor of a call on this host).
//
//   node bench/scan/stopped-worker.mjs --before DIR [--app DIR] [--runs N] [--cpu K] [--cores L]
//     --app DIR     the build to measure (default: the e2e debug build, e2e/.cache/web-debug)
//     --before DIR  another web build, e.g. of an older commit
//     --cpu K       the page's main thread slowed K× (Chromium's throttling)
//     --cores L     the browser pinned to these cores (taskset -c L)
//
// Prints, per build and state, n, median and p95, and each stopped-worker figure ÷ the running-worker one.
import { join, resolve } from 'node:path';

import { startService } from '../../e2e/lib/service.mjs';
import { serveStatic } from '../start/lib.mjs';
import { ROOT, chromiumOn, ms, saveResult, stats } from './common.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Number(option('--runs', 30)) || 30;
const CPU = Number(option('--cpu', 1)) || 1;
const CORES = option('--cores', null);
const APP = resolve(option('--app', join(ROOT, 'e2e', '.cache', 'web-debug')));
const BEFORE = option('--before', null);
if (!BEFORE) {
  console.error(
    'usage: node bench/scan/stopped-worker.mjs --before DIR [--app DIR] [--runs N] [--cpu K] [--cores L]',
  );
  process.exit(2);
}
const builds = { app: APP, before: resolve(BEFORE) };

/** One service call from the page: `fetch` start to its answer read, in ms. */
const call = (page) =>
  page.evaluate(async () => {
    const start = performance.now();
    const response = await fetch(`/app_recorder/info?bench=${Math.random()}`, { cache: 'no-store' });
    await response.text();
    return performance.now() - start;
  });

const service = await startService(['--quiet', '--memory']);
const hosts = {};
for (const [kind, dir] of Object.entries(builds)) hosts[kind] = await serveStatic(dir, service.url);
const chromium = await chromiumOn(CORES);
const samples = { app: { running: [], stopped: [] }, before: { running: [], stopped: [] } };
try {
  const pages = {};
  for (const kind of Object.keys(builds)) {
    const context = await chromium.browser.newContext();
    const page = await context.newPage();
    await page.goto(hosts[kind].url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
      }
    });
    const cdp = await context.newCDPSession(page);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('ServiceWorker.enable');
    pages[kind] = { page, cdp };
  }
  for (let i = 0; i < RUNS; i += 1) {
    for (const kind of Object.keys(builds)) {
      const { page, cdp } = pages[kind];
      await call(page); // the worker running
      samples[kind].running.push(await call(page));
      await cdp.send('ServiceWorker.stopAllWorkers');
      await page.waitForTimeout(100);
      samples[kind].stopped.push(await call(page));
    }
  }
} finally {
  await chromium.close();
  for (const host of Object.values(hosts)) host.close();
  await service.stop();
}

const where = `${CORES ? `browser on cores ${CORES} (taskset)` : 'browser on every core'}${CPU > 1 ? `, CPU ${CPU}× slower (throttled)` : ''}`;
console.log(`a service call from the page, ${where}; reference: the same call with the worker running`);
const result = { runs: RUNS, cpu: CPU, cores: CORES, builds };
for (const kind of Object.keys(builds)) {
  const running = stats(samples[kind].running);
  const stopped = stats(samples[kind].stopped);
  result[kind] = { running, stopped };
  console.log(
    `  ${kind === 'app' ? 'this build' : '--before'}: worker running median ${ms(running.median)}, p95 ${ms(running.p95)}; ` +
      `worker stopped median ${ms(stopped.median)}, p95 ${ms(stopped.p95)} (n ${stopped.n}); ` +
      `stopped ÷ running ${(stopped.median / running.median).toFixed(2)} × median, ${(stopped.p95 / running.p95).toFixed(2)} × p95`,
  );
}
console.log(
  `  this build ÷ --before, worker stopped: ${(result.app.stopped.median / result.before.stopped.median).toFixed(2)} × median, ` +
    `${(result.app.stopped.p95 / result.before.stopped.p95).toFixed(2)} × p95`,
);
saveResult(`scan-stopped-worker${CPU > 1 ? `-cpu${CPU}` : ''}${CORES ? `-cores${CORES}` : ''}`, result);
