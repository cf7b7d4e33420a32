import { deferred, fail, flush, ok, type FakeReply, type RecordedRequest } from '../../../jest/fakeFetch';
import { createTestService, NOW_S } from '../../../jest/services';
import { AuthorizationError, AuthorizeTokenError, PeloraError, RefreshTokenError } from '../errors';
import type { TokenRecord } from '../types';

const OLD: TokenRecord = { accessToken: 'AT-old', refreshToken: 'RT-old', tokenExpiredAt: NOW_S + 3600 };
const NEW_DATA = { access_token: 'AT-new', refresh_token: 'RT-new', token_expires_at: NOW_S + 7200 };

const bearer = (request: RecordedRequest) => request.headers.Authorization;
const isToken = (request: RecordedRequest) => request.path === '/auth/token';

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
      await expect(outcome).resolves.toBe(record);
    } else {
      await expect(outcome).rejects.toEqual(
        expect.objectContaining({ code, message: 'Authorize Token Error' }),
      );
      await expect(outcome).rejects.toBeInstanceOf(AuthorizeTokenError);
    }
  });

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
    if (isToken(request)) return tokenReply();
    return bearer(request) === 'Bearer AT-new' ? ok({ path: request.path }) : refusal;
  });

describe('single-flight token refresh', () => {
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

    expect(replies.map((reply) => (reply.data as { path: string }).path)).toEqual(
      Array.from({ length: 100 }, (_, i) => `/app_recorder/r${i}`),
    );
    expect(requests.filter(isToken)).toHaveLength(1);
    const resends = requests.filter((r) => !isToken(r) && bearer(r) === 'Bearer AT-new');
    expect(resends).toHaveLength(100);
    expect(onRefreshTokenSuccess).toHaveBeenCalledTimes(1);
    expect(onRefreshTokenSuccess).toHaveBeenCalledWith({
      accessToken: 'AT-new',
      refreshToken: 'RT-new',
      tokenExpiredAt: NOW_S + 7200,
    });
    expect(service.getToken()?.accessToken).toBe('AT-new');
    expect(service.hasPendingRefresh()).toBe(false);
  });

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
    expect(requests.filter((r) => !isToken(r))).toHaveLength(3);
    expect(service.getToken()).toBe(OLD);
  });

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
  const inFlight = async () => {
    const tokenReply = deferred<FakeReply>();
    const setup = refusingOldToken(() => tokenReply.promise, fail(200, -409));
    setup.service.setupConfig({ token: OLD });
    const first = setup.service.request({ endpoint: '/first', needsAuth: true });
    await flush();
    expect(setup.service.hasPendingRefresh()).toBe(true);
    return { ...setup, tokenReply, first };
  };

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
      expect(await outcome).toBeInstanceOf(AuthorizationError);
      tokenReply.resolve(ok(NEW_DATA));
      await first;
      expect(requests.filter(isToken)).toHaveLength(1);
      expect(requests.filter((r) => r.path === '/now')).toHaveLength(1);
    },
  );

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
