/*
 * Exercises the binding, replacing and unbinding of IC cards through the HTTP routes of one
 * running service, checking stored results both by direct SQL and by scanning the card again.
 * Before each test the data is reset and a new owner token is fetched, and the shared helpers read
 * that token when they are called. A successful reply carries envelope code 1, while the refusals
 * checked here pair an HTTP status of 400, 404 or 409 with code 0.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { type TestService, TEACHER_ACCOUNT, startService } from './helpers.ts';

describe('IC card binding', () => {
  let t: TestService;
  let token: string;
  // One service serves the whole suite, so a card bound in one test would still be there in the
  // next without the reset in beforeEach.
  before(async () => {
    t = await startService({ testHooks: true });
  });
  beforeEach(async () => {
    await t.call('POST', '/__test/reset');
    // The login follows the reset, so every test works with a token issued against the state it
    // starts from.
    token = (await t.login()).access_token;
  });
  after(() => t.close());

  const nfc = (body: Record<string, unknown>) => t.call('POST', '/app_recorder/nfc', body, token);
  const scanCard = (serial_no: string) =>
    t.call('POST', '/app_recorder/checkinout', { channel: 'nfc', serial_no }, token);
  // Fails the test at once when the person has no card, so a case that depends on the demo data
  // stops here instead of sending an undefined serial number. Calling cardOf before its
  // declaration works because tests run after the describe body has finished.
  const serialOf = (type: string, id: number): string => {
    const card = cardOf(type, id);
    assert.ok(card, `${type} ${id} has a card`);
    return card.serial_no;
  };
  // Reads the table directly, so an assertion on it does not depend on what the API reports. The
  // result is undefined when the person has no card.
  const cardOf = (type: string, id: number) =>
    t.service.db
      .prepare('SELECT serial_no FROM cards WHERE person_type = ? AND person_id = ?')
      .get(type, id) as { serial_no: string } | undefined;
  // Student 2 has no card; student 1 and teacher 1 have one (demo data).
  const FREE_STUDENT = 2;

  test('bind, check in with the card, then unbind', async () => {
    const bound = await nfc({
      type: 'student',
      serial_no: '04AABBCCDDEE01',
      _method: '',
      student_id: FREE_STUDENT,
    });
    assert.equal(bound.json.code, 1);
    const data = bound.json.data as {
      nfc: { created_at: number; serial_no: string };
      student: { student_no: string };
    };
    // The test clock stands still at this instant, and created_at is in whole seconds, so the
    // division turns 1775001600000 ms into 1775001600.
    assert.equal(data.nfc.created_at, Date.parse('2026-04-01T00:00:00Z') / 1000);
    assert.equal(data.student.student_no, 'K0002');

    const list = await t.call('GET', '/app_recorder/students', undefined, token);
    const row = (list.json.data as { id: number; related_nfc: unknown }[]).find((s) => s.id === FREE_STUDENT);
    assert.ok(row?.related_nfc);

    const scan = await scanCard('04AABBCCDDEE01');
    assert.equal((scan.json.data as { student: { id: number } }).student.id, FREE_STUDENT);

    const unbound = await nfc({ type: 'student', _method: 'DELETE', student_id: FREE_STUDENT });
    assert.equal(unbound.json.code, 1);
    // The same serial number was accepted a moment ago, so this refusal shows that the unbinding
    // took effect for scanning too.
    assert.equal((await scanCard('04AABBCCDDEE01')).json.message, 'このICカードは登録されていません。');
  });

  test('a teacher binding answers with the person under the key "teacher"', async () => {
    const reply = await nfc({ type: 'teacher', serial_no: '04AABBCCDDEE02', _method: '', teacher_id: 5 });
    assert.deepEqual((reply.json.data as { teacher: unknown }).teacher, { id: 5, name: '原田 剛' });
  });

  test.describe('a card bound to someone else is never taken over', () => {
    // PATCH may replace a person's own card, but it gives no right to a card held by someone else,
    // so both methods must end in the same refusal.
    for (const method of ['', 'PATCH']) {
      test(`_method "${method}"`, async () => {
        const taken = serialOf('student', 1);
        const reply = await nfc({
          type: 'student',
          serial_no: taken,
          _method: method,
          student_id: FREE_STUDENT,
        });
        assert.deepEqual([reply.status, reply.json.code], [409, 0]);
        assert.equal(
          reply.json.message,
          'このICカードは既に佐藤 陽翔さんに登録されています。先にそちらの登録を解除してください。',
        );
        // Both sides are checked: the person asking still has no card, and the holder keeps the
        // very same serial number.
        assert.equal(cardOf('student', FREE_STUDENT), undefined);
        assert.equal(cardOf('student', 1)?.serial_no, taken);
      });
    }
    test('also across person types', async () => {
      // A serial number is unique across students and teachers together, so a teacher's card
      // blocks a student's binding as well.
      const teacherCard = serialOf('teacher', 1);
      const reply = await nfc({
        type: 'student',
        serial_no: teacherCard,
        _method: '',
        student_id: FREE_STUDENT,
      });
      assert.equal(reply.status, 409);
    });
  });

  test("PATCH replaces the person's card; a plain binding over an existing card is refused", async () => {
    // Has to be read before the PATCH, since the replaced serial number can no longer be looked up
    // afterwards.
    const old = serialOf('student', 1);
    const plain = await nfc({ type: 'student', serial_no: '04AABBCCDDEE03', _method: '', student_id: 1 });
    assert.deepEqual(
      [plain.status, plain.json.message],
      [409, 'この生徒には既にICカードが登録されています。'],
    );

    const patched = await nfc({
      type: 'student',
      serial_no: '04AABBCCDDEE03',
      _method: 'PATCH',
      student_id: 1,
    });
    assert.equal(patched.json.code, 1);
    assert.equal(cardOf('student', 1)?.serial_no, '04AABBCCDDEE03');
    // Replacing also retires the old card: scanning it now finds nobody.
    assert.equal((await scanCard(old)).status, 404);
  });

  test.describe('refusals', () => {
    const cases: [string, Record<string, unknown>, number, string][] = [
      [
        'unbind a person without a card',
        { type: 'student', _method: 'DELETE', student_id: 2 },
        404,
        'ICカードは登録されていません。',
      ],
      [
        'unbind with another serial number',
        { type: 'student', _method: 'DELETE', serial_no: '04000000000000', student_id: 1 },
        409,
        '登録されているICカードと一致しません。',
      ],
      [
        'bind without serial_no',
        { type: 'student', _method: '', student_id: 2 },
        400,
        'ICカードを読み取れませんでした。もう一度タッチしてください。',
      ],
      [
        'unknown _method',
        { type: 'student', _method: 'PUT', serial_no: '04AA', student_id: 2 },
        400,
        'ICカードの操作の種類が正しくありません。',
      ],
      [
        'unknown type',
        { type: 'parent', _method: '', serial_no: '04AA', student_id: 2 },
        400,
        '対象の種類（生徒または先生）が正しくありません。',
      ],
      [
        'student of another school',
        { type: 'student', _method: '', serial_no: '04AA', student_id: 41 },
        404,
        '対象の生徒が見つかりません。',
      ],
      [
        'id member of the wrong type',
        { type: 'teacher', _method: '', serial_no: '04AA', student_id: 1 },
        404,
        '対象の先生が見つかりません。',
      ],
    ];
    // Each tuple holds the test name, request body, expected status and expected message, and
    // becomes a test of its own with its own reset.
    for (const [name, body, status, message] of cases) {
      test(name, async () => {
        const reply = await nfc(body);
        assert.deepEqual([reply.status, reply.json.code, reply.json.message], [status, 0, message]);
      });
    }
  });

  test('a teacher account cannot bind cards', async () => {
    const teacherToken = (await t.login(TEACHER_ACCOUNT)).access_token;
    const reply = await t.call(
      'POST',
      '/app_recorder/nfc',
      { type: 'student', serial_no: '04AABBCCDDEE09', _method: '', student_id: 2 },
      teacherToken,
    );
    assert.equal(reply.status, 403);
    // Student 2 starts without a card, so finding none here proves that the refused request stored
    // nothing.
    assert.equal(cardOf('student', 2), undefined);
  });
});
