/*
 * Records the requests made to the service and, where a stored fault matches, delays, replaces or
 * withholds the answer before the route handler runs. Tests post faults, which are checked and
 * kept in a list; the `preHandler` hook logs each service request and takes the first matching
 * fault, and the `onResponse` hook adds the final status to the same log entry. Faults, log and
 * pending waits live in one `TestHooks` instance. Its `close` has to run before the server closes,
 * as `buildService` does, so that held requests are let go.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenStore } from './auth.ts';
import type { School } from './school.ts';

/**
 * Endpoints for tests, under /__test/. Registered only when the service is started with --test-hooks.
 * Recorded requests stay in memory and are never written to the log.
 */

export interface Fault {
  id: number;
  /** Method to match; any when absent. */
  method?: string;
  /** Path to match, without query; a trailing "*" matches every path with that beginning. */
  path: string;
  /** Answer with this status (200 when only a body is given). */
  status?: number;
  /** Answer with this JSON body. */
  body?: unknown;
  /** Answer with this text as it is (a body that is not JSON). */
  rawBody?: string;
  /**
   * When absent, `rawBody` is sent as HTML and a JSON answer as JSON.
   */
  contentType?: string;
  /** Wait this long first; alone, the request is then handled as usual. */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Apply to this many matching requests, then disappear; every matching request when absent. */
  times?: number;
  /**
   * Counted when the fault is matched, before any delay has passed.
   */
  hits: number;
}

/**
 * One logged request. `status` stays absent until the `onResponse` hook runs, and `fault` is set
 * only when a fault matched.
 */
export interface RecordedRequest {
  seq: number;
  at: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status?: number;
  fault?: number;
}

const MAX_RECORDED = 20000;

/**
 * Builds a copy, so the handler still sees the real body. A key containing "password" in any
 * letter case loses its whole value, even a nested object. Buffers are returned as they are,
 * because `Object.entries` would turn them into one entry per byte.
 */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [key, /password/i.test(key) ? '[redacted]' : redact(v)]),
    );
  }
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Marks bad input from the test itself, which `hookError` answers with 400; other errors go on to
 * the app's error handler.
 */
class HookInputError extends Error {}

/**
 * Copies only the known fields into a new object, so an `id` or `hits` in the input has no effect.
 * Throws `HookInputError` at the first field that does not fit.
 */
function parseFault(input: unknown, id: number): Fault {
  if (!isRecord(input)) throw new HookInputError('fault must be an object');
  const { method, path, status, body, rawBody, contentType, delayMs, hang, drop, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new HookInputError('path must start with "/"');
  const fault: Fault = { id, path, hits: 0 };
  if (method !== undefined) {
    if (typeof method !== 'string') throw new HookInputError('method must be a text');
    // `takeFault` compares this with `request.method` exactly, and that is upper case.
    fault.method = method.toUpperCase();
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new HookInputError('status must be 200..599');
    }
    fault.status = status;
  }
  if (body !== undefined) fault.body = body;
  if (rawBody !== undefined) {
    if (typeof rawBody !== 'string') throw new HookInputError('rawBody must be a text');
    fault.rawBody = rawBody;
  }
  if (contentType !== undefined) {
    if (typeof contentType !== 'string') throw new HookInputError('contentType must be a text');
    fault.contentType = contentType;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 600000)
      throw new HookInputError('delayMs: 0..600000');
    fault.delayMs = delayMs;
  }
  // Only a literal true switches this on; 1 or "true" is stored as false.
  if (hang !== undefined) fault.hang = hang === true;
  if (drop !== undefined) fault.drop = drop === true;
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw new HookInputError('times must be ≥ 1');
    fault.times = times;
  }
  return fault;
}

export interface TestHooksDeps {
  tokens: TokenStore;
  school: School;
  /** Puts the demo data back as on a first start. */
  reset: (seedStudents?: number | null) => Promise<void>;
}

export class TestHooks {
  private faults: Fault[] = [];
  private requests: RecordedRequest[] = [];
  /**
   * Never set back, not even by a reset, so a `since` value a test holds stays valid after the log
   * is cleared.
   */
  private seq = 0;
  private nextFaultId = 1;
  /**
   * Links a live request to its log entry for the later hook and `noteBody`, without keeping
   * finished requests in memory.
   */
  private readonly recorded = new WeakMap<FastifyRequest, RecordedRequest>();
  /**
   * The functions that end the waits still pending; `close` calls them all.
   */
  private readonly waiting = new Set<() => void>();

  constructor(private readonly deps: TestHooksDeps) {}

  /** Lets a handler that parses its own body (the multipart upload) show it in the request log. */
  noteBody = (request: FastifyRequest, body: unknown): void => {
    // `buildService` hands this method over detached from its object, which works because an arrow
    // function keeps `this`. A request that was never recorded is ignored.
    const entry = this.recorded.get(request);
    if (entry) entry.body = redact(body);
  };

  private record(request: FastifyRequest): RecordedRequest {
    // Both hooks call this for the same request; the second call must find the first entry, or the
    // request would be logged twice.
    const existing = this.recorded.get(request);
    if (existing) return existing;
    const [path, query = ''] = request.url.split('?');
    const entry: RecordedRequest = {
      seq: ++this.seq,
      at: Date.now(),
      method: request.method,
      path,
      query,
      headers: { ...request.headers },
      body: redact(request.body ?? null),
    };
    this.recorded.set(request, entry);
    this.requests.push(entry);
    // Drops the oldest entries first, so a long test run cannot grow the log without end.
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
    return entry;
  }

  private takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return undefined;
    fault.hits++;
    // With `times` = 2 the first hit leaves the fault in place and the second removes it, yet the
    // second request still gets it through the return below.
    if (fault.times !== undefined && fault.hits >= fault.times)
      this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  private readonly ends = new WeakMap<Promise<void>, () => void>();

  /**
   * Resolves after `ms`, or only through `close` when `ms` is null. The promise never rejects, so
   * callers need no error path.
   */
  private wait(ms: number | null): Promise<void> {
    let end = () => {};
    const promise = new Promise<void>((resolve) => {
      // Calling this twice does no harm: the set no longer holds it and a settled promise ignores
      // `resolve`.
      const done = () => {
        this.waiting.delete(done);
        if (timer) clearTimeout(timer);
        resolve();
      };
      const timer = ms === null ? null : setTimeout(done, ms);
      this.waiting.add(done);
      end = done;
    });
    // The promise executor has already run at this point, so `end` is the real function and not
    // the empty placeholder.
    this.ends.set(promise, end);
    return promise;
  }

  /** Ends one wait, or every wait so that the server can close. */
  close(one?: Promise<void>): void {
    if (one) {
      this.ends.get(one)?.();
      return;
    }
    // Loops over a copy, since each call removes itself from the set. A delayed request released
    // this way simply goes on early.
    for (const done of [...this.waiting]) done();
  }

  register(app: FastifyInstance, isServicePath: (path: string) => boolean): void {
    // At `preHandler` the body has been parsed, so `record` can log it, and a reply sent here
    // keeps the route handler from running.
    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/__test') || !isServicePath(path) || path.startsWith('/avatars/')) return;
      const entry = this.record(request);
      const fault = this.takeFault(request.method, path);
      if (!fault) return;
      entry.fault = fault.id;
      // The delay comes before every other effect. A fault with nothing else falls through the
      // checks below, and the route handler then answers as usual.
      if (fault.delayMs) await this.wait(fault.delayMs);
      if (fault.drop) {
        // After `hijack` Fastify no longer sends a reply itself, so the socket can be destroyed
        // without an answer.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.hang) {
        reply.hijack();
        // Held until the client gives up (its socket closes) or the service stops.
        const released = this.wait(null);
        const release = () => this.close(released);
        // A client that disconnects ends the wait through `close(released)`; otherwise the request
        // would stay held until the service stops.
        request.raw.socket.once('close', release);
        await released;
        request.raw.socket.off('close', release);
        request.raw.socket.destroy();
        return reply;
      }
      // Checked before `status` and `body`, so with several set the raw text is sent, using
      // `status` only as its code.
      if (fault.rawBody !== undefined) {
        reply
          .code(fault.status ?? 200)
          .type(fault.contentType ?? 'text/html; charset=utf-8')
          .send(fault.rawBody);
        return reply;
      }
      // A status alone sends an empty JSON object, and a body alone is sent with 200.
      if (fault.status !== undefined || fault.body !== undefined) {
        reply
          .code(fault.status ?? 200)
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(JSON.stringify(fault.body ?? {}));
        return reply;
      }
    });

    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/__test') || !isServicePath(path) || path.startsWith('/avatars/')) return;
      // Requests refused before their handler (a body that is not JSON…) are logged here.
      this.record(request).status = reply.statusCode;
    });

    const hookError = (reply: FastifyReply, error: unknown) => {
      if (error instanceof HookInputError) return reply.code(400).send({ ok: false, error: error.message });
      throw error;
    };

    app.get('/__test', async () => ({
      ok: true,
      endpoints: [
        'POST /__test/faults',
        'GET /__test/faults',
        'DELETE /__test/faults',
        'DELETE /__test/faults/:id',
        'GET /__test/requests?path=&method=&since=',
        'DELETE /__test/requests',
        'GET /__test/checkins',
        'POST /__test/tokens/expire',
        'POST /__test/reset',
      ],
    }));

    app.post('/__test/faults', async (request, reply) => {
      try {
        const list = Array.isArray(request.body) ? request.body : [request.body];
        // The whole list is parsed before anything is added, so one bad entry means none are
        // stored. The ids are used up all the same: if the second of two entries fails on a fresh
        // start, the next fault gets id 3.
        const added = list.map((input) => parseFault(input, this.nextFaultId++));
        this.faults.push(...added);
        return { ok: true, ids: added.map((f) => f.id), faults: added };
      } catch (error) {
        return hookError(reply, error);
      }
    });
    app.get('/__test/faults', async () => ({ ok: true, faults: this.faults }));
    app.delete('/__test/faults', async () => {
      this.faults = [];
      return { ok: true };
    });
    app.delete<{ Params: { id: string } }>('/__test/faults/:id', async (request) => {
      const before = this.faults.length;
      // The route parameter is text, so the numeric id is converted for the comparison. An unknown
      // id gives `removed: 0`.
      this.faults = this.faults.filter((f) => String(f.id) !== request.params.id);
      return { ok: true, removed: before - this.faults.length };
    });

    app.get<{ Querystring: { path?: string; method?: string; since?: string } }>(
      '/__test/requests',
      async (request) => {
        const { path, method, since } = request.query;
        // The bound is exclusive: passing the `last` value of an earlier answer returns only
        // requests logged since then.
        const after = since ? Number(since) : 0;
        const requests = this.requests.filter(
          (r) =>
            r.seq > after &&
            (!path || (path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path)) &&
            (!method || r.method === method.toUpperCase()),
        );
        // `last` is the newest number overall, not the newest match, so it moves on even when the
        // filter finds nothing.
        return { ok: true, last: this.seq, requests };
      },
    );
    app.delete('/__test/requests', async () => {
      this.requests = [];
      return { ok: true, last: this.seq };
    });

    app.get('/__test/checkins', async () => {
      // The table stores 0 or 1; tests get a boolean, the form `School.checkIn` returns.
      const checkins = this.deps.school
        .checkins()
        .map((row) => ({ ...row, is_entering: row.is_entering === 1 }));
      return { ok: true, count: checkins.length, checkins };
    });

    app.post('/__test/tokens/expire', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const token = typeof body.access_token === 'string' ? body.access_token : undefined;
      return { ok: true, expired: this.deps.tokens.expireAccessTokens(token) };
    });

    app.post('/__test/reset', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      // Null lets the `reset` given by `buildService` fall back to the configured number of
      // students; 0 is passed on as a real count.
      const seedStudents = typeof body.seed_students === 'number' ? body.seed_students : null;
      await this.deps.reset(seedStudents);
      // Cleared only after the data reset has succeeded; if that throws, faults and log stay as
      // they were.
      this.faults = [];
      this.requests = [];
      return { ok: true };
    });
  }
}
