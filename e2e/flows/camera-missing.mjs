// The QR camera in the browser on a machine without any camera (no fake
// camera flags): the camera area says so and offers to try again.
import { openScan } from '../lib/camera-flows.mjs';

export default [
  {
    name: 'with no camera device the camera area says so, and trying again keeps saying it',
    async run(ctx) {
      await ctx.context.grantPermissions(['camera'], { origin: new URL(ctx.url).origin });
      const replies = await openScan(ctx);
      await ctx.waitForText('カメラが見つかりません');
      await ctx.waitForText('カメラをつないでから「再試行」を押してください。');
      await ctx.screenshot('camera-missing');
      await ctx.page.getByRole('button', { name: '再試行' }).click();
      await ctx.page.waitForTimeout(500);
      await ctx.waitForText('カメラが見つかりません');
      // the back arrow is still there and works
      await ctx.page.getByRole('button', { name: '戻る' }).click();
      await ctx.waitForText('QR コードで入退室');
      ctx.assert.equal(replies.length, 0);
    },
  },
];
