// The web app under the stand-in's security headers (Content-Security-Policy,
// nosniff, no referrer, camera only): the page loads, a user signs in, opens
// the QR code tab and a code is read and recorded (worker, WebAssembly,
// sounds, service calls), and the browser reports no policy violation.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { checkinReplies, openQrTab, signIn, SOUND_SPY, soundsPlayed } from '../lib/scan-app.mjs';
import { writeY4m } from '../lib/y4m.mjs';

const STUDENT = 'http://127.0.0.1:8787/himawari/students/1';

// Notes every violation the page's document reports (`window.__violations`).
const VIOLATION_SPY = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      source: event.sourceFile,
      line: event.lineNumber,
    });
  });
})();`;

/**
 * Picks out the console lines in which the browser reports a refusal. The second flow provokes one
 * and so shows that this pattern matches the browser's wording.
 */
const POLICY_CONSOLE = /Content Security Policy|Permissions-Policy|Refused to/i;

/**
 * The clip has to exist before the browser starts, since its path is passed as a launch argument.
 * It runs 2 s without a code, 8 s with the student's code and 2 s without.
 */
export async function setup({ root }) {
  const dir = join(root, 'e2e', '.cache');
  mkdirSync(dir, { recursive: true });
  const { file } = writeY4m(join(dir, 'headers-camera.y4m'), [
    { seconds: 2 },
    { seconds: 8, text: STUDENT },
    { seconds: 2 },
  ]);
  return {
    launchArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}

/**
 * Needs VIOLATION_SPY installed before the page loaded. Without it the list is undefined and the
 * call throws, so a forgotten spy cannot pass as "no violations".
 */
const violations = (page) => page.evaluate(() => window.__violations.slice());
const policyLines = (ctx) => ctx.consoleLines.filter((line) => POLICY_CONSOLE.test(line));

export default [
  {
    name: 'under the security headers: sign in, open the QR tab, a code is recorded; no violation',
    async run(ctx) {
      // Init scripts run before the page's own scripts, but only in documents loaded after they
      // are added. Added after the navigation, the spies would miss what happens during loading.
      await ctx.context.addInitScript(VIOLATION_SPY);
      await ctx.context.addInitScript(SOUND_SPY);
      const replies = checkinReplies(ctx.page);
      // This is the response for the main document, not a page object. The flow navigates by
      // itself to get hold of it, and its header names are in lower case.
      const page = await ctx.page.goto(new URL('/', ctx.url).href, { waitUntil: 'load' });
      const headers = page.headers();
      const policy = headers['content-security-policy'] ?? '';
      ctx.assert.match(policy, /default-src 'self'/);
      ctx.assert.match(policy, /frame-ancestors 'none'/);
      ctx.assert.equal(headers['x-content-type-options'], 'nosniff');
      ctx.assert.equal(headers['referrer-policy'], 'no-referrer');
      // An absent header becomes an empty string and fails the match. The pattern is tied to the
      // start only, so "camera=(self), microphone=()" passes too.
      ctx.assert.match(headers['permissions-policy'] ?? '', /^camera=\(self\)/);

      await signIn(ctx.page);
      await openQrTab(ctx.page);
      await ctx.waitForText('入室しました', { timeout: 20000 });
      ctx.assert.equal(replies[0]?.body?.code, 1);
      ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t', 'enter']);
      // The fonts of the UI were loaded, not refused.
      const fonts = await ctx.page.evaluate(async () => {
        // A face that is still loading has no error status yet, so the statuses are read once
        // loading has settled. A face the page never needed stays "unloaded", which the check
        // accepts.
        await document.fonts.ready;
        return [...document.fonts].map((face) => `${face.family} ${face.status}`);
      });
      ctx.assert.ok(
        fonts.every((face) => !face.endsWith('error')),
        `font faces: ${fonts.join(', ')}`,
      );
      await ctx.screenshot('scan-under-policy');

      // These checks stand at the end so that they cover loading, sign-in, the worker, the decoder
      // and the sounds together.
      ctx.assert.deepEqual(await violations(ctx.page), []);
      ctx.assert.deepEqual(policyLines(ctx), []);
      ctx.assert.deepEqual(
        ctx.pageErrors.map((e) => e.message),
        [],
      );
    },
  },
  {
    name: 'the violation check sees a violation: an inline script is refused and reported',
    async run(ctx) {
      await ctx.context.addInitScript(VIOLATION_SPY);
      await ctx.open('/');
      await ctx.page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      // An inline script that is allowed runs as soon as it is appended, so the flag would already
      // be set. The 200 ms are for the violation event, which arrives later.
      const ran = await ctx.page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true;';
        document.body.append(script);
        await new Promise((resolve) => setTimeout(resolve, 200));
        return window.__inlineRan === true;
      });
      ctx.assert.equal(ran, false);
      const seen = await violations(ctx.page);
      // The effective directive for an inline script element is script-src-elem, even when the
      // policy sets only script-src or default-src. One entry is expected, for the one script
      // added.
      ctx.assert.deepEqual(
        seen.map((v) => v.directive),
        ['script-src-elem'],
      );
      ctx.assert.ok(policyLines(ctx).length > 0, 'the refusal is in the console too');
    },
  },
];
