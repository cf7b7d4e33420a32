// What each optional step of a web build is worth on real cores: navigation → login form interactive, with the
// browser pinned to 1 and to 2 cores (`taskset`), for the web build with all of them and with each one left out:
//   - split: the start script cut into parts with V8's compile hint (scripts/split-start-script.mjs);
//   - defer: the shared code's script tag turned into a prefetch (scripts/defer-shared-code.mjs);
//   - unstable: the export with EXPO_UNSTABLE_TREE_SHAKING=1 and EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1;
// and with none of them (the export as Expo gives it), and with the split step alone. A step earns its place only if leaving it out is slower at
// both the median and the p95 on both core counts. Samples of the builds alternate, each a fresh browser context
// on loopback. The step scripts are taken from a commit that has them (git show), the app from the working tree,
// so the figures can be made again after a step is gone.
//
//   node bench/start/steps.mjs [--runs N] [--steps-from REV] [--cores 0,0-1] [--builds "split alone,none"]
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startService } from '../../e2e/lib/service.mjs';
import { ROOT, saveResult, stats } from '../scan/common.mjs';
import { WORK, exportWeb, browserOn, firstStart, serveStatic } from './lib.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Math.max(20, Number(option('--runs', 20)) || 20);
/** The last commit whose build had all three steps. */
const STEPS_FROM = option('--steps-from', '810ec09e4dc6f4a4ba7d3c322753ebc1bbd54959');
const CORES = option('--cores', '0,0-1')
  .split(',')
  .map((c) => c.replace('-', ','));
const TARGET = 'input[placeholder="教室番号"]:not([disabled])';
const UNSTABLE = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
const DIR = join(WORK, 'steps');
const STEPS = join(DIR, 'scripts');

const ALL_BUILDS = {
  all: { unstable: true, defer: true, split: true },
  'without split': { unstable: true, defer: true, split: false },
  'without defer': { unstable: true, defer: false, split: true },
  'without unstable': { unstable: false, defer: true, split: true },
  'split alone': { unstable: false, defer: false, split: true },
  none: { unstable: false, defer: false, split: false },
};
/** --builds "split alone,none": measure only these (the exports are made all the same). */
const ONLY = option('--builds', null)?.split(',');
const BUILDS = Object.fromEntries(
  Object.entries(ALL_BUILDS).filter(([name]) => !ONLY || ONLY.includes(name)),
);
/** Each step: the build with it, and the same build without it. */
const ALL_PAIRS = {
  split: ['all', 'without split'],
  defer: ['all', 'without defer'],
  unstable: ['all', 'without unstable'],
  'split alone': ['split alone', 'none'],
};
const PAIRS = Object.fromEntries(
  Object.entries(ALL_PAIRS).filter(([, pair]) => pair.every((name) => name in BUILDS)),
);

function stepScripts() {
  rmSync(STEPS, { recursive: true, force: true });
  mkdirSync(STEPS, { recursive: true });
  for (const name of ['split-start-script.mjs', 'defer-shared-code.mjs', 'source-map.mjs']) {
    const text = execFileSync('git', ['show', `${STEPS_FROM}:scripts/${name}`], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    writeFileSync(join(STEPS, name), text);
  }
}

const node = (script, dir, env = {}) =>
  execFileSync(process.execPath, [script, dir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });

function build() {
  stepScripts();
  const exports = {};
  for (const unstable of [true, false]) {
    const out = join(DIR, unstable ? 'export-unstable' : 'export-plain');
    rmSync(out, { recursive: true, force: true });
    const started = Date.now();
    exportWeb(ROOT, out, { DEBUG_MODE: '0', ...(unstable ? UNSTABLE : {}) });
    exports[unstable] = { out, seconds: (Date.now() - started) / 1000 };
    console.log(
      `export ${unstable ? 'with' : 'without'} the unstable settings: ${exports[unstable].seconds} s`,
    );
  }
  const dirs = {};
  for (const [name, steps] of Object.entries(BUILDS)) {
    const out = join(DIR, name.replace(/\W+/g, '-'));
    rmSync(out, { recursive: true, force: true });
    cpSync(exports[steps.unstable].out, out, { recursive: true });
    if (steps.defer) node(join(STEPS, 'defer-shared-code.mjs'), out);
    if (steps.split) node(join(STEPS, 'split-start-script.mjs'), out);
    node(join(ROOT, 'scripts', 'build-scan-decoder.mjs'), out);
    dirs[name] = out;
  }
  return { dirs, exportSeconds: { unstable: exports.true.seconds, plain: exports.false.seconds } };
}

const fmt = (s) => `median ${s.median.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms (n ${s.n})`;

async function main() {
  const { dirs, exportSeconds } = build();
  const service = await startService(['--quiet', '--memory']);
  const hosts = {};
  for (const [name, dir] of Object.entries(dirs)) hosts[name] = await serveStatic(dir, service.url);
  const result = { runs: RUNS, stepsFrom: STEPS_FROM, exportSeconds, cores: {} };
  try {
    for (const cores of CORES) {
      const chromium = await browserOn(cores);
      try {
        for (const name of Object.keys(BUILDS)) await firstStart(chromium.browser, hosts[name], TARGET);
        const samples = Object.fromEntries(Object.keys(BUILDS).map((name) => [name, []]));
        for (let i = 0; i < RUNS; i += 1) {
          // a different order each round, so no build always follows the same one
          const order = Object.keys(BUILDS);
          const shift = i % order.length;
          for (const name of [...order.slice(shift), ...order.slice(0, shift)]) {
            samples[name].push((await firstStart(chromium.browser, hosts[name], TARGET)).ready);
          }
        }
        const summary = Object.fromEntries(
          Object.entries(samples).map(([name, list]) => [name, stats(list)]),
        );
        const count = cores.split(',').length;
        console.log(
          `\nbrowser on ${count} core${count > 1 ? 's' : ''} (taskset -c ${cores}): navigation → login form interactive`,
        );
        for (const [name, s] of Object.entries(summary)) console.log(`  ${name.padEnd(18)} ${fmt(s)}`);
        const verdicts = {};
        for (const [step, [withIt, without]] of Object.entries(PAIRS)) {
          const median = summary[withIt].median / summary[without].median;
          const p95 = summary[withIt].p95 / summary[without].p95;
          verdicts[step] = { median, p95, gains: median < 1 && p95 < 1 };
          console.log(
            `  ${step}: with / without (reference "${without}") ${median.toFixed(3)} × median, ${p95.toFixed(3)} × p95` +
              ` → ${verdicts[step].gains ? 'gains' : 'no gain'}`,
          );
        }
        const none = summary.all &&
          summary.none && {
            median: summary.all.median / summary.none.median,
            p95: summary.all.p95 / summary.none.p95,
          };
        if (none) {
          console.log(
            `  all three / none (reference "none"): ${none.median.toFixed(3)} × median, ${none.p95.toFixed(3)} × p95`,
          );
        }
        result.cores[cores] = { summary, verdicts, allToNone: none, samples };
      } finally {
        await chromium.close();
      }
    }
    console.log(
      `\nexport time: ${exportSeconds.unstable} s with the unstable settings, ${exportSeconds.plain} s without`,
    );
    console.log(`results: ${saveResult('start-steps', result)}`);
  } finally {
    for (const host of Object.values(hosts)) host.close();
    await service.stop();
  }
}

await main();
