// `npm run start:dev` gives a working app: the development server (scripts/start-dev.mjs) next to a running
// stand-in, in the browser: login, a QR check-in with the decoder served by the development server, and
// the registration list. Starting it leaves every tracked file as it was.
// Plain `expo start --web`, run from a scratch copy of the tree, signs in too, and an edit of a screen file
// reaches the page by Fast Refresh without losing what was typed.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import net from 'node:net';
import { dirname, join } from 'node:path';

import { startService, stopProcess } from '../lib/service.mjs';
import { writeY4m } from '../lib/y4m.mjs';

const PASSWORD = 'pelora-demo';
const ADMIN = { schoolId: '1001', email: 'admin@himawari.example', password: PASSWORD };
const QR_MENU = 'QR コードで入退室';
const QR_PROMPT = 'QRコードをかざしてください';
const STUDENT = 'http://127.0.0.1:8787/himawari/students/1';
/**
 * Four minutes bound each server's startup poll and, separately, the wait for the login form on
 * the first page load.
 */
const STARTUP_MS = 240000;

/**
 * Filled by `setup`, then read by the first flow and by the teardown. The plain `expo start` flow
 * leaves it alone and runs a server of its own.
 */
let devServer = null;

/**
 * Port 0 makes the system pick a free port. The number is handed out only from the `close`
 * callback, once the probe has let go of it, so that the child can bind it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/**
 * One line per changed tracked file, compared as a whole string with a snapshot taken earlier, so
 * edits already uncommitted before the run do not fail the flows. Untracked files are left out.
 */
const trackedChanges = (root) =>
  execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: root, encoding: 'utf8' });

/** Starts the stand-in and the development server; resolves once the server answers with the app's page. */
async function startDevServer(root) {
  const service = await startService(['--quiet']);
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'scripts', 'start-dev.mjs'), '--port', String(port)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', DEV_SERVICE_URL: service.url, API_URL: '' },
  });
  // Reading both streams keeps a chatty child from blocking on a full pipe, and gives the startup
  // errors something to quote.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + STARTUP_MS;
  for (;;) {
    // Checked on every round before the fetch, so a server that crashes fails here at once instead
    // of after the full four minutes.
    if (child.exitCode !== null) throw new Error(`the development server exited:\n${output}`);
    if (Date.now() > deadline) throw new Error(`the development server did not answer:\n${output}`);
    // A refused connection is normal while the server is coming up; it becomes null and counts as
    // "not yet".
    const page = await fetch(url).catch(() => null);
    if (page?.ok && (await page.text()).includes('id="root"')) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return {
    url,
    service,
    // A function, because `output` keeps growing after this return; the plain string would stay
    // frozen at its startup text.
    output: () => output,
    stop: async () => {
      await stopProcess(child);
      await service.stop();
    },
  };
}

/** A copy of the tracked tree, with node_modules hard-linked (same disk) or linked, to run and edit freely. */
function scratchTree(root) {
  const dir = mkdtempSync(join(tmpdir(), 'pelora-devtree-'));
  // With `-z` git ends each path with a NUL and quotes nothing, so unusual file names survive.
  // "a\0b\0" splits into "a", "b" and an empty last item, which the filter drops. Git only
  // supplies the names; the contents are copied from the working tree, uncommitted edits included.
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  // Metro resolves real paths: a symbolic link would put every package outside the project
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(dir, 'node_modules')]);
  return dir;
}

/** Waits until `url` answers with the app's page, or the child exits, or the deadline passes. */
async function waitForPage(child, url, output) {
  const deadline = Date.now() + STARTUP_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the development server exited:\n${output()}`);
    if (Date.now() > deadline) throw new Error(`the development server did not answer:\n${output()}`);
    const page = await fetch(url).catch(() => null);
    if (page?.ok && (await page.text()).includes('id="root"')) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Plain `expo start --web` in a scratch copy, watching files (no CI mode), next to its own stand-in. */
async function startPlainExpo(root) {
  const tree = scratchTree(root);
  const service = await startService(['--quiet']);
  const port = await freePort();
  // A copy of the environment, so deleting `CI` below does not touch this process's own.
  const env = {
    ...process.env,
    DEV_SERVICE_URL: service.url,
    API_URL: '',
    BROWSER: 'none',
    EXPO_OFFLINE: '1',
  };
  delete env.CI; // CI mode turns Fast Refresh off
  // Both the working directory and the expo binary are the scratch tree's, so the server watches
  // the files that the flow edits and not the real ones.
  const child = spawn(
    process.execPath,
    [join(tree, 'node_modules', '.bin', 'expo'), 'start', '--web', '--port', String(port)],
    { cwd: tree, stdio: ['ignore', 'pipe', 'pipe'], env: { ...env, EXPO_NO_TYPESCRIPT_SETUP: '1' } },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // The order matters: the child runs from the tree, so it has to be gone before the tree is
  // removed.
  const stop = async () => {
    await stopProcess(child);
    await service.stop();
    rmSync(tree, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  // The caller gets `stop` only from the return value, so a failed startup has to clean up here
  // before passing the error on.
  try {
    await waitForPage(child, url, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, tree, output: () => output, stop };
}

export async function setup({ root }) {
  const dir = join(root, 'e2e', '.cache');
  mkdirSync(dir, { recursive: true });
  const { file } = writeY4m(join(dir, 'devserver-camera.y4m'), [
    { seconds: 2 },
    { seconds: 20, text: STUDENT },
  ]);
  // Taken before the server starts, so that whatever its startup writes to tracked files shows up
  // in the comparison.
  const before = trackedChanges(root);
  devServer = await startDevServer(root);
  return {
    root,
    before,
    launchArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
    teardown: async () => devServer?.stop(),
  };
}

export default [
  {
    name: 'development server: login, a QR check-in with the decoder it serves, the registration list',
    timeout: STARTUP_MS,
    async run(ctx) {
      const { page } = ctx;
      const decoder = [];
      // Attached before the first navigation so that no decoder response is missed. An entry reads
      // like "/scan-decoder/zxing_reader.wasm 200 application/wasm".
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (pathname.startsWith('/scan-decoder/')) {
          decoder.push(`${pathname} ${response.status()} ${response.headers()['content-type']}`);
        }
      });
      await page.goto(devServer.url);
      await page.getByPlaceholder('教室番号').waitFor({ timeout: STARTUP_MS });
      await page.getByPlaceholder('教室番号').fill(ADMIN.schoolId);
      await page.getByPlaceholder('メールアドレス').fill(ADMIN.email);
      await page.getByPlaceholder('パスワード').fill(ADMIN.password);
      await page.getByRole('button', { name: 'ログイン' }).click();
      await page.getByText(QR_MENU, { exact: true }).waitFor({ timeout: 60000 });

      await page.getByText(QR_MENU, { exact: true }).click();
      await page.getByText(QR_PROMPT, { exact: true }).waitFor({ timeout: 60000 });
      await page.getByText('入室しました', { exact: true }).waitFor({ timeout: 30000 });
      // The content type is part of the match because browsers compile WebAssembly while streaming
      // only when it is served as application/wasm.
      assert.ok(
        decoder.some((line) => line === '/scan-decoder/zxing_reader.wasm 200 application/wasm'),
        decoder.join('\n'),
      );
      assert.ok(decoder.some((line) => line.startsWith('/scan-decoder/decoder.worker.js 200')));

      await page.goBack();
      await page.getByText('ICカードを新規登録', { exact: true }).click();
      await page.getByText('パスワードを再度入力してください', { exact: true }).waitFor();
      await page.getByPlaceholder('パスワード').fill(ADMIN.password);
      await page.getByRole('button', { name: '認証する' }).click();
      await page.getByText('生徒', { exact: true }).first().waitFor({ timeout: 60000 });

      assert.equal(trackedChanges(ctx.setup.root), ctx.setup.before, 'a tracked file changed');
    },
  },
  {
    name: 'plain expo start: an edit of the login screen keeps what was typed, and signing in works',
    timeout: STARTUP_MS * 2,
    async run(ctx) {
      const { page } = ctx;
      // This starts a second server inside the flow's own time: up to 240 s for startup and 240 s
      // for the first page, hence the doubled timeout.
      const plain = await startPlainExpo(ctx.setup.root);
      try {
        const hot = [];
        // Registered before `goto`, since the page opens its hot-update socket while loading.
        page.on('websocket', (socket) => {
          if (!socket.url().includes('/hot')) return;
          socket.on('framereceived', ({ payload }) => hot.push(String(payload)));
        });
        await page.goto(plain.url);
        const schoolId = page.getByPlaceholder('教室番号');
        await schoolId.waitFor({ timeout: STARTUP_MS });
        await schoolId.fill(ADMIN.schoolId);
        await page.getByPlaceholder('メールアドレス').fill(ADMIN.email);
        // a full reload would drop this; Fast Refresh keeps the page
        await page.evaluate(() => (window.__sameDocument = true));
        // Until the bundle is registered, the server has no client to push an edit to.
        await waitUntil(() => hot.some((frame) => frame.includes('"bundle-registered"')), 'the hot client');

        // Marks where the frames after the edit begin: with 5 received so far, `slice(5)` starts
        // at the sixth, so earlier update frames cannot satisfy the waits below.
        const edited = hot.length;
        // A trailing comment changes the file without changing how the screen behaves.
        appendFileSync(join(plain.tree, 'src', 'screens', 'login', 'LoginScreen.tsx'), '\n// edited\n');
        await waitUntil(
          () =>
            hot.slice(edited).some((frame) => frame.includes('LoginScreen') && frame.includes('"update"')),
          'the update of LoginScreen.tsx',
        );
        await waitUntil(
          () => hot.slice(edited).some((frame) => frame.includes('"update-done"')),
          'the update',
        );
        // A reload would have created a new window without the flag, giving undefined here.
        assert.equal(await page.evaluate(() => window.__sameDocument), true, 'the page was reloaded');
        assert.equal(await schoolId.inputValue(), ADMIN.schoolId);
        assert.equal(await page.getByPlaceholder('メールアドレス').inputValue(), ADMIN.email);

        await page.getByPlaceholder('パスワード').fill(ADMIN.password);
        await page.getByRole('button', { name: 'ログイン' }).click();
        await page.getByText(QR_MENU, { exact: true }).waitFor({ timeout: 60000 });
      } catch (error) {
        // Adds the last 4000 characters of the server's output to the failure and keeps the
        // original error as the cause.
        throw new Error(`${error.message}\n--- expo start ---\n${plain.output().slice(-4000)}`, {
          cause: error,
        });
      } finally {
        await plain.stop();
      }
      assert.equal(trackedChanges(ctx.setup.root), ctx.setup.before, 'a tracked file changed');
    },
  },
];

/**
 * `condition` must be synchronous: a promise is truthy and would end the wait at once. It is
 * tested before the deadline, so one that already holds returns without sleeping.
 */
async function waitUntil(condition, what, ms = 60000) {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what}: nothing came in ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
