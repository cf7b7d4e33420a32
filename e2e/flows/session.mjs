// Signing in and out, the stored session, the password re-check, the offline
// start and the debug screen, by the texts a user sees.
import { openLogin, threeFingerPress } from '../lib/session-steps.mjs';

const PASSWORD = 'pelora-demo';
/**
 * The default account for signIn and signedIn. Some cases also compare fields on screen with its
 * email, and the re-check case expects the school id 1001 as a literal, so a change here has to be
 * made there too.
 */
const OWNER = { schoolId: '1001', email: 'owner@himawari.example', password: PASSWORD };

/**
 * The key order matters: menuTitles goes through these values in the order written, and the
 * sign-in cases compare its result with deepEqual. With register before qr, the owner's list has
 * to be [MENU.register, MENU.qr].
 */
const MENU = {
  register: 'ICカードを新規登録',
  qr: 'QR コードで入退室',
  card: 'IC カードで入退室',
  face: '顔認証で入退室',
};
const OFFLINE_MESSAGE =
  'ページを表示できません。端末の電波状況の確認とPeloraアプリ・端末の再起動をお試しください。';
/**
 * Storage keys that count as a stored session. After a sign-in at least one of them must be there;
 * after a logout or a wipe none may be left.
 */
const SESSION_KEYS = ['pelora.secure.token', 'token', 'access_token'];

const loginButton = (ctx) => ctx.page.getByRole('button', { name: 'ログイン' });

/**
 * Returns right after the click without waiting for an outcome, so the wrong-password case can use
 * it as well. The caller waits for the text it expects.
 */
async function signIn(ctx, account = OWNER) {
  const { page } = ctx;
  await page.getByPlaceholder('教室番号').fill(account.schoolId);
  await page.getByPlaceholder('メールアドレス').fill(account.email);
  await page.getByPlaceholder('パスワード').fill(account.password);
  await loginButton(ctx).click();
}

/**
 * Done as soon as the welcome text shows. The login toast may still be on screen then.
 */
async function signedIn(ctx, account = OWNER) {
  await openLogin(ctx);
  await signIn(ctx, account);
  await ctx.waitForText('ようこそ');
}

/** The home menu entries on screen, in order. */
async function menuTitles(ctx) {
  // isVisible answers at once and does not wait, so a caller must first wait for an entry to
  // appear. The order of the result is that of MENU, not the position on the screen.
  const shown = [];
  for (const title of Object.values(MENU)) {
    if (await ctx.text(title).isVisible()) shown.push(title);
  }
  return shown;
}

/**
 * A missing attribute reads as null and so counts as enabled; only the exact value "true" means
 * disabled.
 */
async function isDisabled(locator) {
  return (await locator.getAttribute('aria-disabled')) === 'true';
}

/**
 * Tests for the key, not its value: a key left behind with an empty value is still reported.
 */
const sessionKeysIn = (storage) => SESSION_KEYS.filter((key) => key in storage);

export default [
  ...[
    {
      account: OWNER,
      label: 'an owner of a school with every feature',
      menu: [MENU.register, MENU.qr],
    },
    {
      account: { schoolId: '1001', email: 'teacher@himawari.example', password: PASSWORD },
      label: 'a teacher',
      menu: [MENU.qr],
    },
    {
      account: { schoolId: '2002', email: 'owner@aozora.example', password: PASSWORD },
      label: 'an owner of a school with QR codes only',
      menu: [MENU.qr],
    },
  ].map(({ account, label, menu }) => ({
    name: `sign in as ${label}: toast, then the home menu the flags allow`,
    async run(ctx) {
      await openLogin(ctx);
      // Checked before signIn fills anything, while all three fields are still empty.
      ctx.assert.equal(await isDisabled(loginButton(ctx)), true, 'the button waits for all three fields');
      await signIn(ctx, account);
      await ctx.waitForText('ログインしました');
      await ctx.waitForText('ようこそ');
      // menuTitles takes a snapshot, so the first expected entry has to be on screen before it is
      // called.
      await ctx.text(menu[0]).waitFor();
      ctx.assert.deepEqual(await menuTitles(ctx), menu);
      ctx.assert.equal(ctx.requestsTo('/app_recorder/login', 'POST').length, 1);
      // Two digits on both sides: 09:05 passes, 9:05 does not.
      ctx.assert.match(await ctx.page.getByTestId('home-clock').innerText(), /^\d\d:\d\d$/);
      // count() includes hidden elements, so a login screen still mounted beneath the home menu
      // fails here, where a visibility check would let it through.
      ctx.assert.equal(await ctx.text('ログイン').count(), 0, 'the login screen is gone from the stack');
    },
  })),
  {
    name: "wrong password: the service's message as a toast, the button usable again",
    async run(ctx) {
      await openLogin(ctx);
      await signIn(ctx, { ...OWNER, password: 'wrong-password' });
      await ctx.waitForText('教室番号、メールアドレスまたはパスワードが正しくありません。');
      ctx.assert.equal(await isDisabled(loginButton(ctx)), false);
      ctx.assert.equal(await ctx.page.getByPlaceholder('メールアドレス').inputValue(), OWNER.email);
      await loginButton(ctx).click();
      // The toast of the first try may still be showing, so waiting for its text would prove
      // nothing about the second. A fixed pause gives the new request time to be recorded instead.
      await ctx.page.waitForTimeout(500);
      ctx.assert.equal(ctx.requestsTo('/app_recorder/login', 'POST').length, 2, 'a second try is sent');
      ctx.assert.equal(await ctx.text('ようこそ').count(), 0);
    },
  },
  {
    name: 'reload: the stored session is restored, straight to the home menu',
    async run(ctx) {
      await signedIn(ctx);
      // Marks the end of the sign-in's own requests. Without this cut, its login call would be
      // taken for one made by the reload.
      const before = ctx.requests.length;
      await ctx.page.reload({ waitUntil: 'load' });
      await ctx.waitForText('ようこそ', { timeout: 20000 });
      await ctx.text(MENU.qr).waitFor();
      const after = ctx.requests.slice(before).map((r) => r.path);
      ctx.assert.ok(after.includes('/app_recorder/info'), 'the user information is loaded again');
      ctx.assert.ok(!after.includes('/app_recorder/login'), 'no second login');
      ctx.assert.equal(await ctx.page.getByPlaceholder('パスワード').count(), 0);
    },
  },
  {
    name: 'an expired access token in storage: one call to /auth/token, then home',
    serviceArgs: ['--token-ttl', '4'],
    async run(ctx) {
      await signedIn(ctx);
      // The token lives 4 s, so after 5 s the stored one has expired and the reload has to renew
      // it.
      await ctx.page.waitForTimeout(5000);
      const before = ctx.requests.length;
      await ctx.page.reload({ waitUntil: 'load' });
      await ctx.waitForText('ようこそ', { timeout: 20000 });
      const after = ctx.requests.slice(before);
      const refreshes = after.filter((r) => r.path === '/auth/token');
      ctx.assert.equal(refreshes.length, 1);
      const order = after.map((r) => r.path);
      // indexOf gives -1 for a missing path. The token call is known to be there from the count
      // above, and a missing info call fails too, as no index is below -1.
      ctx.assert.ok(
        order.indexOf('/auth/token') < order.indexOf('/app_recorder/info'),
        `the token is renewed before the user information is asked for: ${order.join(', ')}`,
      );
    },
  },
  {
    name: 'logout: toast, back at the login screen, no session left in storage',
    async run(ctx) {
      await signedIn(ctx);
      // Without this, the empty list after the logout would also pass if nothing had ever been
      // stored.
      ctx.assert.ok(sessionKeysIn(await ctx.storage()).length > 0, 'a session was stored');
      await ctx.text('ログアウト').click();
      await ctx.waitForText('ログアウトしました');
      await ctx.page.getByPlaceholder('教室番号').waitFor();
      ctx.assert.equal(ctx.requestsTo('/app_recorder/logout', 'POST').length, 1);
      await ctx.page.waitForTimeout(300);
      ctx.assert.deepEqual(sessionKeysIn(await ctx.storage()), []);
      // The login screen alone could come from state in memory; a fresh start shows that storage
      // no longer signs the user in.
      await ctx.page.reload({ waitUntil: 'load' });
      await ctx.page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
      ctx.assert.equal(await ctx.text('ようこそ').count(), 0, 'a reload stays signed out');
    },
  },
  {
    name: 're-check: account fields filled in, a wrong password shows 認証失敗しました',
    async run(ctx) {
      await signedIn(ctx);
      await ctx.text(MENU.register).click();
      await ctx.waitForText('パスワードを再度入力してください');
      ctx.assert.equal(await ctx.page.getByPlaceholder('教室番号').inputValue(), '1001');
      ctx.assert.equal(await ctx.page.getByPlaceholder('メールアドレス').inputValue(), OWNER.email);
      const confirm = ctx.page.getByRole('button', { name: '認証する' });
      ctx.assert.equal(await isDisabled(confirm), true);
      await ctx.page.getByPlaceholder('パスワード').fill('wrong-password');
      await confirm.click();
      await ctx.waitForText('認証失敗しました');
      // Asked only once the app's own failure text is up, since count() does not wait and would be
      // 0 before the reply as well.
      ctx.assert.equal(
        await ctx.text('パスワードが正しくありません。').count(),
        0,
        "the service's text is not shown",
      );
      ctx.assert.equal(await isDisabled(confirm), false);
      // Going back after a failed re-check leads to the home menu: the failure does not end the
      // session.
      await ctx.page.getByRole('button', { name: '戻る' }).click();
      await ctx.waitForText('ようこそ');
    },
  },
  {
    name: 'offline start: only the offline message',
    async run(ctx) {
      // Has to be registered before ctx.open, because an init script only affects pages loaded
      // after it. It changes what navigator.onLine reports and leaves the network working, so a
      // call the app made would still reach the service and show up in the request list below.
      await ctx.context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
      });
      await ctx.open('/');
      await ctx.waitForText(OFFLINE_MESSAGE, { timeout: 20000 });
      // Leaves time for a late login form or request to appear; both checks below look for absence
      // and would pass too early.
      await ctx.page.waitForTimeout(500);
      ctx.assert.equal(await ctx.page.getByPlaceholder('教室番号').count(), 0);
      ctx.assert.deepEqual(
        ctx.requests.filter((r) => r.path.startsWith('/app_recorder') || r.path === '/auth/token'),
        [],
      );
      await ctx.screenshot('offline');
    },
  },
  {
    name: 'screenshots: login, home and re-check in portrait and landscape',
    timeout: 90000,
    async run(ctx) {
      const sizes = [
        ['tablet-portrait', 768, 1024],
        ['tablet-landscape', 1024, 768],
        ['phone-portrait', 390, 844],
        ['phone-landscape', 844, 390],
      ];
      await openLogin(ctx);
      for (const [name, width, height] of sizes) {
        await ctx.setViewport(width, height);
        await ctx.page.waitForTimeout(300);
        await ctx.screenshot(`login-${name}`);
      }
      const layouts = {};
      const headings = {};
      // The spread makes a new list, so 560 by 400 is checked here but stays out of the home and
      // re-check screenshots. It gives the narrow landscape layout, while 844 by 390 gives the
      // wide one.
      for (const [name, width, height] of [...sizes, ['narrow-landscape', 560, 400]]) {
        await ctx.setViewport(width, height);
        await ctx.page.waitForTimeout(200);
        layouts[name] = await ctx.page.locator('[data-testid^="login-"]').first().getAttribute('data-testid');
        // Joining the labels also checks the number of headings: none gives an empty string, and
        // two give the label twice with a comma between.
        headings[name] = await ctx.page
          .getByRole('heading', { level: 1 })
          .evaluateAll((all) => all.map((h) => h.getAttribute('aria-label')).join());
        if (name === 'narrow-landscape') await ctx.screenshot('login-narrow-landscape');
      }
      ctx.assert.deepEqual(layouts, {
        'tablet-portrait': 'login-tabletPortrait',
        'tablet-landscape': 'login-landscapeWide',
        'phone-portrait': 'login-phonePortrait',
        'phone-landscape': 'login-landscapeWide',
        'narrow-landscape': 'login-landscapeNarrow',
      });
      // every layout has the page's one level-one heading, also the one that draws no logos
      ctx.assert.deepEqual(
        headings,
        Object.fromEntries(Object.keys(layouts).map((name) => [name, 'Pelora 入退室'])),
      );
      await ctx.setViewport(768, 1024);
      // A change of layout draws the form anew: measure once the new one is on screen.
      let form = null;
      // boundingBox is null while the field's parent is not visible, so this tries up to 30 times
      // with 100 ms before each, 3 s of pauses in all.
      for (let i = 0; i < 30 && !form; i++) {
        await ctx.page.waitForTimeout(100);
        form = await ctx.page.getByPlaceholder('教室番号').locator('..').boundingBox();
      }
      ctx.assert.ok(form, 'the login form is on screen');
      ctx.assert.equal(Math.round(form.width), 300, 'the form is 300 wide');

      await signIn(ctx);
      await ctx.waitForText('ようこそ');
      // The toast would otherwise be in the home screenshots.
      await ctx.waitForNoText('ログインしました', { timeout: 8000 });
      for (const [name, width, height] of sizes) {
        await ctx.setViewport(width, height);
        await ctx.page.waitForTimeout(300);
        await ctx.screenshot(`home-${name}`);
      }
      await ctx.setViewport(768, 1024);
      await ctx.text(MENU.register).click();
      await ctx.waitForText('パスワードを再度入力してください');
      for (const [name, width, height] of sizes) {
        await ctx.setViewport(width, height);
        await ctx.page.waitForTimeout(300);
        await ctx.screenshot(`verify-${name}`);
      }
    },
  },
  {
    name: 'debug build: three fingers held on the screen open the debug screen; host switch and wipe',
    build: 'debug',
    hasTouch: true,
    async run(ctx) {
      await signedIn(ctx);
      await threeFingerPress(ctx, 300);
      // Waits on after the short touch, so that a debug screen opening late would still be
      // counted.
      await ctx.page.waitForTimeout(1500);
      ctx.assert.equal(await ctx.text('デバッグ').count(), 0, 'a short touch does nothing');
      await threeFingerPress(ctx, 1800);
      await ctx.waitForText('デバッグ');
      await ctx.waitForText(`今のAPIホスト：${ctx.url}`);
      await ctx.screenshot('debug');

      await ctx.text('API\u3000ホスト変更').click();
      const staging = ctx.page.getByRole('checkbox', { name: /staging--/ });
      const production = ctx.page.getByRole('checkbox', { name: /本番--/ });
      await staging.waitFor();
      ctx.assert.equal(
        await staging.getAttribute('aria-checked'),
        'false',
        'the page origin is neither host',
      );
      ctx.assert.equal(await production.getAttribute('aria-checked'), 'false');
      await ctx.screenshot('debug-chooser');
      await staging.click();
      await ctx.waitForText('今のAPIホスト：https://staging.pelora.example');
      // The chooser has to close by itself after the choice, within 2 s.
      await ctx.page
        .getByPlaceholder('他のAPIホストを入力してください')
        .waitFor({ state: 'hidden', timeout: 2000 });
      ctx.assert.equal((await ctx.storage()).DebugHost, 'https://staging.pelora.example');

      await ctx.text('キャッシュをクリアする').click();
      await ctx.page.waitForTimeout(500);
      const left = await ctx.storage();
      ctx.assert.equal(left.DebugHost, undefined);
      ctx.assert.deepEqual(sessionKeysIn(left), []);
      // The wipe empties the storage but leaves the running app where it is: the debug screen
      // stays open, and going back still shows the home menu.
      await ctx.text('デバッグ').waitFor();
      await ctx.page.getByRole('button', { name: '戻る' }).click();
      await ctx.waitForText('ようこそ');
    },
  },
  {
    name: 'release build: the debug gesture does nothing',
    build: 'release',
    hasTouch: true,
    async run(ctx) {
      await signedIn(ctx);
      // The same hold that opens the debug screen in the debug build, so the build is what makes
      // the difference.
      await threeFingerPress(ctx, 1800);
      await ctx.page.waitForTimeout(500);
      ctx.assert.equal(await ctx.text('デバッグ').count(), 0);
      await ctx.text('ようこそ').waitFor();
    },
  },
];
