// The QR camera in the browser: two different codes shown in turn give one
// request each. The second comes while the first one's panel is still up:
// it is read when the panel closes, and only then.
import { openScan, stored, STUDENT, TEACHER, untilVideoTime } from '../lib/camera-flows.mjs';
import { panelsSeen } from '../lib/scan-app.mjs';
import { fakeCameraSetup } from '../lib/y4m.mjs';

export const setup = fakeCameraSetup('camera-turns', [
  { seconds: 1 },
  { seconds: 2, text: STUDENT },
  { seconds: 9, text: TEACHER },
  { seconds: 3 },
]);

export default [
  {
    name: 'two different codes in turn send one request each',
    timeout: 90000,
    async run(ctx) {
      const replies = await openScan(ctx);
      await untilVideoTime(ctx.page, 14);
      ctx.assert.deepEqual(await stored(ctx), [
        ['student', 1, true],
        ['teacher', 1, true],
      ]);
      ctx.assert.equal(replies.length, 2, 'two requests');
      const [first] = await panelsSeen(ctx.page);
      ctx.assert.ok(
        replies[1].sentAt >= first.hiddenAt,
        `the teacher's request (${replies[1].sentAt}) went out once the student's panel closed (${first.hiddenAt})`,
      );
    },
  },
];
