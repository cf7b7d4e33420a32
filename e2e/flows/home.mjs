// The home menu when the start-up's user-information load got no reply: the screens show with the
// stored session but the menu has no entries; the home screen loads the information again on its
// clock's ticks and fills the menu once the service answers, without a restart.
import { QR_MENU, signIn } from '../lib/scan-app.mjs';

const INFO = '/app_recorder/info';

async function signedIn(ctx) {
  await ctx.open('/');
  await signIn(ctx.page);
  await ctx.waitForText('ようこそ');
}

export default [
  {
    name: 'the user information dropped at start-up: an empty home menu that fills on a clock tick once the service is back',
    timeout: 90000,
    async run(ctx) {
      await signedIn(ctx);
      await ctx.hook('/__test/faults', { body: { path: INFO, method: 'GET', drop: true } });

      const before = ctx.requests.length;
      await ctx.page.reload({ waitUntil: 'load' });
      await ctx.waitForText('ようこそ', { timeout: 40000 });
      ctx.assert.equal(await ctx.page.getByPlaceholder('教室番号').count(), 0, 'not back at the login form');
      await ctx.text('ログアウト').waitFor();
      ctx.assert.equal(await ctx.text(QR_MENU).count(), 0, 'no menu without the user information');

      // the home screen keeps trying while the service drops the call, silently
      await ctx.page.waitForTimeout(11000);
      const infoCalls = () => ctx.requests.slice(before).filter((r) => r.path === INFO).length;
      ctx.assert.ok(infoCalls() >= 3, `the start-up load and the home screen's reloads (${infoCalls()})`);
      ctx.assert.equal(await ctx.text(QR_MENU).count(), 0);

      await ctx.hook('/__test/faults', { method: 'DELETE' });
      await ctx.waitForText(QR_MENU, { timeout: 7000 });
      const filled = infoCalls();
      await ctx.page.waitForTimeout(6000);
      ctx.assert.equal(infoCalls(), filled, 'no load once the menu is there');
      ctx.assert.equal(ctx.pageErrors.length, 0);
    },
  },
];
