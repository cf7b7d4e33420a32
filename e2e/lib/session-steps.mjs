// Shared steps of the browser tests that sign in and use the debug gesture.
import { OWNER } from './scan-app.mjs';

/** Opens the app and waits for the login form. */
export async function openLogin(ctx) {
  await ctx.open('/');
  await ctx.page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
}

/** Opens the app, signs in and waits for the welcome toast. */
export async function signIn(ctx, account = OWNER) {
  const { page } = ctx;
  await openLogin(ctx);
  await page.getByPlaceholder('教室番号').fill(account.schoolId);
  await page.getByPlaceholder('メールアドレス').fill(account.email);
  await page.getByPlaceholder('パスワード').fill(account.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await ctx.waitForText('ようこそ');
}

/** Three fingers resting on the page for `ms` (the debug gesture). */
export async function threeFingerPress(ctx, ms) {
  const cdp = await ctx.cdp();
  const points = [0, 1, 2].map((i) => ({ x: 300 + i * 40, y: 700, id: i }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await ctx.page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
