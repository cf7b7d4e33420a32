import type { FetchFunction, HttpReply } from '../src/api/http';

/** One request as the fake service saw it. */
export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The body as sent: a JSON text, a FormData, or undefined. */
  body: unknown;
  /** The body read as JSON when it is a text (undefined otherwise). */
  json: unknown;
  credentials: RequestCredentials | undefined;
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is (for bodies that are not JSON). */
  text?: string;
}

export type Responder = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/** A fetch that records every request and answers through `responder`. */
export function createFakeFetch(responder: Responder = () => ({ json: { code: 1, data: {} } })): {
  fetch: FetchFunction;
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const body = init.body ?? undefined;
    let json: unknown;
    if (typeof body === 'string') {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      path: url.replace(/^[a-z]+:\/\/[^/]+/i, ''),
      headers: { ...(init.headers as Record<string, string>) },
      body,
      json,
      credentials: init.credentials,
    };
    requests.push(request);
    const signal = init.signal;
    const answer = await new Promise<FakeReply>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
      Promise.resolve(responder(request)).then(resolve, reject);
    });
    const text = answer.text ?? JSON.stringify(answer.json ?? null);
    const reply: HttpReply = { status: answer.status ?? 200, text: async () => text };
    return reply;
  };
  return { fetch, requests };
}

/** A successful reply envelope. */
export const ok = (data: unknown = {}): FakeReply => ({
  status: 200,
  json: { code: 1, message: 'ok', data },
});

/** A reply envelope with the given status, code and message. */
export const fail = (status: number, code: number, message?: string): FakeReply => ({
  status,
  json: message === undefined ? { code } : { code, message },
});

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run (timers stay faked). */
export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
