/*
 * Checks the log's scrubbing at two levels: scrub applied directly to values, texts and errors,
 * and whole log calls captured through a replaced sink. Both expect the surroundings of a secret
 * to survive, so a line stays readable after its credentials are gone.
 */
import { log, scrub, setLogSink, type LogLevel } from '../log';

describe('log facade', () => {
  // The patterns run in sequence: "Authorization: Bearer abc.def-123" first becomes
  // "Authorization: Bearer [redacted]", then the name pattern takes in the word Bearer too,
  // leaving a single marker. An unquoted password runs up to the separator, so "a b c" goes whole
  // and "&x=1" stays.
  test.each`
    case                            | value                                                                                   | expected
    ${'secret members'}             | ${{ email: 'a@b', password: 'pw', accessToken: 'AT', nested: { refresh_token: 'RT' } }} | ${{ email: 'a@b', password: '[redacted]', accessToken: '[redacted]', nested: { refresh_token: '[redacted]' } }}
    ${'headers'}                    | ${{ Authorization: 'Bearer AT', Accept: 'application/json' }}                           | ${{ Authorization: '[redacted]', Accept: 'application/json' }}
    ${'a bearer inside a text'}     | ${'sent Authorization: Bearer abc.def-123 to host'}                                     | ${'sent Authorization: [redacted] to host'}
    ${'JSON text with secrets'}     | ${'{"grant_type":"refresh_token","refresh_token":"RT-9"}'}                              | ${'{"grant_type":"refresh_token","refresh_token":"[redacted]"}'}
    ${'a password with spaces'}     | ${'{"email":"a@b","password":"open sesame now"} password=a b c&x=1'}                    | ${'{"email":"a@b","password":"[redacted]"} password=[redacted]&x=1'}
    ${'a JWT-like text'}            | ${'token eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl here'}                                        | ${'token [redacted] here'}
    ${'absent secrets stay absent'} | ${{ token: null, password: undefined }}                                                 | ${{ token: null, password: undefined }}
    ${'plain values'}               | ${[1, true, 'ログインしました']}                                                        | ${[1, true, 'ログインしました']}
  `('$case', ({ value, expected }) => {
    expect(scrub(value)).toEqual(expected);
  });

  test('errors keep name and message and lose secret members', () => {
    const error = Object.assign(new Error('failed with Bearer XYZ'), { accessToken: 'AT' });
    // The stack is missing from the copy because it is not an enumerable member.
    expect(scrub(error)).toEqual({
      name: 'Error',
      message: 'failed with Bearer [redacted]',
      accessToken: '[redacted]',
    });
  });

  test('every line goes through the scrubber to the sink; a cycle does not hang it', () => {
    const lines: [LogLevel, unknown[]][] = [];
    // Keeps the sink being replaced, so it can be put back below.
    const previous = setLogSink((level, args) => lines.push([level, args]));
    const cyclic: Record<string, unknown> = { name: 'x' };
    // The object is already marked as seen when its own member is reached, hence "[…]" in place of
    // endless recursion.
    cyclic.self = cyclic;
    log.warn('handle error', { password: 'pw' }, cyclic);
    log.info('ok');
    setLogSink(previous);
    expect(lines).toEqual([
      ['warn', ['handle error', { password: '[redacted]' }, { name: 'x', self: '[…]' }]],
      ['info', ['ok']],
    ]);
  });
});
