// The web app as an installed app: its manifest, its service worker, a reload without network, and a new
// build that takes over only at a quiet moment.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SERVICE_PATHS, SERVICE_PATH_PATTERNS } from '../../scripts/build-service-worker.mjs';
import { crashSdkFiles } from '../../scripts/crash-sdk.mjs';
import { QR_MENU, QR_PROMPT, openQrTab, signIn } from '../lib/scan-app.mjs';
import { servedBuildDir } from '../lib/web-build.mjs';

const OFFLINE_MESSAGE =
  'ページを表示できません。端末の電波状況の確認とPeloraアプリ・端末の再起動をお試しください。';
const QUIET_MS = 60000;
/** A copy of the web build that one test deploys a new build into. */
const SITE = mkdtempSync(join(tmpdir(), 'pelora-pwa-site-'));

export const launchArgs = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

export async function setup({ root }) {
  cpSync(servedBuildDir(), SITE, { recursive: true });
  return { root, teardown: async () => rmSync(SITE, { recursive: true, force: true }) };
}

/** The registration once its worker is active and controls the page (the precache is complete then). */
async function workerReady(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
    return { script: registration.active.scriptURL, scope: registration.scope };
  });
}

/** Every URL in the page's caches. */
const cachedUrls = (page) =>
  page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

export default [
  {
    name: 'the manifest parses: name, our icons, theme colour, fullscreen, any orientation',
    async run(ctx) {
      await ctx.open('/');
      const cdp = await ctx.cdp();
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      assert.ok(url.endsWith('/manifest.webmanifest'), url);
      assert.deepEqual(errors, []);
      const manifest = JSON.parse(data);
      assert.equal(manifest.name, 'Pelora 入退室');
      assert.equal(manifest.display, 'fullscreen');
      assert.equal(manifest.orientation, 'any');
      assert.equal(manifest.theme_color, '#FDDC3E');
      assert.equal(manifest.start_url, '/');
      const sizes = [];
      for (const icon of manifest.icons) {
        const size = await ctx.page.evaluate(async (src) => {
          const picture = new Image();
          picture.src = src;
          await picture.decode();
          return `${picture.naturalWidth}x${picture.naturalHeight}`;
        }, icon.src);
        assert.equal(size, icon.sizes, icon.src);
        sizes.push(`${icon.sizes} ${icon.purpose}`);
      }
      assert.deepEqual(sizes.sort(), ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    },
  },
  {
    name: 'the worker precaches the first screens, fetches the rest at idle and the faces as needed, never a service call',
    timeout: 60000,
    async run(ctx) {
      const { page } = ctx;
      await ctx.open('/');
      const { script, scope } = await workerReady(page);
      assert.equal(new URL(script).pathname, '/sw.js');
      assert.equal(new URL(scope).pathname, '/');
      const missing = (urls, patterns) => patterns.filter((pattern) => !urls.some((u) => pattern.test(u)));
      // the install: what the login and home screens need, and nothing of the other screens
      const precached = await cachedUrls(page);
      assert.deepEqual(
        missing(precached, [
          /^\/index\.html$/,
          /^\/_expo\/static\/js\/web\/navigator-.*\.js$/,
          /\/logo-header\..*png$/,
          /^\/manifest\.webmanifest$/,
        ]),
        [],
      );
      assert.deepEqual(
        precached.filter((u) => /Screen-|\/scan-decoder\/|\.wav$|\/fonts\//.test(u)),
        [],
      );
      // which of the worker's routes the browser took for each answer
      const routes = [];
      const cdp = await page.context().newCDPSession(page);
      cdp.on('Network.responseReceived', ({ response }) =>
        routes.push([
          new URL(response.url).pathname,
          response.serviceWorkerRouterInfo?.matchedSourceType ?? null,
        ]),
      );
      await cdp.send('Network.enable');
      await signIn(page);
      // the rest, once the page has been idle; the face parts that the drawn texts needed
      let urls = [];
      for (let i = 0; i < 100; i += 1) {
        urls = await cachedUrls(page);
        if (
          missing(urls, [
            /^\/_expo\/static\/js\/web\/ScanScreen-.*\.js$/,
            /^\/scan-decoder\/zxing_reader\.wasm$/,
            /^\/scan-decoder\/decoder\.worker\.js$/,
            /\/enter\..*wav$/,
          ]).length === 0
        )
          break;
        await page.waitForTimeout(300);
      }
      assert.deepEqual(
        missing(urls, [
          /^\/_expo\/static\/js\/web\/ScanScreen-.*\.js$/,
          /^\/scan-decoder\/zxing_reader\.wasm$/,
          /^\/scan-decoder\/decoder\.worker\.js$/,
          /\/enter\..*wav$/,
          /^\/fonts\/MPLUS1p-[A-Za-z]+\.0\..*\.woff2$/,
        ]),
        [],
      );
      // the parts of characters no screen has drawn stay on the server
      assert.ok(urls.filter((u) => u.startsWith('/fonts/')).length < 12, urls.join('\n'));
      // this build has no crash-report data source name: the SDK's file is never loaded, nor cached
      const sdk = crashSdkFiles(servedBuildDir());
      assert.equal(sdk.length, 1, `crash-report SDK in ${sdk}`);
      assert.ok(!urls.some((u) => u.endsWith(sdk[0])), `${sdk[0]} is cached`);
      assert.ok(ctx.requestsTo('/app_recorder/login', 'POST').length > 0, 'the login went to the service');

      assert.deepEqual(
        urls.filter((u) => /^\/(app_recorder|auth|avatars)\b/.test(u)),
        [],
      );
      // the service's calls go past the worker, straight to the network: they never wait for a stopped
      // worker to start; the app's own files still come through it
      const calls = routes.filter(([path]) => path.startsWith('/app_recorder/'));
      assert.ok(calls.length >= 2, JSON.stringify(routes));
      assert.deepEqual(
        calls.filter(([, source]) => source !== 'network'),
        [],
        'every service call past the worker',
      );
      assert.ok(
        routes.some(([path, source]) => path.endsWith('.js') && source === null),
        JSON.stringify(routes),
      );
      // the routes' patterns take the same paths as those the worker never answers from a cache
      const paths = [
        '/app_recorder',
        '/app_recorder/login',
        '/app_recorder/x/y',
        '/app_recorderx',
        '/auth/token',
        '/auth',
        '/avatars/1.png',
        '/__test/reset',
        '/index.html',
        '/_expo/static/js/web/a.js',
        '/fonts/a.woff2',
      ];
      const byPattern = await page.evaluate(
        ({ patterns, paths }) =>
          paths.map((path) =>
            patterns.some((pathname) => new URLPattern({ pathname }).test({ pathname: path })),
          ),
        { patterns: SERVICE_PATH_PATTERNS, paths },
      );
      assert.deepEqual(
        byPattern,
        paths.map((path) => SERVICE_PATHS.some((re) => re.test(path))),
      );
    },
  },
  {
    name: 'a reload without network opens the app, which shows its offline message',
    async run(ctx) {
      const { page, context } = ctx;
      await ctx.open('/');
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      await workerReady(page);
      // a browser without network reports it to the page it loads; Playwright's emulation stops at the
      // requests, so the reloaded page is told as the browser would tell it
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      });
      await context.setOffline(true);
      await page.reload();
      await ctx.waitForText(OFFLINE_MESSAGE, { timeout: 20000 });
      assert.equal(await page.title(), 'Pelora 入退室');
      await context.setOffline(false);
    },
  },
  {
    name: 'a new build takes over on the home screen after a quiet minute, never while the scan screen is in use',
    serviceArgs: ['--dist', SITE],
    timeout: 120000,
    async run(ctx) {
      const { page, context } = ctx;
      await context.clock.install();
      await ctx.open('/');
      await signIn(page);
      await workerReady(page);

      // deploy: a changed page, and the worker made again for it
      const index = join(SITE, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="pelora-build" content="2" />'),
      );
      execFileSync(process.execPath, [join(ctx.setup.root, 'scripts', 'build-service-worker.mjs'), SITE], {
        stdio: 'ignore',
      });
      const build = () =>
        page.evaluate(() => document.querySelector('meta[name="pelora-build"]')?.content ?? '1');
      let reloads = 0;
      page.on('load', () => {
        reloads += 1;
      });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration.update();
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 100));
      });

      // the scan screen in use: each touch within the minute puts it off
      await openQrTab(page);
      for (let i = 0; i < 3; i += 1) {
        await context.clock.fastForward(QUIET_MS - 10000);
        await page.mouse.click(5, 900);
      }
      await page.waitForTimeout(1000);
      assert.equal(reloads, 0);
      await ctx.waitForText(QR_PROMPT);

      // back on the home screen: a touch within the minute puts it off, then a quiet minute takes it up
      await page.goBack();
      await ctx.waitForText(QR_MENU);
      await context.clock.fastForward(QUIET_MS - 10000);
      await page.mouse.click(5, 5);
      await context.clock.fastForward(QUIET_MS - 10000);
      await page.waitForTimeout(1000);
      assert.equal(reloads, 0);
      assert.equal(await build(), '1');
      await context.clock.fastForward(20000);
      await page.waitForEvent('load', { timeout: 20000 });
      await ctx.waitForText(QR_MENU, { timeout: 20000 });
      assert.equal(await build(), '2');
    },
  },
];
