import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { TokenStore } from './auth.ts';
import { type Db, clearDatabase, isSeeded, openDatabase } from './db.ts';
import { ApiError, MESSAGES } from './envelope.ts';
import { registerSecurityHeaders, securityHeaders } from './headers.ts';
import { IdempotencyStore, REPLAYED_HEADER } from './idempotency.ts';
import { type ServiceOptions, defaultOptions } from './options.ts';
import { registerApi } from './routes/api.ts';
import { isServicePath, registerWeb } from './routes/web.ts';
import { School } from './school.ts';
import { type SeedSummary, seedDemo } from './seed.ts';
import { TestHooks } from './testHooks.ts';
import { ConfirmThrottle, LoginThrottle } from './throttle.ts';

/** Largest JSON body taken; the face photo (multipart) has its own limit. */
export const MAX_JSON_BYTES = 64 * 1024;
/** Deepest nesting of arrays and objects taken in a JSON body; the app's bodies are flat records. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `limit`, counted without recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i++; // backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth++;
      if (depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) depth--;
  }
  return false;
}

export interface BuildOptions extends Partial<ServiceOptions> {
  /** The clock, in milliseconds; tests pass their own. */
  now?: () => number;
  /** Where request log lines go. */
  logLine?: (line: string) => void;
  /** Idempotency keys kept per device session (tests lower it). */
  idempotencyKeysPerSession?: number;
}

export interface Service {
  app: FastifyInstance;
  options: ServiceOptions;
  db: Db;
  tokens: TokenStore;
  school: School;
  facesDir: string;
  /** What the last seeding made, when this start seeded the data. */
  seeded: SeedSummary | null;
  close(): Promise<void>;
}

/** Errors of the framework and its plugins, as envelopes with a message a user can act on. */
function toApiError(error: FastifyError, maxFaceBytes: number): ApiError {
  if (error instanceof ApiError) return error;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(
        413,
        MESSAGES.faceTooLarge(
          maxFaceBytes >= 1024 * 1024
            ? `${Math.floor(maxFaceBytes / (1024 * 1024))} MB`
            : `${Math.floor(maxFaceBytes / 1024)} KB`,
        ),
      );
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, '送信された項目が多すぎます。');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, MESSAGES.faceNotMultipart);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, MESSAGES.unsupportedBody);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'リクエストが大きすぎます。');
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500 && status !== 401) return new ApiError(status, MESSAGES.badJson);
  return new ApiError(500, MESSAGES.server);
}

function resetFaces(facesDir: string): void {
  fs.rmSync(facesDir, { recursive: true, force: true });
  fs.mkdirSync(facesDir, { recursive: true });
}

export async function buildService(input: BuildOptions = {}): Promise<Service> {
  const { now = Date.now, logLine, idempotencyKeysPerSession, ...given } = input;
  const options: ServiceOptions = { ...defaultOptions(), ...given };
  const nowSeconds = () => Math.floor(now() / 1000);

  const facesDir = options.memory
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-faces-'))
    : path.join(options.dataDir, 'faces');
  fs.mkdirSync(facesDir, { recursive: true });
  const db = openDatabase(options.memory ? ':memory:' : path.join(options.dataDir, 'pelora.sqlite'));
  const seeded = isSeeded(db) ? null : seedDemo(db, { students: options.seedStudents });

  const tokens = new TokenStore(db, nowSeconds, options.tokenTtl, options.refreshTtl, options.refreshGrace);
  const school = new School(db, nowSeconds);
  const idempotency = new IdempotencyStore(db, nowSeconds, undefined, idempotencyKeysPerSession);
  const throttle = new LoginThrottle(now);
  const confirmThrottle = new ConfirmThrottle(now);

  const headersOfEveryAnswer = () => securityHeaders(publicOrigin(), options.connectOrigins);
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: MAX_JSON_BYTES,
    // An address the router cannot read (a broken percent escape, a parameter too long): the framework answers
    // before any hook, so the headers are set here, and the address is not echoed.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const apiError = new ApiError(status, status >= 500 ? MESSAGES.server : MESSAGES.badUrl);
      return (reply as FastifyReply)
        .code(status)
        .headers(headersOfEveryAnswer())
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(apiError.toEnvelope()));
    },
    // A request Node's parser refuses (a garbage request line, headers too large, too slow): answered on the
    // bare socket, with the same headers as every other answer.
    clientErrorHandler: (error, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, MESSAGES.requestTimeout]
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, MESSAGES.headersTooLarge]
            : [400, MESSAGES.badRequest];
      const body = JSON.stringify(new ApiError(status, message).toEnvelope());
      const head = {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'close',
        ...headersOfEveryAnswer(),
      };
      if (socket.writable) {
        const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
        socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
      }
      socket.destroy(error);
    },
  });

  // The origin in links and in the page's policy comes from the settings or the listening socket, never
  // from the request's Host header, which the caller writes.
  const publicOrigin = (): string => {
    if (options.publicUrl) return options.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    return `http://${host}:${port}`;
  };
  registerSecurityHeaders(app, publicOrigin, options.connectOrigins);

  // JSON bodies; an empty one (a DELETE sent with the JSON content type) counts as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_JSON_BYTES },
    (_request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') return done(null, {});
      // Checked before parsing: whatever walks the parsed body (the replay store's fingerprint) recurses.
      if (nestsDeeperThan(textBody, MAX_JSON_DEPTH))
        return done(new ApiError(400, MESSAGES.jsonTooDeep), undefined);
      try {
        done(null, JSON.parse(textBody));
      } catch {
        done(new ApiError(400, MESSAGES.badJson), undefined);
      }
    },
  );

  await app.register(fastifyCors, {
    origin: options.corsOrigins,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // Request headers are allowed as the preflight asks for them (Idempotency-Key among them).
    exposedHeaders: [REPLAYED_HEADER, 'Retry-After'],
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: options.maxFaceBytes, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
  });

  if (options.logRequests) {
    const write = logLine ?? ((line: string) => process.stdout.write(`${line}\n`));
    // One line a request: no query, no headers, no body, so no token or password ever reaches the log.
    app.addHook('onResponse', async (request, reply) => {
      const pathname = request.url.split('?')[0];
      write(
        `${new Date().toISOString()} ${request.method} ${pathname} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  let hooks: TestHooks | null = null;
  if (options.testHooks) {
    hooks = new TestHooks({
      tokens,
      school,
      reset: async (seedStudents) => {
        clearDatabase(db);
        resetFaces(facesDir);
        throttle.reset();
        confirmThrottle.reset();
        seedDemo(db, { students: seedStudents ?? options.seedStudents });
      },
    });
    hooks.register(app, isServicePath);
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const apiError = toApiError(error, options.maxFaceBytes);
    if (apiError.status >= 500) {
      process.stderr.write(
        `error on ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}\n`,
      );
    }
    return reply.code(apiError.status).headers(apiError.headers).send(apiError.toEnvelope());
  });

  registerApi(app, {
    tokens,
    school,
    idempotency,
    throttle,
    confirmThrottle,
    publicOrigin,
    facesDir,
    maxFaceBytes: options.maxFaceBytes,
    noteBody: hooks?.noteBody,
  });
  registerWeb(app, db, options.distDir);

  await app.ready();

  return {
    app,
    options,
    db,
    tokens,
    school,
    facesDir,
    seeded,
    async close() {
      hooks?.close();
      await app.close();
      db.close();
      if (options.memory) fs.rmSync(facesDir, { recursive: true, force: true });
    },
  };
}

/** Wipes the data folder: the next start creates the schema and seeds the demo school again. */
export function resetDataDir(dataDir: string): void {
  for (const name of ['pelora.sqlite', 'pelora.sqlite-wal', 'pelora.sqlite-shm']) {
    fs.rmSync(path.join(dataDir, name), { force: true });
  }
  fs.rmSync(path.join(dataDir, 'faces'), { recursive: true, force: true });
}
