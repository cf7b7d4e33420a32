#!/usr/bin/env node
// Reads a trace written by `latency.mjs --trace` and prints, for each traced scan, what every thread of the
// page's renderer and of the GPU process (viz) did from the captured code frame to the panel's painted
// frame: the check-in reply, the main thread's tasks (script, style, layout, paint, commit), the
// compositor's frame (commit, activation, draw), raster and decode tasks, and the display's swap and
// presentation, each relative to the reply's arrival (ms).
//   node bench/scan/trace-report.mjs bench/results/scan-trace.json [--all]
//     --all   every event of 0.1 ms or more, not only the named stages and the main thread's tasks
import { readFileSync } from 'node:fs';

const file = process.argv[2];
const ALL = process.argv.includes('--all');
if (!file) {
  console.error('usage: node bench/scan/trace-report.mjs TRACE.json [--all]');
  process.exit(2);
}
const raw = JSON.parse(readFileSync(file, 'utf8'));
/**
 * The trace may be a bare array of events or an object that holds them under `traceEvents`; both
 * end up as one list here.
 */
const events = Array.isArray(raw) ? raw : raw.traceEvents;

/**
 * Thread names are keyed by pid and tid together, so equal tids in two processes stay apart. Both
 * maps are filled from metadata events (`ph` 'M') before anything is looked up in them.
 */
const threadNames = new Map();
const processNames = new Map();
for (const e of events) {
  if (e.ph !== 'M') continue;
  if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
  if (e.name === 'process_name') processNames.set(e.pid, e.args.name);
}
const threadOf = (e) => threadNames.get(`${e.pid}:${e.tid}`) ?? `tid ${e.tid}`;

const stamps = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message);
const message = (e) => e.args.data.message;
/**
 * The process of the first panel-committed stamp is taken as the page's renderer. Exiting when
 * there is none also ensures that `offsets` below has at least one entry, so its mean never
 * divides by zero.
 */
const renderer = stamps.find((e) => message(e).startsWith('panel-committed'))?.pid;
if (renderer === undefined) {
  console.error('no panel in this trace');
  process.exit(1);
}
// performance.now() of the page → trace time (µs): from the commit stamps, which carry their own now()
const offsets = stamps
  .filter((e) => message(e).startsWith('panel-committed'))
  .map((e) => e.ts / 1000 - Number(message(e).split(' ')[2]));
/**
 * Averaged over the commits. A stamp at ts 5000000 µs with the text `panel-committed 3 1200` gives
 * 5000 − 1200 = 3800 ms, and `toTrace(1250)` is then 5050000 µs.
 */
const offset = offsets.reduce((a, b) => a + b, 0) / offsets.length;
const toTrace = (now) => (now + offset) * 1000;

const STAGES = new Set([
  'ResourceSendRequest',
  'ResourceReceiveResponse',
  'ResourceFinish',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RequestAnimationFrame',
  'HandlePostMessage',
  'v8.run',
  'RunMicrotasks',
  'V8.GC_SCAVENGER',
  'MinorGC',
  'MajorGC',
  'BlinkGC.AtomicPhase',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'CompositeLayers',
  'BeginMainThreadFrame',
  'ScheduledActionSendBeginMainFrame',
  'ProxyMain::BeginMainFrame',
  'ProxyImpl::ScheduledActionCommit',
  'LayerTreeHostImpl::CommitComplete',
  'ActivateLayerTree',
  'LayerTreeHostImpl::PrepareToDraw',
  'DrawFrame',
  'LayerTreeHostImpl::DrawLayers',
  'RasterTask',
  'ImageDecodeTask',
  'Decode Image',
  'Decode LazyPixelRef',
  'TileManager::FlushAndIssueSignals',
  'Scheduler::BeginFrame',
  'Scheduler::BeginImplFrame',
  'Display::DrawAndSwap',
  'DirectRenderer::DrawFrame',
  'SkiaOutputSurfaceImplOnGpu::SwapBuffers',
  'Display::DidReceivePresentationFeedback',
  'Graphics.Pipeline',
  'VideoFrameCompositor::UpdateCurrentFrame',
  'VideoResourceUpdater::ObtainFrameResource',
  'WebMediaPlayerMS::OnFrameAvailable',
  'ParseAuthorStyleSheet',
  'Animation',
]);
const TOP = new Set(['ThreadControllerImpl::RunTask', 'RunTask', 'ThreadPool_RunTask']);

// complete events (X), and B/E pairs made into complete ones
const spans = [];
/**
 * One stack of unfinished B events per thread: an E closes the latest B of its own thread, which
 * keeps nested pairs matched. An E with no open B is dropped, and a B that never ends yields no
 * span.
 */
const open = new Map();
for (const e of events) {
  if (e.ph === 'X') spans.push({ ...e, dur: e.dur ?? 0 });
  else if (e.ph === 'B') {
    const key = `${e.pid}:${e.tid}`;
    if (!open.has(key)) open.set(key, []);
    open.get(key).push(e);
  } else if (e.ph === 'E') {
    const begin = open.get(`${e.pid}:${e.tid}`)?.pop();
    if (begin) spans.push({ ...begin, dur: e.ts - begin.ts, args: { ...begin.args, ...e.args } });
  } else if (e.ph === 'I' || e.ph === 'i' || e.ph === 'n') spans.push({ ...e, dur: 0 });
}
// Ended pairs were pushed at their E, after the spans nested in them. The sort puts starts back in
// order, which the printout and the `.at(-1)` choice of a reply rely on.
spans.sort((a, b) => a.ts - b.ts);
/**
 * Stays undefined when no process name matches, and the report then covers the renderer alone.
 */
const gpu = [...processNames].find(([, name]) => /gpu/i.test(name))?.[0];
const watched = (e) => e.pid === renderer || e.pid === gpu;

const commits = stamps.filter((e) => message(e).startsWith('panel-committed'));
const frames = stamps.filter((e) => message(e).startsWith('code-frame'));
const elements = stamps.filter((e) => message(e).startsWith('element panel-'));
const replies = spans.filter(
  (e) => e.name === 'ResourceFinish' || (e.name === 'ResourceReceiveResponse' && e.pid === renderer),
);
const sendRequests = spans.filter(
  (e) => e.name === 'ResourceSendRequest' && /checkinout/.test(e.args?.data?.url ?? ''),
);
/**
 * Requests are picked by URL when sent; their ids then tie the response and finish events to them.
 */
const requestIds = new Set(sendRequests.map((e) => e.args.data.requestId));

const short = (e) => {
  const d = e.args?.data ?? {};
  const bits = [];
  if (d.url) bits.push(d.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 60));
  if (d.functionName) bits.push(d.functionName);
  if (d.type) bits.push(d.type);
  if (d.elementCount !== undefined) bits.push(`${d.elementCount} elements`);
  if (e.args?.beginData?.dirtyObjects !== undefined) bits.push(`${e.args.beginData.dirtyObjects} dirty`);
  if (d.width && d.height) bits.push(`${d.width}×${d.height}`);
  if (d.message) bits.push(d.message);
  return bits.join(' ');
};

for (const commit of commits) {
  const n = Number(message(commit).split(' ')[1]);
  const code = [...frames].reverse().find((f) => f.ts <= commit.ts);
  // Compares the whole word, so panel 1 doesn't pick up the stamp of `panel-12`.
  const element = elements.find((e) => message(e).split(' ')[1] === `panel-${n}`);
  const painted = element ? toTrace(Number(message(element).split(' ')[2])) : null;
  // The last match wins: the finish event if it came before the commit, otherwise the response.
  // The lower bound at the code frame keeps out the reply to an earlier scan.
  const reply = replies
    .filter((e) => requestIds.has(e.args?.data?.requestId) && e.ts <= commit.ts && (!code || e.ts >= code.ts))
    .at(-1);
  const zero = reply?.ts ?? commit.ts;
  // In µs: without a code frame the window opens 30 ms before zero. It closes 20 ms after the
  // paint, or 70 ms after the commit when no paint was stamped.
  const from = code?.ts ?? zero - 30000;
  const to = (painted ?? commit.ts + 50000) + 20000;
  // With zero at 2000000, a ts of 2012340 prints as 12.34; events before the reply come out
  // negative.
  const rel = (ts) => ((ts - zero) / 1000).toFixed(2).padStart(7);
  console.log(`\n=== panel ${n}: times in ms from the reply (${reply ? reply.name : 'no reply found'})`);
  console.log(
    `    code frame ${code ? rel(code.ts) : '?'}, commit ${rel(commit.ts)}, painted (Element Timing) ${painted ? rel(painted) : '?'}`,
  );
  for (const e of spans) {
    // Judged by start time, so a span that began before the window is left out even if it runs
    // into it.
    if (e.ts < from || e.ts > to || !watched(e)) continue;
    const thread = threadOf(e);
    const main = thread === 'CrRendererMain';
    const named = STAGES.has(e.name);
    // Durations are in µs: main-thread tasks need 0.3 ms, and `--all` lets in anything from 0.1
    // ms.
    const top = main && TOP.has(e.name) && e.dur >= 300;
    if (!(named || top || (ALL && e.dur >= 100))) continue;
    // Sends of other requests are skipped, even with `--all`.
    if (e.name === 'ResourceSendRequest' && !requestIds.has(e.args?.data?.requestId)) continue;
    console.log(
      `${rel(e.ts)} ${(e.dur / 1000).toFixed(2).padStart(6)}  ${(processNames.get(e.pid) ?? e.pid)
        .toString()
        .slice(0, 8)
        .padEnd(8)} ${thread.slice(0, 22).padEnd(22)} ${e.name} ${short(e)}`,
    );
  }
}
