// The QR camera in the browser: the same code taken away for 3 s and shown
// again is read again, and records the exit.
import { openScan, stored, STUDENT, untilVideoTime, videoTime } from '../lib/camera-flows.mjs';
import { fakeCameraSetup } from '../lib/y4m.mjs';

export const setup = fakeCameraSetup('camera-return', [
  { seconds: 1 },
  { seconds: 5, text: STUDENT },
  { seconds: 3 },
  { seconds: 5, text: STUDENT },
  { seconds: 3 },
]);

export default [
  {
    name: 'the same code away for 3 s and back sends a second request, an exit',
    timeout: 90000,
    async run(ctx) {
      const replies = await openScan(ctx);
      await ctx.waitForText('入室しました', { timeout: 20000 });
      ctx.assert.equal(replies.length, 1);
      await ctx.waitForText('退室しました', { timeout: 20000 });
      // The decoder gets each camera frame before the preview presents it, and
      // the exit can be painted within that frame: the preview's clock may
      // still be one frame (0.1 s) short of the scene's start.
      ctx.assert.ok((await videoTime(ctx.page)) >= 8.85, 'the exit came after the code was shown again');
      await untilVideoTime(ctx.page, 16);
      ctx.assert.equal(replies.length, 2, 'two requests');
      ctx.assert.deepEqual(await stored(ctx), [
        ['student', 1, true],
        ['student', 1, false],
      ]);
    },
  },
];
