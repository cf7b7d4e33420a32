import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type Db, statement } from './db.ts';
import { ApiError, type Envelope, MESSAGES } from './envelope.ts';

/** How long a key and its reply are kept: a day covers any re-send of one attempt. */
export const IDEMPOTENCY_TTL_SECONDS = 24 * 3600;
/**
 * Keys kept per device session; past it the oldest go first. A busy door records a few thousand entries a
 * day, and a re-send comes within minutes, so this holds every attempt that can still be sent again.
 */
export const IDEMPOTENCY_KEYS_PER_SESSION = 5000;
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on a reply that was stored for the key, not made afresh. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export interface IdempotentReply {
  status: number;
  body: Envelope;
  replayed: boolean;
}

interface StoredRow {
  fingerprint: string;
  status: number;
  reply: string;
}

/** The attempt's key from the header; undefined when the caller sends none. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_PATTERN.test(value)) {
    throw new ApiError(400, MESSAGES.idempotencyKeyInvalid);
  }
  return value;
}

/** Sorted members, so that the same record sent again matches whatever order a client writes it in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What makes two requests "the same attempt": method, path and body. */
export function requestFingerprint(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method.toUpperCase()} ${path}\n${canonical(body ?? {})}`)
    .digest('hex');
}

/**
 * Replies kept by Idempotency-Key, per device session. The first request with a key runs; its reply
 * (success or refusal, never a server error) is stored with the key. The same key with the same request
 * gets that reply again and runs nothing; with a different request it is refused with 422.
 */
export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    private readonly nowSeconds: () => number,
    private readonly ttlSeconds = IDEMPOTENCY_TTL_SECONDS,
    private readonly keysPerSession = IDEMPOTENCY_KEYS_PER_SESSION,
  ) {}

  /**
   * Runs `work` at most once per session and key. `work` is synchronous, so nothing can come between
   * looking up the key and storing the reply.
   */
  run(
    sessionId: number,
    key: string | undefined,
    fingerprint: string,
    work: () => Envelope,
  ): IdempotentReply {
    if (key === undefined) return { status: 200, body: work(), replayed: false };
    return this.db.transaction(() => this.runOnce(sessionId, key, fingerprint, work))();
  }

  private runOnce(
    sessionId: number,
    key: string,
    fingerprint: string,
    work: () => Envelope,
  ): IdempotentReply {
    const now = this.nowSeconds();
    statement(this.db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - this.ttlSeconds);
    const stored = statement(
      this.db,
      'SELECT fingerprint, status, reply FROM idempotency_keys WHERE session_id = ? AND key = ?',
    ).get(sessionId, key) as StoredRow | undefined;
    if (stored) {
      if (stored.fingerprint !== fingerprint) throw new ApiError(422, MESSAGES.idempotencyKeyReused);
      return { status: stored.status, body: JSON.parse(stored.reply) as Envelope, replayed: true };
    }
    let outcome: { status: number; body: Envelope };
    try {
      outcome = { status: 200, body: work() };
    } catch (error) {
      if (!(error instanceof ApiError) || error.status >= 500) throw error;
      outcome = { status: error.status, body: error.toEnvelope() };
    }
    statement(
      this.db,
      `INSERT INTO idempotency_keys (session_id, key, fingerprint, status, reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sessionId, key, fingerprint, outcome.status, JSON.stringify(outcome.body), now);
    this.trim(sessionId);
    return { ...outcome, replayed: false };
  }

  /** Drops the session's oldest keys beyond its allowance (row order is the order they were stored in). */
  private trim(sessionId: number): void {
    const { n } = statement(this.db, 'SELECT COUNT(*) AS n FROM idempotency_keys WHERE session_id = ?').get(
      sessionId,
    ) as { n: number };
    if (n <= this.keysPerSession) return;
    statement(
      this.db,
      `DELETE FROM idempotency_keys WHERE rowid IN
         (SELECT rowid FROM idempotency_keys INDEXED BY idempotency_keys_session
           WHERE session_id = ? ORDER BY rowid LIMIT ?)`,
    ).run(sessionId, n - this.keysPerSession);
  }
}
