// Form controls and layouts in a real browser, where focus, input types and widths behave as they
// do on a web kiosk: the search field's clear button, the e-mail field, the debug host chooser and
// the home menu lying sideways.
import { openRegistrationList } from '../lib/registration-school.mjs';
import { openLogin, signIn, threeFingerPress } from '../lib/session-steps.mjs';

const PASSWORD = 'pelora-demo';
/** A school LAN name for this machine: a page opened under it is not a secure context. */
const LAN_NAME = 'door-terminal.school.lan';
export const launchArgs = [`--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`];

/**
 * Matches the words that both notices share; each case then checks its own reason in the full
 * text.
 */
const NOT_KEPT = /ログイン状態を保存できません/;
const OWNER = { schoolId: '1001', email: 'owner@himawari.example', password: PASSWORD };

/** The stand-in's address under the LAN name. */
const lanUrl = (ctx) => {
  const url = new URL(ctx.url);
  url.hostname = LAN_NAME;
  return url.href;
};

export default [
  {
    name: 'plain http:// on a LAN name: the login says why the session is not kept; signing in still works',
    async run(ctx) {
      const { page } = ctx;
      await page.goto(lanUrl(ctx), { waitUntil: 'load' });
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      // Guards the rest of the case: on an origin that the browser takes as secure, the notice
      // would have no cause.
      ctx.assert.equal(await page.evaluate(() => window.isSecureContext), false, 'the origin is not secure');
      const notice = page.getByText(NOT_KEPT);
      await notice.waitFor();
      const said = await notice.innerText();
      ctx.assert.match(said, /https:\/\/ で開かれていない/, 'why');
      ctx.assert.match(said, /https:\/\/ で始まるアドレスでページを開いてください/, 'what to do');
      ctx.assert.equal(await page.getByRole('alert').count(), 1, 'announced to assistive technology');
      await ctx.screenshot('login-insecure-origin');

      await page.getByPlaceholder('教室番号').fill(OWNER.schoolId);
      await page.getByPlaceholder('メールアドレス').fill(OWNER.email);
      await page.getByPlaceholder('パスワード').fill(OWNER.password);
      await page.getByRole('button', { name: 'ログイン' }).click();
      await ctx.waitForText('ようこそ');
      // as said: the next load of the page starts signed out, with the same words
      await page.reload({ waitUntil: 'load' });
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      // A locator looks its element up anew at each use, so the one made before the reload finds
      // the new notice.
      await notice.waitFor();
    },
  },
  {
    name: 'a browser that refuses this site storage: the login says so before anyone signs in',
    async run(ctx) {
      const { page } = ctx;
      // what Chromium does with site data blocked: reading the storage objects throws
      await page.addInitScript(() => {
        // Installed before the page opens, so the app's first access already fails.
        for (const name of ['localStorage', 'indexedDB']) {
          Object.defineProperty(window, name, {
            configurable: true,
            // The error comes from reading the property itself, so even a check such as
            // window.localStorage !== undefined throws. Code that guards only its calls to setItem
            // would not catch it.
            get() {
              throw new DOMException(
                `Failed to read the '${name}' property from 'Window': Access is denied for this document.`,
                'SecurityError',
              );
            },
          });
        }
      });
      await ctx.open('/');
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      // innerText() waits for the notice to appear, so no separate wait is needed.
      const said = await page.getByText(NOT_KEPT).innerText();
      ctx.assert.match(said, /データ保存を許可していない/);
      ctx.assert.match(said, /https:\/\/ で始まるアドレスでページを開いてください/);
      await page.getByPlaceholder('教室番号').fill(OWNER.schoolId);
      await page.getByPlaceholder('メールアドレス').fill(OWNER.email);
      await page.getByPlaceholder('パスワード').fill(OWNER.password);
      await page.getByRole('button', { name: 'ログイン' }).click();
      // Signing in must work without storage: only keeping the session depends on it.
      await ctx.waitForText('ようこそ');
    },
  },
  {
    name: 'a secure origin with working storage: nothing said about storage',
    async run(ctx) {
      await openLogin(ctx);
      // The form can be ready before a notice is drawn, so a count taken at once could miss it.
      await ctx.page.waitForTimeout(500);
      ctx.assert.equal(await ctx.page.getByText(NOT_KEPT).count(), 0);
    },
  },
  {
    name: 'search field: the clear button clears the typed name, search mode stays open',
    async run(ctx) {
      const { page } = ctx;
      await openRegistrationList(ctx);
      await page.getByRole('button', { name: '検索' }).click();
      const field = page.getByPlaceholder('生徒氏名検索');
      // Sends real key events, as typing does, where fill() would set the value in one go.
      await field.pressSequentially('山');
      const clear = page.getByRole('button', { name: 'クリア' });
      await clear.waitFor();
      // a real pointer press: the field loses the focus at pointer-down, before the press ends
      await clear.click();
      ctx.assert.equal(await field.inputValue(), '', 'the typed text is gone');
      ctx.assert.equal(await clear.count(), 0, 'nothing left to clear');
      // Losing the focus with an empty field must not end the search.
      ctx.assert.ok(await field.isVisible(), 'search mode stays open');
      ctx.assert.ok(await page.getByRole('button', { name: 'キャンセル' }).isVisible());
    },
  },
  {
    name: 'e-mail field: the address is sent exactly as typed, spaces included',
    async run(ctx) {
      const { page } = ctx;
      await openLogin(ctx);
      const email = page.getByPlaceholder('メールアドレス');
      // By the HTML standard an input of type email strips spaces at both ends of its value, so
      // the app could never send what was typed.
      ctx.assert.equal(await email.getAttribute('type'), 'text', 'no e-mail input, which trims its value');
      ctx.assert.equal(await email.getAttribute('inputmode'), 'email', 'the e-mail keyboard all the same');
      await page.getByPlaceholder('教室番号').fill('1001');
      await email.pressSequentially(' owner@himawari.example ');
      await page.getByPlaceholder('パスワード').fill(PASSWORD);
      // The wait starts before the press and is awaited only after it. Awaiting it here would
      // block the press that causes the request, and starting it later could miss the request.
      const sent = page.waitForRequest((r) => r.url().endsWith('/app_recorder/login'));
      await page.getByRole('button', { name: 'ログイン' }).click();
      // A request without a body is read as {}, so the comparison below fails on the missing
      // address rather than on reading a property of null.
      const body = JSON.parse((await sent).postData() ?? '{}');
      ctx.assert.equal(body.email, ' owner@himawari.example ');
    },
  },
  {
    name: 'debug build: with the host field focused, "staging" chooses staging, not the typed text',
    build: 'debug',
    hasTouch: true,
    async run(ctx) {
      const { page } = ctx;
      // Nothing opens the page before this call: this signIn brings up the app itself, unlike the
      // function of the same name in session.mjs, which needs the login form on screen.
      await signIn(ctx);
      await threeFingerPress(ctx, 1800);
      await ctx.waitForText('デバッグ');
      await ctx.text('API\u3000ホスト変更').click();
      const field = page.getByPlaceholder('他のAPIホストを入力してください');
      await field.click();
      // The text is typed but not confirmed. The press on the checkbox then takes the focus from
      // the field, and that must not make typed.example the host.
      await field.pressSequentially('typed.example');
      await page.getByRole('checkbox', { name: /staging--/ }).click();
      await ctx.waitForText('今のAPIホスト：https://staging.pelora.example');
      await field.waitFor({ state: 'hidden', timeout: 2000 });
      // The stored host is checked too, so the right text on screen is not enough if the typed
      // name was saved.
      ctx.assert.equal((await ctx.storage()).DebugHost, 'https://staging.pelora.example');
    },
  },
  ...[
    [640, 400],
    [568, 320],
    [800, 480],
  ].map(([width, height]) => ({
    name: `home lying sideways at ${width} × ${height}: every menu entry fits inside the window`,
    viewport: { width, height },
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      // The two entries that an owner of a school with every feature sees, as in the sign-in
      // cases.
      for (const title of ['ICカードを新規登録', 'QR コードで入退室']) {
        const entry = page.getByRole('button', { name: title });
        const box = await entry.boundingBox();
        ctx.assert.ok(box, `"${title}" is drawn`);
        // Both edges count. At a width of 568, an entry from 300 to 560 fits, and one from 300 to
        // 580 does not.
        ctx.assert.ok(
          box.x >= 0 && box.x + box.width <= width,
          `"${title}" spans ${box.x}–${box.x + box.width}`,
        );
        const text = await page.getByText(title, { exact: true }).boundingBox();
        // Half a pixel is allowed on the right for fractional text widths: in an entry ending at
        // 220, a title may end at 220.4 but not at 220.6.
        ctx.assert.ok(
          text.x >= box.x && text.x + text.width <= box.x + box.width + 0.5,
          'the title inside it',
        );
      }
      await ctx.screenshot(`home-${width}x${height}`);
    },
  })),
];
