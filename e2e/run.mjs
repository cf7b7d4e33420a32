#!/usr/bin/env node
// Browser tests: Debian Chromium driven by playwright-core against the web build, served by the local
// stand-in service. See e2e/README.md for the flow-file format and the `ctx` API that every test receives.
//
//   node e2e/run.mjs                 every flow file in e2e/flows/
//   node e2e/run.mjs session scan    only files or tests whose name holds one of the words
//   node e2e/run.mjs --workers=2     two flow files at a time (default: half the processor cores)
//
// The flows run on what the release pipeline makes (`npm run build:web`, see lib/web-build.mjs): the
// build with DEBUG_MODE=1 by default, the one with DEBUG_MODE=0 for tests that say `build: 'release'`.
// Each build is made again only when its inputs changed.
//
// Flow files run in worker processes, one file at a time in each, longest first (by the times of the
// last run); each file gets its own browser, each test its own service on a free port. A worker's lines
// are printed together when its file is done.
//
// Settings: CHROMIUM_PATH (the Chromium executable; default: `chromium` on PATH), E2E_TIMEOUT_MS (per
// test, default 60000), E2E_WORKERS (how many files at a time), E2E_SLOW=1 (print each request the page
// makes).
import assert from 'node:assert/strict';
import { fork } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format } from 'node:util';

import { findChromium, launchChromium } from './lib/chromium.mjs';
import { ROOT, startService } from './lib/service.mjs';
import { BUILD_VARIANTS, SERVED_BUILD_ENV, ensureWebBuild } from './lib/web-build.mjs';

const FLOWS = join(ROOT, 'e2e', 'flows');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const DURATIONS = join(ROOT, 'e2e', '.cache', 'durations.json');
const TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS) || 60000;
const DEFAULT_VIEWPORT = { width: 768, height: 1024 };
/** The debug build's settings: the debug screen on, two hosts to choose from. */
export const DEBUG_BUILD_ENV = { ...BUILD_VARIANTS.debug, EXPO_OFFLINE: '1' };

const args = process.argv.slice(2);
const filters = args.filter((arg) => !arg.startsWith('-'));
const matches = (...names) => filters.length === 0 || filters.some((f) => names.some((n) => n.includes(f)));
const isWorker = args.includes('--worker');

/**
 * Losing the race does not stop the promise: a test that timed out keeps running until runFile
 * closes its context. Clearing the timer in both outcomes keeps a finished test from leaving one
 * pending.
 */
const withTimeout = (promise, ms, what) => {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not finish in ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
};

/**
 * Makes a test name usable as a file name. Letters and digits of any script stay, so Japanese
 * names remain readable, and each run of other characters becomes one hyphen: "QR: scan (2)" gives
 * "QR-scan-2-", then "QR-scan-2".
 */
const slug = (text) =>
  text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/** The `ctx` one test gets. */
async function makeContext({ browser, appUrl, serviceUrl, fileName, test, setupData }) {
  // contextOptions is spread last, so a test can override the viewport, touch and locale set above
  // it.
  const context = await browser.newContext({
    viewport: test.viewport ?? DEFAULT_VIEWPORT,
    hasTouch: test.hasTouch ?? false,
    locale: 'ja-JP',
    ...(test.contextOptions ?? {}),
  });
  const page = await context.newPage();
  const requests = [];
  const pageErrors = [];
  const consoleLines = [];
  const appOrigin = new URL(appUrl).origin;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests to other origins are left out, so flows count only calls to the app's own address.
    // The path recorded below has no query string; the url keeps it.
    if (url.origin !== appOrigin) return;
    const entry = {
      method: request.method(),
      path: url.pathname,
      url: request.url(),
      headers: request.headers(),
    };
    requests.push(entry);
    if (process.env.E2E_SLOW) console.log(`    ${entry.method} ${entry.path}`);
  });
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const artifactDir = join(ARTIFACTS, fileName);
  mkdirSync(artifactDir, { recursive: true });

  // Calls the service directly from Node, not through the page, so these calls do not show up in
  // `requests`. A body of undefined sends none, while null is sent as JSON.
  const hook = async (path, { method = 'POST', body } = {}) => {
    const reply = await fetch(new URL(path, serviceUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, so that a failed reply can be quoted in the error and a reply that is
    // not JSON can be returned as it is.
    const text = await reply.text();
    if (!reply.ok) throw new Error(`test hook ${method} ${path} answered ${reply.status}: ${text}`);
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };

  const ctx = {
    assert,
    browser,
    context,
    page,
    url: appUrl,
    serviceUrl,
    setup: setupData,
    requests,
    pageErrors,
    consoleLines,
    hook,
    log: (...args) => console.log('   ', ...args),
    open: async (path = '/') => {
      await page.goto(new URL(path, appUrl).href, { waitUntil: 'load' });
    },
    requestsTo: (path, method) => requests.filter((r) => r.path === path && (!method || r.method === method)),
    text: (text, options = {}) => page.getByText(text, { exact: true, ...options }),
    waitForText: async (text, { timeout = 10000, exact = true } = {}) => {
      // Playwright refuses to wait on a locator that matches several elements, so first() lets a
      // text appear more than once.
      await page.getByText(text, { exact }).first().waitFor({ state: 'visible', timeout });
    },
    waitForNoText: async (text, { timeout = 10000, exact = true } = {}) => {
      // The hidden state is also met when no element matches, so text that was never shown passes
      // at once.
      await page.getByText(text, { exact }).first().waitFor({ state: 'hidden', timeout });
    },
    // The callback runs inside the page and can't use variables of this module; it copies the
    // entries into a plain object that can be sent back.
    storage: () =>
      page.evaluate(() => {
        const out = {};
        for (let i = 0; i < localStorage.length; i += 1) {
          const key = localStorage.key(i);
          out[key] = localStorage.getItem(key);
        }
        return out;
      }),
    setViewport: (width, height) => page.setViewportSize({ width, height }),
    screenshot: async (name, options = {}) => {
      const path = join(artifactDir, `${slug(name)}.png`);
      await page.screenshot({ path, ...options });
      return path;
    },
    cdp: () => context.newCDPSession(page),
  };
  return ctx;
}

// ---------------------------------------------------------------- a worker: runs the files it is sent

/** The build a test names: the debug build unless it says `build: 'release'`. */
const variantOf = (test, mod) => {
  const variant = test.build ?? mod.build ?? 'debug';
  if (!(variant in BUILD_VARIANTS)) throw new Error(`unknown build "${variant}" (debug or release)`);
  return variant;
};

const pendingBuilds = new Map();

/** The served copy of a build: known from the start, or asked of the main process when first needed. */
function servedBuild(variant) {
  const known = process.env[SERVED_BUILD_ENV[variant]];
  if (known) return Promise.resolve(known);
  if (!pendingBuilds.has(variant)) {
    pendingBuilds.set(
      variant,
      new Promise((resolve, reject) => {
        const onMessage = (message) => {
          if (message?.type !== 'build' || message.variant !== variant) return;
          process.off('message', onMessage);
          if (message.dir) {
            process.env[SERVED_BUILD_ENV[variant]] = message.dir;
            resolve(message.dir);
          } else reject(new Error(message.error));
        };
        process.on('message', onMessage);
        process.send({ type: 'build', variant });
      }),
    );
  }
  return pendingBuilds.get(variant);
}

async function runFile(file, executablePath, results) {
  const fileName = basename(file, '.mjs');
  const mod = await import(pathToFileURL(file).href);
  const tests = (mod.default ?? []).filter((test) => matches(fileName, test.name));
  if (tests.length === 0) return;
  console.log(`# ${fileName}`);
  // the builds this file's tests are served, before anything of the file runs
  for (const test of tests) await servedBuild(variantOf(test, mod));

  let setupData = {};
  let teardown = null;
  if (typeof mod.setup === 'function') {
    const answer = (await mod.setup({ root: ROOT, artifacts: join(ARTIFACTS, fileName) })) ?? {};
    setupData = answer;
    teardown = typeof answer.teardown === 'function' ? answer.teardown : null;
  }
  const launchArgs = [...(mod.launchArgs ?? []), ...(setupData.launchArgs ?? [])];

  const chromium = await launchChromium(executablePath, launchArgs);
  try {
    for (const test of tests) {
      const started = Date.now();
      let service = null;
      let ctx = null;
      try {
        service = await startService([
          '--quiet',
          '--dist',
          await servedBuild(variantOf(test, mod)),
          ...(test.serviceArgs ?? mod.serviceArgs ?? []),
        ]);
        ctx = await makeContext({
          browser: chromium.browser,
          appUrl: service.url,
          serviceUrl: service.url,
          fileName,
          test,
          setupData,
        });
        await withTimeout(Promise.resolve(test.run(ctx)), test.timeout ?? TIMEOUT_MS, `"${test.name}"`);
        results.passed += 1;
        console.log(`ok   ${fileName} › ${test.name} (${Date.now() - started} ms)`);
      } catch (error) {
        results.failed += 1;
        console.log(`FAIL ${fileName} › ${test.name} (${Date.now() - started} ms)`);
        console.log(String(error?.stack ?? error).replace(/^/gm, '    '));
        if (ctx) {
          const shot = await ctx.screenshot(`FAILED-${test.name}`).catch(() => null);
          if (shot) console.log(`    screenshot: ${shot}`);
          for (const pageError of ctx.pageErrors) console.log(`    page error: ${pageError.message}`);
          for (const line of ctx.consoleLines.slice(-15)) console.log(`    console ${line}`);
        }
      } finally {
        await ctx?.context.close().catch(() => {});
        await service?.stop().catch(() => {});
      }
    }
  } finally {
    await chromium.close();
    if (teardown) await teardown();
  }
}

/** Worker: `{ type: 'file', file }` in, its lines and `{ type: 'done', passed, failed }` out. */
function worker() {
  // Every line goes to the main process through the same channel as the results, so that none is
  // printed with another file's or lost behind the file's end.
  console.log = (...parts) => process.send({ type: 'line', text: format(...parts) });
  const executablePath = process.env.PELORA_E2E_CHROMIUM;
  process.on('message', async (message) => {
    if (message?.type === 'stop') process.exit(0);
    if (message?.type !== 'file') return;
    const results = { passed: 0, failed: 0 };
    try {
      await runFile(message.file, executablePath, results);
    } catch (error) {
      results.failed += 1;
      console.log(`FAIL ${basename(message.file)} (could not run the file)`);
      console.log(String(error?.stack ?? error).replace(/^/gm, '    '));
    }
    process.send({ type: 'done', ...results });
  });
  process.send({ type: 'ready' });
}

// ---------------------------------------------------------------- the main process

const workerCount = (files) => {
  const asked =
    args.find((arg) => arg.startsWith('--workers='))?.slice('--workers='.length) ?? process.env.E2E_WORKERS;
  const n = asked ? Number(asked) : Math.floor(availableParallelism() / 2);
  return Math.max(1, Math.min(files, Number.isInteger(n) && n > 0 ? n : 1));
};

const readDurations = () => {
  try {
    return JSON.parse(readFileSync(DURATIONS, 'utf8'));
  } catch {
    return {};
  }
};

async function main() {
  const executablePath = findChromium();
  const files = readdirSync(FLOWS)
    .filter((name) => name.endsWith('.mjs'))
    .map((name) => join(FLOWS, name));
  // longest first, files not timed yet before them: the run ends when its longest file does
  const durations = readDurations();
  const key = (file) => basename(file, '.mjs');
  files.sort(
    (a, b) => (durations[key(b)] ?? Infinity) - (durations[key(a)] ?? Infinity) || a.localeCompare(b),
  );

  // The tests serve copies of the builds, taken when first needed, so that a build made meanwhile (by
  // another terminal, say) cannot change the files under a running test.
  const copies = new Map();
  const copiesMade = [];
  process.on('exit', () => {
    for (const dir of copiesMade) rmSync(dir, { recursive: true, force: true });
  });
  const served = (variant) => {
    if (!copies.has(variant)) {
      copies.set(
        variant,
        ensureWebBuild(variant).then((dir) => {
          const copy = mkdtempSync(join(tmpdir(), `pelora-e2e-${variant}-`));
          copiesMade.push(copy);
          cpSync(dir, copy, { recursive: true });
          return copy;
        }),
      );
    }
    return copies.get(variant);
  };
  const debugBuild = await served('debug');

  const results = { passed: 0, failed: 0 };
  const times = { ...durations };
  const queue = [...files];
  const count = workerCount(files.length);
  const started = Date.now();

  const runWorker = () =>
    new Promise((resolve) => {
      const child = fork(
        fileURLToPath(import.meta.url),
        ['--worker', ...args.filter((a) => a !== '--worker')],
        {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          env: { ...process.env, PELORA_E2E_CHROMIUM: executablePath, [SERVED_BUILD_ENV.debug]: debugBuild },
        },
      );
      let current = null;
      let lines = [];
      let fileStarted = 0;
      const next = () => {
        current = queue.shift() ?? null;
        if (!current) {
          child.send({ type: 'stop' });
          return;
        }
        lines = [];
        fileStarted = Date.now();
        child.send({ type: 'file', file: current });
      };
      child.on('message', (message) => {
        if (message.type === 'ready') next();
        else if (message.type === 'line') lines.push(message.text);
        else if (message.type === 'build') {
          served(message.variant).then(
            (dir) => child.send({ type: 'build', variant: message.variant, dir }),
            (error) =>
              child.send({ type: 'build', variant: message.variant, error: String(error?.message ?? error) }),
          );
        } else if (message.type === 'done') {
          results.passed += message.passed;
          results.failed += message.failed;
          if (lines.length > 0) {
            console.log(lines.join('\n'));
            times[key(current)] = Date.now() - fileStarted;
          }
          next();
        }
      });
      child.on('exit', (code, signal) => {
        if (current) {
          // the worker died inside a file: that file failed; the others go on in a new worker
          results.failed += 1;
          if (lines.length > 0) console.log(lines.join('\n'));
          console.log(`FAIL ${basename(current)} (its worker ended: ${signal ?? `exit ${code}`})`);
          current = null;
          if (queue.length > 0) {
            resolve(runWorker());
            return;
          }
        }
        resolve();
      });
    });

  console.log(`e2e: ${files.length} flow files in ${count} workers`);
  await Promise.all(Array.from({ length: count }, runWorker));
  // files that no worker took (every worker ended before it was ready) fail, never pass unseen
  for (const file of queue.splice(0)) {
    results.failed += 1;
    console.log(`FAIL ${basename(file)} (no worker ran it)`);
  }
  console.log(`e2e: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (filters.length === 0) {
    mkdirSync(join(ROOT, 'e2e', '.cache'), { recursive: true });
    writeFileSync(DURATIONS, `${JSON.stringify(times, null, 2)}\n`);
  }
  console.log(`${results.passed} passed, ${results.failed} failed`);
  process.exit(results.failed > 0 ? 1 : 0);
}

if (isWorker) {
  worker();
} else {
  main().catch((error) => {
    console.log(error?.message ?? error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  });
}
