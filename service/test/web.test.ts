/*
 * Checks what the service sends around its sign-in rules: the built web page and its assets,
 * avatars, JSON refusals, cross-origin answers, security headers and log lines, and last how
 * command-line options are parsed. The first two blocks write a tiny build into a temporary
 * directory, start a service on it, and remove the directory after closing the service.
 * Well-formed requests are injected into the app, while malformed ones are written by hand to a
 * real socket, because they cannot be expressed as an injected request. The options block calls
 * the parser directly and needs no service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseOptions } from '../src/options.ts';
import { OWNER, type TestService, startService } from './helpers.ts';

describe('web app, avatars, CORS and the request log', () => {
  let t: TestService;
  let dist: string;
  // The service appends to this array through the logLine callback for every test in the block, so
  // a test that counts lines has to empty it first.
  const logLines: string[] = [];
  before(async () => {
    // mkdtempSync adds a random suffix, so test runs at the same time do not write into each
    // other's directory.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-dist-'));
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><script src="/_expo/static/js/web/app.js"></script>',
    );
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    t = await startService({ distDir: dist, logRequests: true, logLine: (line) => logLines.push(line) });
  });
  // The service is closed before the directory it serves from is removed. With force, the removal
  // does not fail if the directory is already gone.
  after(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.service.app.inject({ method: 'GET', url, headers });

  test.describe('paths of the web build', () => {
    // Members are the URL, the status, the content type and how the body starts; null skips the
    // body check for the binary file. The last two paths match no file, so they get the index page
    // with 200 and leave the route to the client-side router.
    const cases: [string, number, RegExp, string | null][] = [
      ['/', 200, /text\/html/, '<!doctype html>'],
      ['/_expo/static/js/web/app.js', 200, /javascript/, 'console.log(1)'],
      ['/reader.wasm', 200, /^application\/wasm/, null],
      ['/Login', 200, /text\/html/, '<!doctype html>'],
      ['/list/deep/route?x=1', 200, /text\/html/, '<!doctype html>'],
    ];
    for (const [url, status, type, start] of cases) {
      test(url, async () => {
        const reply = await get(url);
        assert.equal(reply.statusCode, status);
        assert.match(String(reply.headers['content-type']), type);
        if (start !== null) assert.ok(reply.body.startsWith(start), reply.body.slice(0, 40));
      });
    }
  });

  test('the page is never cached, so a new build shows at once', async () => {
    // With no-cache a browser may keep a copy but must ask the service before using it. Both the
    // page itself and the fallback for a client-side route are checked, because either can be the
    // first one a user opens.
    for (const url of ['/', '/Login'])
      assert.equal((await get(url)).headers['cache-control'], 'no-cache', url);
  });

  test('unknown service paths answer a JSON envelope, not the web page', async () => {
    // These prefixes are exempt from the fallback to the index page. Otherwise a mistyped API call
    // would get HTML with status 200, and the caller would fail while parsing it as JSON.
    for (const url of ['/app_recorder/nothing', '/auth/nothing']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 404);
      assert.equal(JSON.parse(reply.body).message, '指定された機能は見つかりません。');
    }
  });

  test('the grade table keeps the service order, with its numeric member names out of order', async () => {
    const { access_token } = await t.login();
    const reply = await get('/app_recorder/enum_grades', { authorization: `Bearer ${access_token}` });
    // The raw text is compared because JavaScript objects list integer-like keys in ascending
    // order. After JSON.parse the keys would read 3, 4, 10 and the order sent by the service would
    // be lost. For the same reason the service cannot produce this text by serialising a plain
    // object.
    assert.ok(reply.body.includes('"3":"3年生","10":"個別指導コース","4":"4年生"'), reply.body);
    assert.equal(JSON.parse(reply.body).code, 1);
  });

  test('list avatars are served as SVG; persons without a picture have an empty icon_url', async () => {
    const { access_token } = await t.login();
    const list = await get('/app_recorder/students', { authorization: `Bearer ${access_token}` });
    const students = JSON.parse(list.body).data as { id: number; icon_url: string; grade: number }[];
    assert.equal(students.length, 40);
    assert.ok(students.some((s) => s.icon_url === ''));
    assert.ok(
      students.some((s) => s.grade === 8),
      'one student in a grade the table lacks',
    );
    const withIcon = students.find((s) => s.icon_url !== '');
    assert.ok(withIcon);
    // icon_url has to be absolute, since new URL throws on a bare path. Only its path is
    // requested, so the host in it does not matter here.
    const avatar = await get(new URL(withIcon.icon_url).pathname);
    assert.equal(avatar.headers['content-type'], 'image/svg+xml');
    assert.match(avatar.body, /^<svg/);
    // These are an id that is not a number, a kind of person without avatars, and a student
    // without a picture. Each must be a 404 and not the web page.
    for (const url of ['/avatars/student/abc.svg', '/avatars/parent/1.svg', '/avatars/student/4.svg']) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });

  test('CORS: the Expo dev server origin may call with credentials, other origins may not', async () => {
    // Builds the OPTIONS request that a browser sends ahead of a cross-origin POST with a JSON
    // body and an Authorization header.
    const preflight = (origin: string) =>
      t.service.app.inject({
        method: 'OPTIONS',
        url: '/app_recorder/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    // For requests with credentials, browsers reject a wildcard origin, so the allowed origin has
    // to be repeated exactly, as checked above. For any other origin the header is simply absent,
    // and the browser then blocks the call.
    assert.equal(allowed.headers['access-control-allow-credentials'], 'true');
    const other = await preflight('http://evil.example');
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  test('log lines carry no token, password or query', async () => {
    // Emptied in place, because the callback given to the service keeps writing to this same
    // array.
    logLines.length = 0;
    const { access_token, refresh_token } = await t.login();
    await t.call('POST', '/auth/token', { grant_type: 'refresh_token', refresh_token });
    // The token is put into the query on purpose, to show that the log drops it. The refresh above
    // replaced this access token, but its successor has not been used yet, so the request still
    // succeeds with the 200 that the pattern below expects.
    await get(`/app_recorder/info?token=${access_token}`, { authorization: `Bearer ${access_token}` });
    assert.equal(logLines.length, 3);
    assert.match(logLines[2], /^\S+ GET \/app_recorder\/info 200 [\d.]+ms$/);
    const all = logLines.join('\n');
    for (const secret of [access_token, refresh_token, OWNER.password, OWNER.email])
      assert.ok(!all.includes(secret));
  });
});

describe('security headers of the web page and the API', () => {
  let t: TestService;
  let dist: string;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dist, 'decoder.worker.js'), 'self.onmessage = () => {}');
    t = await startService({
      distDir: dist,
      publicUrl: 'https://api.school.example',
      connectOrigins: ['https://staging.school.example'],
    });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Turns a policy into a map from directive name to its list of sources: "img-src 'self' blob:"
  // becomes img-src with 'self' and blob:. Order is kept, so the tests below compare exact lists.
  const directives = (policy: string) =>
    new Map(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );

  test.describe('every kind of answer carries them', () => {
    const cases: [string, string, Record<string, string>][] = [
      ['the page', '/', {}],
      ['a client-side route', '/Home', {}],
      ['a worker script', '/decoder.worker.js', {}],
      ['an API success', '/app_recorder/enum_grades', { authorization: 'token' }],
      ['a token refusal', '/app_recorder/info', {}],
      ['an unknown API path', '/app_recorder/nothing', {}],
      ['a missing avatar', '/avatars/student/4.svg', {}],
    ];
    for (const [name, url, headers] of cases) {
      test(name, async () => {
        // The authorization value in the table is only a marker that the case needs a session; a
        // fresh login supplies the real token. The other cases are sent without the header.
        const { access_token } = headers.authorization ? await t.login() : { access_token: '' };
        const reply = await t.service.app.inject({
          method: 'GET',
          url,
          headers: access_token ? { authorization: `Bearer ${access_token}` } : {},
        });
        assert.equal(reply.headers['x-content-type-options'], 'nosniff');
        assert.equal(reply.headers['referrer-policy'], 'no-referrer');
        // The camera is allowed for the page's own origin, and every further feature in the header
        // must have an empty list, which denies it to all origins.
        assert.match(String(reply.headers['permissions-policy']), /^camera=\(self\)(, [a-z-]+=\(\))*$/);
        assert.ok(reply.headers['content-security-policy'], url);
      });
    }
  });

  test.describe("the framework's own refusals carry them too, in the envelope, without echoing the request", () => {
    /** What the service writes back on a plain socket for a request written by hand. */
    const raw = async (request: string) => {
      // The cases share one service, and listening twice would fail, so only the first case opens
      // the port. Port 0 lets the system choose a free one.
      if (!t.service.app.server.listening) await t.service.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.service.app.server.address() as net.AddressInfo;
      return new Promise<{ status: number; headers: Map<string, string>; body: string }>(
        (resolve, reject) => {
          const socket = net.connect(port, '127.0.0.1');
          let text = '';
          socket.on('data', (chunk) => {
            text += chunk.toString('utf8');
            const end = text.indexOf('\r\n\r\n');
            const length = /\r\ncontent-length: (\d+)/i.exec(text);
            // Once the headers are complete and the body has reached its announced length, the
            // client closes its side, so a connection kept open by the service does not hang the
            // test. The length counts bytes, and the Japanese messages take several bytes per
            // character, hence Buffer.byteLength.
            if (end >= 0 && length && Buffer.byteLength(text.slice(end + 4)) >= Number(length[1]))
              socket.end();
          });
          socket.on('error', reject);
          // The reply is parsed on close, which covers both ends of the connection: the service
          // hanging up after an error and the client ending it above.
          socket.on('close', () => {
            const end = text.indexOf('\r\n\r\n');
            const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
            const headers = new Map(
              lines.map((line) => [
                line.slice(0, line.indexOf(':')).toLowerCase(),
                line.slice(line.indexOf(':') + 2),
              ]),
            );
            resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) });
          });
          socket.write(request);
        },
      );
    };
    // The first two requests contain markup or garbage that would be easy to spot if it were
    // echoed. The third sends a header value of 20000 × 3 = 60000 characters, far above Node's
    // default header limit of 16 KiB.
    const cases: [string, string, number, string][] = [
      [
        'a broken escape in the path',
        'GET /%zz/<script>alert(1)</script> HTTP/1.1\r\nHost: a\r\n\r\n',
        400,
        'アドレスの形式が正しくありません。',
      ],
      [
        'a garbage request line',
        '<script>GARBAGE</script>\r\n\r\n',
        400,
        'リクエストの形式が正しくありません。',
      ],
      [
        'headers too large',
        `GET /app_recorder/info HTTP/1.1\r\nHost: a\r\nX-Fill: ${'<i>'.repeat(20000)}\r\n\r\n`,
        431,
        'リクエストのヘッダーが大きすぎます。',
      ],
    ];
    for (const [name, request, status, message] of cases) {
      test(name, async () => {
        const reply = await raw(request);
        assert.equal(reply.status, status);
        // A strict comparison of the whole envelope: an additional member, such as the framework's
        // own error text, would fail here.
        assert.deepEqual(JSON.parse(reply.body), { code: 0, message, data: null });
        assert.ok(!/script|<i>|%zz|GARBAGE/.test(reply.body), reply.body);
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
        assert.match(String(reply.headers.get('permissions-policy')), /^camera=\(self\)/);
        assert.match(
          String(reply.headers.get('content-security-policy')),
          /connect-src 'self' https:\/\/api\.school\.example/,
        );
      });
    }
  });

  test('the policy: own scripts with WebAssembly, workers, manifest, blob/data images, the service origin', async () => {
    const reply = await t.service.app.inject({ method: 'GET', url: '/' });
    const policy = directives(String(reply.headers['content-security-policy']));
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing eval of
    // JavaScript. The lists are compared in full, so adding any source to the policy means
    // changing this test.
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(policy.get('worker-src'), ["'self'"]);
    assert.deepEqual(policy.get('manifest-src'), ["'self'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    // The order is the page's own origin, then publicUrl, then the entries of connectOrigins. The
    // image sources below repeat the same two service origins after blob: and data:.
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'https://api.school.example',
      'https://staging.school.example',
    ]);
    assert.deepEqual(policy.get('img-src'), [
      "'self'",
      'blob:',
      'data:',
      'https://api.school.example',
      'https://staging.school.example',
    ]);
    // No script source beyond the service's own files: no inline scripts, no eval.
    assert.ok(!String(reply.headers['content-security-policy']).includes("'unsafe-eval'"));
    assert.ok(!policy.get('script-src')?.includes("'unsafe-inline'"));
  });

  test('without a configured origin the policy names the address the service listens on', async () => {
    // No public URL is set here, so the service origin comes from its own host and port options.
    // The forged Host header in the request must have no influence on the policy.
    const plain = await startService({ distDir: dist, port: 8799 });
    try {
      const reply = await plain.service.app.inject({
        method: 'GET',
        url: '/',
        headers: { host: 'evil.example' },
      });
      const policy = directives(String(reply.headers['content-security-policy']));
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'http://127.0.0.1:8799']);
    } finally {
      await plain.close();
    }
  });
});

describe('command-line options', () => {
  test('PORT from the environment, overridden by --port', () => {
    // The environment is passed in as the second argument, so the result does not depend on the
    // variables of the process that runs the tests.
    assert.equal(parseOptions([], { PORT: '9001' }).port, 9001);
    // Zero is a valid port and must win over the environment, so the parser may not treat it as a
    // missing value.
    assert.equal(parseOptions(['--port', '0'], { PORT: '9001' }).port, 0);
    assert.equal(parseOptions([], {}).port, 8787);
    assert.equal(parseOptions([], {}).host, '127.0.0.1');
  });

  test('--public-url keeps the origin only; --refresh-grace takes 0', () => {
    assert.equal(
      parseOptions(['--public-url', 'https://school.example/app/'], {}).publicUrl,
      'https://school.example',
    );
    // A grace of zero is meaningful, as it switches the hand-back off, whereas a token lifetime of
    // zero is refused in the cases below.
    assert.equal(parseOptions(['--refresh-grace', '0'], {}).refreshGrace, 0);
  });

  test.describe('bad values are refused with the option named', () => {
    // 70000 lies above the highest port, 65535, and --seed-students lacks its value. The URL cases
    // fail for a missing scheme or one that is not a web scheme. Each pattern requires the error
    // message to name the option at fault.
    const cases: [string[], RegExp][] = [
      [['--port', 'abc'], /--port/],
      [['--port', '70000'], /--port/],
      [['--token-ttl', '0'], /--token-ttl/],
      [['--seed-students'], /--seed-students/],
      [['--nope'], /unknown option --nope/],
      [['--public-url', 'school.example'], /--public-url/],
      [['--public-url', 'ftp://school.example'], /--public-url/],
      [['--connect-origin', 'staging'], /--connect-origin/],
    ];
    for (const [argv, message] of cases) {
      test(argv.join(' '), () => assert.throws(() => parseOptions(argv, {}), message));
    }
  });
});
