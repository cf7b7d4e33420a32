/*
 * Covers check-ins by QR code and by IC card, all sent to the same route with the channel member
 * telling them apart. The service is started once and its records are not reset between tests, so
 * counts are compared with a value read just before the scans and not with fixed totals. Accepted
 * scans are judged by direction, time and person; refused ones by status, message and an unchanged
 * record count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestService, startService } from './helpers.ts';

/**
 * The id travels under a key built from the type: qr('1', 'teacher') yields teacher_id: '1', while
 * the defaults yield student_id. Ids may be strings or numbers, and both forms are accepted below.
 */
const qr = (id: string | number, type = 'student', school_slug = 'himawari') => ({
  type,
  channel: 'qr',
  school_slug,
  [`${type}_id`]: id,
});

describe('entry and exit', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    t = await startService();
    token = (await t.login()).access_token;
  });
  after(() => t.close());

  const scan = (body: Record<string, unknown>) => t.call('POST', '/app_recorder/checkinout', body, token);

  test('each person alternates entry and exit, and every accepted record is stored once', async () => {
    // Taken first because earlier records may already exist; only the difference is asserted.
    const before = t.service.school.checkins().length;
    const directions: boolean[] = [];
    // Three scans are the fewest that show the direction turning back to entry after an exit. The
    // clock does not move in between, so the alternation cannot depend on elapsed time.
    for (let i = 0; i < 3; i++) {
      const reply = await scan(qr('5'));
      assert.equal(reply.json.code, 1);
      const data = reply.json.data as { record: { is_entering: boolean; enter_at: number }; student: object };
      directions.push(data.record.is_entering);
      assert.equal(data.record.enter_at, Date.parse('2026-04-01T00:00:00Z') / 1000);
      assert.deepEqual(data.student, { id: 5, name: '伊藤 海斗', student_no: 'K0005', grade: 5 });
    }
    assert.deepEqual(directions, [true, false, true]);
    // Another person starts with an entry of their own.
    assert.equal(
      ((await scan(qr(6))).json.data as { record: { is_entering: boolean } }).record.is_entering,
      true,
    );
    // Three scans of student 5 and one of student 6 make four new records.
    assert.equal(t.service.school.checkins().length, before + 4);
  });

  test('a teacher QR code answers with the teacher member {name, id}', async () => {
    const reply = await scan(qr('1', 'teacher'));
    const data = reply.json.data as Record<string, unknown>;
    assert.deepEqual(data.teacher, { id: 1, name: '田村 直樹' });
    // The reply names the person under one key only, so a teacher's check-in must not carry a
    // student member.
    assert.equal(data.student, undefined);
    assert.equal(reply.json.message, '入室しました。');
  });

  test('an IC card check-in finds the person the card is bound to', async () => {
    // The serial number is taken from the stored data, and ordering by id makes the choice the
    // same on every run.
    const card = t.service.db
      .prepare("SELECT serial_no, person_id FROM cards WHERE person_type = 'teacher' ORDER BY id LIMIT 1")
      .get() as { serial_no: string; person_id: number };
    const reply = await scan({ channel: 'nfc', serial_no: card.serial_no });
    assert.equal(reply.json.code, 1);
    assert.equal((reply.json.data as { teacher: { id: number } }).teacher.id, card.person_id);
  });

  test.describe('refused check-ins store nothing and say why', () => {
    // The statuses separate the causes: 400 for a request that cannot be understood, 404 for a
    // person or card that is not found, and 422 for a code carrying another school's slug.
    const cases: [string, Record<string, unknown>, number, string][] = [
      [
        'QR code of another school',
        qr('41', 'student', 'aozora'),
        422,
        'このQRコードはこの教室のものではありません。',
      ],
      [
        "another school's student under this school's slug",
        qr('41'),
        404,
        'QRコードに該当する生徒が見つかりません。',
      ],
      ['unknown student id', qr('9999'), 404, 'QRコードに該当する生徒が見つかりません。'],
      ['id that is not a number', qr('abc'), 400, 'QRコードの内容を読み取れませんでした。'],
      ['unknown teacher id', qr('99', 'teacher'), 404, 'QRコードに該当する先生が見つかりません。'],
      [
        'QR code without an id',
        { type: 'student', channel: 'qr', school_slug: 'himawari' },
        404,
        'QRコードに該当する生徒が見つかりません。',
      ],
      [
        'QR code without a slug',
        { type: 'student', channel: 'qr', student_id: '1' },
        400,
        'QRコードの内容を読み取れませんでした。',
      ],
      [
        'unknown person type',
        { type: 'parent', channel: 'qr', school_slug: 'himawari' },
        400,
        'QRコードの内容を読み取れませんでした。',
      ],
      [
        'unknown card',
        { channel: 'nfc', serial_no: '04FFFFFFFFFFFF' },
        404,
        'このICカードは登録されていません。',
      ],
      [
        'card check-in without serial_no',
        { channel: 'nfc' },
        400,
        'ICカードを読み取れませんでした。もう一度タッチしてください。',
      ],
      ['no channel', { type: 'student', student_id: '1' }, 400, '打刻の方法が正しくありません。'],
    ];
    for (const [name, body, status, message] of cases) {
      test(name, async () => {
        // Counted inside the test, directly before the scan, so records left by earlier tests do
        // not disturb the comparison.
        const count = t.service.school.checkins().length;
        const reply = await scan(body);
        assert.deepEqual([reply.status, reply.json.code, reply.json.message], [status, 0, message]);
        assert.equal(t.service.school.checkins().length, count);
      });
    }
  });

  test('a body that is not JSON is refused in the envelope', async () => {
    // Goes past the call helper, which would serialize the body and so always send valid JSON;
    // this payload has to stay cut off.
    const reply = await t.service.app.inject({
      method: 'POST',
      url: '/app_recorder/checkinout',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '{"channel":',
    });
    assert.equal(reply.statusCode, 400);
    assert.equal(JSON.parse(reply.body).message, 'リクエストの形式が正しくありません。');
  });
});
