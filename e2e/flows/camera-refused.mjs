// The QR camera in the browser when the camera is refused: the camera area
// says why and what to do, and its control opens the camera once allowed.
import { openScan, setCameraPermission, STUDENT, videoTime } from '../lib/camera-flows.mjs';
import { fakeCameraSetup } from '../lib/y4m.mjs';

export const setup = fakeCameraSetup(
  'camera-refused',
  [{ seconds: 1 }, { seconds: 30, text: STUDENT }],
  undefined,
  { askPermission: true },
);

export default [
  {
    name: 'a refused camera shows why and what to do; once allowed, the retry control opens it',
    timeout: 90000,
    async run(ctx) {
      await setCameraPermission(ctx, 'denied');
      const replies = await openScan(ctx);
      await ctx.waitForText('カメラの使用が許可されていません');
      await ctx.waitForText(
        'ブラウザのサイト設定で、このページのカメラを「許可」にしてから「再試行」を押してください。',
      );
      await ctx.screenshot('camera-refused');
      // a retry while still refused keeps the message
      await ctx.page.getByRole('button', { name: '再試行' }).click();
      await ctx.page.waitForTimeout(500);
      await ctx.waitForText('カメラの使用が許可されていません');

      await ctx.context.grantPermissions(['camera'], { origin: new URL(ctx.url).origin });
      await ctx.page.getByRole('button', { name: '再試行' }).click();
      await ctx.waitForNoText('カメラの使用が許可されていません');
      await ctx.waitForText('入室しました', { timeout: 20000 });
      ctx.assert.ok((await videoTime(ctx.page)) > 0, 'the preview plays');
      ctx.assert.equal(replies.length, 1);
    },
  },
];
