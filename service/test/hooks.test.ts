/*
 * Exercises the `/__test` endpoints against a service started without the `testHooks` option,
 * where they answer 404, and then against one started with it. In the second suite a test queues a
 * fault, sends the request meant to hit it, and compares the reply or the stored records with the
 * expected outcome. The tests of a suite share one service, so sessions, check-ins, logged
 * requests and unused faults carry over from one test to the next. Accepted faults therefore get a
 * `times` count that the same test uses up, and the test that resets the service comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { OWNER, type TestService, startService } from './helpers.ts';

describe('test hooks are off by default', () => {
  let t: TestService;
  before(async () => {
    t = await startService();
  });
  after(() => t.close());

  for (const [method, url] of [
    ['GET', '/__test'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/faults'],
    ['POST', '/__test/reset'],
    ['GET', '/__test/checkins'],
  ] as const) {
    test(`${method} ${url} answers 404 and changes nothing`, async () => {
      // The body would be a valid fault for the login path, so a POST that took it behind its 404
      // would show up in the login test below.
      const reply = await t.call(method, url, { path: '/app_recorder/login', status: 500 });
      assert.equal(reply.status, 404);
      assert.equal(reply.json.code, 0);
    });
  }

  // Has to follow the loop: a fault stored there would make this login answer 500 instead of 200.
  test('a login still works after the attempts above', async () => {
    assert.equal((await t.call('POST', '/app_recorder/login', OWNER)).status, 200);
  });
});

describe('test hooks', () => {
  let t: TestService;
  let base: string;
  before(async () => {
    t = await startService({ testHooks: true });
    // The hang and drop tests need a real socket for `fetch`. Port 0 lets the system pick a free
    // port, so the address can only be read once listening has begun.
    await t.service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.service.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(() => t.close());

  // Checks the 200 here so that a refused fault definition fails at once, with the reply text as
  // the message, and not later as an unexpectedly normal reply.
  const addFault = async (fault: Record<string, unknown>) => {
    const reply = await t.call('POST', '/__test/faults', fault);
    assert.equal(reply.status, 200, reply.text);
  };

  test('a fault answers the given status and body for N requests, then the endpoint works again', async () => {
    await addFault({
      path: '/app_recorder/login',
      status: 503,
      body: { code: 0, message: '停止中' },
      times: 2,
    });
    // The loop count must equal `times`: requests one and two get the 503, and the third reaches
    // the real login.
    for (let i = 0; i < 2; i++) {
      const reply = await t.call('POST', '/app_recorder/login', OWNER);
      assert.deepEqual([reply.status, reply.json.message], [503, '停止中']);
    }
    assert.equal((await t.call('POST', '/app_recorder/login', OWNER)).json.code, 1);
    // The refused logins opened no session.
    const sessions = t.service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    // Exactly one session is expected because no earlier test in this suite logs in. A login
    // placed before this test would break the count.
    assert.equal(sessions.n, 1);
  });

  test('a raw body fault sends text that is not JSON; method and path prefix are matched', async () => {
    await addFault({
      method: 'DELETE',
      path: '/app_recorder/face/*',
      rawBody: '<html>gateway</html>',
      status: 502,
      times: 1,
    });
    const { access_token } = await t.login();
    // Neither the login nor this GET matches the fault's method and path, so its single use is
    // still there for the DELETE below.
    const get = await t.call('GET', '/app_recorder/info', undefined, access_token);
    assert.equal(get.json.code, 1);
    const reply = await t.call('DELETE', '/app_recorder/face/student/2', {}, access_token);
    assert.equal(reply.status, 502);
    assert.equal(reply.text, '<html>gateway</html>');
    assert.match(String(reply.headers['content-type']), /text\/html/);
  });

  test('a delay holds the reply, then the request is handled as usual', async () => {
    await addFault({ path: '/app_recorder/login', delayMs: 150, times: 1 });
    const started = Date.now();
    const reply = await t.call('POST', '/app_recorder/login', OWNER);
    assert.equal(reply.json.code, 1);
    // The limit is 140 and not 150 to leave 10 ms of slack for timer and clock rounding.
    assert.ok(Date.now() - started >= 140);
  });

  test('hang: no reply until the client gives up; the request is not processed', async () => {
    const { access_token } = await t.login();
    await addFault({ path: '/app_recorder/checkinout', hang: true, times: 1 });
    const count = t.service.school.checkins().length;
    // `AbortSignal.timeout` rejects the fetch with a `TimeoutError` after 300 ms. A reply of any
    // status would resolve the promise and fail the test.
    await assert.rejects(
      fetch(`${base}/app_recorder/checkinout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
        body: JSON.stringify({ type: 'student', channel: 'qr', school_slug: 'himawari', student_id: '3' }),
        signal: AbortSignal.timeout(300),
      }),
      { name: 'TimeoutError' },
    );
    assert.equal(t.service.school.checkins().length, count);
  });

  test('drop: the connection closes without a reply', async () => {
    await addFault({ path: '/app_recorder/info', drop: true, times: 1 });
    // `fetch` rejects with a `TypeError` only when the connection itself fails. Without the fault
    // this call, which carries no token, would resolve with an error status.
    await assert.rejects(fetch(`${base}/app_recorder/info`), TypeError);
  });

  test('the request log shows method, path, headers (Authorization included) and body, password redacted', async () => {
    // Empties the log so that it starts with the login below. The exact list of three also shows
    // that calls to `/__test` are not logged themselves.
    await t.call('DELETE', '/__test/requests');
    const pair = await t.login();
    await t.call('POST', '/auth/token', { grant_type: 'refresh_token', refresh_token: pair.refresh_token });
    await t.call('GET', '/app_recorder/info', undefined, pair.access_token);
    const log = await t.call('GET', '/__test/requests');
    const requests = log.json.requests as {
      method: string;
      path: string;
      headers: Record<string, string>;
      body: Record<string, unknown>;
      status: number;
    }[];
    assert.deepEqual(
      requests.map((r) => `${r.method} ${r.path} ${r.status}`),
      ['POST /app_recorder/login 200', 'POST /auth/token 200', 'GET /app_recorder/info 200'],
    );
    assert.equal(requests[0].body.password, '[redacted]');
    assert.equal(requests[0].body.email, OWNER.email);
    assert.equal(requests[1].body.grant_type, 'refresh_token');
    assert.equal(requests[2].headers.authorization, `Bearer ${pair.access_token}`);

    // A trailing `*` matches by prefix, so of the three logged requests only the one to
    // `/auth/token` remains.
    const filtered = await t.call('GET', '/__test/requests?path=/auth/*');
    assert.equal((filtered.json.requests as unknown[]).length, 1);
  });

  test('a bad fault is refused with a reason', async () => {
    const reply = await t.call('POST', '/__test/faults', { path: 'no-slash', status: 42 });
    assert.equal(reply.status, 400);
    assert.match(String(reply.json.error), /path/);
  });

  test('expire makes the app see -409; the check-in list and reset work', async () => {
    const { access_token } = await t.login();
    await t.call(
      'POST',
      '/app_recorder/checkinout',
      { type: 'teacher', channel: 'qr', school_slug: 'himawari', teacher_id: 2 },
      access_token,
    );
    const listed = await t.call('GET', '/__test/checkins');
    const last = (
      listed.json.checkins as { person_type: string; person_id: number; is_entering: boolean }[]
    ).at(-1);
    // Earlier tests may have recorded check-ins, so only the newest entry is compared. With an
    // empty list the `?.` reads give undefined and the comparison fails clearly.
    assert.deepEqual([last?.person_type, last?.person_id, last?.is_entering], ['teacher', 2, true]);

    await t.call('POST', '/__test/tokens/expire', { access_token });
    const expired = await t.call('GET', '/app_recorder/info', undefined, access_token);
    assert.equal(expired.json.code, -409);

    await t.call('POST', '/__test/reset');
    assert.equal((await t.call('GET', '/__test/checkins')).json.count, 0);
    // The same token answered -409 as expired a moment ago; -401 now means the reset removed its
    // session as well as the check-ins.
    assert.equal((await t.call('GET', '/app_recorder/info', undefined, access_token)).json.code, -401);
  });
});
