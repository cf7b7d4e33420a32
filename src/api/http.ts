import { SERVER_ERROR_MESSAGE, TIMEOUT_MESSAGE } from './constants';
import { ReplyParseError, RequestTimeoutError, asNoReplyFailure } from './errors';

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
 * RequestTimeoutError; no timer is left behind either way. A failure of the
 * HTTP client (no reply, or a body cut before its end) keeps its kind and is
 * marked as "no reply" (see `asNoReplyFailure`).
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
    try {
      const reply = await fetchFn(url, controller ? { ...init, signal: controller.signal } : init);
      const body = await reply.text();
      return { status: reply.status, body };
    } catch (failure) {
      // No reply, or one cut before its end: the client's own error, with a text a person can read.
      throw asNoReplyFailure(failure);
    }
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

/**
 * The message of a failure reply: its `message` when that is text; null
 * (the error kind's default text) when it is anything else; the server
 * error text when the reply has no `message` at all.
 */
export function replyMessage(envelope: Record<string, unknown>): string | null {
  if (!('message' in envelope)) return SERVER_ERROR_MESSAGE;
  return typeof envelope.message === 'string' ? envelope.message : null;
}
