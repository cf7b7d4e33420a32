// Accessibility of every screen in the browser, checked with axe-core (its source injected into
// the page from node_modules, never from a network), once the toast has gone: no critical or
// serious violation, and on the login page none at all. The one exception is the colour contrast
// of the colour pairs that the app's design fixes, listed below with the texts they concern.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { openRegistrationList } from '../lib/registration-school.mjs';
import { openLogin, signIn, threeFingerPress } from '../lib/session-steps.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const PASSWORD = 'pelora-demo';
const OWNER = { schoolId: '1001', email: 'owner@himawari.example', password: PASSWORD };

// A camera for the scan screen: Chromium's own test pattern, no permission prompt.
export const launchArgs = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/**
 * Foreground and background colours, as axe reports them, that the design fixes and that fall
 * short of the contrast the rule asks for, each with where it may occur. Nothing else may fail the
 * contrast rule, and the screens below check that each entry is still met where it says.
 */
export const FIXED_COLOURS = {
  // the footer's "a product by": the caption style, secondText (#8A8A8F) on white
  footerCaption: { fg: '#8a8a8f', bg: '#ffffff', where: (node) => node.text === 'a product by' },
  // the registration list's unselected kind tab: white text on the header's light yellow (#FCF179)
  unselectedTab: { fg: '#ffffff', bg: '#fcf179', where: (node) => /^(生徒|先生)$/.test(node.text) },
  // a field that cannot be changed draws its text in the border colour (#D0D0D5): the password
  // re-check's classroom number and e-mail address
  nonEditableField: { fg: '#d0d0d5', bg: '#ffffff', where: (node) => node.readOnly },
};

const normalise = (colour) => String(colour ?? '').toLowerCase();
const fixedColour = (node) =>
  Object.keys(FIXED_COLOURS).find((key) => {
    const { fg, bg, where } = FIXED_COLOURS[key];
    return normalise(node.data?.fgColor) === fg && normalise(node.data?.bgColor) === bg && where(node);
  }) ?? null;

/**
 * The toast lies over the whole window while it shows: axe cannot tell the colours of what lies
 * beneath it and leaves those checks out. So every check waits until it has gone.
 */
async function toastGone(page) {
  await page.waitForFunction(
    () => {
      const toast = document.querySelector('[data-testid="pelora-toast"]');
      return toast === null || toast.childElementCount === 0;
    },
    null,
    { timeout: 10000 },
  );
}

/** Runs axe on the page as it is now: every violation, and the fixed colours it met. */
async function violations(page) {
  await toastGone(page);
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    // Evaluated through the debugging protocol rather than as a script element, which the page's
    // Content-Security-Policy (no inline scripts) would refuse.
    await page.evaluate(AXE_SOURCE);
  }
  const result = await page.evaluate(async () => {
    const answer = await window.axe.run(document, { resultTypes: ['violations'] });
    return answer.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        text: (document.querySelector(n.target.join(' '))?.textContent ?? '').trim(),
        readOnly: document.querySelector(n.target.join(' '))?.readOnly === true,
        impact: n.impact ?? v.impact,
        data: n.any.concat(n.all, n.none).find((c) => c.data)?.data ?? null,
      })),
    }));
  });
  const met = new Set();
  const found = [];
  for (const v of result) {
    for (const node of v.nodes) {
      const fixed = v.id === 'color-contrast' ? fixedColour(node) : null;
      if (fixed) met.add(fixed);
      else found.push({ id: v.id, ...node });
    }
  }
  return { found, met: [...met].sort() };
}

/**
 * No serious or critical violation on the screen (with `every`, none at all); returns the fixed
 * colour exceptions that the screen met.
 */
async function expectNoViolations(ctx, screen, { every = false } = {}) {
  const { found, met } = await violations(ctx.page);
  const lines = found
    .filter((n) => every || ['serious', 'critical'].includes(n.impact))
    .map((n) => `${n.id} (${n.impact}) ${n.target}: ${n.html} ${JSON.stringify(n.data)}`);
  ctx.assert.deepEqual(lines, [], `${screen}: ${lines.length} violation(s)`);
  return met;
}

export default [
  {
    name: 'login: empty and filled in',
    async run(ctx) {
      const { page } = ctx;
      await openLogin(ctx);
      // the toast's live region is there before any message, so that the first one is announced
      ctx.assert.equal(await page.locator('[data-testid="pelora-toast"][aria-live="polite"]').count(), 1);
      ctx.assert.equal(await page.getByRole('main').count(), 1, 'one main landmark');
      ctx.assert.deepEqual(
        await page
          .getByRole('heading', { level: 1 })
          .evaluateAll((all) => all.map((h) => h.getAttribute('aria-label'))),
        ['Pelora 入退室'],
        'one level-one heading',
      );
      ctx.assert.deepEqual(await expectNoViolations(ctx, 'login', { every: true }), ['footerCaption']);
      await page.getByPlaceholder('教室番号').fill(OWNER.schoolId);
      await page.getByPlaceholder('メールアドレス').fill(OWNER.email);
      await page.getByPlaceholder('パスワード').fill(OWNER.password);
      await expectNoViolations(ctx, 'login, filled in', { every: true });
      // with the placeholders gone, each field still has its name
      for (const name of ['教室番号', 'メールアドレス', 'パスワード']) {
        ctx.assert.notEqual(await page.getByRole('textbox', { name, exact: true }).inputValue(), '', name);
      }
      ctx.assert.ok(
        await page.getByRole('button', { name: 'パスワードを表示' }).isVisible(),
        'the eye toggle',
      );
    },
  },
  {
    name: 'home and the password re-check',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await expectNoViolations(ctx, 'home');
      await ctx.text('ICカードを新規登録').click();
      await ctx.waitForText('パスワードを再度入力してください');
      ctx.assert.deepEqual(await expectNoViolations(ctx, 'verify'), ['footerCaption', 'nonEditableField']);
      await page.getByPlaceholder('パスワード').fill(PASSWORD);
      await expectNoViolations(ctx, 'verify, filled in');
    },
  },
  {
    name: 'registration list: students, a grade open, teachers, search',
    async run(ctx) {
      const { page } = ctx;
      await openRegistrationList(ctx);
      await page.getByText(/人\)$/).first().waitFor();
      ctx.assert.deepEqual(await expectNoViolations(ctx, 'list'), ['unselectedTab']);
      const tabs = page.getByRole('tablist').getByRole('tab');
      ctx.assert.deepEqual(await tabs.allInnerTexts(), ['生徒', '先生']);
      const selected = async () => Promise.all([0, 1].map((i) => tabs.nth(i).getAttribute('aria-selected')));
      ctx.assert.deepEqual(await selected(), ['true', 'false'], 'students selected');
      const heading = page.getByRole('button', { name: /人\)$/ }).first();
      ctx.assert.equal(await heading.getAttribute('aria-expanded'), 'false', 'a grade starts closed');
      await heading.click();
      ctx.assert.equal(await heading.getAttribute('aria-expanded'), 'true', 'and says when it is open');
      await expectNoViolations(ctx, 'list, a grade open');
      // a row's buttons say whose they are; its initial letter and picture do not repeat the name
      const firstRowButton = page.getByRole('button', { name: / [+-]登録$| -解除$/ }).first();
      const rowName = (await firstRowButton.getAttribute('aria-label')).replace(/ \S+$/, '');
      ctx.assert.notEqual(rowName, '', 'the button names its person');
      ctx.assert.equal(
        await page.getByRole('img', { name: new RegExp(rowName) }).count(),
        0,
        'no picture named',
      );
      for (const name of ['戻る', '検索']) {
        ctx.assert.ok(
          await page.getByRole('button', { name, exact: true }).isVisible(),
          `picture button ${name}`,
        );
      }
      await ctx.text('先生').click();
      await page.waitForFunction(
        () => document.querySelectorAll('[role="tab"][aria-selected="true"]')[0]?.textContent === '先生',
      );
      ctx.assert.deepEqual(await selected(), ['false', 'true'], 'teachers selected');
      await page.getByText('-解除').or(page.getByText('+登録')).first().waitFor();
      await expectNoViolations(ctx, 'list, teachers');
      await page.getByRole('button', { name: '検索' }).click();
      await page.getByPlaceholder('先生氏名検索').pressSequentially('先');
      await expectNoViolations(ctx, 'list, search');
      ctx.assert.ok(
        await page.getByRole('textbox', { name: '先生氏名検索' }).isVisible(),
        'named while it holds text',
      );
      ctx.assert.ok(
        await page.getByRole('button', { name: 'クリア' }).isVisible(),
        'the clear picture button',
      );
    },
  },
  {
    name: 'scan screen: QR code tab',
    async run(ctx) {
      await signIn(ctx);
      await ctx.text('QR コードで入退室').click();
      await ctx.waitForText('QRコードをかざしてください');
      await ctx.page.waitForTimeout(500);
      await expectNoViolations(ctx, 'scan');
    },
  },
  {
    name: 'debug build: debug screen and its host chooser',
    build: 'debug',
    hasTouch: true,
    async run(ctx) {
      await signIn(ctx);
      await threeFingerPress(ctx, 1800);
      await ctx.waitForText('デバッグ');
      await expectNoViolations(ctx, 'debug');
      await ctx.text('API\u3000ホスト変更').click();
      await ctx.page.getByRole('checkbox', { name: /staging--/ }).waitFor();
      await expectNoViolations(ctx, 'debug, host chooser');
    },
  },
];
