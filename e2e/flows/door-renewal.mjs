// A renewal whose reply is lost on the way back (the service rotated the tokens, the terminal never heard)
// is tried again by the terminal itself within seconds, with the same refresh token, not only at the next
// scan minutes later when the service no longer takes it back. The door is never signed out for it.
import { openQrTab, signIn, waitFor } from '../lib/scan-app.mjs';
import { CANVAS_CAMERA, clearCode, showCode } from '../lib/door.mjs';
import { STUDENT, TEACHER, stored } from '../lib/camera-flows.mjs';
import { startFaultProxy } from '../lib/fault-proxy.mjs';

const tokenCalls = async (ctx) => {
  const { requests } = await ctx.hook('/__test/requests?path=/auth/token', { method: 'GET' });
  return requests.map((r) => ({
    at: Date.parse(r.at) || r.at,
    token: r.body?.refresh_token,
    status: r.status,
  }));
};

export default [
  {
    name: 'a lost refresh reply: the terminal renews by itself within seconds and stays signed in',
    // the access token lives 2 s: the check-in after the wait renews it first
    serviceArgs: ['--token-ttl', '2'],
    timeout: 90000,
    async run(ctx) {
      const { page, assert } = ctx;
      const proxy = await startFaultProxy(ctx.serviceUrl);
      try {
        await ctx.context.addInitScript(CANVAS_CAMERA);
        await page.goto(`${proxy.url}/`, { waitUntil: 'load' });
        await signIn(page);
        await openQrTab(page);
        await page.waitForTimeout(3000);

        // the renewal's reply is lost, and so are the browser's own re-sends of it
        proxy.cutFor('POST', '/auth/token', 1000);
        await showCode(page, STUDENT);
        // the check-in waits on the renewal, which got no reply: not claimed as a failure
        await ctx.waitForText('記録を確認できませんでした', { timeout: 30000 });
        const failedAt = Date.now();
        await clearCode(page);
        const cut = await tokenCalls(ctx);
        const first = cut.at(-1).token;

        // nothing on the page asks for anything now; the terminal renews by itself
        const retried = await waitFor(
          async () => {
            const calls = await tokenCalls(ctx);
            return calls.length > cut.length ? calls.slice(cut.length) : null;
          },
          'a renewal made by the terminal itself',
          10000,
        );
        assert.ok(Date.now() - failedAt < 10000);
        assert.equal(retried[0].token, first, 'tried again with the same refresh token');
        assert.equal(retried[0].status, 200);
        // the pair handed back again had expired by then (a 2 s lifetime): renewed at once with its own token
        const renewed = await waitFor(
          async () => (await tokenCalls(ctx)).slice(cut.length + 1)[0],
          'the handed-back pair renewed',
          3000,
        );
        assert.notEqual(renewed.token, first);
        assert.ok(renewed.at - retried[0].at < 1000, 'at once');
        assert.deepEqual(
          ctx.requests.filter((r) => r.path.startsWith('/app_recorder/')),
          [],
          'the page is served through the proxy: no call went around it',
        );

        // minutes of quiet at a door are ordinary; a later code is recorded without a sign-in
        await page.waitForTimeout(15000);
        assert.equal(await page.getByPlaceholder('教室番号').count(), 0, 'not signed out');
        await showCode(page, TEACHER);
        await ctx.waitForText('入室しました', { timeout: 20000 });
        await clearCode(page);
        assert.ok((await stored(ctx)).some(([type]) => type === 'teacher'));
        assert.equal(await page.getByPlaceholder('教室番号').count(), 0, 'not signed out');
      } finally {
        await proxy.stop();
      }
    },
  },
];
