// A new build is taken up at a busy door too: on the QR code screen after a quiet minute (no code, no card,
// no panel), coming back to that same screen whatever RESUME_SCAN_SCREEN says; and by the recovery view's
// restart, which brings in a build that is waiting instead of reloading the old one.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QR_MENU, QR_PROMPT, openQrTab, signIn } from '../lib/scan-app.mjs';
import { servedBuildDir } from '../lib/web-build.mjs';

const QUIET_MS = 60000;
const RECOVERY_TITLE = '問題が発生しました';
const SITES = [];

export const launchArgs = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

export async function setup({ root }) {
  // one copy of the web build per test, each deployed anew in its test
  for (let i = 0; i < 2; i += 1) {
    const site = mkdtempSync(join(tmpdir(), 'pelora-door-site-'));
    cpSync(servedBuildDir(), site, { recursive: true });
    SITES.push(site);
  }
  return {
    root,
    teardown: async () => SITES.forEach((site) => rmSync(site, { recursive: true, force: true })),
  };
}

async function workerReady(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** Deploys build 2 into the site and waits until the page's worker holds it waiting. */
async function deployNewBuild(ctx, site) {
  const index = join(site, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="pelora-build" content="2" />'),
  );
  execFileSync(process.execPath, [join(ctx.setup.root, 'scripts', 'build-service-worker.mjs'), site], {
    stdio: 'ignore',
  });
  await ctx.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration.update();
    while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

const build = (page) =>
  page.evaluate(() => document.querySelector('meta[name="pelora-build"]')?.content ?? '1');

export default [
  {
    name: 'on the QR code screen a quiet minute takes up the new build, and the app comes back to that screen',
    get serviceArgs() {
      return ['--dist', SITES[0]];
    },
    timeout: 120000,
    async run(ctx) {
      const { page, context, assert } = ctx;
      await context.clock.install();
      await ctx.open('/');
      await signIn(page);
      await workerReady(page);
      await deployNewBuild(ctx, SITES[0]);
      await openQrTab(page);

      // a touch within the minute puts it off
      await context.clock.fastForward(QUIET_MS - 10000);
      await page.mouse.click(5, 900);
      await context.clock.fastForward(QUIET_MS - 10000);
      await page.waitForTimeout(1000);
      assert.equal(await build(page), '1');

      const reloaded = page.waitForEvent('load', { timeout: 20000 });
      await context.clock.fastForward(20000);
      await reloaded;
      await ctx.waitForText(QR_PROMPT, { timeout: 20000 });
      assert.equal(await build(page), '2');
      // over the home menu, as when it was opened from there
      await page.getByLabel('戻る').click();
      await ctx.waitForText(QR_MENU);
    },
  },
  {
    name: "the recovery view's restart brings in the waiting build",
    get serviceArgs() {
      return ['--dist', SITES[1]];
    },
    timeout: 120000,
    async run(ctx) {
      const { page, assert } = ctx;
      const site = SITES[1];
      await ctx.open('/');
      await signIn(page);
      await workerReady(page);
      await deployNewBuild(ctx, site);

      // the navigator's file gone from the caches and the server: the next start ends in the recovery view
      const scripts = join(site, '_expo', 'static', 'js', 'web');
      const navigatorFile = readdirSync(scripts).find((name) => name.startsWith('navigator-'));
      renameSync(join(scripts, navigatorFile), join(scripts, `${navigatorFile}.gone`));
      await page.evaluate(async (name) => {
        for (const key of await caches.keys()) {
          const cache = await caches.open(key);
          for (const request of await cache.keys())
            if (request.url.includes(name)) await cache.delete(request);
        }
      }, navigatorFile);
      await page.reload({ waitUntil: 'load' });
      await ctx.waitForText(RECOVERY_TITLE, { timeout: 40000 });
      assert.equal(await build(page), '1');

      renameSync(join(scripts, `${navigatorFile}.gone`), join(scripts, navigatorFile));
      const reloaded = page.waitForEvent('load', { timeout: 20000 });
      await page.getByRole('button', { name: '再読み込み' }).click();
      await reloaded;
      await ctx.waitForText(QR_MENU, { timeout: 20000 });
      assert.equal(await build(page), '2');
    },
  },
];
