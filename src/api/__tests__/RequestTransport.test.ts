/*
 * Checks how a call is turned into an HTTP request and how the reply becomes a result or an error.
 * The pure helpers, classifyReply and the three encoders, are called directly; everything else
 * goes through a RequestTransport built on a fake fetch that records the requests it gets. Most
 * sending tests use the send helper, while the unanswered-call test builds its own transport so
 * that it can set the timeout and move the clock. The timer checks need jest's fake timers to be
 * active.
 */
import { createFakeFetch, flush, type FakeReply } from '../../../jest/fakeFetch';
import { HOST } from '../../../jest/services';
import { SERVER_ERROR_MESSAGE, TIMEOUT_MESSAGE } from '../constants';
import { AuthorizationError, PeloraError, RequestTimeoutError } from '../errors';
import {
  RequestTransport,
  classifyReply,
  encodeFormData,
  encodeJsonString,
  encodeQueryString,
} from '../RequestTransport';
import type { TransportRequest } from '../types';

/**
 * Method, params, parameterType and needsAuth are left unset, so a test that doesn't override them
 * exercises the transport's own defaults.
 */
const base: TransportRequest = {
  endpoint: '/app_recorder/x',
  host: HOST,
  accessToken: 'AT-1',
  userAgent: 'UA/1',
};

/**
 * Builds a new fake and transport for each call, so requests[0] belongs to this call alone. A
 * rejected request passes straight through, which lets tests use `.rejects` on the result.
 */
const send = async (
  options: Partial<TransportRequest>,
  reply: FakeReply = { json: { code: 1, data: {} } },
) => {
  const fake = createFakeFetch(() => reply);
  const transport = new RequestTransport({ fetch: fake.fetch });
  const result = await transport.request({ ...base, ...options });
  return { result, request: fake.requests[0] };
};

describe('reply classification', () => {
  // Success takes a 2xx status together with the number 1 as code; the text '1' fails. Status 401
  // wins even over code 1, and codes -401 and -409 give an AuthorizationError under status 200. An
  // absent message falls back to SERVER_ERROR_MESSAGE, whereas one that is present but empty or
  // null gives the error class's own default text.
  test.each`
    status | body                                   | kind                  | message
    ${200} | ${{ code: 1, data: 5 }}                | ${null}               | ${null}
    ${201} | ${{ code: 1 }}                         | ${null}               | ${null}
    ${200} | ${{ code: '1' }}                       | ${PeloraError}        | ${SERVER_ERROR_MESSAGE}
    ${200} | ${{ code: -409, message: '期限切れ' }} | ${AuthorizationError} | ${'期限切れ'}
    ${200} | ${{ code: -401 }}                      | ${AuthorizationError} | ${SERVER_ERROR_MESSAGE}
    ${401} | ${{ code: 1, message: 'だめ' }}        | ${AuthorizationError} | ${'だめ'}
    ${500} | ${{ code: 1 }}                         | ${PeloraError}        | ${SERVER_ERROR_MESSAGE}
    ${200} | ${{ code: 0 }}                         | ${PeloraError}        | ${SERVER_ERROR_MESSAGE}
    ${200} | ${{ code: 0, message: '' }}            | ${PeloraError}        | ${'Pelora Error'}
    ${200} | ${{ code: -401, message: null }}       | ${AuthorizationError} | ${'Authorization Error'}
    ${404} | ${null}                                | ${PeloraError}        | ${SERVER_ERROR_MESSAGE}
    ${200} | ${[1, 2]}                              | ${PeloraError}        | ${SERVER_ERROR_MESSAGE}
  `('status $status with $body', ({ status, body, kind, message }) => {
    if (kind === null) {
      // toBe compares by reference, so the body has to come back as the same object, not as a copy
      // or its data member.
      expect(classifyReply(status, body)).toBe(body);
      return;
    }
    // Stays undefined if classifyReply returns normally, so the instance check below then fails
    // instead of passing unnoticed.
    let thrown: unknown;
    try {
      classifyReply(status, body);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(kind);
    expect((thrown as Error).message).toBe(message);
  });

  test('a body that is not JSON fails with the parser kind of error and a message the user can read', async () => {
    await expect(send({}, { status: 200, text: '<html>oops</html>' })).rejects.toMatchObject({
      name: 'SyntaxError',
      message: 'サーバーの応答を読み取れませんでした。',
    });
    // An empty body isn't valid JSON either, so it takes the same path as the HTML page.
    await expect(send({}, { status: 200, text: '' })).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('encoding', () => {
  test('query: values URI-encoded in order, keys as they are, absent values left out', () => {
    // The space becomes %20, é its two UTF-8 bytes %C3%A9, / becomes %2F and ? becomes %3F. The &
    // in the key 'k&' stays raw, so a key with reserved characters would change how the query is
    // split.
    expect(encodeQueryString({ a: 'x y', b: 2, 'k&': 'é/?', c: undefined })).toBe(
      'a=x%20y&b=2&k&=%C3%A9%2F%3F',
    );
    expect(encodeQueryString({})).toBe('');
  });

  test('JSON: members in order, absent left out, null kept', () => {
    expect(encodeJsonString({ z: 1, a: undefined, m: null, b: '' })).toBe('{"z":1,"m":null,"b":""}');
  });

  test('form: one part per parameter in order, files passed unchanged', () => {
    const file = new Blob(['jpeg'], { type: 'image/jpeg' });
    const form = encodeFormData({ user_type: 'student', image: file, user_id: 12, skipped: undefined });
    const parts = [...form.entries()];
    // 'skipped' is missing from the list: an undefined value adds no part at all, rather than one
    // holding the text "undefined".
    expect(parts.map(([key]) => key)).toEqual(['user_type', 'image', 'user_id']);
    expect(parts[0][1]).toBe('student');
    // Checks the type and not identity, because a standard FormData wraps an appended Blob in a
    // new File.
    expect(parts[1][1]).toBeInstanceOf(Blob);
    expect(parts[2][1]).toBe('12');
  });
});

describe('sending', () => {
  test('GET with parameters: query on the address, no body, every header in order', async () => {
    const { request } = await send({ method: 'GET', params: { a: 'x y', b: 2 } });
    expect(request.url).toBe(`${HOST}/app_recorder/x?a=x%20y&b=2`);
    expect(request.body).toBeUndefined();
    expect(request.credentials).toBe('include');
    // Comparing entries as an array makes the order count; toEqual on the headers object itself
    // would ignore it.
    expect(Object.entries(request.headers)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['User-Agent', 'UA/1'],
      ['Authorization', 'Bearer AT-1'],
    ]);
  });

  // Without parameters a GET has no body, but POST and DELETE still send an empty JSON object.
  // QUERY_STRING on a POST puts the same encoded text in two places: 'a b' gives q=a%20b both on
  // the address and in the body.
  test.each`
    case                           | options                                                    | url                                 | body
    ${'GET without parameters'}    | ${{ method: 'GET' }}                                       | ${`${HOST}/app_recorder/x`}         | ${undefined}
    ${'POST without parameters'}   | ${{}}                                                      | ${`${HOST}/app_recorder/x`}         | ${'{}'}
    ${'DELETE without parameters'} | ${{ method: 'DELETE' }}                                    | ${`${HOST}/app_recorder/x`}         | ${'{}'}
    ${'POST of type QUERY_STRING'} | ${{ params: { q: 'a b' }, parameterType: 'QUERY_STRING' }} | ${`${HOST}/app_recorder/x?q=a%20b`} | ${'q=a%20b'}
    ${'POST with JSON members'}    | ${{ params: { b: 1, a: 'x' } }}                            | ${`${HOST}/app_recorder/x`}         | ${'{"b":1,"a":"x"}'}
  `('$case', async ({ options, url, body }) => {
    const { request } = await send(options);
    expect(request.url).toBe(url);
    expect(request.body).toBe(body);
  });

  // An empty token or user agent drops its header altogether, so no bare "Bearer " goes out.
  test.each`
    case                                    | options                 | authorization    | userAgent
    ${'needsAuth absent carries the token'} | ${{}}                   | ${'Bearer AT-1'} | ${'UA/1'}
    ${'needsAuth false'}                    | ${{ needsAuth: false }} | ${undefined}     | ${'UA/1'}
    ${'no access token'}                    | ${{ accessToken: '' }}  | ${undefined}     | ${'UA/1'}
    ${'no user agent'}                      | ${{ userAgent: '' }}    | ${'Bearer AT-1'} | ${undefined}
  `('$case', async ({ options, authorization, userAgent }) => {
    const { request } = await send(options);
    expect(request.headers.Authorization).toBe(authorization);
    expect(request.headers['User-Agent']).toBe(userAgent);
  });

  test('a multipart upload goes out as FormData and leaves the content type (with its boundary) to the client', async () => {
    const { request } = await send({ params: { user_type: 'teacher' }, parameterType: 'FORM_DATA' });
    expect(request.body).toBeInstanceOf(FormData);
    // The client creates the boundary when it serializes the form; a content type set here would
    // lack it and the server couldn't split the parts.
    expect(request.headers['Content-Type']).toBeUndefined();
    expect(request.headers.Authorization).toBe('Bearer AT-1');
  });
});

describe('deadline', () => {
  test('a reply that never comes fails within the deadline with a message to show, and leaves no timer', async () => {
    // This promise never settles, so only the transport's own timer can end the request.
    const fake = createFakeFetch(() => new Promise<FakeReply>(() => undefined));
    const transport = new RequestTransport({ fetch: fake.fetch, timeoutMs: 15000 });
    // Both outcomes become plain values before the clock moves, so the later rejection is handled
    // and the result can be raced.
    const outcome = transport.request(base).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // The clock moves right after the call, so the timer must already be running when request()
    // returns. 14999 ms leaves it 1 ms short of 15000.
    jest.advanceTimersByTime(14999);
    await flush();
    // outcome comes first in the race, so a request that had already failed would win over
    // 'pending'.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    jest.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as Error).message).toBe(TIMEOUT_MESSAGE);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a reply in time clears its timer', async () => {
    await send({});
    expect(jest.getTimerCount()).toBe(0);
  });
});
