// The door's two daily paths (Home → first camera frame, the reload with a stored session) are measured by
// bench/start/daily.mjs.
//
// First visit in the browser: navigation → login form interactive, this app against the blank Expo SDK 57 app
// (bench/start/blank) exported as Expo gives it (`expo export --platform web`, no settings, no step after it),
// side by side in one run, under five conditions: loopback; a 10 Mbit/s link (20 ms); the CPU slowed 4×
// (Chromium's throttling, the main thread alone); and the browser pinned to 1 and to 2 real cores
// (`taskset -c 0`, `taskset -c 0,1`: every process of it on those cores). Each prints the reference (the blank
// app), the ratio, n, median and p95.
//
// On loopback it also counts every byte the host sends for a first visit (the page's requests, its service
// worker's precache, prefetches and fetches at idle: the host logs each answer, whoever asked), in 5 more visits
// of each, until the host has sent nothing for 10 s (the app asks for the rest of its files 5 s after its worker
// is active): before the form is interactive, until the first 500 ms without a request in flight after it
// ("idle"), and in all.
//
//   node bench/start/run.mjs [--runs N] [--no-build] [--before DIR] [--cores 0,0-1]
//     --before DIR  also measure another web build of this app (for instance of an older commit) in the same
//                   run, alternating with the others, with its own ratio
//     --cores A,B   the two core sets for taskset (default 0 and 0-1)
//
// Each sample is a fresh browser context (empty cache, no service worker yet). Samples of the builds alternate,
// so a slower moment of the machine hits all of them. "Interactive" is when the first frame in which the app's
// target is in the page and enabled has been presented: `performance.now()` in the animation frame callback
// after that frame. The target is the classroom-number field here, the template's text in the blank app.
import { resolve } from 'node:path';

import { startService } from '../../e2e/lib/service.mjs';
import { saveResult, stats } from '../scan/common.mjs';
import { blankApp, browserOn, copyBuilds, firstStart, kib, serveStatic } from './lib.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Number(option('--runs', 15)) || 15;
const NO_BUILD = args.includes('--no-build');
const BEFORE = args.includes('--before') ? resolve(option('--before')) : null;
const [ONE_CORE, TWO_CORES] = option('--cores', '0,0-1')
  .split(',')
  .map((c) => c.replace('-', ','));
const LINK = { latency: 20, throughput: (10 * 1000 * 1000) / 8 };
const QUIET_MS = 10000;
const BYTE_RUNS = 5;
const CONDITIONS = [
  { name: 'loopback', bytes: true },
  { name: '10 Mbit/s link (20 ms)', link: LINK },
  { name: 'CPU 4× slower (throttled)', cpu: 4 },
  { name: `1 real core (taskset -c ${ONE_CORE})`, cores: ONE_CORE },
  { name: `2 real cores (taskset -c ${TWO_CORES})`, cores: TWO_CORES },
];
const TARGETS = {
  app: 'input[placeholder="教室番号"]:not([disabled])',
  before: 'input[placeholder="教室番号"]:not([disabled])',
  blank: 'div[dir="auto"]',
};
const LABELS = { app: 'this app', before: 'this app, --before', blank: 'blank app (reference)' };
/** First visit: what the page may move before its form is interactive, and until it is idle. */
const BUDGET = { beforeReady: 400 * 1024, untilIdle: 1024 * 1024 };

function build() {
  const dirs = copyBuilds({ noBuild: NO_BUILD, others: { before: BEFORE } });
  dirs.blank = blankApp({ fresh: !NO_BUILD });
  return dirs;
}

const fmt = (s) => `median ${s.median.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms (n ${s.n})`;
const ratioLine = (a, b) =>
  `${(a.median / b.median).toFixed(2)} × median, ${(a.p95 / b.p95).toFixed(2)} × p95`;

async function main() {
  const dirs = build();
  const kinds = BEFORE ? ['app', 'before', 'blank'] : ['app', 'blank'];
  const service = await startService(['--quiet', '--memory']);
  const hosts = {};
  for (const kind of kinds)
    hosts[kind] = await serveStatic(dirs[kind], kind === 'blank' ? null : service.url);
  const result = { runs: RUNS, link: LINK, before: BEFORE, conditions: {} };
  try {
    for (const condition of CONDITIONS) {
      const chromium = await browserOn(condition.cores ?? null);
      try {
        for (const kind of kinds) hosts[kind].setLink(condition.link ?? null);
        // one unmeasured start of each, so the first sample pays no process start-up
        for (const kind of kinds) await firstStart(chromium.browser, hosts[kind], TARGETS[kind]);
        const samples = Object.fromEntries(kinds.map((kind) => [kind, []]));
        const visits = Object.fromEntries(kinds.map((kind) => [kind, []]));
        for (let i = 0; i < RUNS; i += 1) {
          const order = i % 2 ? [...kinds].reverse() : kinds;
          for (const kind of order) {
            samples[kind].push(
              await firstStart(chromium.browser, hosts[kind], TARGETS[kind], { cpu: condition.cpu ?? 1 }),
            );
          }
        }
        // the bytes vary little from one visit to the next: fewer visits, each waiting for the quiet
        for (let i = 0; condition.bytes && i < BYTE_RUNS; i += 1) {
          for (const kind of kinds) {
            visits[kind].push(
              await firstStart(chromium.browser, hosts[kind], TARGETS[kind], { quiet: { ms: QUIET_MS } }),
            );
          }
        }
        const summary = {};
        for (const kind of kinds) summary[kind] = { ready: stats(samples[kind].map((s) => s.ready)) };
        console.log(`\n${condition.name}: navigation → login form interactive`);
        for (const kind of kinds) console.log(`  ${LABELS[kind].padEnd(24)} ${fmt(summary[kind].ready)}`);
        for (const kind of kinds.filter((k) => k !== 'blank')) {
          console.log(
            `  ${LABELS[kind]} / blank app: ${ratioLine(summary[kind].ready, summary.blank.ready)}`,
          );
        }
        if (BEFORE)
          console.log(`  this app / --before: ${ratioLine(summary.app.ready, summary.before.ready)}`);
        if (condition.bytes) {
          console.log(`  bytes the host sent for a first visit (gzip as sent, headers about ${300} B each):`);
          for (const key of ['beforeReady', 'untilIdle', 'total', 'requests']) {
            for (const kind of kinds) summary[kind][key] = stats(visits[kind].map((s) => s[key]));
          }
          for (const [what, key] of [
            ['before the form is interactive', 'beforeReady'],
            ['until idle (500 ms quiet)', 'untilIdle'],
            ['until quiet (10 s), everything', 'total'],
          ]) {
            const cells = kinds.map(
              (kind) =>
                `${LABELS[kind]} ${kib(summary[kind][key].median)} (p95 ${kib(summary[kind][key].p95)})`,
            );
            const budget = BUDGET[key]
              ? `; budget ${kib(BUDGET[key])}: ${summary.app[key].p95 <= BUDGET[key] ? 'met' : 'NOT met'}`
              : '';
            console.log(
              `    ${what}: ${cells.join(', ')}; ratio ${(summary.app[key].median / summary.blank[key].median).toFixed(1)} ×${budget}`,
            );
          }
          console.log(
            `    requests: ${kinds.map((kind) => `${LABELS[kind]} ${summary[kind].requests.median}`).join(', ')}`,
          );
          // one visit's files, largest first, to see where the bytes go
          result.files = visits.app[0].files.sort((a, b) => b.bytes - a.bytes);
        }
        result.conditions[condition.name] = {
          summary,
          samples: Object.fromEntries(kinds.map((k) => [k, samples[k].map((s) => s.ready)])),
        };
      } finally {
        await chromium.close();
      }
    }
    console.log(`\nresults: ${saveResult('start', result)}`);
  } finally {
    for (const host of Object.values(hosts)) host.close();
    await service.stop();
  }
}

await main();
