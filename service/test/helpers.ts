/*
 * Supplies the test suites with a running service, demo accounts and sample upload data. Requests
 * are injected into the app, and the service reads its time from a variable held in the closure,
 * which changes only through advance. A suite starts a service, usually logs in for a token,
 * passes that token to call, and closes the service at the end.
 */
import { type BuildOptions, type Service, buildService } from '../src/server.ts';
import { DEMO_PASSWORD } from '../src/seed.ts';

/**
 * The account login uses when none is given.
 */
export const OWNER = { school_id: '1001', email: 'owner@himawari.example', password: DEMO_PASSWORD };
export const TEACHER_ACCOUNT = {
  school_id: '1001',
  email: 'teacher@himawari.example',
  password: DEMO_PASSWORD,
};

/** A service in memory with a clock the test moves. */
export async function startService(options: BuildOptions = {}) {
  let nowMs = Date.parse('2026-04-01T00:00:00Z');
  const service: Service = await buildService({
    memory: true,
    logRequests: false,
    // Passed as a function so that later changes to nowMs reach the service. The options spread
    // after it can override any of these defaults, as a suite does when it needs a folder on disk.
    now: () => nowMs,
    ...options,
  });
  const call = async (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ) => {
    // Requests other than GET always carry a JSON body, {} when none is given. Extra headers are
    // spread last, so they can replace the ones set here.
    const reply = await service.app.inject({
      method,
      url,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(method === 'GET' ? {} : { payload: JSON.stringify(body ?? {}) }),
    });
    // Stays an empty object when the reply is not JSON, so reading json.code gives undefined
    // instead of throwing.
    let json: { code?: number; message?: string; data?: unknown; [key: string]: unknown } = {};
    try {
      json = JSON.parse(reply.body);
    } catch {
      // not JSON: the caller looks at `text`
    }
    return { status: reply.statusCode, json, text: reply.body, headers: reply.headers };
  };
  const login = async (account: Record<string, string> = OWNER) => {
    const reply = await call('POST', '/app_recorder/login', account);
    // Stops at the failed login with the reply text, before a missing token can cause confusing
    // failures later.
    if (reply.json.code !== 1) throw new Error(`login failed: ${reply.text}`);
    return reply.json.data as { access_token: string; refresh_token: string; token_expires_at: number };
  };
  return {
    service,
    call,
    login,
    // Takes seconds, while the clock counts milliseconds: advance(60) adds 60000.
    advance: (seconds: number) => {
      nowMs += seconds * 1000;
    },
    close: () => service.close(),
  };
}

export type TestService = Awaited<ReturnType<typeof startService>>;

/** A multipart body the way a browser's FormData writes it. */
export function multipart(
  parts: { name: string; value: string | Buffer; filename?: string; type?: string }[],
) {
  // The random suffix makes it very unlikely that the boundary also occurs within a part's
  // content.
  const boundary = '----peloratest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type) head += `Content-Type: ${part.type}\r\n`;
    // The line break added here after the header lines makes the blank line that ends a part's
    // headers. Buffers are passed on untouched, since a detour through a string would damage
    // binary data.
    chunks.push(
      Buffer.from(`${head}\r\n`),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  // The two trailing hyphens mark the end of the whole form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The smallest byte pattern that reads as a JPEG file. */
export const JPEG_BYTES = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * Uses the same filler as JPEG_BYTES, so only the opening and closing bytes tell the two samples
 * apart.
 */
export const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(200, 7),
]);
