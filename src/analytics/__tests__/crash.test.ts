/*
 * Checks what a crash report may contain when it leaves the device. Events are passed through the
 * same beforeSend hook that the crash client receives, and the result is mostly searched as JSON
 * text, so a leak at any depth shows up. Breadcrumb filtering, the start condition and the removal
 * of the password from call parameters are checked directly.
 */
import { createRecordingCrash } from '../../../jest/services';
import { crashOptions, filterBreadcrumb, initCrashReports, paramsWithoutPassword } from '../crash';

describe('crash reports', () => {
  // The empty name returns false before the client is touched, so two calls leave a single
  // recorded init.
  test('start only with a data source name, with default PII off', () => {
    const crash = createRecordingCrash();
    expect(initCrashReports(crash, '', 'production')).toBe(false);
    expect(initCrashReports(crash, 'https://k@crash.example.test/1', 'production')).toBe(true);
    expect(crash.inits).toHaveLength(1);
    expect(crash.inits[0]).toMatchObject({
      dsn: 'https://k@crash.example.test/1',
      environment: 'production',
      sendDefaultPii: false,
    });
  });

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
    // The closing quote makes each match exact: AT-1 is also the start of AT-123, and without the
    // quote the two could not be told apart.
    for (const secret of ['pw', 'AT-1', 'AT-123', 'RT-1', 'AT-2']) expect(text).not.toContain(`${secret}"`);
    // Looks for the tokens without regard to what follows them. Inside a JSON text held as a
    // string the closing quote is escaped, so AT-1 is followed by a backslash there and only this
    // pattern would find it.
    expect(text).not.toMatch(/AT-\d|RT-\d|"pw"/);
  });

  // The password has spaces and quotes: a scrubber that stops at the first space sends the rest.
  const PASSWORD = 'correct horse "battery" staple';
  // Each row puts the same password in another place, with another depth of quote escaping: plain
  // text, a JSON text, or a JSON text inside a JSON text.
  test.each`
    where                                       | event
    ${'a JSON body in the message'}             | ${{ message: `bad reply to ${JSON.stringify({ email: 'a', password: PASSWORD })}` }}
    ${'a JSON body kept as a text in a member'} | ${{ request: { data: JSON.stringify({ password: PASSWORD, school_id: '1' }) } }}
    ${'a JSON body inside a JSON text'}         | ${{ extra: { body: JSON.stringify({ data: JSON.stringify({ password: PASSWORD }) }) } }}
    ${'a form body in an exception value'}      | ${{ exception: { values: [{ value: `password=${PASSWORD}&email=x` }] } }}
    ${'key and value in a sentence'}            | ${{ message: `login with password: ${PASSWORD}` }}
  `('the whole password goes, whatever it holds: $where', ({ event }: { event: object }) => {
    const text = JSON.stringify(crashOptions('d', 'e').beforeSend(event));
    // The words are looked for one by one because stringifying escapes the quotes around
    // "battery": the password as a whole would not be found even if it were still there.
    for (const word of ['correct', 'horse', 'battery', 'staple']) expect(text).not.toContain(word);
    // Shows that the value was replaced, not that the event merely lost its content.
    expect(text).toContain('[redacted]');
  });

  test('a report names its user by the id alone: no e-mail address, no classroom number', () => {
    const crash = createRecordingCrash();
    initCrashReports(crash, 'https://k@crash.example.test/1', 'production');
    // The event as the SDK hands it over for a login reply that was not JSON (the start-up's capture).
    const event = {
      message: 'JSON Parse error for owner@himawari.example',
      exception: { values: [{ type: 'SyntaxError', value: 'Unexpected token < at owner@himawari.example' }] },
      extra: {
        module: 'Network Request',
        pageName: null,
        params: { school_id: '1001', email: 'owner@himawari.example' },
      },
      tags: { 'user.id': '42' },
      user: { id: '42', email: 'owner@himawari.example', ip_address: '{{auto}}', username: 'owner' },
      breadcrumbs: [
        { category: 'fetch', data: { url: '/app_recorder/login', schoolId: 1001, mail: 'o@x.jp' } },
      ],
    };
    // The hook is taken from the recorded init options, so this also covers what initCrashReports
    // hands to the client.
    const sent = crash.inits[0].beforeSend(event);
    // Members with a personal key go entirely, which leaves params empty, while an address within
    // a text becomes [personal]. The key match ignores case and the underscore, so schoolId goes
    // like school_id. The user is rebuilt from its id, which is what removes username.
    expect(sent).toEqual({
      message: 'JSON Parse error for [personal]',
      exception: { values: [{ type: 'SyntaxError', value: 'Unexpected token < at [personal]' }] },
      extra: { module: 'Network Request', pageName: null, params: {} },
      tags: { 'user.id': '42' },
      user: { id: '42' },
      breadcrumbs: [{ category: 'fetch', data: { url: '/app_recorder/login' } }],
    });
    expect(JSON.stringify(sent)).not.toMatch(/1001|himawari|owner/);
    // A user without an id loses the whole member, so no empty user object is left.
    expect(crash.inits[0].beforeSend({ user: { email: 'a@b.jp' } })).toEqual({});
    expect(filterBreadcrumb({ category: 'ui.input', data: { email: 'a@b.jp', target: 'input' } })).toEqual({
      category: 'ui.input',
      data: { target: 'input' },
    });
  });

  test('console breadcrumbs are dropped, others kept', () => {
    expect(filterBreadcrumb({ category: 'console', message: 'x' })).toBeNull();
    expect(filterBreadcrumb({ category: 'navigation', data: { to: 'Home' } })).toEqual({
      category: 'navigation',
      data: { to: 'Home' },
    });
  });

  // The e-mail and school_id stay at this step; scrubCrashEvent removes them later, when the event
  // is sent. Missing parameters give an empty object.
  test('parameters lose only the password member', () => {
    expect(paramsWithoutPassword({ school_id: '1', email: 'e', password: 'p' })).toEqual({
      school_id: '1',
      email: 'e',
    });
    expect(paramsWithoutPassword(undefined)).toEqual({});
  });
});
