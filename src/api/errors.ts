import type { AuthorizeTokenErrorCode } from './constants';
import { UNREADABLE_REPLY_MESSAGE } from './constants';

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
