// The QR camera in the browser: two different codes shown in turn, each
// longer than the decoder's pause, give one request each.
import { openScan, stored, STUDENT, TEACHER, untilVideoTime } from '../lib/camera-flows.mjs';
import { fakeCameraSetup } from '../lib/y4m.mjs';

export const setup = fakeCameraSetup('camera-turns', [
  { seconds: 1 },
  { seconds: 6, text: STUDENT },
  { seconds: 6, text: TEACHER },
  { seconds: 3 },
]);

export default [
  {
    name: 'two different codes in turn send one request each',
    timeout: 90000,
    async run(ctx) {
      const replies = await openScan(ctx);
      await untilVideoTime(ctx.page, 15);
      ctx.assert.deepEqual(await stored(ctx), [
        ['student', 1, true],
        ['teacher', 1, true],
      ]);
      ctx.assert.equal(replies.length, 2, 'two requests');
    },
  },
];
