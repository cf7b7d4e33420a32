/*
 * Checks the bounds the service puts on its input: body size, card number length, the form of ids,
 * and failed logins per client address. The first suite sends values on both sides of a limit with
 * one shared token, and for several refusals also checks that no check-in was stored. The second
 * suite calls the login route with a chosen `remoteAddress` and advances the service's clock, so
 * that the failure window can be followed to the second. Failures stay on record between its
 * tests, which is why each scenario uses addresses of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_PASSWORD } from '../src/seed.ts';
import { JPEG_BYTES, OWNER, type TestService, multipart, startService } from './helpers.ts';

describe('size and shape limits', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    // Sets a public origin that differs from the request host, so the avatar test can tell which
    // of the two the links are built from.
    t = await startService({ publicUrl: 'https://school.example' });
    token = (await t.login()).access_token;
  });
  after(() => t.close());

  const post = (path: string, body: unknown) => t.call('POST', path, body, token);
  const scan = (student_id: unknown) =>
    post('/app_recorder/checkinout', { type: 'student', channel: 'qr', school_slug: 'himawari', student_id });

  test('JSON bodies are taken up to 64 KB; a larger one is refused with 413 and stores nothing', async () => {
    const count = t.service.school.checkins().length;
    // The padding sits in an extra `note` member. With 60 * 1024 characters the whole body stays
    // under 65536 bytes; with 64 * 1024 the note alone reaches the limit and the other members
    // push the body over it.
    const padded = (bytes: number) => ({
      type: 'student',
      channel: 'qr',
      school_slug: 'himawari',
      student_id: '2',
      note: 'x'.repeat(bytes),
    });
    assert.equal((await post('/app_recorder/checkinout', padded(60 * 1024))).json.code, 1);
    const big = await post('/app_recorder/checkinout', padded(64 * 1024));
    assert.deepEqual([big.status, big.json.code, big.json.message], [413, 0, 'リクエストが大きすぎます。']);
    assert.equal(t.service.school.checkins().length, count + 1);
  });

  test('a face photo of 1 MB still goes through (the JSON limit is not the upload limit)', async () => {
    // `user_id` comes after the image, so the upload must not depend on having all the fields
    // before the file arrives. The image is a little over 1 MB, about 16 times the JSON limit.
    const form = multipart([
      { name: 'user_type', value: 'teacher' },
      { name: 'image', value: Buffer.concat([JPEG_BYTES, Buffer.alloc(1024 * 1024, 1)]), filename: 'f.jpg' },
      { name: 'user_id', value: '4' },
    ]);
    const reply = await t.service.app.inject({
      method: 'POST',
      url: '/app_recorder/face',
      headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
      payload: form.payload,
    });
    assert.equal(reply.statusCode, 200, reply.body);
  });

  test.describe('an IC card number of up to 64 characters is taken; a longer one is refused with 400', () => {
    // Gives a number of exactly the asked length, for example 63 zeros and an `A` for 64.
    const at = (length: number) => '0'.repeat(length - 1) + 'A';
    const tooLong = 'ICカードの番号が長すぎます（64 文字まで）。';
    // Each request is wrapped in a function so that it is sent when its test runs. The order
    // matters: the check-in with 64 characters succeeds only because the case before it bound that
    // card.
    const cases: [string, () => Promise<{ status: number; json: { message?: string } }>, number, string?][] =
      [
        [
          'binding with 64',
          () => post('/app_recorder/nfc', { type: 'student', student_id: 2, serial_no: at(64), _method: '' }),
          200,
        ],
        [
          'check-in with 64',
          () => post('/app_recorder/checkinout', { channel: 'nfc', serial_no: at(64) }),
          200,
        ],
        [
          'binding with 65',
          () => post('/app_recorder/nfc', { type: 'student', student_id: 3, serial_no: at(65), _method: '' }),
          400,
          tooLong,
        ],
        [
          'check-in with 65',
          () => post('/app_recorder/checkinout', { channel: 'nfc', serial_no: at(65) }),
          400,
          tooLong,
        ],
        [
          'unbinding with 65',
          () =>
            post('/app_recorder/nfc', {
              type: 'student',
              student_id: 2,
              serial_no: at(65),
              _method: 'DELETE',
            }),
          400,
          tooLong,
        ],
      ];
    for (const [name, send, status, message] of cases) {
      test(name, async () => {
        const reply = await send();
        assert.equal(reply.status, status);
        if (message) assert.equal(reply.json.message, message);
      });
    }
  });

  test.describe('ids that are not small whole numbers are refused with 400 and a message', () => {
    // Plain number conversion would accept several of these: `'1e3'` gives 1000, `' 1'` gives 1
    // and `true` gives 1. `2 ** 31` is 2147483648, one above the largest id allowed.
    const cases: unknown[] = [
      'abc',
      '0',
      -1,
      0,
      1.5,
      '1e3',
      ' 1',
      '12345678901',
      2 ** 31,
      '2147483648',
      true,
      {},
    ];
    for (const id of cases) {
      // `JSON.stringify` keeps the quotes, so the cases `'0'` and `0` get different test names.
      test(`QR check-in with ${JSON.stringify(id)}`, async () => {
        const count = t.service.school.checkins().length;
        const reply = await scan(id);
        assert.deepEqual([reply.status, reply.json.message], [400, 'QRコードの内容を読み取れませんでした。']);
        assert.equal(t.service.school.checkins().length, count);
      });
    }
    test('the largest id is a valid id that names nobody: 404', async () => {
      // 2147483647 passes the check of its form, so the refusal is about the person who does not
      // exist and not about the id.
      assert.equal((await scan(2 ** 31 - 1)).status, 404);
      assert.equal((await scan('2147483647')).status, 404);
    });
    // The messages name the kind of person: 生徒 for the student in the binding, 先生 for the teacher
    // in the two face calls.
    test('card binding, face upload and face removal say which id is wrong', async () => {
      const bind = await post('/app_recorder/nfc', {
        type: 'student',
        student_id: '99999999999',
        serial_no: '04AA',
        _method: '',
      });
      assert.deepEqual([bind.status, bind.json.message], [400, '生徒の ID が正しくありません。']);
      const removal = await t.call('DELETE', '/app_recorder/face/teacher/1.5', {}, token);
      assert.deepEqual([removal.status, removal.json.message], [400, '先生の ID が正しくありません。']);
      const form = multipart([
        { name: 'user_type', value: 'teacher' },
        { name: 'image', value: JPEG_BYTES, filename: 'f.jpg' },
        { name: 'user_id', value: '-3' },
      ]);
      const upload = await t.service.app.inject({
        method: 'POST',
        url: '/app_recorder/face',
        headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
        payload: form.payload,
      });
      assert.deepEqual(
        [upload.statusCode, JSON.parse(upload.body).message],
        [400, '先生の ID が正しくありません。'],
      );
    });
  });

  test('avatar links are built from the configured origin, never from the Host header', async () => {
    const reply = await t.call('GET', '/app_recorder/students', undefined, token, { host: 'evil.example' });
    const icons = (reply.json.data as { icon_url: string }[]).map((s) => s.icon_url).filter(Boolean);
    // Students without an icon were filtered out above. If none were left, the loop below would
    // pass without checking anything.
    assert.ok(icons.length > 0);
    for (const icon of icons) assert.match(icon, /^https:\/\/school\.example\/avatars\/student\/\d+\.svg$/);
  });
});

describe('sign-in throttling', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());

  // Uses `inject` directly because the throttle counts by client address, and `remoteAddress` lets
  // a test choose one.
  const login = (remoteAddress: string, body: Record<string, string>) =>
    t.service.app.inject({
      method: 'POST',
      url: '/app_recorder/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  const wrong = { ...OWNER, password: 'guess' };

  test('10 failures from one address within 10 minutes, then 429 for that address only', async () => {
    // These answer 422 just like a wrong password, so the status alone does not show whether they
    // count. If they did, the eighth failure in the next loop would already get 429.
    for (let i = 0; i < 3; i++) {
      // Forms sent without every field are no guesses and do not count.
      assert.equal((await login('10.0.0.1', { school_id: '1001' })).statusCode, 422);
    }
    for (let i = 0; i < 10; i++) {
      // Advancing before each attempt puts the failures at 30, 60 and so on up to 300 s. The next
      // login, also at 300 s, therefore sees the first failure as 270 s old. The remaining 330 s
      // are 5.5 minutes, which the message rounds up to 6.
      t.advance(30);
      assert.equal((await login('10.0.0.1', wrong)).statusCode, 422, `failure ${i + 1}`);
    }
    // Now even the right password is refused, before it is checked.
    const refused = await login('10.0.0.1', { ...OWNER, password: DEMO_PASSWORD });
    const body = JSON.parse(refused.body);
    assert.deepEqual([refused.statusCode, body.code], [429, 0]);
    assert.equal(
      body.message,
      'ログインの失敗が続いたため、しばらくログインできません。6 分ほど待ってからもう一度お試しください。',
    );
    // The first failure was 270 s ago; it leaves the window in another 330 s.
    assert.equal(refused.headers['retry-after'], '330');
    assert.equal((await login('10.0.0.2', OWNER)).statusCode, 200);

    // After 329 s the first failure is 599 s old and still counts; one second later it reaches 600
    // s and drops out. The logins refused with 429 were not added as failures, or the address
    // would still be blocked then.
    t.advance(329);
    assert.equal((await login('10.0.0.1', OWNER)).statusCode, 429);
    t.advance(1);
    assert.equal((await login('10.0.0.1', OWNER)).statusCode, 200);
    // One failure aged out: one more failure puts the address over again.
    assert.equal((await login('10.0.0.1', wrong)).statusCode, 422);
    // Nine earlier failures plus the new one make ten again. The successful login in between did
    // not clear them.
    assert.equal((await login('10.0.0.1', OWNER)).statusCode, 429);
  });

  test.describe('an unknown account and a wrong password are one refusal, and both count', () => {
    const cases: [string, Record<string, string>][] = [
      ['unknown e-mail', { ...OWNER, email: 'nobody@himawari.example' }],
      ['classroom number that is not a number', { ...OWNER, school_id: 'x' }],
      ['wrong password', wrong],
    ];
    for (const [name, body] of cases) {
      test(name, async () => {
        const address = `10.1.0.${cases.findIndex(([n]) => n === name)}`;
        for (let i = 0; i < 10; i++) assert.equal((await login(address, body)).statusCode, 422);
        assert.equal((await login(address, OWNER)).statusCode, 429);
      });
    }
  });
});
