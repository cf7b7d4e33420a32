// The QR code tab with a real camera feed: Chromium's fake camera plays a
// generated video (empty frames, a student's code, a teacher's, a code of
// another school, a code whose path is only "/abc"), decoded in the app's
// worker. Asserted by the texts on screen, the records the service stored
// and the sounds the page played.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkinReplies,
  openQrTab,
  pageTime,
  PANEL_SPY,
  panelsSeen,
  signIn,
  SOUND_SPY,
  soundsPlayed,
  waitFor,
} from '../lib/scan-app.mjs';
import { writeY4m } from '../lib/y4m.mjs';

const ORIGIN = 'http://127.0.0.1:8787';
const STUDENT = `${ORIGIN}/himawari/students/1`;
const TEACHER = `${ORIGIN}/himawari/teachers/1`;
const OTHER_SCHOOL = `${ORIGIN}/aozora/students/41`;
/**
 * A path with one part only: it names neither a kind of person nor an id, so no check-in can be
 * made from it.
 */
const ONLY_SLUG = `${ORIGIN}/abc`;
const UNREADABLE = 'QRコードの内容を読み取れませんでした。';

// Notes every camera track the page gets (`window.__tracks`).
const TRACK_SPY = `(() => {
  window.__tracks = [];
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    window.__tracks.push(...stream.getTracks());
    return stream;
  };
})();`;

// The camera's script, from the moment the page opens the camera. The
// student's code is taken away for 3 s and shown again; the teacher's code
// and /abc stay longer than the decoder's 3.5 s pause; the other school's
// code is taken away before its failure panel closes (a refused code held
// longer would be read again, as a new attempt).
const SCENES = [
  { seconds: 2 },
  { seconds: 4, text: STUDENT },
  { seconds: 3 },
  { seconds: 4, text: STUDENT },
  { seconds: 4, text: TEACHER },
  { seconds: 1 },
  { seconds: 3, text: OTHER_SCHOOL },
  { seconds: 1 },
  { seconds: 4, text: ONLY_SLUG },
  { seconds: 3 },
];

export async function setup({ root }) {
  const dir = join(root, 'e2e', '.cache');
  mkdirSync(dir, { recursive: true });
  // Counted from the camera's start, the student's code shows at 2–6 s and 9–13 s, the teacher's
  // at 13–17 s, the other school's at 18–22 s and "/abc" at 23–27 s. The timeouts in the tests
  // depend on this schedule, so a changed scene means checking them again.
  const { file } = writeY4m(join(dir, 'scan-camera.y4m'), SCENES);
  return {
    launchArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}

/**
 * Opens the QR tab with every observer in place first: the listeners and init scripts come before
 * the page is opened, because they miss whatever happened earlier. The returned array keeps
 * filling as check-ins are answered, so tests hold on to it and look again later.
 */
async function onQrTab(ctx) {
  ctx.elsewhere = [];
  const origin = new URL(ctx.url).origin;
  ctx.page.on('request', (request) => {
    const url = request.url();
    // data: and blob: URLs are served from within the browser, so they don't count as requests to
    // another place.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))
      ctx.elsewhere.push(url);
  });
  await ctx.context.addInitScript(SOUND_SPY);
  await ctx.context.addInitScript(PANEL_SPY);
  await ctx.context.addInitScript(TRACK_SPY);
  const replies = checkinReplies(ctx.page);
  await ctx.open('/');
  await signIn(ctx.page);
  await openQrTab(ctx.page);
  return replies;
}

const checkins = async (ctx) => (await ctx.hook('/__test/checkins', { method: 'GET' })).checkins;

export default [
  {
    name: 'a student enters; the code taken away and shown again after the panel closed records the exit',
    async run(ctx) {
      const replies = await onQrTab(ctx);
      await ctx.waitForText('入室しました', { timeout: 20000 });
      // Safe to read here because the panel's text, awaited above, is made from this reply.
      const first = replies[0].body.data;
      await ctx.waitForText(first.student.name);
      await ctx.waitForText(`No:${first.student.student_no}`);
      await ctx.waitForText(`入室時間 ：${await pageTime(ctx.page, first.record.enter_at)}`);
      ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t', 'enter']);

      // the code is taken away while the panel is up and shown again after it closed
      await ctx.waitForText('退室しました', { timeout: 12000 });
      // Only the first panel is taken. By now the exit panel is up, so the entry panel must
      // already have its closing time.
      const [entry] = await panelsSeen(ctx.page);
      ctx.assert.equal(entry.title, '入室しました');
      ctx.assert.ok(entry.hiddenAt, 'the entry panel closed');
      ctx.assert.equal(replies.length, 2);
      ctx.assert.ok(
        replies[1].sentAt >= entry.hiddenAt,
        `the second request (${replies[1].sentAt}) went out after the panel closed (${entry.hiddenAt})`,
      );
      // 100 ms less than the 3.5 s, to leave room for the times being taken slightly late or
      // early.
      ctx.assert.ok(entry.hiddenAt - entry.shownAt >= 3400, 'the panel stayed for its 3.5 s');
      // An exit's time is in `enter_at` as well; the field holds the time of the scan in both
      // directions.
      await ctx.waitForText(`退室時間 ：${await pageTime(ctx.page, replies[1].body.data.record.enter_at)}`);
      const stored = await checkins(ctx);
      ctx.assert.deepEqual(
        stored.map((c) => [c.person_type, c.person_id, c.channel, c.is_entering]),
        [
          ['student', 1, 'qr', true],
          ['student', 1, 'qr', false],
        ],
      );
      ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t', 'enter', 'enter_t', 'leave']);
      await ctx.screenshot('student-leaves');

      // the decoder came from the app's own origin, .wasm included; nothing from anywhere else
      const decoder = ctx.requests.map((r) => r.path).filter((p) => p.startsWith('/scan-decoder/'));
      // The same file may be requested more than once, so the paths are made unique and sorted
      // before comparing.
      ctx.assert.deepEqual([...new Set(decoder)].sort(), [
        '/scan-decoder/decoder.worker.js',
        '/scan-decoder/zxing_reader.js',
        '/scan-decoder/zxing_reader.wasm',
      ]);
      ctx.assert.deepEqual(ctx.elsewhere, []);
    },
  },
  {
    name: "a teacher's code records the teacher; another school's code fails with the service's message; /abc fails",
    timeout: 90000,
    async run(ctx) {
      const replies = await onQrTab(ctx);
      // The student's check-ins come first in the video, so the teacher's reply is found by its
      // content and not by its position. The optional chaining passes over replies without a body
      // or data.
      const teacherReply = await waitFor(
        () => replies.find((r) => r.body?.data?.teacher),
        "the teacher's check-in",
        30000,
      );
      const teacher = teacherReply.body.data.teacher;
      await ctx.waitForText(teacher.name);
      await ctx.waitForText(`No:${teacher.id}`);
      ctx.assert.ok(
        (await checkins(ctx)).some(
          (c) => c.person_type === 'teacher' && c.person_id === 1 && c.channel === 'qr',
        ),
        'the service stored the teacher',
      );

      const refused = await waitFor(
        () => replies.find((r) => r.status !== 200),
        'the refused check-in',
        20000,
      );
      ctx.assert.equal(refused.body.message, 'このQRコードはこの教室のものではありません。');
      await ctx.waitForText('打刻失敗！');
      await ctx.waitForText(refused.body.message);
      await ctx.screenshot('other-school');
      // Kept as a mark: the sounds played after this point belong to the unreadable code, and the
      // slice further down picks out just those.
      const soundsAtRefusal = await soundsPlayed(ctx.page);
      ctx.assert.deepEqual(soundsAtRefusal.slice(-2), ['enter_t', 'error']);

      const requestsBefore = replies.length;
      // The "/abc" code comes into view 5 s after the other school's code first did (18 s and 23 s
      // in the video), well within the 15 s allowed.
      await ctx.waitForText(UNREADABLE, { timeout: 15000 });
      await ctx.waitForText('打刻失敗！');
      ctx.assert.equal(replies.length, requestsBefore, 'a code that cannot be split sends nothing');
      const sounds = await soundsPlayed(ctx.page);
      // No "enter_t" before the error: in the refused check-in above that sound came first, while
      // here no request is made at all.
      ctx.assert.deepEqual(sounds.slice(soundsAtRefusal.length), ['error'], 'only the error sound');
      const stored = await checkins(ctx);
      ctx.assert.ok(stored.length >= 2, 'the student and the teacher were stored');
      // Compares each row with the first, so the test needn't know the school's id; a row stored
      // for the other school would differ.
      ctx.assert.ok(
        stored.every((c) => c.school_id === stored[0].school_id),
        'nothing was stored for another school',
      );
    },
  },
  {
    name: 'a success reply of loose shape shows success; a long failure message is cut to 200 characters',
    timeout: 60000,
    async run(ctx) {
      // The first check-in gets a success reply with the time as a text of
      // digits, is_entering 1 and a number as student number; every later one
      // a refusal with a 300-character message.
      const enterAt = Math.floor(Date.now() / 1000) - 3600;
      // The sentence has 18 characters, so 17 copies make 306, cut to exactly 300; 16 copies would
      // give only 288.
      const refusal = 'この打刻は受け付けられませんでした。'.repeat(17).slice(0, 300);
      let answered = 0;
      // Set before the page opens, so that the first scan is already answered here. These
      // check-ins never reach the service.
      await ctx.page.route('**/app_recorder/checkinout', (route) => {
        answered += 1;
        const body =
          answered === 1
            ? {
                code: 1,
                message: '',
                data: {
                  record: { enter_at: String(enterAt), is_entering: 1 },
                  student: { name: '緩い 応答', student_no: 5 },
                },
              }
            : { code: 0, message: refusal };
        // The refusal also goes out with status 200, so the page can tell the failure only by the
        // body's `code` of 0.
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      });
      await onQrTab(ctx);
      await ctx.waitForText('入室しました', { timeout: 20000 });
      await ctx.waitForText('緩い 応答');
      await ctx.waitForText('No:5');
      // The reply's time lies an hour back, so a panel showing the current time instead would not
      // match.
      await ctx.waitForText(`入室時間 ：${await pageTime(ctx.page, enterAt)}`);
      ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t', 'enter']);

      await ctx.waitForText('打刻失敗！', { timeout: 20000 });
      // 199 characters of the message plus the ellipsis make the 200.
      await ctx.waitForText(`${refusal.slice(0, 199)}…`);
      ctx.assert.deepEqual((await soundsPlayed(ctx.page)).slice(-2), ['enter_t', 'error']);
      await ctx.screenshot('long-refusal');
    },
  },
  {
    name: 'a tap on the dimmed area closes the panel at once',
    async run(ctx) {
      await onQrTab(ctx);
      await ctx.waitForText('入室しました', { timeout: 20000 });
      const viewport = ctx.page.viewportSize();
      // Taken once the panel is already on screen, so the time measured from here is slightly
      // shorter than the panel's real life. The 2500 ms limit below stays well under the 3.5 s
      // timer, which leaves the tap as the cause of the closing.
      const shownAt = Date.now();
      // a tap on the panel itself does nothing
      await ctx.page.getByRole('alert').click();
      // Time for a wrongly handled tap to close the panel before it is checked.
      await ctx.page.waitForTimeout(200);
      ctx.assert.equal(await ctx.text('入室しました').isVisible(), true);
      // Near the lower left corner, on the dimmed area and clear of the panel.
      await ctx.page.mouse.click(20, viewport.height - 20);
      await ctx.waitForNoText('入室しました', { timeout: 1000 });
      ctx.assert.ok(Date.now() - shownAt < 2500, 'closed by the tap, not by the timer');
      await ctx.text('QRコードをかざしてください').waitFor();
    },
  },
  {
    name: 'the back arrow leaves the screen while a panel is shown',
    // Leaving while the panel's timer is still running must close the scan screen too, not just
    // the panel.
    async run(ctx) {
      await onQrTab(ctx);
      await ctx.waitForText('入室しました', { timeout: 20000 });
      await ctx.page.getByRole('button', { name: '戻る' }).click();
      await ctx.waitForText('QR コードで入退室');
      await ctx.waitForNoText('QRコードをかざしてください');
      // the camera is released with the screen
      await ctx.page.waitForTimeout(300);
      // Exactly one entry is expected, so this also fails if the screen asked for the camera a
      // second time.
      ctx.assert.deepEqual(await ctx.page.evaluate(() => window.__tracks.map((t) => t.readyState)), [
        'ended',
      ]);
    },
  },
];
