// A restart comes back to where the door was: with RESUME_SCAN_SCREEN "1" a reload on the QR code screen
// opens it again over the home menu, and it reads a code with nobody touching the page; back leads to the
// home menu, and a reload there lands on it. With the default "0" a reload lands on the home menu, and a
// start without a kept session is the login screen with either setting.
import { QR_MENU, QR_PROMPT, openQrTab, signIn, waitFor } from '../lib/scan-app.mjs';
import { CANVAS_CAMERA, STORED_SESSION, clearCode, kioskBuild, showCode } from '../lib/door.mjs';
import { STUDENT, stored } from '../lib/camera-flows.mjs';

let KIOSK = null;

export async function setup() {
  KIOSK = await kioskBuild();
  return {};
}

const kiosk = () => ['--dist', KIOSK];

/** Opens the app with the canvas camera, signs in and opens the QR code screen. */
async function onScanScreen(ctx) {
  await ctx.context.addInitScript(CANVAS_CAMERA);
  await ctx.open('/');
  await signIn(ctx.page);
  await openQrTab(ctx.page);
}

/** Reloads the page the way a restart does: nothing is touched afterwards. */
const restart = (ctx) => ctx.page.reload({ waitUntil: 'load' });

export default [
  {
    name: 'RESUME_SCAN_SCREEN 1: a reload on the scan screen opens it again and a code is recorded with no touch',
    get serviceArgs() {
      return kiosk();
    },
    async run(ctx) {
      const { page, assert } = ctx;
      await onScanScreen(ctx);
      await restart(ctx);
      await ctx.waitForText(QR_PROMPT, { timeout: 20000 });
      assert.equal(await ctx.page.getByPlaceholder('教室番号').count(), 0);

      await showCode(page, STUDENT);
      await ctx.waitForText('入室しました', { timeout: 15000 });
      await clearCode(page);
      assert.deepEqual(await stored(ctx), [['student', 1, true]]);

      // over the home menu: back leads there, and leaving forgets the screen
      await page.getByLabel('戻る').click();
      await ctx.waitForText(QR_MENU);
      await restart(ctx);
      await ctx.waitForText(QR_MENU, { timeout: 20000 });
      await page.waitForTimeout(2000);
      assert.equal(await ctx.text(QR_PROMPT).count(), 0, 'the home menu stays after a reload there');
    },
  },
  {
    name: 'RESUME_SCAN_SCREEN 1: a restart without a kept session shows the login screen, and a sign-in lands on the home menu',
    get serviceArgs() {
      return kiosk();
    },
    async run(ctx) {
      const { page, assert } = ctx;
      await onScanScreen(ctx);
      await page.evaluate((key) => localStorage.removeItem(key), STORED_SESSION);
      await restart(ctx);
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      await signIn(page);
      await page.waitForTimeout(2000);
      assert.equal(await ctx.text(QR_PROMPT).count(), 0, 'a sign-in is not a restart');
    },
  },
  {
    name: 'RESUME_SCAN_SCREEN 0 (the default): a reload on the scan screen lands on the home menu',
    async run(ctx) {
      const { page, assert } = ctx;
      await onScanScreen(ctx);
      await restart(ctx);
      await ctx.waitForText(QR_MENU, { timeout: 20000 });
      await page.waitForTimeout(2000);
      assert.equal(await ctx.text(QR_PROMPT).count(), 0);
      await waitFor(async () => (await ctx.text(QR_MENU).count()) > 0, 'the home menu');
    },
  },
];
