/*
 * Checks that a recording call sent again with the same Idempotency-Key gets its stored reply
 * instead of running twice. The tests send real requests through a started service, then compare
 * the reply, the idempotent-replayed header and the number of check-ins in the database. The first
 * group shares one service, one clock and one token, so its tests compare counts before and after
 * rather than absolute numbers. The later groups start services of their own, because they need a
 * long token lifetime or a small key allowance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestService, startService } from './helpers.ts';

const QR_STUDENT_3 = { type: 'student', channel: 'qr', school_slug: 'himawari', student_id: '3' };

interface CheckinReply {
  record: { id: number; is_entering: boolean };
}

describe('Idempotency-Key on recording calls', () => {
  let t: TestService;
  let token: string;
  let keys = 0;
  // The counter is shared by the whole group, so no two calls return the same key. The first one
  // ends in 000000000001, the next in 000000000002.
  const newKey = () => `00000000-0000-4000-8000-${String(++keys).padStart(12, '0')}`;
  before(async () => {
    // Access tokens last 60 seconds here, so that the token refusal test can let one expire by
    // advancing the clock 61 seconds.
    t = await startService({ tokenTtl: 60 });
    token = (await t.login()).access_token;
  });
  after(() => t.close());

  // The key is compared with undefined and not tested for truth, because the empty key must still
  // go out as a header for the 400 case. The default bearer is read at the time of each call, so a
  // token replaced by a later test is picked up.
  const post = (path: string, body: unknown, key?: string, bearer = token) =>
    t.call('POST', path, body, bearer, key === undefined ? {} : { 'idempotency-key': key });
  const checkins = () => t.service.school.checkins().length;

  test('the same key again returns the stored reply and records nothing; a new key records anew', async () => {
    const key = newKey();
    const before = checkins();
    const first = await post('/app_recorder/checkinout', QR_STUDENT_3, key);
    assert.equal(first.json.code, 1);
    // The header is absent on a first run; its value 'true' is what tells a client that a reply
    // was replayed.
    assert.equal(first.headers['idempotent-replayed'], undefined);
    // A re-send of the same attempt, members in another order as a different client might write them.
    const { student_id, ...rest } = QR_STUDENT_3;
    const again = await post('/app_recorder/checkinout', { student_id, ...rest }, key);
    assert.equal(again.status, 200);
    // The whole body must match, including the record id. A second run would have made a record
    // with another id.
    assert.deepEqual(again.json, first.json);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(checkins(), before + 1);

    const next = await post('/app_recorder/checkinout', QR_STUDENT_3, newKey());
    const [a, b] = [first, next].map((r) => (r.json.data as CheckinReply).record);
    assert.notEqual(b.id, a.id);
    // A student's check-ins alternate between entering and leaving. A call that ran twice by
    // mistake would therefore flip the direction of the next real one, not merely add a row.
    assert.equal(b.is_entering, !a.is_entering);
    assert.equal(checkins(), before + 2);
    // Without a key every call records, as before.
    await post('/app_recorder/checkinout', QR_STUDENT_3);
    await post('/app_recorder/checkinout', QR_STUDENT_3);
    assert.equal(checkins(), before + 4);
  });

  test('the same key with a different body or on another call is refused with 422 and runs nothing', async () => {
    const key = newKey();
    await post('/app_recorder/checkinout', QR_STUDENT_3, key);
    const before = checkins();
    // The first case changes the body on the same path, the second changes the path. Both reuse a
    // key whose reply is already stored, and both must be refused before they act.
    for (const [path, body] of [
      ['/app_recorder/checkinout', { ...QR_STUDENT_3, student_id: '4' }],
      ['/app_recorder/nfc', { type: 'student', student_id: '3', serial_no: '04AA', _method: '' }],
    ] as const) {
      const reply = await post(path, body, key);
      assert.equal(reply.status, 422, path);
      assert.equal(reply.json.code, 0);
      assert.equal(
        reply.json.message,
        'この Idempotency-Key は内容の異なる別のリクエストで使われています。新しいキーで送ってください。',
      );
    }
    assert.equal(checkins(), before);
    // Student 3 still has no card, so the binding call was refused before it wrote anything.
    assert.equal(t.service.school.cardOf('student', 3), undefined);
  });

  test('an unbinding sent again with its key answers the stored success, not "no card"', async () => {
    // Takes a student who already has a card in the seeded data, since the first unbinding must
    // succeed. The order by id makes the choice the same on each run.
    const student = t.service.db
      .prepare("SELECT person_id, serial_no FROM cards WHERE person_type = 'student' ORDER BY id LIMIT 1")
      .get() as { person_id: number; serial_no: string };
    const unbind = { type: 'student', student_id: student.person_id, _method: 'DELETE' };
    const key = newKey();
    const first = await post('/app_recorder/nfc', unbind, key);
    assert.equal(first.json.code, 1);
    const again = await post('/app_recorder/nfc', unbind, key);
    assert.deepEqual([again.status, again.json], [200, first.json]);
    // Without the key the second unbinding is what it always was: there is no card any more.
    assert.equal((await post('/app_recorder/nfc', unbind)).status, 404);

    // A binding sent twice binds once and answers the same card both times.
    const bind = { type: 'student', student_id: student.person_id, serial_no: '04BEEF', _method: '' };
    const bindKey = newKey();
    // The student has no card at this point, because the unbinding above took it away, so this
    // binding starts from a clean state.
    const bound = await post('/app_recorder/nfc', bind, bindKey);
    const rebound = await post('/app_recorder/nfc', bind, bindKey);
    assert.equal(bound.json.code, 1);
    assert.deepEqual(rebound.json, bound.json);
    assert.equal(t.service.school.cardOf('student', student.person_id)?.serial_no, '04BEEF');
  });

  test('a refusal is kept with its key too: the same attempt gets the same answer', async () => {
    const key = newKey();
    const card = { channel: 'nfc', serial_no: '04C0FFEE' };
    const first = await post('/app_recorder/checkinout', card, key);
    assert.deepEqual([first.status, first.json.message], [404, 'このICカードは登録されていません。']);
    const person = t.service.school.person('student', 7, 1001);
    assert.ok(person);
    // The card is bound directly through the service object, without a request. A fresh run of the
    // same check-in would now find its card, so the 404 that follows can come only from the stored
    // reply.
    t.service.school.bindCard(1001, 'student', person, '04C0FFEE', true);
    const again = await post('/app_recorder/checkinout', card, key);
    assert.deepEqual([again.status, again.json], [404, first.json]);
    assert.equal(again.headers['idempotent-replayed'], 'true');
  });

  test('a token refusal keeps nothing: after the refresh the same attempt runs once', async () => {
    const session = await t.login();
    // One second past the token lifetime. The clock belongs to the whole service, so the group's
    // shared token expires too, which is why a new one is fetched at the end of this test.
    t.advance(61);
    const key = newKey();
    const before = checkins();
    const refused = await post('/app_recorder/checkinout', QR_STUDENT_3, key, session.access_token);
    assert.deepEqual([refused.status, refused.json.code], [401, -409]);
    const renewed = await t.call('POST', '/auth/token', {
      grant_type: 'refresh_token',
      refresh_token: session.refresh_token,
    });
    const fresh = (renewed.json.data as { access_token: string }).access_token;
    // The key is the one sent with the expired token. Had the 401 been stored under it, this call
    // would replay the refusal instead of recording.
    const sent = await post('/app_recorder/checkinout', QR_STUDENT_3, key, fresh);
    assert.equal(sent.json.code, 1);
    assert.equal(checkins(), before + 1);
    const resent = await post('/app_recorder/checkinout', QR_STUDENT_3, key, fresh);
    assert.equal(resent.headers['idempotent-replayed'], 'true');
    assert.equal(checkins(), before + 1);
    token = (await t.login()).access_token;
  });

  test('keys belong to one device session: another device with the same key records its own', async () => {
    const key = newKey();
    await post('/app_recorder/checkinout', QR_STUDENT_3, key);
    // Each login opens a new device session, even for the same account, so the same key is unused
    // there.
    const otherDevice = (await t.login()).access_token;
    const before = checkins();
    const elsewhere = await post('/app_recorder/checkinout', QR_STUDENT_3, key, otherDevice);
    assert.equal(elsewhere.json.code, 1);
    assert.equal(elsewhere.headers['idempotent-replayed'], undefined);
    assert.equal(checkins(), before + 1);
  });

  test.describe('a key that is not a short visible text is refused with 400 and runs nothing', () => {
    // 256 characters is one more than the longest key allowed. The empty key is refused like the
    // others and is not treated as a call without a key.
    const cases: [string, string][] = [
      ['longer than 255 characters', 'k'.repeat(256)],
      ['with a space', 'two words'],
      ['empty', ''],
    ];
    for (const [name, key] of cases) {
      test(name, async () => {
        const before = checkins();
        const reply = await post('/app_recorder/checkinout', QR_STUDENT_3, key);
        assert.deepEqual([reply.status, reply.json.code], [400, 0]);
        assert.match(String(reply.json.message), /Idempotency-Key/);
        assert.equal(checkins(), before);
      });
    }
  });

  test('CORS: the dev server origin may send the header', async () => {
    const preflight = await t.service.app.inject({
      method: 'OPTIONS',
      url: '/app_recorder/checkinout',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A browser sends the real request only when the preflight answer allows both its origin and
    // the custom header. Header names ignore case, hence the case-insensitive match below.
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(preflight.headers['access-control-allow-headers']), /idempotency-key/i);
  });
});

describe('Idempotency-Key lifetime', () => {
  let t: TestService;
  before(async () => {
    // The token has to outlive the 24 hours of the key. With a shorter lifetime the later sends
    // would end in a token refusal and show nothing about keys.
    t = await startService({ tokenTtl: 7 * 24 * 3600 });
  });
  after(() => t.close());

  test('a key is kept for 24 hours, then the same key records anew', async () => {
    const { access_token } = await t.login();
    const send = () =>
      t.call('POST', '/app_recorder/checkinout', QR_STUDENT_3, access_token, {
        'idempotency-key': 'day-key',
      });
    const first = await send();
    // At 86,399 seconds the reply is still replayed; one second later, at exactly 86,400, the key
    // is forgotten. The replay in between does not extend the lifetime, which runs from the first
    // send.
    t.advance(24 * 3600 - 1);
    const within = await send();
    assert.equal(within.headers['idempotent-replayed'], 'true');
    assert.deepEqual(within.json, first.json);
    const count = t.service.school.checkins().length;
    t.advance(1);
    const after = await send();
    assert.equal(after.headers['idempotent-replayed'], undefined);
    assert.notDeepEqual(after.json.data, first.json.data);
    assert.equal(t.service.school.checkins().length, count + 1);
  });

  test("signing out forgets the session's keys", async () => {
    const { access_token } = await t.login();
    await t.call('POST', '/app_recorder/checkinout', QR_STUDENT_3, access_token, { 'idempotency-key': 'k1' });
    const rows = () =>
      (t.service.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n;
    // The table may still hold a row from the test before, which belongs to another session.
    // Comparing with this count shows that signing out removes one row and leaves the rest.
    const kept = rows();
    await t.call('POST', '/app_recorder/logout', {}, access_token);
    assert.equal(rows(), kept - 1);
  });
});

describe('the replay store keeps a bounded number of keys per device session', () => {
  test('past the allowance the oldest keys go first; other sessions keep theirs', async () => {
    const t = await startService({ idempotencyKeysPerSession: 3 });
    try {
      const door = (await t.login()).access_token;
      const other = (await t.login()).access_token;
      const scan = (token: string, key: string, student_id = '3') =>
        t.call('POST', '/app_recorder/checkinout', { ...QR_STUDENT_3, student_id }, token, {
          'idempotency-key': key,
        });
      // This key is the oldest in the table. If the allowance were counted over all sessions, it
      // would be the first to go.
      assert.equal((await scan(other, 'kept-elsewhere')).json.code, 1);
      for (const key of ['k1', 'k2', 'k3', 'k4', 'k5']) assert.equal((await scan(door, key)).json.code, 1);
      // Refusals are kept too and count alike.
      assert.equal((await scan(door, 'k6', '99999')).status, 404);
      // With an allowance of 3, k4 pushes out k1, k5 pushes out k2 and the refused k6 pushes out
      // k3. What remains is k4 to k6 and the key of the other session.
      const rows = t.service.db.prepare('SELECT key FROM idempotency_keys ORDER BY rowid').all();
      assert.deepEqual(
        rows.map((row) => (row as { key: string }).key),
        ['kept-elsewhere', 'k4', 'k5', 'k6'],
      );
      // These replays come before k3 is sent again. That call runs anew and stores a key, which
      // would push out k4, the oldest one left.
      for (const key of ['k4', 'k5'])
        assert.equal((await scan(door, key)).headers['idempotent-replayed'], 'true');
      const count = t.service.school.checkins().length;
      const forgotten = await scan(door, 'k3');
      assert.deepEqual([forgotten.json.code, forgotten.headers['idempotent-replayed']], [1, undefined]);
      assert.equal(t.service.school.checkins().length, count + 1);
      assert.equal((await scan(other, 'kept-elsewhere')).headers['idempotent-replayed'], 'true');
    } finally {
      await t.close();
    }
  });
});
