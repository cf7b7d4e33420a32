// The QR camera in the browser: a code held in front of it for 12 s is
// recorded once (the decoder's 3.5 s pause would otherwise let it through
// again and record an exit).
import { openScan, stored, STUDENT, untilVideoTime } from '../lib/camera-flows.mjs';
import { fakeCameraSetup } from '../lib/y4m.mjs';

export const setup = fakeCameraSetup('camera-held', [
  { seconds: 1 },
  { seconds: 12, text: STUDENT },
  { seconds: 4 },
]);

export default [
  {
    name: 'a code held in view for 12 s sends exactly one request',
    timeout: 90000,
    async run(ctx) {
      const replies = await openScan(ctx);
      await ctx.waitForText('入室しました', { timeout: 20000 });
      // past the end of the code's 12 s and a further second
      await untilVideoTime(ctx.page, 14);
      ctx.assert.equal(replies.length, 1, 'one request');
      ctx.assert.deepEqual(await stored(ctx), [['student', 1, true]]);
      ctx.assert.equal(await ctx.text('退室しました').count(), 0);
    },
  },
];
