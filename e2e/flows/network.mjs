// Replies lost on the way back: a loopback proxy lets the service process a check-in or an
// unbinding, then closes the browser's connection. Chromium re-sends the POST by itself on a fresh
// connection; the call's Idempotency-Key makes the service answer that re-send with the stored reply
// instead of recording a second time.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startCuttingProxy } from '../lib/proxy.mjs';
import { ADMIN, readSchool, rowOf, headingOf } from '../lib/registration-school.mjs';
import { openQrTab, pageTime, PANEL_SPY, panelsSeen, signIn } from '../lib/scan-app.mjs';
import { writeY4m } from '../lib/y4m.mjs';

const STUDENT = 'http://127.0.0.1:8787/himawari/students/1';
const UNKNOWN_OUTCOME = '通信が途切れました。記録されている可能性があります。';

// The code is in view for 2 s only: one read, one check-in.
export async function setup({ root }) {
  // The camera file must exist before the browser starts, because the launch arguments returned
  // below name its path. A folder left from an earlier run is fine, since a recursive mkdir
  // doesn't fail on one.
  const dir = join(root, 'e2e', '.cache');
  mkdirSync(dir, { recursive: true });
  const { file } = writeY4m(join(dir, 'network-camera.y4m'), [
    { seconds: 2 },
    { seconds: 2, text: STUDENT },
    { seconds: 30 },
  ]);
  // The fake-ui flag answers the camera permission prompt, which nobody is there to click. The
  // last flag plays the written video in place of Chromium's built-in test picture.
  return {
    launchArgs: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}

const storedCheckins = async (ctx) => (await ctx.hook('/__test/checkins', { method: 'GET' })).checkins;

/** Runs `body` with a proxy in front of the test's service, and stops it afterwards. */
async function throughProxy(ctx, options, body) {
  // Started outside the try: if the start fails there is no proxy to stop.
  const proxy = await startCuttingProxy(ctx.serviceUrl, options);
  try {
    // The await matters: returning the bare promise would run the finally at once and stop the
    // proxy while the body is still using it.
    return await body(proxy);
  } finally {
    await proxy.stop();
  }
}

/**
 * Scans once through the proxy and returns the check-in exchanges it saw. The spy and the cut are
 * set before the page opens, since an init script only runs in documents loaded after it and the
 * code is in view only briefly. The wait for a second exchange ends after 20 s without throwing,
 * so a missing re-send shows up in the caller's assertions.
 */
async function checkInWithReplyCut(ctx, proxy) {
  await ctx.context.addInitScript(PANEL_SPY);
  proxy.cutReply('POST', '/app_recorder/checkinout');
  await ctx.page.goto(proxy.url);
  await signIn(ctx.page);
  await openQrTab(ctx.page);
  const sent = () => proxy.exchanges.filter((e) => e.path === '/app_recorder/checkinout');
  const deadline = Date.now() + 20000;
  while (sent().length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  return sent();
}

/**
 * Signs in through the proxy, passes the second password prompt and clicks the unbind button of
 * the first student found with a card. It needs such a student in the school; without one the
 * lookup of the group gives undefined and the next line throws.
 */
async function unbindWithReplyCut(ctx, proxy) {
  const school = await readSchool(ctx.serviceUrl);
  const group = school.groups.find((g) => g.students.some((s) => s.related_nfc));
  const student = group.students.find((s) => s.related_nfc);
  const { page } = ctx;
  await page.goto(proxy.url);
  await page.getByPlaceholder('教室番号').waitFor({ timeout: 20000 });
  await page.getByPlaceholder('教室番号').fill(ADMIN.schoolId);
  await page.getByPlaceholder('メールアドレス').fill(ADMIN.email);
  await page.getByPlaceholder('パスワード').fill(ADMIN.password);
  await page.getByRole('button', { name: 'ログイン' }).click();
  await ctx.waitForText('ようこそ', { timeout: 20000 });
  await ctx.text('ICカードを新規登録').click();
  await ctx.waitForText('パスワードを再度入力してください');
  await page.getByPlaceholder('パスワード').fill(ADMIN.password);
  await page.getByRole('button', { name: '認証する' }).click();
  await ctx.text(headingOf(group)).click();
  // Set just before the click, so the reply that gets cut is the unbinding's.
  proxy.cutReply('POST', '/app_recorder/nfc');
  await rowOf(ctx, student.name).getByText('-解除', { exact: true }).click();
  // `sent` is a function because the re-send may not have arrived yet; the caller reads the
  // exchanges after the page has reported the result.
  return { student, group, sent: () => proxy.exchanges.filter((e) => e.path === '/app_recorder/nfc') };
}

export default [
  {
    name: 'a check-in whose reply is cut: sent again with the same key, one row stored, the panel shows it',
    async run(ctx) {
      await throughProxy(ctx, {}, async (proxy) => {
        const sent = await checkInWithReplyCut(ctx, proxy);
        // The order of the flags is the order of arrival: the first reply was cut, the second got
        // through.
        ctx.assert.deepEqual(
          sent.map((e) => e.cut),
          [true, false],
          'the service answered the first, the browser never saw it and sent it again',
        );
        ctx.assert.ok(sent[0].key, 'the check-in carries an Idempotency-Key');
        ctx.assert.equal(sent[1].key, sent[0].key, 'the re-send carries the same key');

        await ctx.waitForText('入室しました', { timeout: 15000 });
        const rows = await storedCheckins(ctx);
        ctx.assert.equal(rows.length, 1, 'exactly one row stored');
        ctx.assert.equal(rows[0].is_entering, true);
        await ctx.waitForText(`入室時間 ：${await pageTime(ctx.page, rows[0].enter_at)}`);
        const { students } = await readSchool(ctx.serviceUrl);
        await ctx.waitForText(students.find((s) => s.id === rows[0].person_id).name);
        await ctx.screenshot('checkin-reply-cut');
        // A second panel, for instance an exit made from the re-send, would add a title here even
        // if it had closed again by now.
        ctx.assert.deepEqual(
          (await panelsSeen(ctx.page)).map((p) => p.title),
          ['入室しました'],
        );
      });
    },
  },
  {
    name: 'without the key the same cut records twice (the fault the key removes)',
    async run(ctx) {
      await throughProxy(ctx, { dropHeader: 'Idempotency-Key' }, async (proxy) => {
        const sent = await checkInWithReplyCut(ctx, proxy);
        ctx.assert.equal(sent.length, 2);
        // The first request is stored as an entry but its reply is lost. The re-send, now without
        // a key, counts as a new scan and is stored as an exit, so the exit is what the page
        // shows.
        await ctx.waitForText('退室しました', { timeout: 15000 });
        const rows = await storedCheckins(ctx);
        ctx.assert.deepEqual(
          rows.map((r) => r.is_entering),
          [true, false],
          'an entry and an exit from one scan',
        );
      });
    },
  },
  {
    name: 'an unbinding whose reply is cut: sent again with the same key, reported as done, the card unbound once',
    async run(ctx) {
      await throughProxy(ctx, {}, async (proxy) => {
        const { student, group, sent } = await unbindWithReplyCut(ctx, proxy);
        await ctx.waitForText('解除しました。', { timeout: 15000 });
        // Status 200 on the cut exchange shows that the service had finished the unbinding before
        // the connection closed.
        ctx.assert.deepEqual(
          sent().map((e) => [e.cut, e.status]),
          [
            [true, 200],
            [false, 200],
          ],
        );
        ctx.assert.ok(sent()[0].key);
        ctx.assert.equal(sent()[1].key, sent()[0].key);
        ctx.assert.equal(await ctx.text(UNKNOWN_OUTCOME).count(), 0);
        const after = await readSchool(ctx.serviceUrl);
        ctx.assert.equal(after.students.find((s) => s.id === student.id).related_nfc, null);
        // The groups are collapsed again after an unbinding, so the heading has to be clicked
        // before the row can be found. On a group still open the click would close it.
        await ctx.text(headingOf(group)).click();
        await rowOf(ctx, student.name).getByText('+登録', { exact: true }).waitFor();
      });
    },
  },
];
