/*
 * Drives the request service against scripted replies and checks when it renews tokens, what it
 * sends again and which callbacks it calls. The fake server records the requests in order, so the
 * assertions read paths, bearer tokens and token-call bodies from that list instead of looking
 * inside the service. Deferred replies hold a token call or a refusal open, which lets a test fix
 * the exact moment a refresh ends relative to other traffic. The retry tests run on fake timers:
 * time moves only when a test advances it, and a flush in between lets promise handlers run. The
 * later groups build on the earlier rule that refused requests share one refresh, adding lost
 * replies, late refusals and idempotency keys.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { deferred, fail, flush, ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { createTestService, NOW_MS, NOW_S } from '../../../jest/services';
import { NETWORK_ERROR_MESSAGE, TIMEOUT_MESSAGE } from '../constants';
import { requestOptNfc, requestScan } from '../endpoints';
import { AuthorizationError, AuthorizeTokenError, PeloraError, RefreshTokenError } from '../errors';
import { RequestService } from '../RequestService';
import { RequestTransport } from '../RequestTransport';
import { TokenClient } from '../TokenClient';
import type { TokenRecord } from '../types';

/**
 * Still valid for an hour by the test clock, so the refreshes below start from a refusal by the
 * server or from an owed renewal, not from the expiry in this record.
 */
const OLD: TokenRecord = { accessToken: 'AT-old', refreshToken: 'RT-old', tokenExpiredAt: NOW_S + 3600 };
/**
 * The token endpoint's own field names; the token client turns them into a TokenRecord, as the
 * success-callback assertion in the 100-request test spells out.
 */
const NEW_DATA = { access_token: 'AT-new', refresh_token: 'RT-new', token_expires_at: NOW_S + 7200 };

/**
 * Undefined when the request carried no Authorization header, which is how a send without
 * authorisation is told from one with the old or new token.
 */
const bearer = (request: RecordedRequest) => request.headers.Authorization;
const isToken = (request: RecordedRequest) => request.path === '/auth/token';

// Presence is checked before expiry, so a record with only an access token gives 3 and not 4,
// though it has no expiry either. An absent or null expiry counts as 0 and is therefore expired.
// The comparison is strict: NOW_S - 0.5 fails with 4, while NOW_S itself still passes.
describe('authorizeToken', () => {
  const { service } = createTestService();
  test.each`
    record                                                                  | code
    ${{}}                                                                   | ${1}
    ${{ accessToken: '', refreshToken: null }}                              | ${1}
    ${{ refreshToken: 'R', tokenExpiredAt: NOW_S + 10 }}                    | ${2}
    ${{ accessToken: 'A' }}                                                 | ${3}
    ${{ accessToken: 'A', refreshToken: '', tokenExpiredAt: NOW_S + 10 }}   | ${3}
    ${{ accessToken: 'A', refreshToken: 'R', tokenExpiredAt: null }}        | ${4}
    ${{ accessToken: 'A', refreshToken: 'R' }}                              | ${4}
    ${{ accessToken: 'A', refreshToken: 'R', tokenExpiredAt: NOW_S - 0.5 }} | ${4}
    ${{ accessToken: 'A', refreshToken: 'R', tokenExpiredAt: NOW_S }}       | ${null}
    ${{ accessToken: 'A', refreshToken: 'R', tokenExpiredAt: NOW_S + 1 }}   | ${null}
  `('$record → $code', async ({ record, code }) => {
    const outcome = service.authorizeToken(record);
    if (code === null) {
      // Identity, not equality: a record passed in comes back as the same object.
      await expect(outcome).resolves.toBe(record);
    } else {
      // The first assertion pins the code and message, the second the class; awaiting the same
      // settled promise twice is harmless.
      await expect(outcome).rejects.toEqual(
        expect.objectContaining({ code, message: 'Authorize Token Error' }),
      );
      await expect(outcome).rejects.toBeInstanceOf(AuthorizeTokenError);
    }
  });

  // The undefined result separates "the configured session is fine" from "the given record is
  // fine". With the token set to null the check falls back to an empty record, hence code 1, both
  // tokens missing.
  test('without an argument it checks the configured record and yields nothing', async () => {
    service.setupConfig({ token: OLD });
    await expect(service.authorizeToken()).resolves.toBeUndefined();
    service.setupConfig({ token: null });
    await expect(service.authorizeToken()).rejects.toMatchObject({ code: 1 });
  });
});

describe('setupConfig', () => {
  test('merges given fields, null included, and keeps the others', () => {
    const { service } = createTestService();
    service.setupConfig({ token: OLD, userAgent: 'UA' });
    // Null is a value here, not "leave as it is": the token is cleared, while the host and user
    // agent, which the change does not name, survive the merge.
    const merged = service.setupConfig({ token: null });
    expect(merged).toMatchObject({ host: 'https://school.example.test', userAgent: 'UA', token: null });
    expect(service.getToken()).toBeNull();
  });
});

/** A service where app requests answer by token: the old one is refused with `refusal`, the new one succeeds. */
const refusingOldToken = (
  tokenReply: () => Promise<FakeReply> | FakeReply,
  refusal: FakeReply = fail(200, -409),
) =>
  createTestService((request) => {
    // The token call must be told apart first: it carries no new bearer token itself, so the next
    // line would refuse it too.
    if (isToken(request)) return tokenReply();
    return bearer(request) === 'Bearer AT-new' ? ok({ path: request.path }) : refusal;
  });

describe('single-flight token refresh', () => {
  // The first refusal to be handled opens the refresh and the other 99 find it pending and join.
  // The token reply is held back until all the refusals are in; otherwise some requests could be
  // resent without having joined, and the test would not show the sharing.
  test('100 concurrent refused requests cause one token call and 100 resends with the new token', async () => {
    const tokenReply = deferred<FakeReply>();
    const { service, requests } = refusingOldToken(() => tokenReply.promise);
    const onRefreshTokenSuccess = jest.fn();
    service.setupConfig({ token: OLD, onRefreshTokenSuccess });

    const results = Array.from({ length: 100 }, (_, i) =>
      service.request({ endpoint: `/app_recorder/r${i}`, method: 'GET', needsAuth: true }),
    );
    await flush();
    expect(requests.filter(isToken)).toHaveLength(1);
    expect(service.hasPendingRefresh()).toBe(true);

    tokenReply.resolve(ok(NEW_DATA));
    const replies = await Promise.all(results);

    // The replies are compared in request order, so a resend that answered the wrong caller would
    // show up as a swapped path.
    expect(replies.map((reply) => (reply.data as { path: string }).path)).toEqual(
      Array.from({ length: 100 }, (_, i) => `/app_recorder/r${i}`),
    );
    expect(requests.filter(isToken)).toHaveLength(1);
    const resends = requests.filter((r) => !isToken(r) && bearer(r) === 'Bearer AT-new');
    expect(resends).toHaveLength(100);
    // Once per refresh, not once per joined request: a listener that stores the record sees a
    // single write.
    expect(onRefreshTokenSuccess).toHaveBeenCalledTimes(1);
    expect(onRefreshTokenSuccess).toHaveBeenCalledWith({
      accessToken: 'AT-new',
      refreshToken: 'RT-new',
      tokenExpiredAt: NOW_S + 7200,
    });
    expect(service.getToken()?.accessToken).toBe('AT-new');
    expect(service.hasPendingRefresh()).toBe(false);
  });

  // The callback may itself send requests. If the slot were still taken, such a request would join
  // the refresh that has just finished, and if the record were not yet set it would go out with
  // the old token.
  test('the slot is clear and the new record configured before the success callback runs', async () => {
    const { service } = refusingOldToken(() => ok(NEW_DATA));
    const seen: unknown[] = [];
    service.setupConfig({
      token: OLD,
      onRefreshTokenSuccess: () => seen.push(service.hasPendingRefresh(), service.getToken()?.accessToken),
    });
    await service.request({ endpoint: '/a', needsAuth: true });
    expect(seen).toEqual([false, 'AT-new']);
  });

  // The resend does not go back through the failure handling, which is what stops an endless
  // refuse-and-refresh loop. For the same reason onRequestFailure hears of the first refusal only,
  // though the caller receives the error of the second.
  test('a resend refused again fails with AuthorizationError and makes no second refresh', async () => {
    const { service, requests } = createTestService((request) =>
      isToken(request) ? ok(NEW_DATA) : fail(200, -401, '権限がありません'),
    );
    service.setupConfig({ token: OLD });
    const failure = jest.fn();
    service.setupConfig({ onRequestFailure: failure });
    await expect(service.request({ endpoint: '/a', needsAuth: true })).rejects.toEqual(
      new AuthorizationError('権限がありません'),
    );
    expect(requests.map((r) => r.path)).toEqual(['/a', '/auth/token', '/a']);
    expect(failure).toHaveBeenCalledTimes(1);
  });

  // "/stale" is refused whatever token it carries. It goes out with AT-1, which is still the
  // configured token when the refusal comes, so a plain resend would be pointless and a second
  // refresh starts. That one must use RT-1, the token from the first refresh, not RT-old.
  test('a refusal arriving after a refresh has ended starts a new one with the refresh token now configured', async () => {
    let issued = 0;
    const { service, requests } = createTestService((request) => {
      if (isToken(request)) {
        issued += 1;
        return ok({
          access_token: `AT-${issued}`,
          refresh_token: `RT-${issued}`,
          token_expires_at: NOW_S + 60,
        });
      }
      // Only the latest issued token is accepted, so the old token is refused before the first
      // token call and "/a" succeeds on its resend.
      return bearer(request) === `Bearer AT-${issued}` && issued > 0 && request.path !== '/stale'
        ? ok()
        : fail(200, -409);
    });
    service.setupConfig({ token: OLD });
    await service.request({ endpoint: '/a', needsAuth: true });
    await service.request({ endpoint: '/stale', needsAuth: true }).catch(() => undefined);
    const tokenBodies = requests.filter(isToken).map((r) => r.json);
    expect(tokenBodies).toEqual([
      { grant_type: 'refresh_token', refresh_token: 'RT-old' },
      { grant_type: 'refresh_token', refresh_token: 'RT-1' },
    ]);
  });

  // The joined requests await one promise, so one refusal rejects all three with the same error,
  // while the failure callback runs inside the refresh and therefore once.
  test('a refused refresh fails every joined request with its error and calls onRefreshTokenFailure once', async () => {
    const tokenReply = deferred<FakeReply>();
    const { service, requests } = refusingOldToken(() => tokenReply.promise);
    const onRefreshTokenFailure = jest.fn();
    service.setupConfig({ token: OLD, onRefreshTokenFailure });
    const results = [1, 2, 3].map((i) =>
      service.request({ endpoint: `/r${i}`, needsAuth: true }).catch((e: unknown) => e),
    );
    await flush();
    tokenReply.resolve({ status: 401, json: { code: -1, message: 'ログインし直してください' } });
    const errors = await Promise.all(results);
    errors.forEach((error) => expect(error).toEqual(new RefreshTokenError('ログインし直してください')));
    expect(onRefreshTokenFailure).toHaveBeenCalledTimes(1);
    // Three sends for three requests: nothing is resent after a refused refresh.
    expect(requests.filter((r) => !isToken(r))).toHaveLength(3);
    // The service leaves the refused record configured; clearing it is up to whoever handles
    // onRefreshTokenFailure.
    expect(service.getToken()).toBe(OLD);
  });

  // A server error says nothing about whether the refresh token is still good. Only a
  // RefreshTokenError reaches the callback; here the caller gets the server's message and the
  // session is kept.
  test('a refresh failing otherwise (status 500) does not call onRefreshTokenFailure', async () => {
    const { service } = refusingOldToken(() => ({ status: 500, json: { message: '停止中' } }));
    const onRefreshTokenFailure = jest.fn();
    service.setupConfig({ token: OLD, onRefreshTokenFailure });
    await expect(service.request({ endpoint: '/a', needsAuth: true })).rejects.toEqual(
      new PeloraError('停止中'),
    );
    expect(onRefreshTokenFailure).not.toHaveBeenCalled();
  });
});

describe('waiting for a refresh in flight', () => {
  // Leaves a refresh hanging: "/first" has been refused and its token call waits for tokenReply.
  // The caller must settle tokenReply, or "first" stays pending.
  const inFlight = async () => {
    const tokenReply = deferred<FakeReply>();
    const setup = refusingOldToken(() => tokenReply.promise, fail(200, -409));
    setup.service.setupConfig({ token: OLD });
    const first = setup.service.request({ endpoint: '/first', needsAuth: true });
    await flush();
    expect(setup.service.hasPendingRefresh()).toBe(true);
    return { ...setup, tokenReply, first };
  };

  // The access token is read after the wait, not when request() is called. Reading it earlier
  // would send the old token, and "/later" would appear twice, once refused and once resent.
  test('needsAuth true waits and is sent once, after the refresh, with the new token', async () => {
    const { service, requests, tokenReply, first } = await inFlight();
    const later = service.request({ endpoint: '/later', needsAuth: true });
    await flush();
    expect(requests.some((r) => r.path === '/later')).toBe(false);
    tokenReply.resolve(ok(NEW_DATA));
    await Promise.all([first, later]);
    const sent = requests.filter((r) => r.path === '/later');
    expect(sent.map(bearer)).toEqual(['Bearer AT-new']);
  });

  // Waiting and refreshing need needsAuth to be exactly true in the service, while the transport
  // treats an absent value as true when it sets the header. So an absent value sends the old token
  // but gets neither the wait nor the refresh.
  test.each`
    case                         | needsAuth    | authorization
    ${'needsAuth false (login)'} | ${false}     | ${undefined}
    ${'needsAuth absent (face)'} | ${undefined} | ${'Bearer AT-old'}
  `(
    '$case is sent at once and a refusal fails it without a refresh',
    async ({ needsAuth, authorization }) => {
      const { service, requests, tokenReply, first } = await inFlight();
      const outcome = service.request({ endpoint: '/now', needsAuth }).catch((e: unknown) => e);
      await flush();
      const sent = requests.filter((r) => r.path === '/now');
      expect(sent).toHaveLength(1);
      expect(bearer(sent[0])).toBe(authorization);
      // Settles while the token reply is still held, so the failure did not wait for the refresh
      // in flight.
      expect(await outcome).toBeInstanceOf(AuthorizationError);
      tokenReply.resolve(ok(NEW_DATA));
      await first;
      expect(requests.filter(isToken)).toHaveLength(1);
      expect(requests.filter((r) => r.path === '/now')).toHaveLength(1);
    },
  );

  // "/later" never went out, yet its failure is still reported. The callback is set after the
  // refusal of "/first" was handled, and the refresh error of "/first" is thrown without a second
  // report, so the RefreshTokenError seen here comes from "/later".
  test('a request that waited receives the refresh error through the failure path', async () => {
    const { service, tokenReply, first } = await inFlight();
    const onRequestFailure = jest.fn();
    service.setupConfig({ onRequestFailure });
    const later = service.request({ endpoint: '/later', needsAuth: true }).catch((e: unknown) => e);
    tokenReply.resolve({ status: 401, json: { message: '無効' } });
    await first.catch(() => undefined);
    expect(await later).toEqual(new RefreshTokenError('無効'));
    expect(onRequestFailure).toHaveBeenCalledWith(expect.any(RefreshTokenError));
  });
});

describe('failure path', () => {
  // The parse callback receives the caller's own options besides the error, and the SyntaxError is
  // still thrown afterwards. The face upload leaves needsAuth out, so its 401 goes straight to the
  // caller and no token call is made.
  test('an unparseable reply calls onParseJSONFailure with the options; a 401 to a face upload fails at once', async () => {
    const { service, requests } = createTestService((request) =>
      request.path === '/face' ? { status: 401, json: { code: -1 } } : { status: 200, text: 'not json' },
    );
    const onParseJSONFailure = jest.fn();
    service.setupConfig({ token: OLD, onParseJSONFailure });
    const options = { endpoint: '/login', needsAuth: false, params: { email: 'a@b' } };
    await expect(service.request(options)).rejects.toBeInstanceOf(SyntaxError);
    expect(onParseJSONFailure).toHaveBeenCalledWith(expect.any(SyntaxError), options);

    await expect(service.request({ endpoint: '/face', parameterType: 'FORM_DATA' })).rejects.toBeInstanceOf(
      AuthorizationError,
    );
    expect(requests.filter(isToken)).toHaveLength(0);
  });

  // This direct exchange does not use the shared slot and reports the refusal from its own catch.
  // With the access_token grant the credential travels as the bearer header, whereas a
  // refresh_token grant sends it in the JSON body.
  test('refreshToken passes host, grant and credential through and reports a refusal', async () => {
    const { service, requests } = createTestService(() => ({ status: 401, json: { message: 'NG' } }));
    const onRefreshTokenFailure = jest.fn();
    service.setupConfig({ onRefreshTokenFailure });
    await expect(service.refreshToken('access_token', 'AT-x')).rejects.toBeInstanceOf(RefreshTokenError);
    expect(requests[0].headers.Authorization).toBe('Bearer AT-x');
    expect(onRefreshTokenFailure).toHaveBeenCalledTimes(1);
    expect(service.hasPendingRefresh()).toBe(false);
  });
});

describe('a refresh that gets no reply', () => {
  test.each`
    case                        | tokenReply                                                          | message
    ${'lost connection'}        | ${() => Promise.reject(new TypeError('Failed to fetch'))}           | ${NETWORK_ERROR_MESSAGE}
    ${'reply cut (expo/fetch)'} | ${() => Promise.reject(new FetchError('unexpected end of stream'))} | ${NETWORK_ERROR_MESSAGE}
    ${'deadline passed'}        | ${() => new Promise<FakeReply>(() => undefined)}                    | ${TIMEOUT_MESSAGE}
  `(
    '$case: the check-in fails with "$message", the session stays, a request before the retry makes the owed call',
    async ({ tokenReply, message }) => {
      let tokenCalls = 0;
      const { service, requests } = refusingOldToken(() => {
        tokenCalls += 1;
        // Only the first token call meets the scripted failure; the next one succeeds, so the
        // second check-in can show the debt being paid.
        return tokenCalls === 1 ? (tokenReply as () => Promise<FakeReply>)() : ok(NEW_DATA);
      });
      const onRefreshTokenFailure = jest.fn();
      service.setupConfig({ token: OLD, onRefreshTokenFailure });

      // The catch is attached at once because the failure can arrive during the flush, before
      // anything else awaits the promise.
      const scan = requestScan({ channel: 'nfc', serial_no: '04A1' }, service).catch((e: unknown) => e);
      await flush();
      // The third case's token reply never settles, so only the request deadline can end it. The
      // other two fail without time moving.
      if (message === TIMEOUT_MESSAGE) jest.advanceTimersByTime(15000);
      const error = await scan;
      // the check-in itself was refused, so its outcome is known: not recorded
      expect((error as Error).message).toBe(message);
      expect(error).not.toBeInstanceOf(RefreshTokenError);
      expect(onRefreshTokenFailure).not.toHaveBeenCalled();
      expect(service.getToken()).toBe(OLD);
      expect(service.hasPendingRefresh()).toBe(false);
      // The retry has been scheduled but cannot fire yet, as the clock stands still from here
      // until the second check-in is done.
      expect(service.hasRenewalRetry()).toBe(true);

      // This check-in makes the owed token call before it goes out itself, so it is sent with the
      // new token straight away and needs no resend.
      await expect(requestScan({ channel: 'nfc', serial_no: '04A1' }, service)).resolves.toMatchObject({
        code: 1,
      });
      // The same refresh token goes twice on purpose: the service may have rotated it without the
      // reply arriving, and the device then has nothing newer to offer.
      expect(requests.filter(isToken).map((r) => r.json)).toEqual([
        { grant_type: 'refresh_token', refresh_token: 'RT-old' },
        { grant_type: 'refresh_token', refresh_token: 'RT-old' },
      ]);
      // the on-demand call paid the debt: the waiting retry is gone and nothing more is sent
      expect(service.hasRenewalRetry()).toBe(false);
      // Two minutes is longer than the longest retry wait of 60 seconds, so a timer left behind
      // would have fired by now.
      jest.advanceTimersByTime(120000);
      await flush();
      expect(requests.filter(isToken)).toHaveLength(2);
    },
  );

  // The counterpart of the cases above: here a reply did arrive and it refuses, so the error class
  // changes and the failure callback runs.
  test('only a refusing reply of the token endpoint ends the session', async () => {
    const { service } = refusingOldToken(() => ({ status: 401, json: { code: -401, message: '無効です' } }));
    const onRefreshTokenFailure = jest.fn();
    service.setupConfig({ token: OLD, onRefreshTokenFailure });
    await expect(requestScan({ channel: 'nfc' }, service)).rejects.toEqual(new RefreshTokenError('無効です'));
    expect(onRefreshTokenFailure).toHaveBeenCalledTimes(1);
  });
});

describe('a renewal owed after a lost reply is tried again by itself', () => {
  /** Advances the clock by `ms` in one-second steps, letting replies come in between. */
  const pass = async (ms: number) => {
    // One big jump would not do: the next retry is scheduled only after the failed call's promise
    // handlers have run, and they run in the flush, not while timers advance. Whole seconds also
    // keep the recorded call times exact, since the retry waits are multiples of 1000 ms.
    for (let left = ms; left > 0; left -= 1000) {
      jest.advanceTimersByTime(Math.min(1000, left));
      await flush();
    }
  };

  /** A service whose token endpoint answers with `replies` in turn (null: connection lost); the clock runs. */
  function owing(replies: (FakeReply | Promise<FakeReply> | null)[]) {
    // Starts at the instant NOW_S is derived from and then moves with the fake timers, so a record
    // expiring at NOW_S + 1 really does expire during a test.
    jest.setSystemTime(NOW_MS);
    const started = Date.now();
    const at: number[] = [];
    let next = 0;
    const fake = createTestService(
      (request) => {
        if (!isToken(request)) return bearer(request) === 'Bearer AT-new' ? ok() : fail(200, -409);
        // Milliseconds since the start for each token call; the tests compare this list with the
        // retry schedule.
        at.push(Date.now() - started);
        // Once the script is used up its last reply repeats, so an unexpected extra token call is
        // still answered and shows up in "at".
        const reply = replies[Math.min(next, replies.length - 1)] ?? null;
        next += 1;
        if (reply === null) throw new TypeError('Failed to fetch');
        return reply;
      },
      { clock: () => Date.now() },
    );
    const onRefreshTokenSuccess = jest.fn();
    const onRefreshTokenFailure = jest.fn();
    fake.service.setupConfig({ token: OLD, onRefreshTokenSuccess, onRefreshTokenFailure });
    return { ...fake, at, onRefreshTokenSuccess, onRefreshTokenFailure };
  }

  // One check-in at time 0: its refusal starts the refresh that consumes the first scripted reply.
  // The outcome is swallowed because the tests look at what the service does afterwards.
  const lostThenFails = async (s: ReturnType<typeof owing>) => {
    await requestScan({ channel: 'nfc', serial_no: '04A1' }, s.service).catch(() => undefined);
  };

  test('with no request at all: after 2, 5, 15, 30 s, then every minute, until one gets through', async () => {
    const s = owing([null, null, null, null, null, null, null, ok(NEW_DATA)]);
    await lostThenFails(s);
    await pass(300000);
    // The waits add up: 2 s, then 2+5=7, 7+15=22, 22+30=52, and from there the last wait repeats,
    // giving 112, 172 and 232. The seventh retry is the eighth reply, the one that succeeds.
    expect(s.at).toEqual([0, 2000, 7000, 22000, 52000, 112000, 172000, 232000]);
    expect(
      s.requests
        .filter(isToken)
        .every((r) => (r.json as { refresh_token?: string } | undefined)?.refresh_token === 'RT-old'),
    ).toBe(true);
    expect(s.service.getToken()?.accessToken).toBe('AT-new');
    expect(s.onRefreshTokenSuccess).toHaveBeenCalledTimes(1);
    expect(s.onRefreshTokenFailure).not.toHaveBeenCalled();
    expect(s.service.hasRenewalRetry()).toBe(false);
    // Counts all fake timers, so neither a retry nor a request deadline is left running after
    // success.
    expect(jest.getTimerCount()).toBe(0);
  });

  // A reply that arrives but cannot be read as an answer to the grant is treated like a lost one:
  // the call stays owed and goes again after the first wait of 2 s.
  test.each`
    case                    | reply
    ${'an error status'}    | ${{ status: 503, text: '<html>maintenance</html>' }}
    ${'a body not of JSON'} | ${{ status: 200, text: 'ok' }}
  `('$case is not a refusal either: the session stays and the call is tried again', async ({ reply }) => {
    const s = owing([reply as FakeReply, ok(NEW_DATA)]);
    await lostThenFails(s);
    await pass(3000);
    expect(s.at).toEqual([0, 2000]);
    expect(s.service.getToken()?.accessToken).toBe('AT-new');
    expect(s.onRefreshTokenFailure).not.toHaveBeenCalled();
  });

  // The refusal drops the debt and the timer together. If the debt stayed, the next authorised
  // request would repeat a call that has already been refused.
  test('a retry refused ends the session once, and nothing is tried after it', async () => {
    const s = owing([null, { status: 401, json: { code: -1, message: '再ログインしてください' } }]);
    await lostThenFails(s);
    await pass(120000);
    expect(s.at).toEqual([0, 2000]);
    expect(s.onRefreshTokenFailure).toHaveBeenCalledTimes(1);
    expect(s.service.owesRenewal()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('single-flight: requests made while a retry is in flight join it, one token call', async () => {
    const tokenReply = deferred<FakeReply>();
    const s = owing([null, tokenReply.promise]);
    await lostThenFails(s);
    // Exactly the first wait, so the retry has just fired and its reply is still held when the
    // three scans are made.
    await pass(2000);
    expect(s.service.hasPendingRefresh()).toBe(true);
    const scans = [1, 2, 3].map(() => requestScan({ channel: 'nfc', serial_no: '04A1' }, s.service));
    await flush();
    tokenReply.resolve(ok(NEW_DATA));
    await Promise.all(scans);
    expect(s.at).toEqual([0, 2000]);
    // Drops the check-in that was refused at time 0. The three left were each sent once, with the
    // new token, because they waited for the retry instead of going out with the old one.
    const scansSent = s.requests.filter((r) => !isToken(r)).slice(1);
    expect(scansSent.map(bearer)).toEqual(Array(3).fill('Bearer AT-new'));
  });

  // The retry runs at 2 s, when a pair expiring at NOW_S + 1 is already a second old, so the same
  // refresh goes on at once with RT-back. The check applies only when the call was owed at the
  // start, and the follow-up happens at most once.
  test('a pair handed back again that has expired meanwhile is renewed at once; a first call is never repeated', async () => {
    const HANDED_BACK = { access_token: 'AT-back', refresh_token: 'RT-back', token_expires_at: NOW_S + 1 };
    const s = owing([null, ok(HANDED_BACK), ok(NEW_DATA)]);
    await lostThenFails(s);
    await pass(3000);
    expect(
      s.requests
        .filter(isToken)
        .map((r) => (r.json as { refresh_token?: string } | undefined)?.refresh_token),
    ).toEqual(['RT-old', 'RT-old', 'RT-back']);
    expect(s.service.getToken()?.accessToken).toBe('AT-new');
    // the handed-back pair was kept on the way, so a restart in between finds it
    expect(
      s.onRefreshTokenSuccess.mock.calls.map(([record]) => (record as TokenRecord).refreshToken),
    ).toEqual(['RT-back', 'RT-new']);

    // an expired pair from a call that nothing owed (a clock ahead of the service's, say) is taken as it is
    const first = owing([ok({ ...NEW_DATA, token_expires_at: NOW_S - 60 })]);
    await requestScan({ channel: 'nfc', serial_no: '04A1' }, first.service).catch(() => undefined);
    await pass(5000);
    // With nothing owed, a pair that expired 60 s ago is accepted after a single token call;
    // renewing it again could never help a device whose clock runs ahead.
    expect(first.requests.filter(isToken)).toHaveLength(1);
  });

  // It is the presence of the token field in the change that cancels the retry, null or not.
  // Without this the old session's refresh token would be sent after the sign-out, and a success
  // would put a session back.
  test('a new sign-in or a sign-out drops the waiting retry', async () => {
    const s = owing([null, ok(NEW_DATA)]);
    await lostThenFails(s);
    expect(s.service.hasRenewalRetry()).toBe(true);
    s.service.setupConfig({ token: null });
    await pass(120000);
    expect(s.at).toEqual([0]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('refusals of a token that has been replaced meanwhile', () => {
  /** `count` requests sent with the old token whose refusals arrive one by one, the first starting the refresh. */
  const staggered = async (count: number, refreshEndsAfter: number) => {
    // Each send with the old token gets its own held refusal, matched by send order, so the loop
    // below can release them one at a time.
    const refusals = Array.from({ length: count }, () => deferred<FakeReply>());
    let sentOld = 0;
    const tokenReply = deferred<FakeReply>();
    const { service, requests } = createTestService((request) => {
      if (isToken(request)) return tokenReply.promise;
      if (bearer(request) === 'Bearer AT-new') return ok({ path: request.path });
      sentOld += 1;
      return refusals[sentOld - 1].promise;
    });
    service.setupConfig({ token: OLD });
    const results = refusals.map((_, i) =>
      requestScan({ channel: 'nfc', serial_no: `S${i}` }, service).catch((e: unknown) => e),
    );
    await flush();
    for (let i = 0; i < count; i += 1) {
      // The refresh ends just before refusal number refreshEndsAfter is released. The value must
      // be below count, or the token reply is never released and the results never settle.
      if (i === refreshEndsAfter) {
        tokenReply.resolve(ok(NEW_DATA));
        await flush();
      }
      // Alternates the two forms of refusal, by status and by body code, so both are shown to take
      // the same path.
      refusals[i].resolve(i % 2 ? fail(401, -401) : fail(200, -409));
      await flush();
    }
    return { replies: await Promise.all(results), requests };
  };

  // With 10 and 1, refusal 0 starts the refresh and refusals 1 to 9 come after it has ended. They
  // find AT-new configured while they were sent with AT-old, so they are resent without a token
  // call. With 50 and 20, refusals 1 to 19 join the refresh instead; with 200 and 199 only the
  // last is late.
  test.each`
    count  | refreshEndsAfter
    ${10}  | ${1}
    ${50}  | ${20}
    ${200} | ${199}
  `(
    '$count refusals, the refresh ending after $refreshEndsAfter of them: one token call, every request resent with the new token',
    async ({ count, refreshEndsAfter }) => {
      const { replies, requests } = await staggered(count, refreshEndsAfter);
      expect(requests.filter(isToken)).toHaveLength(1);
      expect(replies.every((reply) => (reply as { code?: number }).code === 1)).toBe(true);
      const resends = requests.filter((r) => !isToken(r) && bearer(r) === 'Bearer AT-new');
      expect(resends).toHaveLength(count);
    },
  );

  // The opposite of the late refusals above: "/b" was sent with the token still configured, so no
  // newer one exists to resend with.
  test('a request refused with the current token still refreshes, once', async () => {
    const { service, requests } = createTestService((request) =>
      isToken(request)
        ? ok(NEW_DATA)
        : bearer(request) === 'Bearer AT-new'
          ? fail(200, -409)
          : fail(200, -409),
    );
    service.setupConfig({ token: OLD });
    await expect(service.request({ endpoint: '/a', needsAuth: true })).rejects.toBeInstanceOf(
      AuthorizationError,
    );
    // now the current token is refused too: that needs a refresh, not a resend
    await expect(service.request({ endpoint: '/b', needsAuth: true })).rejects.toBeInstanceOf(
      AuthorizationError,
    );
    // Both requests follow the same three steps: send, token call, resend. The token calls end in
    // a blank because the refresh_token grant carries no bearer header.
    expect(requests.map((r) => `${r.path} ${bearer(r) ?? ''}`)).toEqual([
      '/a Bearer AT-old',
      '/auth/token ',
      '/a Bearer AT-new',
      '/b Bearer AT-new',
      '/auth/token ',
      '/b Bearer AT-new',
    ]);
  });
});

describe('Idempotency-Key', () => {
  const key = (request: RecordedRequest) => request.headers['Idempotency-Key'];

  // The check-in is refused at once and resent after the refresh. The card request's refusal is
  // held until that refresh has ended, so it takes the replaced-token path. Both ways must keep
  // the key drawn before the first send, or the service could record one attempt twice.
  test('one key per attempt, the same on the resend after a refresh and after a replaced token', async () => {
    const keys = ['K-1', 'K-2', 'K-3'];
    const tokenReply = deferred<FakeReply>();
    const refusal = deferred<FakeReply>();
    let oldSends = 0;
    const fake = createTestService((request) => {
      if (isToken(request)) return tokenReply.promise;
      if (bearer(request) === 'Bearer AT-new') return ok();
      oldSends += 1;
      return oldSends === 1 ? fail(200, -409) : refusal.promise;
    });
    const service = new RequestService({
      transport: new RequestTransport({ fetch: fake.fetch }),
      tokenClient: new TokenClient({ fetch: fake.fetch }),
      // Three keys are on offer but only two are drawn: the GET at the end records nothing and
      // goes without one.
      newIdempotencyKey: () => keys.shift() ?? 'none',
    });
    service.setupConfig({ host: 'https://school.example.test', token: OLD });
    const first = requestScan({ channel: 'nfc', serial_no: 'A' }, service);
    const second = requestOptNfc({ type: 'student', _method: 'DELETE', student_id: 1 }, service);
    await flush();
    tokenReply.resolve(ok(NEW_DATA));
    await first;
    refusal.resolve(fail(401, -401)); // sent with the old token, refused after the refresh ended
    await second;
    await service.request({ endpoint: '/app_recorder/info', method: 'GET', needsAuth: true });
    expect(fake.requests.map((r) => `${r.path} ${key(r) ?? '-'}`)).toEqual([
      '/app_recorder/checkinout K-1',
      '/app_recorder/nfc K-2',
      '/auth/token -',
      '/app_recorder/checkinout K-1',
      '/app_recorder/nfc K-2',
      '/app_recorder/info -',
    ]);
  });

  // The given key takes precedence over a new one. Had it been ignored, or lost on the way to the
  // resend, "fresh" or "-" would appear in the list.
  test('a call that repeats an attempt carries its key, also on the resend after a refresh', async () => {
    let sends = 0;
    const fake = createTestService((request) => {
      if (isToken(request)) return ok(NEW_DATA);
      sends += 1;
      return sends === 1 ? fail(401, -401) : ok();
    });
    const service = new RequestService({
      transport: new RequestTransport({ fetch: fake.fetch }),
      tokenClient: new TokenClient({ fetch: fake.fetch }),
      newIdempotencyKey: () => 'fresh',
    });
    service.setupConfig({ host: 'https://school.example.test', token: OLD });
    await requestScan({ channel: 'nfc', serial_no: 'A' }, service, 'K-first');
    expect(fake.requests.map((r) => `${r.path} ${key(r) ?? '-'}`)).toEqual([
      '/app_recorder/checkinout K-first',
      '/auth/token -',
      '/app_recorder/checkinout K-first',
    ]);
  });

  test('no key where the host rule says no (a browser and another origin)', async () => {
    const fake = createTestService();
    const hosts: (string | null)[] = [];
    const service = new RequestService({
      transport: new RequestTransport({ fetch: fake.fetch }),
      tokenClient: new TokenClient({ fetch: fake.fetch }),
      // The rule is asked for the configured host, since the call names none, and once for the
      // whole attempt. Its refusal leaves the header out but does not stop the check-in itself.
      sendsIdempotencyKey: (host) => {
        hosts.push(host);
        return false;
      },
    });
    service.setupConfig({ host: 'https://other.example.test', token: OLD });
    await requestScan({ channel: 'nfc' }, service);
    expect(key(fake.requests[0])).toBeUndefined();
    expect(hosts).toEqual(['https://other.example.test']);
  });
});
