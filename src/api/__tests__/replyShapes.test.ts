/*
 * Follows failed calls from the HTTP client up to the text a user sees. A Shape describes how the
 * client behaves; fetchAnswering turns it into a fetch function, serviceAnswering builds a real
 * service on that, and calls picks the endpoint to run. The main table then checks the error's
 * class, its message and what displayMessage makes of it. The developer log is captured meanwhile,
 * because the user's text replaces the client's own wording.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { flush } from '../../../jest/fakeFetch';
import { HOST } from '../../../jest/services';
import { setLogSink } from '../../config/log';
import {
  NETWORK_ERROR_MESSAGE,
  OUTCOME_UNKNOWN_MESSAGE,
  TIMEOUT_MESSAGE,
  TIMEOUT_OUTCOME_UNKNOWN_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
} from '../constants';
import { requestLogin, requestOptNfc, requestScan, requestStudentList } from '../endpoints';
import { AuthorizationError, PeloraError, RequestTimeoutError, displayMessage } from '../errors';
import type { FetchFunction, HttpReply } from '../http';
import { RequestService } from '../RequestService';
import { RequestTransport } from '../RequestTransport';
import { TokenClient } from '../TokenClient';
import type { ReplyEnvelope } from '../types';

// How each HTTP client the app runs on fails when no (whole) reply comes, as their sources do it:
// - Chromium's fetch rejects with TypeError "Failed to fetch"; a body cut off while it is read
//   rejects `text()` with TypeError "network error";
// - React Native's own fetch (whatwg-fetch over XMLHttpRequest) rejects with TypeError
//   "Network request failed";
// - expo/fetch on Android and iOS rejects with its FetchError, "fetch failed: " followed by the
//   native text (OkHttp's IOException message, NSURLError's localizedDescription); a body cut while
//   streaming fails the read with a plain Error holding the native text.
type Shape =
  | { throws: unknown }
  | { status: number; cutBody: unknown }
  | { status: number; body: unknown }
  | { status: number; text: string }
  | 'hang';

/**
 * Turns a shape into a fetch function that behaves the same way on each call and ignores the
 * address.
 */
const fetchAnswering =
  (shape: Shape): FetchFunction =>
  (_url, init) => {
    // This test has to come first, since the `in` operator throws on a string. The promise rejects
    // only when the caller aborts the signal it passed; without a signal it stays pending for
    // good.
    if (shape === 'hang')
      return new Promise<HttpReply>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    if ('throws' in shape) return Promise.reject(shape.throws);
    const reply: HttpReply = {
      status: shape.status,
      // A cut body fails here and not in fetch itself: the status has already arrived, so the
      // server did get the request. Given text is returned as it is, while a body is serialized to
      // JSON first.
      text: async () => {
        if ('cutBody' in shape) throw shape.cutBody;
        return 'text' in shape ? shape.text : JSON.stringify(shape.body);
      },
    };
    return Promise.resolve(reply);
  };

/**
 * Transport and token client share one fetch, so any token call would meet the same shape as the
 * call under test. Both get the 15000 ms deadline that the hanging rows wait for.
 */
const serviceAnswering = (shape: Shape) => {
  const fetch = fetchAnswering(shape);
  const service = new RequestService({
    transport: new RequestTransport({ fetch, timeoutMs: 15000 }),
    tokenClient: new TokenClient({ fetch, timeoutMs: 15000 }),
  });
  service.setupConfig({ host: HOST, token: { accessToken: 'AT', refreshToken: 'RT', tokenExpiredAt: 1 } });
  return service;
};

/**
 * Check-in and unbinding change records on the server, so losing their reply leaves the result
 * open. The list and the login stand for calls where a plain connection message is enough.
 */
const calls: Record<string, (service: RequestService) => Promise<ReplyEnvelope>> = {
  'check-in': (s) => requestScan({ channel: 'nfc', serial_no: '04A1' }, s),
  unbinding: (s) => requestOptNfc({ type: 'student', _method: 'DELETE', student_id: 1 }, s),
  list: (s) => requestStudentList(s),
  login: (s) => requestLogin({ school_id: '1', email: 'e', password: 'p' }, s),
};

/**
 * 250 characters, past the 200 that displayMessage shows, so that the full and the shortened text
 * can be told apart.
 */
const LONG = 'エ'.repeat(250);

describe('what a failed call says, by reply shape', () => {
  let logged: unknown[][];
  beforeEach(() => {
    logged = [];
    // Each test gets an empty log. `void` discards the length that push returns, and the sink is
    // removed afterwards so that it doesn't reach into later tests.
    setLogSink((_level, args) => void logged.push(args));
  });
  afterEach(() => void setLogSink(null));

  // The same lost connection reads differently by call: 'Failed to fetch' gives
  // NETWORK_ERROR_MESSAGE for the list but OUTCOME_UNKNOWN_MESSAGE for a check-in, and the
  // deadline has two texts likewise. Once a reply has been read in full, the outcome-unknown text
  // isn't used, even for a check-in. A message that isn't text falls back to the error class's
  // default. A bare string thrown by the client is turned into an Error.
  test.each`
    case                                              | shape                                                                                 | call           | kind                   | message
    ${'Chromium: no connection'}                      | ${{ throws: new TypeError('Failed to fetch') }}                                       | ${'list'}      | ${TypeError}           | ${NETWORK_ERROR_MESSAGE}
    ${'Chromium: no connection, a check-in'}          | ${{ throws: new TypeError('Failed to fetch') }}                                       | ${'check-in'}  | ${TypeError}           | ${OUTCOME_UNKNOWN_MESSAGE}
    ${'Chromium: reply cut while read, a check-in'}   | ${{ status: 200, cutBody: new TypeError('network error') }}                           | ${'check-in'}  | ${TypeError}           | ${OUTCOME_UNKNOWN_MESSAGE}
    ${'React Native fetch: no reply'}                 | ${{ throws: new TypeError('Network request failed') }}                                | ${'login'}     | ${TypeError}           | ${NETWORK_ERROR_MESSAGE}
    ${'expo/fetch Android: cannot connect'}           | ${{ throws: new FetchError('Failed to connect to /10.0.2.2:8787') }}                  | ${'list'}      | ${FetchError}          | ${NETWORK_ERROR_MESSAGE}
    ${'expo/fetch Android: stream ended, a check-in'} | ${{ throws: new FetchError('unexpected end of stream on http://10.0.2.2:8787/...') }} | ${'check-in'}  | ${FetchError}          | ${OUTCOME_UNKNOWN_MESSAGE}
    ${'expo/fetch iOS: body cut, a check-in'}         | ${{ status: 200, cutBody: new Error('The network connection was lost.') }}            | ${'check-in'}  | ${Error}               | ${OUTCOME_UNKNOWN_MESSAGE}
    ${'expo/fetch iOS: body cut, an unbinding'}       | ${{ status: 200, cutBody: new Error('The network connection was lost.') }}            | ${'unbinding'} | ${Error}               | ${OUTCOME_UNKNOWN_MESSAGE}
    ${'a client failing with a bare text'}            | ${{ throws: 'offline' }}                                                              | ${'list'}      | ${Error}               | ${NETWORK_ERROR_MESSAGE}
    ${'no reply before the deadline'}                 | ${'hang'}                                                                             | ${'list'}      | ${RequestTimeoutError} | ${TIMEOUT_MESSAGE}
    ${'no reply before the deadline, a check-in'}     | ${'hang'}                                                                             | ${'check-in'}  | ${RequestTimeoutError} | ${TIMEOUT_OUTCOME_UNKNOWN_MESSAGE}
    ${'a reply that says failure, a check-in'}        | ${{ status: 500, body: { code: 0, message: '記録できませんでした。' } }}              | ${'check-in'}  | ${PeloraError}         | ${'記録できませんでした。'}
    ${'a reply that is not JSON, a check-in'}         | ${{ status: 502, text: '<html>Bad Gateway</html>' }}                                  | ${'check-in'}  | ${SyntaxError}         | ${UNREADABLE_REPLY_MESSAGE}
    ${'message is a record'}                          | ${{ status: 422, body: { code: 0, message: { serial_no: ['too long'] } } }}           | ${'check-in'}  | ${PeloraError}         | ${'Pelora Error'}
    ${'message is a number'}                          | ${{ status: 200, body: { code: 0, message: 42 } }}                                    | ${'list'}      | ${PeloraError}         | ${'Pelora Error'}
    ${'message is a list, refused login'}             | ${{ status: 401, body: { code: -401, message: ['だめ'] } }}                           | ${'login'}     | ${AuthorizationError}  | ${'Authorization Error'}
    ${'message longer than 200 characters'}           | ${{ status: 400, body: { code: 0, message: LONG } }}                                  | ${'list'}      | ${PeloraError}         | ${LONG}
  `('$case', async ({ shape, call, kind, message }) => {
    const outcome = calls[call as string](serviceAnswering(shape as Shape)).then(
      () => 'succeeded',
      (error: unknown) => error,
    );
    // Only the hanging shape needs the clock; the others settle by themselves. Advancing by the
    // full deadline fires the timeout, and the flush lets the rejection work its way up.
    if (shape === 'hang') {
      jest.advanceTimersByTime(15000);
      await flush();
    }
    const error = await outcome;
    // The class survives although the message was replaced, so callers can still tell a timeout
    // from a refusal or a lost connection.
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
    // The error keeps all 250 characters; only the displayed form is cut, to 199 and the ellipsis,
    // 200 in total.
    expect(displayMessage(error)).toBe((message as string).length > 200 ? `${'エ'.repeat(199)}…` : message);
    // Catches a record or list that was turned into a string on its way to the screen, which would
    // read "[object Object]".
    expect(displayMessage(error)).not.toContain('[object');
  });

  test("the developer log keeps the client's own text of a lost connection", async () => {
    // The rejection is expected and swallowed, since this test looks only at what was logged.
    await requestStudentList(serviceAnswering({ throws: new TypeError('Failed to fetch') })).catch(
      () => undefined,
    );
    expect(JSON.stringify(logged)).toContain('Failed to fetch');
  });
});

describe('displayMessage', () => {
  // The limit counts whole characters, not UTF-16 units: 201 emoji have a length of 402, yet 199
  // of them are kept and none is split in half. Exactly 200 stay untouched. A value with no usable
  // text gives an empty string, so a caller can test for that.
  test.each`
    case                                        | value                              | shown
    ${'200 characters stay'}                    | ${'あ'.repeat(200)}                | ${'あ'.repeat(200)}
    ${'201 are cut to 199 and "…"'}             | ${'あ'.repeat(201)}                | ${`${'あ'.repeat(199)}…`}
    ${'characters beyond the BMP count as one'} | ${'😀'.repeat(201)}                | ${`${'😀'.repeat(199)}…`}
    ${"an error's message"}                     | ${new PeloraError('登録済みです')} | ${'登録済みです'}
    ${'a record with a text message'}           | ${{ message: '失敗' }}             | ${'失敗'}
    ${'a record whose message is not text'}     | ${{ message: { detail: 'x' } }}    | ${''}
    ${'nothing'}                                | ${undefined}                       | ${''}
  `('$case', ({ value, shown }) => {
    expect(displayMessage(value)).toBe(shown);
  });
});
