#!/usr/bin/env node
// The scan screen at rest: CPU time of Chromium's renderer and GPU
// processes while the QR tab shows the camera with no code in view, against
// a plain page that shows the same camera in a <video> of the same size.
//
// Chromium's fake camera plays a generated Y4M (640 × 480, 30 fps, an empty
// grey picture) to every page. Each sample opens one page in a fresh tab:
// the plain page (settled for 2 s), or an app build's QR tab (signed in,
// then left alone past the camera's rest time, 10 s without a code, and
// 1.5 s more). The CPU time of every renderer and GPU process of the
// browser is read from /proc over a fixed window; the tab is closed before
// the next sample. The variants alternate (the order turns each round);
// one round before the counted ones warms up the browser, the service
// worker's precache and the disk cache.
//
// It prints, per variant, the median and p95 in % of one core with n, and
// the ratio to the plain page of both; and for each app build whether its
// page had an animation running at rest (the scan line).
//   node bench/scan-rest/run.mjs [--rounds N] [--window S] [--app name=dist-dir ...]
// Default: --rounds 10 --window 6 --app app=dist (needs `npm run build:web`).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { BASE_ARGS, findChromium } from '../../e2e/lib/chromium.mjs';
import { openQrTab, signIn } from '../../e2e/lib/scan-app.mjs';
import { ROOT, startService, stopProcess } from '../../e2e/lib/service.mjs';
import { writeY4m } from '../../e2e/lib/y4m.mjs';

const REST_MS = 10000;
const TICK_MS = 1000 / 100; // USER_HZ: /proc counts CPU time in 10 ms ticks

function options(argv) {
  const out = { rounds: 10, window: 6, apps: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--rounds') out.rounds = Math.max(1, Number(argv[(i += 1)]));
    else if (arg === '--window') out.window = Math.max(2, Number(argv[(i += 1)]));
    else if (arg === '--app') {
      const [name, dir] = argv[(i += 1)].split('=');
      out.apps.push({ name, dir: resolve(ROOT, dir) });
    } else throw new Error(`unknown argument ${arg}`);
  }
  if (!out.apps.length) out.apps.push({ name: 'app', dir: join(ROOT, 'dist') });
  return out;
}

// The camera as the app asks for it, in a <video> as large as the app's preview.
const PLAIN_PAGE = `<!doctype html><html lang="ja"><body style="margin:0;background:#333">
<video id="v" autoplay muted playsinline style="width:287px;height:287px;object-fit:cover;display:block;margin:200px auto"></video>
<script>
navigator.mediaDevices
  .getUserMedia({ video: { width: { ideal: 640 }, height: { ideal: 480 }, facingMode: 'user' }, audio: false })
  .then((stream) => { const v = document.getElementById('v'); v.srcObject = stream; return v.play(); })
  .then(() => { window.__playing = true; });
</script></body></html>`;

function servePlain() {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PLAIN_PAGE);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

async function launch(camera) {
  const profile = mkdtempSync(join(tmpdir(), 'pelora-scan-rest-'));
  const args = [
    ...BASE_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${camera}`,
    '--autoplay-policy=no-user-gesture-required',
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  const endpoint = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`Chromium did not start:\n${stderr}`)), 30000);
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(stderr);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
  });
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    pid: child.pid,
    browser,
    async close() {
      await browser.close().catch(() => {});
      await stopProcess(child);
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** The browser's descendants: pid → { type, ticks } (user + system CPU time). */
function processes(rootPid) {
  const all = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // the command name may hold spaces: the fields start after its ')'
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      all.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // gone meanwhile
    }
  }
  const out = new Map();
  const within = (pid) => {
    for (let p = pid, hops = 0; p > 1 && hops < 10; p = all.get(p)?.ppid ?? 0, hops += 1) {
      if (p === rootPid) return true;
    }
    return false;
  };
  for (const [pid, info] of all) {
    if (pid === rootPid || !within(pid)) continue;
    let type = 'other';
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      type = /--type=renderer/.test(cmd) ? 'renderer' : /--type=gpu-process/.test(cmd) ? 'gpu' : 'other';
    } catch {
      continue;
    }
    out.set(pid, { type, ticks: info.ticks });
  }
  return out;
}

/** % of one core used by the renderer and GPU processes over `seconds`. */
async function cpuOver(rootPid, seconds) {
  const before = processes(rootPid);
  const started = performance.now();
  await new Promise((done) => setTimeout(done, seconds * 1000));
  const after = processes(rootPid);
  const elapsed = performance.now() - started;
  let ticks = 0;
  for (const [pid, now] of after) {
    if (now.type === 'other') continue;
    ticks += now.ticks - (before.get(pid)?.ticks ?? now.ticks);
  }
  return (100 * ticks * TICK_MS) / elapsed;
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

async function samplePlain(context, browser, url, seconds) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__playing === true, null, { timeout: 15000 });
    await pause(2000);
    return { cpu: await cpuOver(browser.pid, seconds) };
  } finally {
    await page.close();
    await pause(1000);
  }
}

async function sampleApp(context, browser, app, seconds) {
  const page = await context.newPage();
  try {
    await page.goto(app.url);
    if (!app.signedIn) {
      await signIn(page);
      app.signedIn = true;
    }
    await openQrTab(page);
    await page.locator('video').waitFor({ timeout: 15000 });
    await pause(REST_MS + 1500);
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    return { cpu: await cpuOver(browser.pid, seconds), running };
  } finally {
    await page.close();
    await pause(1000);
  }
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
  return { n: sorted.length, median: at(0.5), p95: at(0.95) };
}

async function main() {
  const { rounds, window, apps } = options(process.argv.slice(2));
  const camera = join(mkdtempSync(join(tmpdir(), 'pelora-scan-rest-camera-')), 'rest.y4m');
  writeY4m(camera, [{ seconds: 4, text: null }], { width: 640, height: 480, fps: 30 });
  const plain = await servePlain();
  for (const app of apps) {
    app.service = await startService(['--quiet', '--dist', app.dir, '--memory']);
    app.url = app.service.url;
    app.signedIn = false;
  }
  const browser = await launch(camera);
  const context = await browser.browser.newContext({
    viewport: { width: 768, height: 1024 },
    locale: 'ja-JP',
  });
  const variants = [{ name: 'plain <video>', plain: true }, ...apps];
  const results = new Map(variants.map((v) => [v.name, { cpu: [], running: [] }]));
  try {
    for (let round = 0; round <= rounds; round += 1) {
      const order = variants.map((_, i) => variants[(i + round) % variants.length]);
      for (const variant of order) {
        const sample = variant.plain
          ? await samplePlain(context, browser, plain.url, window)
          : await sampleApp(context, browser, variant, window);
        if (round === 0) continue; // warm-up
        results.get(variant.name).cpu.push(sample.cpu);
        if (!variant.plain) results.get(variant.name).running.push(sample.running);
      }
      if (round > 0) process.stdout.write(`round ${round}/${rounds}\r`);
    }
  } finally {
    await context.close().catch(() => {});
    await browser.close();
    for (const app of apps) await app.service.stop();
    plain.close();
    rmSync(join(camera, '..'), { recursive: true, force: true });
  }
  const reference = stats(results.get('plain <video>').cpu);
  const nproc = (await import('node:os')).availableParallelism();
  console.log(
    `\nscan screen at rest, CPU of renderer + GPU processes, % of one core (${window} s windows, ${nproc} cores)`,
  );
  console.log('variant            n   median    p95   median ratio  p95 ratio  animations running at rest');
  for (const variant of variants) {
    const s = stats(results.get(variant.name).cpu);
    const running = results.get(variant.name).running;
    console.log(
      `${variant.name.padEnd(17)} ${String(s.n).padStart(2)}  ${s.median.toFixed(2).padStart(6)}  ${s.p95
        .toFixed(2)
        .padStart(6)}   ${(s.median / reference.median).toFixed(2).padStart(10)}  ${(s.p95 / reference.p95)
        .toFixed(2)
        .padStart(9)}  ${variant.plain ? '(reference)' : `${Math.max(...running)} at most`}`,
    );
  }
  console.log('target: median and p95 ≤ 1.5 × the plain <video>');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
