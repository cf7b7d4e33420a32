// A file of the app that fails to arrive is fetched again. On a first visit (no service worker holds the
// files yet) the navigator's file may not arrive after the sign-in: the login form stays on screen with its
// busy button until it does, never a blank page; one failed download of a screen's file is not the
// recovery view.
import { QR_MENU, QR_PROMPT, OWNER, openQrTab, signIn } from '../lib/scan-app.mjs';
import { CANVAS_CAMERA } from '../lib/door.mjs';

const RECOVERY_TITLE = '問題が発生しました';
/** A first visit: no service worker, so every file comes from the network. */
const firstVisit = { serviceWorkers: 'block' };

/** What the page shows: 'home', 'login-busy', 'login', 'recovery' or 'blank'. */
async function shown(page) {
  return page.evaluate(() => {
    const text = document.body.innerText;
    if (text.includes('ようこそ')) return 'home';
    if (text.includes('問題が発生しました')) return 'recovery';
    const button = document.querySelector('[role="button"][aria-label="ログイン"]');
    if (document.querySelector('input[placeholder="教室番号"]')) {
      return button?.getAttribute('aria-busy') === 'true' ? 'login-busy' : 'login';
    }
    return 'blank';
  });
}

export default [
  {
    name: "the navigator's file unreachable for 10 s after the sign-in: the form stays busy, then the home screen",
    contextOptions: firstVisit,
    timeout: 60000,
    async run(ctx) {
      const { page, assert } = ctx;
      let back = Infinity;
      let refused = 0;
      await page.route('**/_expo/static/js/web/navigator-*.js', (route) => {
        if (Date.now() < back) {
          refused += 1;
          return route.abort('internetdisconnected');
        }
        return route.continue();
      });
      await ctx.open('/');
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      back = Date.now() + 60000;
      await page.getByPlaceholder('教室番号').fill(OWNER.schoolId);
      await page.getByPlaceholder('メールアドレス').fill(OWNER.email);
      await page.getByPlaceholder('パスワード').fill(OWNER.password);
      await page.getByRole('button', { name: 'ログイン' }).click();
      back = Date.now() + 10000;

      const seen = [];
      while (seen.at(-1) !== 'home' && seen.length < 60) {
        await page.waitForTimeout(500);
        seen.push(await shown(page));
      }
      assert.equal(seen.at(-1), 'home', `the home screen came: ${seen.join(' ')}`);
      assert.ok(refused >= 2, `the file was refused and fetched again (${refused} refusals)`);
      const waiting = seen.slice(0, -1);
      assert.ok(waiting.length >= 15, 'the wait lasted until the file came');
      assert.deepEqual(
        [...new Set(waiting)],
        ['login-busy'],
        `only the busy form while waiting: ${seen.join(' ')}`,
      );
      await ctx.waitForText(QR_MENU);
    },
  },
  {
    name: "one failed download of the scan screen's file: the scan screen opens, not the recovery view",
    contextOptions: firstVisit,
    async run(ctx) {
      const { page, assert } = ctx;
      await ctx.context.addInitScript(CANVAS_CAMERA);
      let refused = 0;
      await page.route('**/_expo/static/js/web/ScanScreen-*.js', (route) => {
        if (refused === 0) {
          refused += 1;
          return route.abort('connectionreset');
        }
        return route.continue();
      });
      await ctx.open('/');
      await signIn(page);
      await openQrTab(page).catch(() => undefined);
      await ctx.waitForText(QR_PROMPT, { timeout: 15000 });
      assert.equal(refused, 1);
      assert.equal(await ctx.text(RECOVERY_TITLE).count(), 0);
    },
  },
];
