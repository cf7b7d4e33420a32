// The start-up's session renewal when the token endpoint gives no reply: the stored session stays,
// the screens show and the login screen moves on to the home menu; the next request makes the token
// call again. The stand-in's faults stand for the service down or the Wi-Fi gone mid-reply.
import { QR_MENU, signIn } from '../lib/scan-app.mjs';

const STORED_SESSION = 'pelora.secure.token';

async function signedIn(ctx) {
  await ctx.open('/');
  await signIn(ctx.page);
  await ctx.waitForText('ようこそ');
}

const storedSession = async (ctx) => (await ctx.storage())[STORED_SESSION];

/** Reloads the page and counts the calls to the token endpoint that the new start makes. */
async function restart(ctx) {
  const before = ctx.requests.length;
  await ctx.page.reload({ waitUntil: 'load' });
  await ctx.waitForText('ようこそ', { timeout: 40000 });
  return () => ctx.requests.slice(before).filter((r) => r.path === '/auth/token').length;
}

export default [
  {
    name: 'the token endpoint drops every call at start-up: home at once with the stored session, renewed on the next start',
    // the access token expires 4 s after the sign-in, so the next start renews it
    serviceArgs: ['--token-ttl', '4'],
    async run(ctx) {
      await signedIn(ctx);
      const session = await storedSession(ctx);
      ctx.assert.ok(session, 'a session was stored');
      await ctx.page.waitForTimeout(5000);
      await ctx.hook('/__test/faults', { body: { path: '/auth/token', method: 'POST', drop: true } });

      const tokenCalls = await restart(ctx);
      ctx.assert.equal(await ctx.page.getByPlaceholder('教室番号').count(), 0, 'not back at the login form');
      ctx.assert.ok(tokenCalls() >= 2, `the user-information load tries the renewal again (${tokenCalls()})`);
      ctx.assert.equal(await storedSession(ctx), session, 'the stored session is kept as it was');

      await ctx.hook('/__test/faults', { method: 'DELETE' });
      const later = await restart(ctx);
      await ctx.text(QR_MENU).waitFor();
      ctx.assert.equal(later(), 1);
      ctx.assert.notEqual(await storedSession(ctx), session, 'the renewed session is stored');
    },
  },
  {
    name: 'the renewal at start-up gets no answer in time: the user-information load renews the session, home with its menu',
    serviceArgs: ['--token-ttl', '4'],
    timeout: 90000,
    async run(ctx) {
      await signedIn(ctx);
      const session = await storedSession(ctx);
      await ctx.page.waitForTimeout(5000);
      await ctx.hook('/__test/faults', {
        body: { path: '/auth/token', method: 'POST', hang: true, times: 1 },
      });

      const tokenCalls = await restart(ctx);
      await ctx.text(QR_MENU).waitFor();
      ctx.assert.equal(tokenCalls(), 2);
      ctx.assert.notEqual(await storedSession(ctx), session, 'the renewed session is stored');
      ctx.assert.equal(ctx.pageErrors.length, 0);
    },
  },
];
