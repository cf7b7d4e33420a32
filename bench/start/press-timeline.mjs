// Where the time of Home → press "QR コードで入退室" → first camera frame goes, build by build: the page marks
// each step of the camera's start (the scan screen in the page, getUserMedia asked and answered, the stream
// given to the <video>, its media events, the decoder worker, the first presented frame) and the files and
// long tasks in between, all relative to the press. Samples of the builds alternate, as in daily.mjs.
//
//   node bench/start/press-timeline.mjs [--runs N] [--cpu 4] [--cores 2,3] [--trace FILE] DIR [DIR…]
//     DIR      a web build (e.g. dist, or the build before the speed work)
//     --trace  also writes a Chromium performance trace of the last sample of each build (FILE-<n>.json)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startService } from '../../e2e/lib/service.mjs';
import { writeY4m } from '../../e2e/lib/y4m.mjs';
import { QR_MENU, QR_PROMPT } from '../../e2e/lib/scan-app.mjs';
import { stats } from '../scan/common.mjs';
import { WORK, browserOn, serveStatic, signInAtDoor } from './lib.mjs';

const args = process.argv.slice(2);
/**
 * Gives the argument after the flag, or the fallback when the flag is absent. A flag given last
 * yields undefined instead of the fallback; the numeric settings below then become NaN and take
 * their default through `||`, as a 0 does.
 */
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Number(option('--runs', 10)) || 10;
const CPU = Number(option('--cpu', 1)) || 1;
const CORES = option('--cores', null);
const TRACE = option('--trace', null);
const valued = new Set(['--runs', '--cpu', '--cores', '--trace']);
/**
 * A bare argument counts as a build folder unless it follows a flag listed in `valued`: in `--runs
 * 5 dist`, 5 is dropped and dist kept. A new flag that takes a value has to be added to that set,
 * or its value is read as a folder.
 */
const DIRS = args.filter((a, i) => !a.startsWith('--') && !valued.has(args[i - 1])).map((d) => resolve(d));
const IDLE_MS = 1500;

/**
 * The wrappers pass their arguments on to the browser's own functions, so the app's camera start
 * still runs as written. A mark is kept only after the armed press and only the first time, so
 * events of the page load or a second `play()` don't overwrite a step. The press itself is the
 * event's `timeStamp`, on the same clock as `performance.now()`. Each reload runs the script anew
 * and starts with empty marks, unarmed.
 */
const pageScript = (prompt) => `
  (() => {
    const marks = {};
    window.__marks = marks;
    let armed = false;
    const mark = (name) => { if (armed && !(name in marks)) marks[name] = performance.now(); };
    const gum = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = function (...a) {
      mark('gumAsked');
      return gum.apply(this, a).then((s) => { mark('gumAnswered'); return s; });
    };
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      ...src,
      set(v) { if (v) mark('srcObject'); src.set.call(this, v); },
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      mark('playCalled');
      return play.call(this).then((r) => { mark('playResolved'); return r; });
    };
    for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'playing', 'resize'])
      window.addEventListener(type, (e) => { if (e.target instanceof HTMLVideoElement) mark(type); }, true);
    const W = window.Worker;
    window.Worker = function (...a) { mark('workerCreated'); return new W(...a); };
    window.Worker.prototype = W.prototype;
    if (window.MediaStreamTrackProcessor) {
      const P = window.MediaStreamTrackProcessor;
      window.MediaStreamTrackProcessor = function (...a) { mark('trackProcessor'); return new P(...a); };
    }
    const longTasks = [];
    window.__longTasks = longTasks;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const look = () => {
      if (!armed) return;
      if (!('videoInPage' in marks) && document.querySelector('video')) {
        mark('videoInPage');
        const video = document.querySelector('video');
        video.requestVideoFrameCallback((now, meta) => {
          mark('firstFrame');
          marks.firstFrameCapture = meta.captureTime ?? null;
          marks.firstFrameExpected = meta.expectedDisplayTime;
        });
      }
      if (!('promptInPage' in marks) && document.body && document.body.textContent.includes(${JSON.stringify(prompt)}))
        mark('promptInPage');
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    window.__arm = () => {
      const press = (event) => {
        window.removeEventListener('pointerdown', press, true);
        armed = true;
        marks.press = event.timeStamp;
        look();
      };
      window.addEventListener('pointerdown', press, true);
    };
  })();`;

/**
 * The 10 ms polling only delays when the script notices a step; the times themselves are taken
 * inside the page. A condition not met within 60 s throws and ends the run.
 */
const until = (page, fn) => page.waitForFunction(fn, null, { timeout: 60000, polling: 10 });

/**
 * The context stays open for the whole run, so the sign-in carries over to every reload. The init
 * script has to be added before the first navigation, since it must wrap the browser functions
 * before the app's code can pick them up.
 */
async function open(browser, host) {
  const context = await browser.newContext({ viewport: { width: 768, height: 1024 }, locale: 'ja-JP' });
  await context.addInitScript(pageScript(QR_PROMPT));
  const page = await context.newPage();
  // Opened even without throttling, because `traced` needs the session too.
  const cdp = await context.newCDPSession(page);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(host.url, { waitUntil: 'commit' });
  await signInAtDoor(page);
  return { context, page, cdp };
}

/**
 * Runs `run` under a trace and returns its result with the events, which arrive in batches while
 * the trace is being flushed.
 */
async function traced(cdp, run) {
  const chunks = [];
  const onData = (e) => chunks.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'blink.user_timing',
      'loading',
      'v8.execute',
      'media',
      'webrtc',
      'toplevel',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  const result = await run();
  // Listening starts before `Tracing.end` is sent, so the completion event can't slip past; only
  // after it are all the batches in `chunks`.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { result, events: chunks };
}

async function sample({ page }) {
  await page.reload({ waitUntil: 'commit' });
  await page.getByText(QR_MENU, { exact: true }).waitFor({ timeout: 60000 });
  await page.waitForTimeout(IDLE_MS);
  // Needed in each sample, as the reload discarded the previous arming and the press listener
  // removes itself after one use.
  await page.evaluate(() => window.__arm());
  await page.getByText(QR_MENU, { exact: true }).click();
  await until(page, () => window.__marks && typeof window.__marks.firstFrame === 'number');
  // Leaves time for what is reported after the first frame, such as a late `playResolved` or a
  // long task, which its observer delivers only once the task is over.
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const marks = window.__marks;
    const at = marks.press;
    // Turns page times into times since the press: a mark at 2460 with the press at 2400 becomes
    // 60. The type check drops a null `firstFrameCapture`.
    const rel = Object.fromEntries(
      Object.entries(marks)
        .filter(([k, v]) => k !== 'press' && typeof v === 'number')
        .map(([k, v]) => [k, v - at]),
    );
    // Only files requested from 1 ms before the press onwards count. A `transferSize` of 0 can't
    // tell the HTTP cache from a service worker, hence the joint label.
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= at - 1)
      .map((e) => ({
        name: new URL(e.name).pathname.split('/').pop(),
        start: e.startTime - at,
        end: e.responseEnd - at,
        from: e.transferSize === 0 ? 'cache/sw' : 'net',
      }));
    // A task already running more than 1 ms before the press is left out, even if it delayed the
    // press's handling.
    const longTasks = window.__longTasks
      .filter((t) => t.start >= at - 1)
      .map((t) => ({ start: t.start - at, duration: t.duration }));
    return { rel, files, longTasks };
  });
  // back to the home screen: no page but the measured one runs a camera
  await page.getByRole('button', { name: '戻る' }).click();
  await until(page, () => !document.querySelector('video'));
  return result;
}

/**
 * The rows of the table, spelled as the marks in `pageScript`; a mark missing here is collected
 * but not printed.
 */
const ORDER = [
  'promptInPage',
  'videoInPage',
  'workerCreated',
  'gumAsked',
  'gumAnswered',
  'srcObject',
  'playCalled',
  'loadstart',
  'resize',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'playing',
  'playResolved',
  'trackProcessor',
  'firstFrame',
];

async function main() {
  mkdirSync(WORK, { recursive: true });
  const camera = join(WORK, 'timeline-camera.y4m');
  writeY4m(camera, [{ seconds: 4 }]);
  const service = await startService(['--quiet', '--memory']);
  // `DIRS`, `hosts`, `opened` and `samples` share one index per build, so their order must stay
  // the same.
  const hosts = [];
  for (const dir of DIRS) hosts.push(await serveStatic(dir, service.url));
  const chromium = await browserOn(CORES, [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${camera}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  try {
    const opened = [];
    for (const host of hosts) opened.push(await open(chromium.browser, host));
    // One unmeasured sample per build, so that first-use costs stay out of the figures.
    for (const o of opened) await sample(o);
    const samples = DIRS.map(() => []);
    for (let i = 0; i < RUNS; i += 1) {
      // Odd runs go backwards, for three builds 0, 1, 2 and then 2, 1, 0, so that a drift of the
      // machine doesn't always hit the same build.
      const order = opened.map((_, k) => k);
      if (i % 2) order.reverse();
      for (const k of order) {
        // The traced sample also enters the medians, with whatever tracing costs it. `k` is the
        // build's place on the command line, not in this run's order.
        if (TRACE && i === RUNS - 1) {
          const { result, events } = await traced(opened[k].cdp, () => sample(opened[k]));
          writeFileSync(`${TRACE}-${k}.json`, JSON.stringify({ traceEvents: events }));
          samples[k].push(result);
        } else samples[k].push(await sample(opened[k]));
      }
    }
    console.log(`press → each step, ms (median / p95, n ${RUNS}), cpu ${CPU}×, cores ${CORES ?? 'all'}`);
    const header = ['step'.padEnd(16), ...DIRS.map((d) => d.split('/').slice(-2).join('/').padStart(22))];
    console.log(header.join(''));
    for (const step of ORDER) {
      const cells = samples.map((list) => {
        // A build may never reach a step, for example without a decoder worker: no value prints a
        // dash, and a step seen in 7 of 10 samples gets "(7)" after its figures. Each row's median
        // is taken on its own, so differences between rows needn't match any single sample.
        const values = list.map((s) => s.rel[step]).filter((v) => typeof v === 'number');
        if (!values.length) return '—'.padStart(22);
        const s = stats(values);
        return `${s.median.toFixed(0)} / ${s.p95.toFixed(0)}${values.length < list.length ? ` (${values.length})` : ''}`.padStart(
          22,
        );
      });
      console.log([step.padEnd(16), ...cells].join(''));
    }
    for (const [k, list] of samples.entries()) {
      const last = list[list.length - 1];
      console.log(`\n${DIRS[k]}: last sample's files and long tasks`);
      for (const f of last.files)
        console.log(
          `  file ${f.name.padEnd(48)} ${f.start.toFixed(0).padStart(5)} → ${f.end.toFixed(0).padStart(5)} ${f.from}`,
        );
      for (const t of last.longTasks)
        console.log(`  long task at ${t.start.toFixed(0)} for ${t.duration.toFixed(0)} ms`);
      // Summed per sample before the median: tasks of 80 and 60 ms give 140, and a sample without
      // long tasks counts as 0. The window runs to about 300 ms past the first frame.
      const busy = list.map((s) => s.longTasks.reduce((sum, t) => sum + t.duration, 0));
      console.log(`  long tasks in the window: median ${stats(busy).median.toFixed(0)} ms`);
    }
  } finally {
    // The browser goes first, as that ends its connections; a host's `close()` only stops new ones
    // and would leave open ones to finish.
    await chromium.close();
    for (const host of hosts) host.close();
    await service.stop();
  }
}

await main();
