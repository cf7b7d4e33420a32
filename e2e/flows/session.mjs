// Signing in and out, the stored session, the password re-check, the offline
// start and the debug screen, by the texts a user sees.
export const DEMO = { schoolId: '1001', email: 'owner@himawari.example', password: 'pelora-demo' };

async function signIn(ctx, account = DEMO) {
  const { page } = ctx;
  await page.getByPlaceholder('教室番号').fill(account.schoolId);
  await page.getByPlaceholder('メールアドレス').fill(account.email);
  await page.getByPlaceholder('パスワード').fill(account.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
}

export default [
  {
    name: 'sign in shows the toast and the home menu of the school',
    async run(ctx) {
      await ctx.open('/');
      await ctx.waitForText('教室番号', { exact: false }).catch(() => {});
      await page(ctx).getByPlaceholder('教室番号').waitFor();
      await ctx.screenshot('login-portrait');
      await signIn(ctx);
      await ctx.waitForText('ログインしました');
      await ctx.waitForText('ようこそ');
      await ctx.screenshot('home-portrait');
    },
  },
];

const page = (ctx) => ctx.page;
