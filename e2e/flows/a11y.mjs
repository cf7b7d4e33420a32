// Accessibility of every screen in the browser, checked with axe-core (its source injected into
// the page from node_modules, never from a network): no critical or serious violation. The one
// exception is the colour contrast of colour pairs that the app's design fixes; README lists them
// by rule ("Accessibility").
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
 * Foreground and background colours, as axe reports them, that the design fixes and that
 * fall short of the contrast the rule asks for. Nothing else may fail the contrast rule.
 */
export const FIXED_COLOUR_PAIRS = [
  // the footer's "a product by": the caption style, secondText (#8A8A8F) on white
  ['#8a8a8f', '#ffffff'],
];

const normalise = (colour) => String(colour ?? '').toLowerCase();
const fixedPair = (data) =>
  FIXED_COLOUR_PAIRS.some(
    ([fg, bg]) => normalise(data?.fgColor) === normalise(fg) && normalise(data?.bgColor) === normalise(bg),
  );

/** Runs axe on the page as it is now; the serious and critical violations, contrast of fixed colours left out. */
async function violations(page) {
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
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        impact: n.impact,
        data: n.any.concat(n.all, n.none).find((c) => c.data)?.data ?? null,
        summary: n.failureSummary,
      })),
    }));
  });
  return result
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) =>
          ['serious', 'critical'].includes(n.impact ?? v.impact) &&
          !(v.id === 'color-contrast' && fixedPair(n.data)),
      ),
    }))
    .filter((v) => v.nodes.length > 0);
}

async function expectNoViolations(ctx, screen) {
  const found = await violations(ctx.page);
  const lines = found.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${n.impact ?? v.impact}) ${n.target}: ${n.html} ${JSON.stringify(n.data)}`),
  );
  ctx.assert.deepEqual(lines, [], `${screen}: ${lines.length} serious or critical violation(s)`);
}

export default [
  {
    name: 'login: empty and filled in',
    async run(ctx) {
      const { page } = ctx;
      await openLogin(ctx);
      await expectNoViolations(ctx, 'login');
      await page.getByPlaceholder('教室番号').fill(OWNER.schoolId);
      await page.getByPlaceholder('メールアドレス').fill(OWNER.email);
      await page.getByPlaceholder('パスワード').fill(OWNER.password);
      await expectNoViolations(ctx, 'login, filled in');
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
      await expectNoViolations(ctx, 'verify');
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
      await expectNoViolations(ctx, 'list');
      const tabs = page.getByRole('tablist').getByRole('tab');
      ctx.assert.deepEqual(await tabs.allInnerTexts(), ['生徒', '先生']);
      const selected = async () => Promise.all([0, 1].map((i) => tabs.nth(i).getAttribute('aria-selected')));
      ctx.assert.deepEqual(await selected(), ['true', 'false'], 'students selected');
      const heading = page.getByRole('button', { name: /人\)$/ }).first();
      ctx.assert.equal(await heading.getAttribute('aria-expanded'), 'false', 'a grade starts closed');
      await heading.click();
      ctx.assert.equal(await heading.getAttribute('aria-expanded'), 'true', 'and says when it is open');
      await expectNoViolations(ctx, 'list, a grade open');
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
