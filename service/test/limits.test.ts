/*
 * Checks the bounds the service puts on its input and on repeated password failures. The first
 * group shares one service and sends bodies, uploads, card numbers and ids at and beyond their
 * limits, looking at the status, the message and whether anything was stored. The two throttling
 * groups start a new service for each case and move its clock by hand, so that waits of minutes
 * pass at once. Their expected numbers follow from the rules in throttle.ts: free failures first,
 * then a wait of 1 second that doubles up to a ceiling.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { DEMO_PASSWORD } from '../src/seed.ts';
import { JPEG_BYTES, OWNER, TEACHER_ACCOUNT, type TestService, multipart, startService } from './helpers.ts';

describe('size and shape limits', () => {
  let t: TestService;
  let token: string;
  before(async () => {
    // The avatar test at the end of this group expects its links to start with this origin.
    t = await startService({ publicUrl: 'https://school.example' });
    token = (await t.login()).access_token;
  });
  after(() => t.close());

  const post = (path: string, body: unknown) => t.call('POST', path, body, token);
  // The id is typed unknown so that the tests can send values no correct client would, such as
  // true or an empty object.
  const scan = (student_id: unknown) =>
    post('/app_recorder/checkinout', { type: 'student', channel: 'qr', school_slug: 'himawari', student_id });

  test('JSON bodies are taken up to 64 KB; a larger one is refused with 413 and stores nothing', async () => {
    const count = t.service.school.checkins().length;
    // The note alone takes the given number of bytes, and the other members come on top. So 60 KB
    // of padding stays under the limit of 65,536 bytes, while 64 KB of padding goes just over it.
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

  test.describe('bodies nested deeper than 32 levels are refused with 400 before anything reads them', () => {
    // 3,000 opening and 3,000 closing brackets make 6,000 bytes, far below the 64 KB limit. A
    // refusal therefore comes from the depth and not from the size.
    const deepArray = '['.repeat(3000) + ']'.repeat(3000);
    const deepObject = '{"a":'.repeat(1000) + '1' + '}'.repeat(1000);
    // Sends the text as it stands, so that the exact brackets reach the service.
    const raw = (url: string, payload: string) =>
      t.service.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
    const cases: [string, string, string][] = [
      ['check-in, 3,000 arrays (6 KB)', '/app_recorder/checkinout', deepArray],
      ['check-in, 1,000 objects in a member', '/app_recorder/checkinout', deepObject],
      ['card binding, 3,000 arrays', '/app_recorder/nfc', deepArray],
      ['card binding, 1,000 objects in a member', '/app_recorder/nfc', deepObject],
      ['token endpoint, 3,000 arrays', '/auth/token', deepArray],
    ];
    for (const [name, url, payload] of cases) {
      test(name, async () => {
        const count = t.service.school.checkins().length;
        const reply = await raw(url, payload);
        assert.deepEqual(
          [reply.statusCode, JSON.parse(reply.body).message],
          [400, 'リクエストの形式が正しくありません（入れ子が深すぎます）。'],
        );
        // The count is unchanged for all the cases, including those aimed at card binding and at
        // the token endpoint.
        assert.equal(t.service.school.checkins().length, count);
      });
    }
    test('32 levels, and brackets inside texts, are taken as before', async () => {
      // The body object is the first level and these 31 arrays are the rest, which makes exactly
      // 32.
      const nested = '['.repeat(31) + ']'.repeat(31);
      // The text member holds an escaped quote followed by 100 opening brackets. A depth check
      // that took that quote for the end of the text would count the brackets as levels and refuse
      // the body.
      const body = `{"type":"student","channel":"qr","school_slug":"himawari","student_id":"2","note":${nested},"text":"[[[{\\\"${'['.repeat(100)}"}`;
      const reply = await t.service.app.inject({
        method: 'POST',
        url: '/app_recorder/checkinout',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': 'nested-but-fine',
        },
        payload: body,
      });
      assert.equal(JSON.parse(reply.body).code, 1, reply.body);
    });
  });

  test('a face upload cut short is refused with 400 and stores nothing', async () => {
    const form = multipart([
      { name: 'user_type', value: 'teacher' },
      { name: 'image', value: Buffer.concat([JPEG_BYTES, Buffer.alloc(4096, 1)]), filename: 'f.jpg' },
      { name: 'user_id', value: '5' },
    ]);
    // The cuts fall at different points of the form. The last one drops just the final 40 bytes,
    // when the whole image has already arrived, so a complete photo in an incomplete form must not
    // be stored either.
    for (const cut of [60, 2000, form.payload.length - 40]) {
      const reply = await t.service.app.inject({
        method: 'POST',
        url: '/app_recorder/face',
        headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
        payload: form.payload.subarray(0, cut),
      });
      assert.deepEqual(
        [reply.statusCode, JSON.parse(reply.body).message],
        [400, '送信されたデータが途中で切れているか、形式が正しくありません。もう一度お試しください。'],
        `cut at ${cut}`,
      );
    }
    // Teacher 5 is used in this test alone; the upload that succeeds below is for teacher 4, so it
    // cannot disturb this count.
    const faces = t.service.db.prepare(
      "SELECT COUNT(*) AS n FROM faces WHERE person_type = 'teacher' AND person_id = 5",
    );
    assert.equal((faces.get() as { n: number }).n, 0);
  });

  test('a face photo of 1 MB still goes through (the JSON limit is not the upload limit)', async () => {
    // The image is a little over 1 MB, about 16 times what a JSON body may hold.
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
    // Builds a number of exactly the given length: at(64) is 63 zeros and an A.
    const at = (length: number) => '0'.repeat(length - 1) + 'A';
    const tooLong = 'ICカードの番号が長すぎます（64 文字まで）。';
    // The requests are wrapped in functions because this list is built before the service has
    // started and the token exists. The order matters: the check-in with 64 characters finds the
    // card that the first case has bound.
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
    // Several of these would pass a plain conversion with Number, such as '1e3', ' 1' and true. 2
    // ** 31 is 2147483648, one more than the largest id, and is tried both as a number and as
    // text.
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
      // JSON.stringify keeps the quotes in the test name, so that '0' and 0 can be told apart.
      test(`QR check-in with ${JSON.stringify(id)}`, async () => {
        const count = t.service.school.checkins().length;
        const reply = await scan(id);
        assert.deepEqual([reply.status, reply.json.message], [400, 'QRコードの内容を読み取れませんでした。']);
        assert.equal(t.service.school.checkins().length, count);
      });
    }
    test('the largest id is a valid id that names nobody: 404', async () => {
      // 2 ** 31 - 1 is 2147483647. The 404 shows that the id passed the check of its form and was
      // then looked up.
      assert.equal((await scan(2 ** 31 - 1)).status, 404);
      assert.equal((await scan('2147483647')).status, 404);
    });
    // The id arrives in three ways here: as a JSON member, as a part of the path and as a field of
    // a multipart form. The message names the kind of person, student or teacher.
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
    // People without a picture are dropped from the list here. The length check that follows keeps
    // the loop from passing on an empty list.
    const icons = (reply.json.data as { icon_url: string }[]).map((s) => s.icon_url).filter(Boolean);
    assert.ok(icons.length > 0);
    for (const icon of icons) assert.match(icon, /^https:\/\/school\.example\/avatars\/student\/\d+\.svg$/);
  });
});

describe('sign-in throttling: growing waits per account and per address', () => {
  // A service of its own for each case: every case starts with no failures counted.
  let t: TestService;
  beforeEach(async () => {
    t = await startService();
  });
  afterEach(() => t.close());

  // Sends a login from a chosen client address, which the address rule counts by. Retry-After
  // comes back as text, or undefined when the header is absent.
  const login = async (remoteAddress: string, body: Record<string, string>) => {
    const reply = await t.service.app.inject({
      method: 'POST',
      url: '/app_recorder/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return {
      status: reply.statusCode,
      retryAfter: reply.headers['retry-after'],
      json: JSON.parse(reply.body),
    };
  };
  const wrong = { ...OWNER, password: 'guess' };
  const ADMIN = { ...OWNER, email: 'admin@himawari.example' };

  test("ten failures behind a school's one address hold back none of its staff", async () => {
    // Four failures for the owner, two for the admin and four for unknown accounts make ten. No
    // account goes beyond its 5 free failures and the address stays below its 20, so nobody has to
    // wait.
    const mistakes = [wrong, wrong, wrong, wrong, { ...ADMIN, password: 'x' }, { ...ADMIN, password: 'y' }];
    mistakes.push(...[1, 2, 3, 4].map((i) => ({ ...OWNER, email: `ownr${i}@himawari.example` })));
    for (const [i, body] of mistakes.entries()) {
      assert.equal((await login('10.0.0.1', body)).status, 422, `failure ${i + 1}`);
    }
    for (const account of [OWNER, ADMIN, TEACHER_ACCOUNT]) {
      assert.equal((await login('10.0.0.1', account)).status, 200, account.email);
    }
  });

  test('300 guesses at one account from 30 addresses, one a second: nearly all refused unchecked', async () => {
    const statuses = new Map<number, number>();
    for (let i = 0; i < 300; i++) {
      // Each of the 30 addresses sends 10 guesses, below the 20 free ones of an address, so the
      // waits seen here come from the account alone.
      const { status } = await login(`10.2.${i % 30}.1`, wrong);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // With one guess a second, the first six are checked at seconds 0 to 5. The later ones are
      // checked at 6, 8, 12, 20, 36, 68, 132 and 260, which gives 14.
      t.advance(1);
    }
    // 6 guesses checked at once, then waits of 1, 2, 4 … 128 s: 14 checked in 300 s.
    assert.deepEqual(Object.fromEntries(statuses), { 422: 14, 429: 286 });
    // The right password is refused too while the account waits, from any address.
    assert.equal((await login('10.3.0.1', OWNER)).status, 429);
  });

  test('each failure beyond the fifth doubles the wait, up to 15 minutes; an hour later it starts afresh', async () => {
    let checked = 0;
    const waits: number[] = [];
    // No address is used twice within 100 rounds, so the address rule stays out of it. The bound
    // on i ends the loop even if no waits ever come.
    for (let i = 0; waits.length < 13 && i < 100; i++) {
      const reply = await login(`10.4.${i % 250}.1`, wrong);
      // The clock stands still after a checked guess, so the next round meets the full wait that
      // this failure has caused.
      if (reply.status === 422) {
        checked += 1;
        continue;
      }
      // After 16 failures the wait would be 2 ** 10 = 1,024 seconds, but the ceiling of 900
      // applies, and the message gives that as 15 minutes.
      if (checked === 16) {
        assert.equal(
          reply.json.message,
          'ログインの失敗が続いたため、しばらくログインできません。15 分ほど待ってからもう一度お試しください。',
        );
      }
      waits.push(Number(reply.retryAfter));
      t.advance(Number(reply.retryAfter));
    }
    // Six guesses are checked before the first wait and one after each of the first 12 waits. The
    // loop stops on the 13th wait.
    assert.equal(checked, 6 + 12);
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900, 900]);
    t.advance(3600);
    // Five failures are free again, and the sixth is still checked because the wait begins after
    // it.
    for (let i = 0; i < 6; i++) assert.equal((await login('10.4.99.1', wrong)).status, 422);
  });

  test('one address guessing at many accounts waits after 20 failures; a success there does not clear it', async () => {
    const someone = (i: number) => ({ ...OWNER, email: `guess${i}@himawari.example` });
    for (let i = 0; i < 20; i++) assert.equal((await login('10.5.0.1', someone(i))).status, 422);
    // The 21st failure is the first beyond the free ones. It is checked itself and starts the wait
    // of 1 second that meets the admin's correct password below.
    assert.equal((await login('10.5.0.1', someone(20))).status, 422);
    const held = await login('10.5.0.1', ADMIN);
    assert.deepEqual([held.status, held.retryAfter], [429, '1']);
    assert.equal((await login('10.5.0.2', ADMIN)).status, 200, 'another address goes on');
    t.advance(1);
    assert.equal((await login('10.5.0.1', ADMIN)).status, 200);
    assert.equal((await login('10.5.0.1', someone(21))).status, 422);
    // The failure just before was the 22nd from this address, so the wait is 2 seconds. Had the
    // admin's success cleared the address, this login would have gone through without a
    // Retry-After.
    assert.equal((await login('10.5.0.1', ADMIN)).retryAfter, '2');
  });

  test.describe('unknown accounts wait like known ones, and one account is one key however it is written', () => {
    // The third case writes the number as 1001, 01001 and 001001 in turn. Counted as three
    // accounts, none would reach six failures and the last request would not be refused.
    const cases: [string, (i: number) => Record<string, string>][] = [
      ['unknown e-mail', () => ({ ...OWNER, email: 'nobody@himawari.example' })],
      ['classroom number that is not a number', () => ({ ...OWNER, school_id: 'x' })],
      [
        'wrong password, the classroom number with and without leading zeros',
        (i) => ({ ...wrong, school_id: '0'.repeat(i % 3) + '1001' }),
      ],
    ];
    for (const [name, body] of cases) {
      test(name, async () => {
        // A new address for each request leaves the account as the one thing that can cause the
        // wait.
        for (let i = 0; i < 6; i++) assert.equal((await login(`10.6.${i}.1`, body(i))).status, 422);
        assert.equal((await login('10.6.9.1', body(7))).status, 429);
      });
    }
  });

  test('forms missing a field are no guesses and do not count', async () => {
    // 30 tries are more than both rules leave free. A missing password also gives 422, like a
    // wrong one, so it is the successful login at the end that shows nothing was counted.
    for (let i = 0; i < 30; i++) {
      assert.equal((await login('10.7.0.1', { school_id: '1001', email: OWNER.email })).status, 422);
    }
    assert.equal((await login('10.7.0.1', OWNER)).status, 200);
  });
});

describe('password re-check throttling, per session and per account', () => {
  // A service of its own for each case: every case starts with no failures counted.
  let t: TestService;
  beforeEach(async () => {
    t = await startService();
  });
  afterEach(() => t.close());

  const confirm = (token: string, password: string) =>
    t.call('POST', '/app_recorder/confirm_password', { password }, token);

  test('200 wrong answers, one a second, then the right one: refused until the wait is over', async () => {
    const { access_token } = await t.login();
    const statuses = new Map<number, number>();
    for (let i = 0; i < 200; i++) {
      const { status } = await confirm(access_token, `guess-${i}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      t.advance(1);
    }
    // 6 checked at once, then one after each wait of 1, 2, 4 … 64 s.
    assert.deepEqual(Object.fromEntries(statuses), { 422: 13, 429: 187 });
    // The last checked guess was the 13th, at second 132, and its wait is 2 ** 7 = 128 seconds.
    // That wait ends at second 260 and the clock now stands at 200, so 60 seconds are left.
    const held = await confirm(access_token, DEMO_PASSWORD);
    // Code 0, not a token refusal: the app shows its failure text and keeps the session.
    assert.deepEqual([held.status, held.json.code, held.headers['retry-after']], [429, 0, '60']);
    assert.equal(
      held.json.message,
      'パスワードの確認に続けて失敗したため、しばらく確認できません。1 分ほど待ってからもう一度お試しください。',
    );
    t.advance(Number(held.headers['retry-after']));
    // At exactly the end of the wait nothing remains of it, and the password is checked again.
    assert.equal((await confirm(access_token, DEMO_PASSWORD)).json.code, 1);
    // Confirmed: the failures are cleared.
    for (let i = 0; i < 5; i++) assert.equal((await confirm(access_token, 'nope')).status, 422);
  });

  test('a new session of the same account waits too; another account does not', async () => {
    const first = await t.login();
    // Each failure counts twice, once for the session and once for the user. The second session
    // has no failures of its own, so its refusal comes from the user's count.
    for (let i = 0; i < 6; i++) assert.equal((await confirm(first.access_token, 'nope')).status, 422);
    const second = await t.login();
    assert.equal((await confirm(second.access_token, DEMO_PASSWORD)).status, 429);
    const admin = await t.login({ ...OWNER, email: 'admin@himawari.example' });
    assert.equal((await confirm(admin.access_token, DEMO_PASSWORD)).json.code, 1);
  });
});
