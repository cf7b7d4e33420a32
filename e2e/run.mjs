#!/usr/bin/env node
// Browser tests: Debian Chromium driven by playwright-core against the web
// build, served by the local stand-in service. See e2e/README.md for the
// flow-file format and the `ctx` API that every test receives.
//
//   node e2e/run.mjs                 every flow file in e2e/flows/
//   node e2e/run.mjs session scan    only files or tests whose name holds one of the words
//
// Settings: CHROMIUM_PATH (the Chromium executable; default: `chromium` on
// PATH), E2E_TIMEOUT_MS (per test, default 60000), E2E_SLOW=1 (print each
// request the page makes).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { findChromium, launchChromium } from './lib/chromium.mjs';
import { ROOT, startService } from './lib/service.mjs';

const FLOWS = join(ROOT, 'e2e', 'flows');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const DIST = join(ROOT, 'dist');
const DEBUG_DIST = join(ROOT, 'e2e', '.cache', 'dist-debug');
/**
 * An unset, empty, non-numeric or zero setting is falsy after Number(), so each of them gives
 * 60000.
 */
const TIMEOUT_MS = Number(process.env.E2E_TIMEOUT_MS) || 60000;
const DEFAULT_VIEWPORT = { width: 768, height: 1024 };
/** The debug build's settings: the debug screen on, two hosts to choose from. */
export const DEBUG_BUILD_ENV = {
  DEBUG_MODE: '1',
  EXPO_OFFLINE: '1',
  STAGING_URL: 'https://staging.pelora.example',
  PRODUCTION_URL: 'https://api.pelora.example',
};

const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
/**
 * Words match as case-sensitive substrings. A word found in the file name selects every test of
 * that file, since runFile passes both names.
 */
const matches = (...names) => filters.length === 0 || filters.some((f) => names.some((n) => n.includes(f)));

/**
 * A missing path counts as 0, older than anything on disk.
 */
const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0);

/** A web build with DEBUG_MODE "1", made once per web build in dist/. */
function ensureDebugBuild() {
  // Reuse needs a finished index.html and a debug directory no older than the release build's
  // index.html: times 2000 against 1500 reuse it, 1500 against 2000 rebuild it.
  if (existsSync(join(DEBUG_DIST, 'index.html')) && mtime(DEBUG_DIST) >= mtime(join(DIST, 'index.html'))) {
    return DEBUG_DIST;
  }
  console.log('e2e: building the debug web build (DEBUG_MODE=1) into e2e/.cache/dist-debug');
  // The bundler caches the build settings with the transformed code: the debug build gets a cache of its
  // own (and starts it afresh), so that neither build ever picks up the other's settings.
  const tmp = join(ROOT, 'e2e', '.cache', 'tmp');
  mkdirSync(tmp, { recursive: true });
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', '.bin', 'expo'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      DEBUG_DIST,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...DEBUG_BUILD_ENV, TMPDIR: tmp },
    },
  );
  return DEBUG_DIST;
}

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

// The tests serve a copy of dist/, taken when the run starts, so that a web build made meanwhile
// (by another terminal, say) cannot change the files under a running test.
let releaseBuild = DIST;

/**
 * Runs one flow file: one browser for the whole file, but a new service and browser context for
 * each test, so that no data or login carries over between tests.
 */
async function runFile(file, executablePath, results) {
  const fileName = basename(file, '.mjs');
  const mod = await import(pathToFileURL(file).href);
  const tests = (mod.default ?? []).filter((test) => matches(fileName, test.name));
  // Leaves before setup and the browser launch, so a file with no selected test costs only its
  // import.
  if (tests.length === 0) return;
  console.log(`# ${fileName}`);

  let setupData = {};
  let teardown = null;
  if (typeof mod.setup === 'function') {
    // The returned object serves three ends: its launchArgs go to Chromium, its teardown runs at
    // the end, and the whole of it reaches the tests as ctx.setup.
    const answer = (await mod.setup({ root: ROOT, artifacts: join(ARTIFACTS, fileName) })) ?? {};
    setupData = answer;
    teardown = typeof answer.teardown === 'function' ? answer.teardown : null;
  }
  // Setup has to come before the launch, because flags such as the fake camera's file are fixed
  // when the browser starts.
  const launchArgs = [...(mod.launchArgs ?? []), ...(setupData.launchArgs ?? [])];
  // A test's own build setting wins over the file's. The debug build is made only when a test
  // first asks for it.
  const appDirFor = (test) => ((test.build ?? mod.build) === 'debug' ? ensureDebugBuild() : releaseBuild);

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
          appDirFor(test),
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
        // The limit covers only the test's run; the time printed also includes starting the
        // service and any debug build. Promise.resolve lets run be a plain function.
        await withTimeout(Promise.resolve(test.run(ctx)), test.timeout ?? TIMEOUT_MS, `"${test.name}"`);
        results.passed += 1;
        console.log(`ok   ${fileName} › ${test.name} (${Date.now() - started} ms)`);
      } catch (error) {
        results.failed += 1;
        console.log(`FAIL ${fileName} › ${test.name} (${Date.now() - started} ms)`);
        console.log(String(error?.stack ?? error).replace(/^/gm, '    '));
        // ctx is still null when the service or the context failed to start. A failing screenshot
        // is swallowed so that the test's own error stays the one reported.
        if (ctx) {
          const shot = await ctx.screenshot(`FAILED-${test.name}`).catch(() => null);
          if (shot) console.log(`    screenshot: ${shot}`);
          for (const pageError of ctx.pageErrors) console.log(`    page error: ${pageError.message}`);
          for (const line of ctx.consoleLines.slice(-15)) console.log(`    console ${line}`);
        }
      } finally {
        // The page goes before the service it talks to. Errors are ignored here, since one thrown
        // from finally would end the remaining tests of the file.
        await ctx?.context.close().catch(() => {});
        await service?.stop().catch(() => {});
      }
    }
  } finally {
    // Teardown waits until the browser is closed, as Chromium may still be using what setup made.
    await chromium.close();
    if (teardown) await teardown();
  }
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('e2e: no web build in dist/; run `npm run build:web` first');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  const executablePath = findChromium();
  const files = readdirSync(FLOWS)
    .filter((name) => name.endsWith('.mjs'))
    .sort()
    .map((name) => join(FLOWS, name));
  const results = { passed: 0, failed: 0 };
  // Must be set before the first runFile, which reads releaseBuild as each test starts.
  releaseBuild = mkdtempSync(join(tmpdir(), 'pelora-e2e-dist-'));
  cpSync(DIST, releaseBuild, { recursive: true });
  // Exit handlers can do only synchronous work, hence rmSync. It also runs on the process.exit
  // calls below.
  process.on('exit', () => rmSync(releaseBuild, { recursive: true, force: true }));
  for (const file of files) {
    try {
      await runFile(file, executablePath, results);
    } catch (error) {
      // A file that fails outside its tests, in its import, setup or browser launch, counts as one
      // failure and the next file still runs.
      results.failed += 1;
      console.log(`FAIL ${basename(file)} (could not run the file)`);
      console.log(String(error?.stack ?? error).replace(/^/gm, '    '));
    }
  }
  console.log(`${results.passed} passed, ${results.failed} failed`);
  process.exit(results.failed > 0 ? 1 : 0);
}

// Reached when something fails before the files run, such as no Chromium being found; it prints a
// summary line in the usual form.
main().catch((error) => {
  console.log(error?.message ?? error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
