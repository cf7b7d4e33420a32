/*
 * Checks how the service signs accounts in, hands out pairs of access and refresh tokens, renews
 * them and refuses them. Each top-level block starts one service in before and closes it in after,
 * so its tests share one database and one clock. They move time with advance instead of waiting,
 * and sign in afresh because an earlier test may have aged or ended older sessions. A test that
 * needs another token lifetime or grace period starts a service of its own. Refusals are compared
 * as a pair of HTTP status and envelope code, since one status can stand for different reasons.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { OWNER, TEACHER_ACCOUNT, type TestService, startService } from './helpers.ts';

describe('login and user information', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());

  test('login returns the token record and the user record the app reads', async () => {
    const reply = await t.call('POST', '/app_recorder/login', OWNER);
    assert.equal(reply.status, 200);
    assert.equal(reply.json.code, 1);
    const data = reply.json.data as Record<string, unknown>;
    // The pattern accepts 40 or more letters, digits, underscores and hyphens. It leaves the exact
    // length open, but a token with any other character fails.
    assert.match(String(data.access_token), /^[\w-]{40,}$/);
    assert.match(String(data.refresh_token), /^[\w-]{40,}$/);
    // Expiry is a time in whole seconds, while Date.parse gives milliseconds, hence the division:
    // 1775001600 + 3600 = 1775005200. The exact comparison works only while the service clock
    // still stands at its start, so no test in this block may call advance.
    assert.equal(data.token_expires_at, Date.parse('2026-04-01T00:00:00Z') / 1000 + 3600);
    const info = await t.call('GET', '/app_recorder/info', undefined, String(data.access_token));
    assert.deepEqual(info.json.data, data.user);
    const user = data.user as Record<string, unknown>;
    // Only the presence of each key is checked, so a field that is null or false still passes, but
    // one left out of the reply fails.
    for (const key of [
      'id',
      'role',
      'school_id',
      'email',
      'is_enable_nfc',
      'is_enable_qr',
      'is_enable_face_recognition',
      'is_enable_temp_face_recognition',
      'name',
      'name_kana',
      'is_using_reports',
    ]) {
      assert.ok(key in user, `user record lacks ${key}`);
    }
    assert.equal((data.user as { role: number }).role, 1);
  });

  // A refused login must not look like a refused token (status 401 / code -401), or it would be taken
  // for an expired session.
  test.describe('refused logins all give the same message, status 422 and code 0', () => {
    // Each case spoils one field of an otherwise correct login. Because all of them must get the
    // same answer, the reply does not tell a caller which field was wrong, and a classroom number
    // of 'abc' has to end in this refusal too instead of in an error of its own.
    const cases: [string, Record<string, string>][] = [
      ['wrong password', { ...OWNER, password: 'nope' }],
      ['unknown e-mail', { ...OWNER, email: 'nobody@himawari.example' }],
      ['account of another classroom', { ...OWNER, school_id: '2002' }],
      ['classroom number that is not a number', { ...OWNER, school_id: 'abc' }],
    ];
    for (const [name, body] of cases) {
      test(name, async () => {
        const reply = await t.call('POST', '/app_recorder/login', body);
        assert.equal(reply.status, 422);
        assert.equal(reply.json.code, 0);
        assert.equal(reply.json.message, '教室番号、メールアドレスまたはパスワードが正しくありません。');
      });
    }
    test('a missing field asks for all three', async () => {
      // The password is left out. The status is the same 422 as for wrong credentials, but the
      // message differs, because here the user has to fill in a field and not correct one.
      const reply = await t.call('POST', '/app_recorder/login', { school_id: '1001', email: OWNER.email });
      assert.equal(reply.status, 422);
      assert.equal(reply.json.message, '教室番号、メールアドレス、パスワードをすべて入力してください。');
    });
  });

  test('password re-check: a wrong password is an ordinary failure, not a token refusal', async () => {
    const { access_token } = await t.login();
    const wrong = await t.call('POST', '/app_recorder/confirm_password', { password: 'nope' }, access_token);
    assert.deepEqual(
      [wrong.status, wrong.json.code, wrong.json.message],
      [422, 0, 'パスワードが正しくありません。'],
    );
    // The same access token is sent again after the wrong attempt, so this call also shows that a
    // failed re-check leaves the session alive.
    const right = await t.call(
      'POST',
      '/app_recorder/confirm_password',
      { password: OWNER.password },
      access_token,
    );
    assert.equal(right.json.code, 1);
  });

  test('tokens and passwords are stored only as digests', async () => {
    const { access_token, refresh_token } = await t.login();
    // Every column of every row goes into one string, so a raw value stored as text in any of them
    // would be found. Tokens hold only letters, digits, underscores and hyphens, which JSON does
    // not escape, so a plain substring search is enough.
    const dump =
      JSON.stringify(t.service.db.prepare('SELECT * FROM tokens').all()) +
      JSON.stringify(t.service.db.prepare('SELECT * FROM users').all());
    assert.ok(!dump.includes(access_token));
    assert.ok(!dump.includes(refresh_token));
    assert.ok(!dump.includes(OWNER.password));
  });
});

describe('token expiry, refresh and rotation', () => {
  let t: TestService;
  before(async () => {
    // Access tokens live 60 seconds here, so advancing by 61 expires them while the refresh
    // tokens, which have a lifetime of their own, go on working.
    t = await startService({ tokenTtl: 60 });
  });
  after(() => t.close());

  test('an expired access token answers 401 with code -409; a refresh gives a working pair', async () => {
    const first = await t.login();
    t.advance(61);
    const expired = await t.call('GET', '/app_recorder/info', undefined, first.access_token);
    // Code -409 means that the token was known but has run out. An unknown or retired token gets
    // -401 under the same HTTP status, so checking the status alone would not tell the two apart.
    assert.deepEqual([expired.status, expired.json.code], [401, -409]);

    const renewed = await t.call('POST', '/auth/token', {
      grant_type: 'refresh_token',
      refresh_token: first.refresh_token,
    });
    assert.equal(renewed.status, 200);
    const next = renewed.json.data as typeof first;
    assert.notEqual(next.access_token, first.access_token);
    assert.notEqual(next.refresh_token, first.refresh_token);
    // The first pair was issued at second 0 and expires at 60. The new one is issued at 61 and so
    // runs until 121.
    assert.ok(next.token_expires_at > first.token_expires_at);
    const info = await t.call('GET', '/app_recorder/info', undefined, next.access_token);
    assert.equal(info.json.code, 1);

    // Rotation: the new refresh token gives the next pair.
    const again = await t.call('POST', '/auth/token', {
      grant_type: 'refresh_token',
      refresh_token: next.refresh_token,
    });
    assert.equal(again.status, 200);
    assert.notEqual((again.json.data as typeof first).refresh_token, next.refresh_token);
  });

  test('grant type access_token exchanges a valid bearer token for a full pair and retires it', async () => {
    const first = await t.login();
    // This grant takes the token from the Authorization header; the body names only the grant
    // type.
    const exchanged = await t.call('POST', '/auth/token', { grant_type: 'access_token' }, first.access_token);
    assert.equal(exchanged.status, 200);
    const next = exchanged.json.data as typeof first;
    assert.ok(next.refresh_token);
    assert.equal((await t.call('GET', '/app_recorder/info', undefined, next.access_token)).json.code, 1);
    // Time has not moved since the login, so the old token's 60 seconds are not over. The code is
    // therefore -401 for a retired token and not -409 for an expired one.
    const old = await t.call('GET', '/app_recorder/info', undefined, first.access_token);
    assert.deepEqual([old.status, old.json.code], [401, -401]);
  });

  test.describe('refused refreshes answer 401', () => {
    // The last member says whether a real access token is put into refresh_token. That cannot be
    // written in the table, because the token exists only after the login inside the test. The
    // unknown token is 43 characters long, so it has the shape of a real one and is refused for
    // being unknown, not for its form.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'x'.repeat(43) }, false],
      ['no refresh token member', { grant_type: 'refresh_token' }, false],
      ['access_token grant without a bearer header', { grant_type: 'access_token' }, false],
      ['access token sent as a refresh token', { grant_type: 'refresh_token' }, true],
    ];
    for (const [name, body, useAccessToken] of cases) {
      test(name, async () => {
        const pair = await t.login();
        const payload = useAccessToken ? { ...body, refresh_token: pair.access_token } : body;
        const reply = await t.call('POST', '/auth/token', payload);
        assert.equal(reply.status, 401);
      });
    }
    test('an expired access token cannot be exchanged', async () => {
      const pair = await t.login();
      // One second past the lifetime, the access token can no longer buy a new pair. From then on
      // the refresh token is the way to renew.
      t.advance(61);
      const reply = await t.call('POST', '/auth/token', { grant_type: 'access_token' }, pair.access_token);
      assert.equal(reply.status, 401);
    });
    test('an unknown grant type is a plain failure (not 401)', async () => {
      const reply = await t.call('POST', '/auth/token', { grant_type: 'session_id', session_id: 'x' });
      // A 401 would say that the session is over. An unsupported grant type says nothing about the
      // tokens, so it gets 400 with code 0.
      assert.deepEqual([reply.status, reply.json.code], [400, 0]);
    });
  });

  test('logout ends this device session only: its access and refresh tokens stop working', async () => {
    const device = await t.login();
    // A second login of the same account opens a separate session. It must survive the logout
    // below, which proves that logout works on the session and not on the account.
    const other = await t.login();
    const out = await t.call('POST', '/app_recorder/logout', {}, device.access_token);
    assert.equal(out.json.code, 1);
    const info = await t.call('GET', '/app_recorder/info', undefined, device.access_token);
    assert.deepEqual([info.status, info.json.code], [401, -401]);
    // The logout request carried only the access token, so the service has to find and end the
    // refresh token through the session that both belong to.
    const refresh = await t.call('POST', '/auth/token', {
      grant_type: 'refresh_token',
      refresh_token: device.refresh_token,
    });
    assert.equal(refresh.status, 401);
    assert.equal((await t.call('GET', '/app_recorder/info', undefined, other.access_token)).json.code, 1);
  });

  test.describe('requests without a usable token answer 401 / -401', () => {
    const cases: [string, Record<string, string>][] = [
      ['no Authorization header', {}],
      ['unknown token', { authorization: 'Bearer abcdef' }],
      ['not a bearer scheme', { authorization: 'Basic abcdef' }],
    ];
    for (const [name, headers] of cases) {
      test(name, async () => {
        // The token argument stays undefined, so the Authorization header comes only from the
        // case's own headers, or is absent.
        const reply = await t.call('GET', '/app_recorder/students', undefined, undefined, headers);
        assert.deepEqual([reply.status, reply.json.code], [401, -401]);
        assert.ok(String(reply.json.message).length > 0);
      });
    }
  });

  test('a teacher account may record entries but not open the lists', async () => {
    const { access_token } = await t.login(TEACHER_ACCOUNT);
    const list = await t.call('GET', '/app_recorder/students', undefined, access_token);
    // The token is valid but the role lacks the right, so the answer is 403 with code 0 and not
    // 401. The scan below then succeeds with the same token, which shows that the refusal did not
    // end the session.
    assert.deepEqual([list.status, list.json.code], [403, 0]);
    const scan = await t.call(
      'POST',
      '/app_recorder/checkinout',
      { type: 'student', channel: 'qr', school_slug: 'himawari', student_id: '2' },
      access_token,
    );
    assert.equal(scan.json.code, 1);
  });
});

// A refresh replaces the pair, so a client that never receives the reply still holds only the old
// refresh token. Presenting that token again returns the same new pair as long as nobody has used
// it. Once the new pair has been used, the old token counts as a copy and the whole device session
// ends.
describe('a lost refresh reply: the unused pair handed back, reuse detection and the retired access token', () => {
  let t: TestService;
  before(async () => {
    t = await startService({ tokenTtl: 60 });
  });
  after(() => t.close());

  type Pair = { access_token: string; refresh_token: string; token_expires_at: number };
  const refresh = (refresh_token: string) =>
    t.call('POST', '/auth/token', { grant_type: 'refresh_token', refresh_token });
  // An accepted call counts as a use of the token's pair. Adding or moving a call to this helper
  // in a test can therefore turn a later hand-back into a reuse refusal.
  const info = (token: string) => t.call('GET', '/app_recorder/info', undefined, token);
  // Counts the whole table, so two counts can be compared only when no login or other token
  // exchange took place between them.
  const tokenRows = () => (t.service.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
  const THREE_DAYS = 3 * 24 * 3600;

  test('the rotated token presented again 17 s later returns the same pair and makes no third one', async () => {
    const first = await t.login();
    // Timeline in seconds: login at 0, refresh at 61, repeated refresh at 78. The new access token
    // runs until 121, so it still works when the test tries it at the end.
    t.advance(61);
    const lost = await refresh(first.refresh_token);
    assert.equal(lost.status, 200);
    const rows = tokenRows();
    t.advance(17);
    const retried = await refresh(first.refresh_token);
    assert.equal(retried.status, 200);
    assert.deepEqual(retried.json.data, lost.json.data);
    assert.equal(tokenRows(), rows);
    const pair = retried.json.data as Pair;
    assert.equal((await info(pair.access_token)).json.code, 1);
    assert.equal((await refresh(pair.refresh_token)).status, 200);
  });

  test.describe('presented again three days later, after what was done with the pair it was exchanged for', () => {
    // Each case holds its name, what is done with the new pair before the wait, and whether the
    // old refresh token still gets that pair back afterwards.
    const cases: [string, (pair: Pair) => Promise<unknown>, boolean][] = [
      ['nothing: the reply never arrived', async () => undefined, true],
      [
        'its access token refused as expired, never accepted',
        (pair) => {
          // After 61 seconds the new access token has expired, so the call carrying it is refused.
          // A refused call does not count as a use, and the pair can still be handed back.
          t.advance(61);
          return info(pair.access_token);
        },
        true,
      ],
      ['its access token used on a request', (pair) => info(pair.access_token), false],
      ['its refresh token exchanged', (pair) => refresh(pair.refresh_token), false],
      [
        'its access token exchanged for a pair',
        (pair) => t.call('POST', '/auth/token', { grant_type: 'access_token' }, pair.access_token),
        false,
      ],
    ];
    for (const [name, use, handedBack] of cases) {
      test(`${name}: ${handedBack ? 'the same pair' : 'refused, and the device session ends'}`, async () => {
        // This is another session of the same account. It stands for a second device and must
        // outlive the end of the session under test.
        const bystander = await t.login();
        const first = await t.login();
        const rotated = (await refresh(first.refresh_token)).json.data as Pair;
        await use(rotated);
        t.advance(THREE_DAYS);
        const again = await refresh(first.refresh_token);
        if (handedBack) {
          assert.deepEqual([again.status, again.json.data], [200, rotated]);
          // Handed back any number of times while unused; then it renews as usual.
          assert.deepEqual((await refresh(first.refresh_token)).json.data, rotated);
          assert.equal((await refresh(rotated.refresh_token)).status, 200);
          return;
        }
        // The rotated access token has also been expired for days by now, yet the check below
        // expects -401 and not -409, so an ended session is reported ahead of an expiry.
        assert.deepEqual([again.status, again.json.code], [401, -401]);
        assert.equal(again.json.message, 'ログインの有効期限が切れました。もう一度ログインしてください。');
        // Reuse detection: every token of that device session stops working, the rotated pair included.
        assert.equal((await info(rotated.access_token)).json.code, -401);
        assert.equal((await refresh(rotated.refresh_token)).status, 401);
        assert.equal((await refresh(first.refresh_token)).status, 401);
        // Other devices stay signed in.
        assert.equal((await refresh(bystander.refresh_token)).status, 200);
      });
    }
  });

  test('a pair handed back with its access token long expired still renews through its refresh token', async () => {
    const short = await startService({ tokenTtl: 2 });
    // This service belongs to the test and not to the block's hooks, so finally closes it even
    // when an assertion throws.
    try {
      const pairCall = (refresh_token: string) =>
        short.call('POST', '/auth/token', { grant_type: 'refresh_token', refresh_token });
      const first = await short.login();
      const lost = (await pairCall(first.refresh_token)).json.data as Pair;
      // The lost pair's access token ended at second 2. At 30 the pair comes back unchanged, old
      // expiry time included, so the client gets a dead access token and has to renew once more
      // with the refresh token.
      short.advance(30);
      const again = await pairCall(first.refresh_token);
      assert.deepEqual([again.status, again.json.data], [200, lost]);
      const expired = await short.call('GET', '/app_recorder/info', undefined, lost.access_token);
      assert.deepEqual([expired.status, expired.json.code], [401, -409]);
      const renewed = await pairCall(lost.refresh_token);
      assert.equal(renewed.status, 200);
      const next = renewed.json.data as Pair;
      assert.ok(next.token_expires_at > Date.parse('2026-04-01T00:00:00Z') / 1000 + 30);
      assert.equal(
        (await short.call('GET', '/app_recorder/info', undefined, next.access_token)).json.code,
        1,
      );
      // The handed-back pair has been used now: the first token is a copy from here on.
      assert.equal((await pairCall(first.refresh_token)).status, 401);
    } finally {
      await short.close();
    }
  });

  test('a pair whose own refresh token has expired is not handed back: a plain refusal', async () => {
    const brief = await startService({ refreshTtl: 100 });
    try {
      const pairCall = (refresh_token: string) =>
        brief.call('POST', '/auth/token', { grant_type: 'refresh_token', refresh_token });
      const first = await brief.login();
      await pairCall(first.refresh_token);
      // Both refresh tokens were issued at second 0 and live 100 seconds. At exactly 100 they are
      // already refused, so the end of the lifetime is exclusive.
      brief.advance(100);
      assert.equal((await pairCall(first.refresh_token)).status, 401);
    } finally {
      await brief.close();
    }
  });

  test('the old access token works until its successor is used, then stops', async () => {
    const first = await t.login();
    const next = (await refresh(first.refresh_token)).json.data as Pair;
    assert.equal((await info(first.access_token)).json.code, 1, 'in flight while the reply was lost');
    // The old access token's use does not count as a use of the new pair.
    assert.deepEqual((await refresh(first.refresh_token)).json.data, next);
    // This is the first accepted use of the new access token, and it is what retires the old one.
    // The order matters: the old token has to be tried before this line to be seen working.
    assert.equal((await info(next.access_token)).json.code, 1);
    const old = await info(first.access_token);
    assert.deepEqual([old.status, old.json.code], [401, -401]);
    // The refused call with the retired token is not treated as reuse, so the new pair keeps
    // working.
    assert.equal((await info(next.access_token)).json.code, 1);
  });

  test('the pair kept for a lost reply is stored sealed: no token appears in the database', async () => {
    const first = await t.login();
    const next = (await refresh(first.refresh_token)).json.data as Pair;
    // The dump is taken while the pair is still unused, when the service must be able to return
    // it. Whatever it keeps for that purpose must not contain the tokens as readable text.
    const dump = JSON.stringify(t.service.db.prepare('SELECT * FROM tokens').all());
    for (const secret of [first.access_token, first.refresh_token, next.access_token, next.refresh_token])
      assert.ok(!dump.includes(secret));
  });

  test.describe('--refresh-grace bounds the time in which the unused pair is handed back', () => {
    // Members are the grace period in seconds, the wait before the repeated refresh, and whether
    // the pair comes back. A grace of 0 turns the hand-back off even within the same second. With
    // 120 the limit is inclusive: 120 seconds still works and 121 does not.
    const cases: [number, number, boolean][] = [
      [0, 0, false],
      [120, 120, true],
      [120, 121, false],
    ];
    for (const [grace, seconds, handedBack] of cases) {
      test(`set to ${grace}, presented again ${seconds} s later: ${handedBack ? 'the same pair' : 'reuse'}`, async () => {
        const bounded = await startService({ refreshGrace: grace });
        try {
          const pairCall = (refresh_token: string) =>
            bounded.call('POST', '/auth/token', { grant_type: 'refresh_token', refresh_token });
          const first = await bounded.login();
          const next = (await pairCall(first.refresh_token)).json.data as Pair;
          bounded.advance(seconds);
          const again = await pairCall(first.refresh_token);
          assert.equal(again.status, handedBack ? 200 : 401);
          // The new pair was never used, so in the refused cases time alone made the repeat count
          // as reuse, and that ended the session together with the new access token.
          const nextInfo = await bounded.call('GET', '/app_recorder/info', undefined, next.access_token);
          assert.equal(nextInfo.status, handedBack ? 200 : 401);
        } finally {
          await bounded.close();
        }
      });
    }
  });
});
