import type { AuthorizeTokenErrorCode } from './constants';
import {
  DISPLAY_MESSAGE_MAX_LENGTH,
  NETWORK_ERROR_MESSAGE,
  OUTCOME_UNKNOWN_MESSAGE,
  TIMEOUT_MESSAGE,
  TIMEOUT_OUTCOME_UNKNOWN_MESSAGE,
  UNREADABLE_REPLY_MESSAGE,
} from './constants';

const messageOr = (message: string | null | undefined, fallback: string): string =>
  typeof message === 'string' && message !== '' ? message : fallback;

/** The service refused the authorisation (status 401, or code -401 / -409). */
export class AuthorizationError extends Error {
  override name = 'AuthorizationError';
  constructor(message?: string | null) {
    super(messageOr(message, 'Authorization Error'));
  }
}

/** Any other failure the service reports. */
export class PeloraError extends Error {
  override name = 'PeloraError';
  constructor(message?: string | null) {
    super(messageOr(message, 'Pelora Error'));
  }
}

/** The token endpoint refused the credential (status 401). */
export class RefreshTokenError extends Error {
  override name = 'RefreshTokenError';
  constructor(message?: string | null) {
    super(messageOr(message, 'Refresh Token Error'));
  }
}

/** A TokenRecord that cannot be used as it is. */
export class AuthorizeTokenError extends Error {
  override name = 'AuthorizeTokenError';
  readonly code: AuthorizeTokenErrorCode;
  constructor(code: AuthorizeTokenErrorCode, message?: string | null) {
    super(messageOr(message, 'Authorize Token Error'));
    this.code = code;
  }
}

/**
 * A reply body that is not JSON. It is the parser's error kind (a
 * SyntaxError), carrying a message the screens can show. The parser's own
 * text is not kept: it quotes the body, which may hold a credential.
 */
export class ReplyParseError extends SyntaxError {
  override name = 'SyntaxError';
  constructor() {
    super(UNREADABLE_REPLY_MESSAGE);
  }
}

/** The request got no reply within its deadline (the HTTP client's kind of failure). */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

export const isParseError = (error: unknown): error is SyntaxError => error instanceof SyntaxError;

/** The message of any failure, or the empty text. */
export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

// ---------------------------------------------------------------- failures without a reply

/** Failures of the HTTP client itself (no reply, or a reply cut before its end), with the client's own text. */
const noReplyFailures = new WeakMap<Error, string>();

/**
 * Marks the HTTP client's own failure as "no reply" and gives it a text a
 * person can read. The error keeps its kind (a browser's TypeError stays a
 * TypeError) for callers that check it; the client's own text stays
 * available through `clientMessageOf` for the developer log.
 */
export function asNoReplyFailure(failure: unknown): Error {
  if (failure instanceof RequestTimeoutError) return failure;
  const error = isErrorObject(failure) ? failure : new Error(typeof failure === 'string' ? failure : '');
  if (!noReplyFailures.has(error)) {
    noReplyFailures.set(error, error.message);
    setMessage(error, NETWORK_ERROR_MESSAGE);
  }
  return error;
}

/** Whether a request ended without a (whole) reply: the HTTP client failed, or the deadline passed. */
export const isNoReplyFailure = (error: unknown): error is Error =>
  error instanceof RequestTimeoutError || (isErrorObject(error) && noReplyFailures.has(error));

/** An error, also one made in another realm (Node's own fetch seen from a test sandbox). */
const isErrorObject = (value: unknown): value is Error =>
  value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';

/** The HTTP client's own text of a "no reply" failure (never shown to the user). */
export const clientMessageOf = (error: Error): string | undefined => noReplyFailures.get(error);

/**
 * The message of a "no reply" failure for the call it ended. For a call that
 * records something (a check-in, a card binding or unbinding) the outcome is
 * unknown: the service may have stored it before the connection was lost.
 */
export function noReplyMessage(error: Error, recordsSomething: boolean): string {
  const timedOut = error instanceof RequestTimeoutError;
  if (recordsSomething) return timedOut ? TIMEOUT_OUTCOME_UNKNOWN_MESSAGE : OUTCOME_UNKNOWN_MESSAGE;
  return timedOut ? TIMEOUT_MESSAGE : NETWORK_ERROR_MESSAGE;
}

/** Gives a "no reply" failure the message for the call it ended, and returns it. */
export function withNoReplyMessage(error: Error, recordsSomething: boolean): Error {
  setMessage(error, noReplyMessage(error, recordsSomething));
  return error;
}

function setMessage(error: Error, message: string): void {
  try {
    Object.defineProperty(error, 'message', { value: message, writable: true, configurable: true });
  } catch {
    // a frozen error keeps its text
  }
}

// ---------------------------------------------------------------- showing a message

/**
 * The text to show for a failure or a message: an error's (or any record's)
 * text `message`, or the text itself; anything else shows nothing. Longer than 200 characters, it
 * is cut to 199 and ends with "…".
 */
export function displayMessage(value: unknown): string {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'object' &&
          value !== null &&
          typeof (value as { message?: unknown }).message === 'string'
        ? (value as { message: string }).message
        : '';
  const characters = Array.from(text);
  if (characters.length <= DISPLAY_MESSAGE_MAX_LENGTH) return text;
  return `${characters.slice(0, DISPLAY_MESSAGE_MAX_LENGTH - 1).join('')}…`;
}
