// What a check-in's outcome does to a code held in front of the camera: a recorded one stays held (one
// scan, one row); a refused one lets it go (the first read after the panel closes is a new attempt); an
// unknown one (the reply cut midway, by a proxy after the service stored the check-in) is said as
// unconfirmed, and the held code is retried by itself as the same attempt, which the service answers
// with what it stored. A success that does not say which way the person went claims neither.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startCuttingProxy } from '../lib/proxy.mjs';
import {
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

/**
 * The code's address is fixed, whatever address the page itself is opened at: in the cut-reply
 * test the page runs at the proxy's address and its check-in still goes through the proxy.
 */
const STUDENT = 'http://127.0.0.1:8787/himawari/students/1';
const CHECKIN = '/app_recorder/checkinout';
const UNCONFIRMED = '記録を確認できませんでした';
const CONNECTION_LOST = '通信が途切れました。記録されている可能性があります。';

// The student holds the code up for 40 s.
export async function setup({ root }) {
  const dir = join(root, 'e2e', '.cache');
  mkdirSync(dir, { recursive: true });
  // One video serves all the tests. The code has to stay in view through each test's last pause,
  // because a gap would count as taking it away and could let it be read again.
  const { file } = writeY4m(join(dir, 'outcomes-camera.y4m'), [
    { seconds: 2 },
    { seconds: 40, text: STUDENT },
  ]);
  // The first two flags give the page a camera without a permission prompt; the last lets sounds
  // play although nobody touches the page before a scan.
  return {
    launchArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}

const storedCheckins = async (ctx) => (await ctx.hook('/__test/checkins', { method: 'GET' })).checkins;
const titles = async (ctx) => (await panelsSeen(ctx.page)).map((p) => p.title);
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The spies go in before the page is opened, since init scripts run only in documents loaded
 * afterwards. The address can be replaced so that a test can put the proxy between page and
 * service.
 */
async function onQrTab(ctx, address = ctx.url) {
  await ctx.context.addInitScript(SOUND_SPY);
  await ctx.context.addInitScript(PANEL_SPY);
  await ctx.page.goto(address);
  await signIn(ctx.page);
  await openQrTab(ctx.page);
}

export default [
  {
    name: 'a refused check-in lets the held code go: the first read after the panel closes records it, once',
    async run(ctx) {
      // Set before the tab opens, as the code is read about 2 s into the video. With times: 1 the
      // first check-in gets the 500 and the second reaches the service.
      await ctx.hook('/__test/faults', {
        body: { path: CHECKIN, method: 'POST', status: 500, body: { code: 0 }, times: 1 },
      });
      await onQrTab(ctx);
      await ctx.waitForText('打刻失敗！', { timeout: 20000 });
      await ctx.waitForText('サーバーエラーが発生しました。');
      await ctx.waitForText('入室しました', { timeout: 15000 });
      const [refused, recorded] = await panelsSeen(ctx.page);
      ctx.assert.equal(refused.title, '打刻失敗！');
      // 100 ms below the nominal 3.5 s, to allow for imprecise timing.
      ctx.assert.ok(refused.hiddenAt - refused.shownAt >= 3400, 'the failure panel stayed its 3.5 s');
      ctx.assert.ok(
        recorded.shownAt - refused.hiddenAt < 3000,
        'the held code was read soon after it closed',
      );
      const rows = await storedCheckins(ctx);
      ctx.assert.deepEqual(
        rows.map((r) => [r.person_type, r.person_id, r.is_entering]),
        [['student', 1, true]],
      );
      // The expected time comes from the stored row, so a minute that turns during the test cannot
      // fail it.
      await ctx.waitForText(`入室時間 ：${await pageTime(ctx.page, rows[0].enter_at)}`);
      const sent = ctx.requestsTo(CHECKIN, 'POST');
      ctx.assert.equal(sent.length, 2);
      ctx.assert.notEqual(
        sent[1].headers['idempotency-key'],
        sent[0].headers['idempotency-key'],
        'a new attempt',
      );

      // recorded: the code stays held while it is in view
      await pause(8000);
      // The 8 s pause outlasts the 3.5 s panel by about 4.5 s, long enough for a code let go by
      // mistake to be read and sent a third time.
      ctx.assert.equal(ctx.requestsTo(CHECKIN, 'POST').length, 2);
      ctx.assert.equal((await storedCheckins(ctx)).length, 1);
      // Each read plays enter_t first and its outcome's sound after it, so two attempts give two
      // pairs.
      ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t', 'error', 'enter_t', 'enter']);
      ctx.assert.deepEqual(await titles(ctx), ['打刻失敗！', '入室しました']);
    },
  },
  {
    name: 'a reply cut after the service stored it: unconfirmed, no error sound; the held code is sent again with the first key, one row, the panel ends on the entry',
    async run(ctx) {
      const proxy = await startCuttingProxy(ctx.serviceUrl);
      try {
        proxy.cutReply('POST', CHECKIN, 1, { midway: true });
        await onQrTab(ctx, proxy.url);
        await ctx.waitForText(UNCONFIRMED, { timeout: 20000 });
        await ctx.waitForText(CONNECTION_LOST);
        await ctx.screenshot('unconfirmed');
        // Read while the first panel is still up: the retry after it closes adds a second enter_t.
        ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t'], 'no error sound');
        ctx.assert.equal(await ctx.text('打刻失敗！').count(), 0);

        await ctx.waitForText('入室しました', { timeout: 15000 });
        const sent = proxy.exchanges.filter((e) => e.path === CHECKIN);
        // Status 200 on the cut exchange shows that the service had accepted the check-in and only
        // the reply was lost.
        ctx.assert.deepEqual(
          sent.map((e) => [e.cut, e.status]),
          [
            [true, 200],
            [false, 200],
          ],
        );
        ctx.assert.ok(sent[0].key, 'the check-in carries an Idempotency-Key');
        ctx.assert.equal(sent[1].key, sent[0].key, 'the retry is the same attempt');
        const rows = await storedCheckins(ctx);
        // A second, separate check-in by the same student would be stored as an exit, so a lone
        // true row shows that the retry was not counted as a new one.
        ctx.assert.deepEqual(
          rows.map((r) => r.is_entering),
          [true],
          'one row: the entry',
        );
        await ctx.waitForText(`入室時間 ：${await pageTime(ctx.page, rows[0].enter_at)}`);
        const [unconfirmed, entry] = await panelsSeen(ctx.page);
        ctx.assert.equal(unconfirmed.title, UNCONFIRMED);
        ctx.assert.ok(entry.shownAt >= unconfirmed.hiddenAt, 'retried once the panel closed');
        ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t', 'enter_t', 'enter']);
        await pause(6000);
        ctx.assert.equal(proxy.exchanges.filter((e) => e.path === CHECKIN).length, 2);
        ctx.assert.deepEqual(await titles(ctx), [UNCONFIRMED, '入室しました']);
      } finally {
        // Runs after a failed assertion too, so the proxy does not outlive the test.
        await proxy.stop();
      }
    },
  },
  {
    name: 'a success reply that does not say which way: "打刻しました", "打刻時間 ：", no entry or exit sound',
    async run(ctx) {
      // The data names the student but has no record, so the reply gives neither a direction nor a
      // time.
      await ctx.hook('/__test/faults', {
        body: {
          path: CHECKIN,
          method: 'POST',
          body: { code: 1, message: '', data: { student: { name: '山田 花子', student_no: 'S-1' } } },
          times: 1,
        },
      });
      await onQrTab(ctx);
      await ctx.waitForText('打刻しました', { timeout: 20000 });
      await ctx.waitForText('山田 花子');
      await ctx.waitForText('No:S-1');
      // With no time in the reply to compare, only the line's form is checked. A count of 0 keeps
      // the wait going, and the first other count is returned, so the next check also rules out a
      // duplicate line.
      const line = await waitFor(
        () => ctx.page.getByText(/^打刻時間 ：\d{4}-\d\d-\d\d \d\d:\d\d$/).count(),
        'the time line',
        5000,
      );
      ctx.assert.equal(line, 1);
      await ctx.screenshot('no-direction');
      // The 5 s run past the panel's 3.5 s with the code still in view, so a second read would
      // show up in the sounds, titles and requests below.
      await pause(5000);
      ctx.assert.deepEqual(await soundsPlayed(ctx.page), ['enter_t']);
      ctx.assert.deepEqual(await titles(ctx), ['打刻しました']);
      ctx.assert.equal(ctx.requestsTo(CHECKIN, 'POST').length, 1, 'a success holds the code');
    },
  },
];
