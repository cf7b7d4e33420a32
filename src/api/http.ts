import { TIMEOUT_MESSAGE } from './constants';
import { ReplyParseError, RequestTimeoutError } from './errors';

/** The part of a fetch reply that the service client reads. */
export interface HttpReply {
  status: number;
  text(): Promise<string>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<HttpReply>;

export const DEFAULT_TIMEOUT_MS = 15000;

export const defaultFetch: FetchFunction = (url, init) => fetch(url, init);

/**
 * Sends one request and reads its whole body, within `timeoutMs`. When the
 * deadline passes first, the request is aborted and the call fails with
 * RequestTimeoutError; no timer is left behind either way.
 */
export async function sendWithDeadline(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; body: string }> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new RequestTimeoutError(TIMEOUT_MESSAGE));
    }, timeoutMs);
  });
  const exchange = (async () => {
    const reply = await fetchFn(url, controller ? { ...init, signal: controller.signal } : init);
    const body = await reply.text();
    return { status: reply.status, body };
  })();
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads a body as JSON; a body that is not JSON fails with the parser's kind of error. */
export function parseJsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new ReplyParseError();
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
