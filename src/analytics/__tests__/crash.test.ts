/*
 * Checks what crash reports may start with and carry, using a recording client in place of the
 * real one. The start-up test looks at the options the client received; the others call the
 * filters directly with sample events, breadcrumbs and parameters.
 */
import { createRecordingCrash } from '../../../jest/services';
import {
  crashOptions,
  filterBreadcrumb,
  initCrashReports,
  paramsWithoutPassword,
  scrubCrashEvent,
} from '../crash';

describe('crash reports', () => {
  test('start only with a data source name, with default PII off', () => {
    const crash = createRecordingCrash();
    expect(initCrashReports(crash, '', 'production')).toBe(false);
    expect(initCrashReports(crash, 'https://k@crash.example.test/1', 'production')).toBe(true);
    // Two calls but one recorded start: the empty data source name returned before the client was
    // touched.
    expect(crash.inits).toHaveLength(1);
    expect(crash.inits[0]).toMatchObject({
      dsn: 'https://k@crash.example.test/1',
      environment: 'production',
      sendDefaultPii: false,
    });
  });

  // The samples hide secrets in different ways: under a telling key, inside JSON held as a string,
  // and in the middle of free text.
  test('beforeSend strips passwords, tokens and Authorization values wherever they are', () => {
    const event = {
      message: 'login failed for Bearer AT-123',
      extra: { params: { email: 'a@b', password: 'pw' }, token: '{"accessToken":"AT-1"}' },
      request: {
        headers: { Authorization: 'Bearer AT-1', 'User-Agent': 'x' },
        data: '{"refresh_token":"RT-1"}',
      },
      exception: { values: [{ type: 'SyntaxError', value: 'bad access_token=AT-2' }] },
    };
    const text = JSON.stringify(crashOptions('d', 'e').beforeSend(event));
    // The closing quote limits this check to secrets that end a JSON string.
    for (const secret of ['pw', 'AT-1', 'AT-123', 'RT-1', 'AT-2']) expect(text).not.toContain(`${secret}"`);
    // Catches what the loop cannot, such as a token inside nested JSON, where a backslash comes
    // before the quote.
    expect(text).not.toMatch(/AT-\d|RT-\d|"pw"/);
    // Guards against scrubbing too much: the email next to the password has to survive.
    expect(scrubCrashEvent(event).extra.params.email).toBe('a@b');
  });

  test('console breadcrumbs are dropped, others kept', () => {
    expect(filterBreadcrumb({ category: 'console', message: 'x' })).toBeNull();
    expect(filterBreadcrumb({ category: 'navigation', data: { to: 'Home' } })).toEqual({
      category: 'navigation',
      data: { to: 'Home' },
    });
  });

  test('parameters lose only the password member', () => {
    expect(paramsWithoutPassword({ school_id: '1', email: 'e', password: 'p' })).toEqual({
      school_id: '1',
      email: 'e',
    });
    // Missing parameters give an empty object, so callers need no check of their own.
    expect(paramsWithoutPassword(undefined)).toEqual({});
  });
});
