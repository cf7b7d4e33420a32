// The first start loads only what the login form needs: the screens past it, the crash-report SDK and the
// QR decoder come in files of their own, fetched on first use.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { crashSdkFiles } from '../../scripts/crash-sdk.mjs';
import { COMPILE_HINT } from '../../scripts/split-start-script.mjs';
import { QR_PROMPT, openQrTab, signIn } from '../lib/scan-app.mjs';
import { servedBuildDir } from '../lib/web-build.mjs';

/**
 * The first flag accepts the camera prompt without a dialog, the second supplies a generated
 * picture, so the scan screen runs without a user or a real camera.
 */
export const launchArgs = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/**
 * A snapshot in request order, repeats included. Call it again after each step to see what that
 * step fetched.
 */
const scriptsOf = (ctx) =>
  ctx.requests
    .filter((r) => r.path.startsWith('/_expo/') || r.path.startsWith('/scan-decoder/'))
    .map((r) => r.path);

export default [
  {
    name: 'the login form comes with the page’s own scripts only, in hinted parts; the scan screen and its decoder on first use',
    contextOptions: { serviceWorkers: 'block' },
    async run(ctx) {
      const { page, assert } = ctx;
      const js = join(servedBuildDir(), '_expo', 'static', 'js', 'web');
      const files = readdirSync(js);
      // Checked on the build itself first: the last assertion, that some screens were not fetched,
      // would pass for nothing if they had no files of their own.
      for (const screen of ['ScanScreen', 'ListScreen', 'FaceScreen', 'DebugScreen', 'VerifyScreen']) {
        assert.ok(
          files.some((f) => f.startsWith(`${screen}-`)),
          `${screen} has no file of its own`,
        );
      }
      const withSdk = crashSdkFiles(servedBuildDir());
      assert.equal(withSdk.length, 1, `crash-report SDK in ${withSdk}`);

      await ctx.open('/');
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      await page.waitForTimeout(500);
      const index = await (await fetch(new URL('/index.html', ctx.url))).text();
      const pageScripts = [...index.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
      // Sorted on both sides because the load order does not matter here. An extra, a missing or a
      // repeated script makes the lists differ.
      assert.deepEqual(scriptsOf(ctx).sort(), pageScripts.sort());
      assert.ok(!pageScripts.some((p) => withSdk.some((f) => p.endsWith(f))), 'the SDK is loaded at start');
      // the app's own script comes in parts, each compiled off the main thread as a whole
      const parts = pageScripts.filter((p) => /\/index\.\d+-[0-9a-f]+\.js$/.test(p));
      // A name such as index.0-ab12.js counts as a part, index-ab12.js does not.
      assert.ok(parts.length > 1, pageScripts.join('\n'));
      for (const part of parts) {
        const text = await (await fetch(new URL(part, ctx.url))).text();
        // The hint must be the whole first line, so text before it or after it on that line fails.
        assert.ok(text.startsWith(`${COMPILE_HINT}\n`), `${part} has no compile hint`);
      }

      await signIn(page);
      const loaded = scriptsOf(ctx);
      const navigatorAt = loaded.findIndex((p) => /\/navigator-[0-9a-f]+\.js$/.test(p));
      // -1 means never fetched. Index 0 is ruled out too, as the page's own scripts were requested
      // before it.
      assert.ok(navigatorAt > 0, loaded.join('\n'));
      await openQrTab(page);
      await ctx.waitForText(QR_PROMPT);
      // Read anew, since the list taken after the sign-in does not grow.
      const later = scriptsOf(ctx);
      assert.ok(
        later.some((p) => /\/ScanScreen-[0-9a-f]+\.js$/.test(p)),
        later.join('\n'),
      );
      assert.ok(
        later.includes('/scan-decoder/zxing_reader.wasm') ||
          later.includes('/scan-decoder/decoder.worker.js'),
      );
      assert.ok(!later.some((p) => /\/(ListScreen|FaceScreen|DebugScreen)-/.test(p)), later.join('\n'));
    },
  },
];

export async function setup({ root }) {
  return { root };
}
