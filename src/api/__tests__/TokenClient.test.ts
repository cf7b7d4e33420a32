/*
 * Checks the client that trades a credential for new tokens at /auth/token. Each test feeds one
 * canned reply through a fake fetch, then looks at the request that went out or at the record or
 * error that came back. The call helper folds success and failure into one object, so a table row
 * can expect either. The deadline test sets up its own client because it has to move the fake
 * clock while the call is pending.
 */
import { createFakeFetch, type FakeReply } from '../../../jest/fakeFetch';
import { HOST } from '../../../jest/services';
import { PeloraError, RefreshTokenError, RequestTimeoutError } from '../errors';
import { TokenClient } from '../TokenClient';
import type { TokenRecord } from '../types';

/**
 * The defaults describe an ordinary refresh. Passing undefined as the credential also selects
 * 'RT-1', as default parameters do, so this helper can't test a missing credential.
 */
const call = async (reply: FakeReply, grant = 'refresh_token', credential: string | undefined = 'RT-1') => {
  const fake = createFakeFetch(() => reply);
  const client = new TokenClient({ fetch: fake.fetch });
  // Only one of record and error is set, so an unexpected failure shows up as a missing record
  // instead of a rejected test.
  const outcome: { record?: TokenRecord; error?: unknown } = await client
    .refreshToken(HOST, grant, credential)
    .then(
      (record) => ({ record }),
      (error: unknown) => ({ error }),
    );
  return { ...outcome, request: fake.requests[0] };
};

const tokens = { access_token: 'AT-2', refresh_token: 'RT-2', token_expires_at: 1767229200 };

describe('token endpoint', () => {
  test('a refresh sends grant_type then the refresh token, no bearer, no cookies, no user agent', async () => {
    const { request } = await call({ status: 200, json: { code: 1, data: tokens } });
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${HOST}/auth/token`);
    expect(request.body).toBe('{"grant_type":"refresh_token","refresh_token":"RT-1"}');
    // Comparing the whole object also rules out an Authorization or User-Agent value that a check
    // of single headers would miss.
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(request.credentials).toBeUndefined();
  });

  test('an access token exchange sends only grant_type and carries the token as bearer', async () => {
    const { request } = await call(
      { status: 200, json: { code: 1, data: tokens } },
      'access_token',
      'OLD-AT',
    );
    // The old access token travels only in the bearer header; the body doesn't repeat it.
    expect(request.body).toBe('{"grant_type":"access_token"}');
    expect(request.headers.Authorization).toBe('Bearer OLD-AT');
  });

  // The HTTP status alone decides here: code -1 under status 200 still yields a record. Members
  // missing from data are left out of the record, 401 becomes a RefreshTokenError, and 500 a
  // PeloraError carrying the server's text.
  test.each`
    case                                  | reply                                                                     | outcome
    ${'2xx maps data whatever code says'} | ${{ status: 200, json: { code: -1, data: tokens } }}                      | ${{ record: { accessToken: 'AT-2', refreshToken: 'RT-2', tokenExpiredAt: 1767229200 } }}
    ${'2xx with some members'}            | ${{ status: 200, json: { code: 1, data: { access_token: 'A' } } }}        | ${{ record: { accessToken: 'A' } }}
    ${'401 is a refusal'}                 | ${{ status: 401, json: { code: -1, message: '再ログインしてください' } }} | ${{ error: new RefreshTokenError('再ログインしてください') }}
    ${'401 without message'}              | ${{ status: 401, json: {} }}                                              | ${{ error: new RefreshTokenError('サーバーエラーが発生しました。') }}
    ${'another status'}                   | ${{ status: 500, json: { message: '停止中' } }}                           | ${{ error: new PeloraError('停止中') }}
  `('$case', async ({ reply, outcome }) => {
    const result = await call(reply);
    // A row names either a record or an error. For errors the class and the message are compared
    // separately; if the call succeeded, result.error is undefined and the class check fails.
    if ('record' in outcome) {
      expect(result.record).toEqual(outcome.record);
    } else {
      expect(result.error).toBeInstanceOf(outcome.error.constructor);
      expect((result.error as Error).message).toBe(outcome.error.message);
    }
  });

  test('a success without data fails with a general error, not one of the four kinds', async () => {
    const { error } = await call({ status: 200, json: { code: 1 } });
    expect(error).toBeInstanceOf(Error);
    // Subclasses of Error would pass the check above too, so these exclusions are what show that
    // the failure isn't reported as a refused token.
    expect(error).not.toBeInstanceOf(RefreshTokenError);
    expect(error).not.toBeInstanceOf(PeloraError);
    expect((error as Error).message).toBe('サーバーの応答が正しくありません。');
  });

  test('a body that is not JSON fails with the parser kind of error', async () => {
    const { error } = await call({ status: 200, text: 'Bad Gateway' });
    expect(error).toBeInstanceOf(SyntaxError);
  });

  test('a token call that gets no reply fails at its deadline and leaves no timer', async () => {
    const fake = createFakeFetch(() => new Promise<FakeReply>(() => undefined));
    const client = new TokenClient({ fetch: fake.fetch, timeoutMs: 15000 });
    const outcome = client.refreshToken(HOST, 'refresh_token', 'RT').catch((error: unknown) => error);
    // Nothing is awaited between the call and this step, so refreshToken has to start its timer
    // synchronously. A timer started later would miss the jump and the await below would hang.
    jest.advanceTimersByTime(15000);
    expect(await outcome).toEqual(new RequestTimeoutError('サーバーとの通信がタイムアウトしました。'));
    expect(jest.getTimerCount()).toBe(0);
  });
});
