// Every screen has its own address, and the browser's back button is the hardware back key: one screen back,
// with the screen's own back handling, and never out of the app.
import { headingOf, openRegistrationList, readSchool, rowOf } from '../lib/registration-school.mjs';
import { QR_MENU, QR_PROMPT, openQrTab, signIn } from '../lib/scan-app.mjs';

export const launchArgs = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

const pathOf = (page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

export default [
  {
    name: 'login, home and scan have their addresses; back from the scan screen is home, back from home stays home',
    async run(ctx) {
      const { page, assert } = ctx;
      await ctx.open('/');
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      assert.equal(pathOf(page), '/');
      await signIn(page);
      assert.equal(pathOf(page), '/home');
      await openQrTab(page);
      assert.equal(pathOf(page), '/scan/0');

      await page.goBack();
      await ctx.waitForText(QR_MENU);
      await ctx.waitForNoText(QR_PROMPT);
      assert.equal(pathOf(page), '/home');

      // Home has to hold against repeated presses, not just the first. If back did leave the app
      // for about:blank, that page's origin is the string "null", so the origin check fails before
      // the menu is waited for.
      for (let i = 0; i < 3; i += 1) {
        await page.goBack();
        await page.waitForTimeout(300);
        assert.equal(new URL(page.url()).origin, new URL(ctx.url).origin);
        await ctx.waitForText(QR_MENU);
      }
      assert.equal(pathOf(page), '/home');
    },
  },
  {
    name: 'card binding from the list: no callback or person in the address; back runs the screen’s own close, the list reloads',
    async run(ctx) {
      const { page, assert } = ctx;
      const school = await readSchool(ctx.serviceUrl);
      // The row must be one without a card, as the flow clicks its +登録 control. The group is
      // picked by the same condition, so the second find always has a match once a group is found.
      const group = school.groups.find((g) => g.students.some((s) => !s.related_nfc));
      const student = group.students.find((s) => !s.related_nfc);
      await openRegistrationList(ctx);
      assert.equal(pathOf(page), '/list');
      await ctx.text(headingOf(group)).click();
      // Opening the list may already have fetched the students, so the reload is shown by growth:
      // with 1 request counted here, at least 2 are needed after going back.
      const before = ctx.requestsTo('/app_recorder/students', 'GET').length;
      await rowOf(ctx, student.name).getByText('+登録', { exact: true }).click();
      await ctx.waitForText('ICカードをタッチしてください');
      assert.equal(pathOf(page), '/scan/1?is_edit=true&type=student');
      // A browser percent-encodes Japanese text in an address, so the name is searched for in its
      // encoded form. The raw name would not be found even if it were there.
      assert.ok(!page.url().includes(encodeURIComponent(student.name)), page.url());

      await page.goBack();
      await ctx.waitForNoText('ICカードをタッチしてください');
      await ctx.text('生徒').waitFor();
      assert.equal(pathOf(page), '/list');
      // the screen's back handler called the list's callback, which reloads the list
      await page.waitForTimeout(500);
      assert.ok(ctx.requestsTo('/app_recorder/students', 'GET').length > before, 'the list reloaded');
    },
  },
  {
    name: 'a reload at a screen’s address starts over at the session check: signed in, home',
    async run(ctx) {
      const { page, assert } = ctx;
      await ctx.open('/');
      await signIn(page);
      await openQrTab(page);
      // The reload happens at /scan/0, so ending at /home shows that the address did not bring the
      // scan screen back.
      await page.reload();
      await ctx.waitForText(QR_MENU, { timeout: 20000 });
      assert.equal(pathOf(page), '/home');
    },
  },
];
