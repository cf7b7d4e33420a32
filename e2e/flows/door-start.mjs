// A start during a service hiccup never leaves a blank page: an error reply to the user information or to
// the token endpoint keeps the stored session and shows the home screen, which loads the user information
// again by itself (its menu appears once the service is back). Only a refusal signs the door out.
import { QR_MENU, signIn } from '../lib/scan-app.mjs';
import { STORED_SESSION } from '../lib/door.mjs';

const storedSession = async (ctx) => (await ctx.storage())[STORED_SESSION];

const INFO = '/app_recorder/info';
const TOKEN = '/auth/token';

/** Each fault answers the next two calls: the start-up's and the home screen's first reload. */
const FAULTS = [
  ['the user information answers 500', { path: INFO, status: 500, body: { code: 0, message: '障害' } }],
  ['the user information answers a 503 HTML page', { path: INFO, status: 503, rawBody: '<html>503</html>' }],
  [
    'the user information answers {code: 1, data: null}',
    { path: INFO, status: 200, body: { code: 1, data: null } },
  ],
  ['the token endpoint answers 500', { path: TOKEN, method: 'POST', status: 500, body: { code: 0 } }, true],
  [
    'the token endpoint answers a body that is not JSON',
    { path: TOKEN, method: 'POST', status: 502, rawBody: 'Bad Gateway' },
    true,
  ],
];

export default [
  ...FAULTS.map(([what, fault, renews]) => ({
    name: `${what} at start-up: the home screen at once, its menu once the service is back, the session kept`,
    // an access token that has expired by the restart makes the start renew it
    serviceArgs: renews ? ['--token-ttl', '3'] : [],
    timeout: 60000,
    async run(ctx) {
      const { page, assert } = ctx;
      await ctx.open('/');
      await signIn(page);
      const session = await storedSession(ctx);
      if (renews) await page.waitForTimeout(4000);
      await ctx.hook('/__test/faults', { body: { ...fault, times: 2 } });

      await page.reload({ waitUntil: 'load' });
      await ctx.waitForText('ようこそ', { timeout: 10000 });
      assert.equal(await page.getByPlaceholder('教室番号').count(), 0, 'not signed out');
      await ctx.waitForText(QR_MENU, { timeout: 30000 });
      if (!renews) assert.equal(await storedSession(ctx), session, 'the stored session as it was');
      else assert.ok(await storedSession(ctx), 'a session is stored');
    },
  })),
  {
    name: "a refused renewal at start-up still signs out: the login screen with the service's message",
    serviceArgs: ['--token-ttl', '3'],
    async run(ctx) {
      const { page, assert } = ctx;
      await ctx.open('/');
      await signIn(page);
      await page.waitForTimeout(4000);
      await ctx.hook('/__test/faults', {
        body: {
          path: TOKEN,
          method: 'POST',
          status: 401,
          body: { code: -1, message: '再ログインしてください' },
        },
      });
      await page.reload({ waitUntil: 'load' });
      await ctx.waitForText('再ログインしてください');
      await page.getByPlaceholder('教室番号').waitFor({ timeout: 10000 });
      assert.equal(await storedSession(ctx), undefined);
    },
  },
];
