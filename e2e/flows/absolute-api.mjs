// A web build with an absolute API_URL: without IDEMPOTENCY_HEADER it is not built at all; built with
// IDEMPOTENCY_HEADER=0 and served from the very origin of its API_URL, its check-ins still carry
// Idempotency-Key, so a reply lost on the way back (the browser sends the POST again by itself) records
// once. The browser reaches that origin, http://school.pelora.test, through a loopback proxy
// (--proxy-server) that hands it to the test's service.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCuttingProxy } from '../lib/proxy.mjs';
import { openQrTab, pageTime, signIn } from '../lib/scan-app.mjs';
import { ROOT, startService } from '../lib/service.mjs';
import { BUILD_VARIANTS, ensureWebBuild } from '../lib/web-build.mjs';
import { writeY4m } from '../lib/y4m.mjs';

const SCHOOL = BUILD_VARIANTS['absolute-api'].API_URL;
const STUDENT = 'http://127.0.0.1:8787/himawari/students/1';
const CHECKIN = '/app_recorder/checkinout';

/** Runs `expo export` for the web with these settings; resolves with its exit code and output. */
function exportWeb(outDir, settings, tmp) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', '.bin', 'expo'),
        'export',
        '--platform',
        'web',
        '--clear',
        '--output-dir',
        outDir,
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          DEBUG_MODE: '0',
          TMPDIR: tmp,
          ...settings,
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

export async function setup({ root }) {
  const cache = join(root, 'e2e', '.cache');
  mkdirSync(cache, { recursive: true });
  // the release pipeline with this school's settings, made again only when its inputs change
  const build = await ensureWebBuild('absolute-api');
  const { file } = writeY4m(join(cache, 'absolute-api-camera.y4m'), [
    { seconds: 2 },
    { seconds: 2, text: STUDENT },
    { seconds: 30 },
  ]);
  const proxy = await startCuttingProxy('http://127.0.0.1:9');
  return {
    proxy,
    launchArgs: [
      `--proxy-server=${proxy.url}`,
      // the camera and the session's encryption need a secure page, as on the school's https:// host
      `--unsafely-treat-insecure-origin-as-secure=${SCHOOL}`,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
    build,
    teardown: () => proxy.stop(),
  };
}

export default [
  {
    name: 'without IDEMPOTENCY_HEADER the build stops at once with the line that says what 1 and 0 mean',
    async run(ctx) {
      const out = mkdtempSync(join(tmpdir(), 'pelora-e2e-web-'));
      try {
        const started = Date.now();
        const { code, output } = await exportWeb(out, { API_URL: 'https://api.school.example' }, tmpdir());
        ctx.assert.notEqual(code, 0);
        ctx.assert.ok(Date.now() - started < 30000, 'it stops before bundling');
        const lines = output
          .split('\n')
          .filter((line) => line.startsWith('IDEMPOTENCY_HEADER must be 1 or 0'));
        ctx.assert.ok(lines.length >= 1, output);
        ctx.assert.match(lines[0], /https:\/\/api\.school\.example/);
        ctx.assert.match(lines[0], /1 sends Idempotency-Key .*CORS to allow that header \(recommended\)/);
        ctx.assert.match(lines[0], /0 .*a reply cut on the way back may record a check-in twice/);
        ctx.assert.ok(!existsSync(join(out, 'index.html')), 'nothing was built');
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'IDEMPOTENCY_HEADER=0, the page on the origin of API_URL: the key goes out, a cut reply records once',
    async run(ctx) {
      const { proxy } = ctx.setup;
      const service = await startService(['--quiet', '--dist', ctx.setup.build, '--public-url', SCHOOL]);
      try {
        proxy.setUpstream(service.url);
        proxy.cutReply('POST', CHECKIN);
        const before = proxy.exchanges.length;
        await ctx.page.goto(`${SCHOOL}/`);
        await signIn(ctx.page);
        await openQrTab(ctx.page);
        await ctx.waitForText('入室しました', { timeout: 20000 });
        const sent = proxy.exchanges.slice(before).filter((e) => e.path === CHECKIN);
        ctx.assert.deepEqual(
          sent.map((e) => e.cut),
          [true, false],
          'the service answered the first, the browser never saw it and sent it again',
        );
        ctx.assert.ok(sent[0].key, 'the check-in carries an Idempotency-Key');
        ctx.assert.equal(sent[1].key, sent[0].key);
        const reply = await fetch(`${service.url}/__test/checkins`);
        const { checkins } = await reply.json();
        ctx.assert.deepEqual(
          checkins.map((c) => c.is_entering),
          [true],
          'one row',
        );
        await ctx.waitForText(`入室時間 ：${await pageTime(ctx.page, checkins[0].enter_at)}`);
      } finally {
        await service.stop();
      }
    },
  },
];
