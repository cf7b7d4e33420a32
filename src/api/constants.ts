import { apiTexts } from './texts';

export const HTTP_METHOD = {
  GET: 'GET',
  HEAD: 'HEAD',
  POST: 'POST',
  PUT: 'PUT',
  DELETE: 'DELETE',
  CONNECT: 'CONNECT',
  OPTIONS: 'OPTIONS',
  TRACE: 'TRACE',
  PATCH: 'PATCH',
} as const;
export type HttpMethod = (typeof HTTP_METHOD)[keyof typeof HTTP_METHOD];

export const REQUEST_PARAMETER_TYPE = {
  FORM_DATA: 'FORM_DATA',
  JSON_STRING: 'JSON_STRING',
  QUERY_STRING: 'QUERY_STRING',
} as const;
export type RequestParameterType = (typeof REQUEST_PARAMETER_TYPE)[keyof typeof REQUEST_PARAMETER_TYPE];

export const JSON_CODE = {
  SUCCESS: 1,
  AUTH_FAILED: -401,
  AUTH_TOKEN_EXPIRED: -409,
} as const;

export const REFRESH_TOKEN_DATA_CREDENTIAL_KEY = {
  ACCESS_TOKEN: 'access_token',
  REFRESH_TOKEN: 'refresh_token',
  SESSION_ID: 'session_id',
} as const;
export type GrantType =
  (typeof REFRESH_TOKEN_DATA_CREDENTIAL_KEY)[keyof typeof REFRESH_TOKEN_DATA_CREDENTIAL_KEY];

export const AUTHORIZE_TOKEN_ERROR_CODE = {
  TOKENS_NOT_FOUND: 1,
  ACCESS_TOKEN_NOT_FOUND: 2,
  REFRESH_TOKEN_NOT_FOUND: 3,
  ACCESS_TOKEN_IS_EXPIRED: 4,
} as const;
export type AuthorizeTokenErrorCode =
  (typeof AUTHORIZE_TOKEN_ERROR_CODE)[keyof typeof AUTHORIZE_TOKEN_ERROR_CODE];

/** Shown when a failed reply carries no message of its own. */
export const SERVER_ERROR_MESSAGE = apiTexts.serverError;
/** Shown when a request gets no reply within its deadline. */
export const TIMEOUT_MESSAGE = apiTexts.timeout;
/** Shown when a reply body cannot be read as JSON. */
export const UNREADABLE_REPLY_MESSAGE = apiTexts.unreadableReply;
/** Shown when a reply is JSON but not of the expected form. */
export const MALFORMED_REPLY_MESSAGE = apiTexts.malformedReply;

export const TOKEN_ENDPOINT = '/auth/token';
/** Shown when the HTTP client got no reply at all ("Failed to fetch", "Network request failed"…). */
export const NETWORK_ERROR_MESSAGE = apiTexts.networkError;
/** Added when a call that records something got no reply: the service may have stored it. */
export const MAY_BE_RECORDED_MESSAGE = apiTexts.mayBeRecorded;
/** A call that records something lost its connection before the reply came. */
export const OUTCOME_UNKNOWN_MESSAGE = apiTexts.outcomeUnknown;
/** A call that records something got no reply within its deadline. */
export const TIMEOUT_OUTCOME_UNKNOWN_MESSAGE = `${TIMEOUT_MESSAGE}${MAY_BE_RECORDED_MESSAGE}`;
/** Longest message shown as it is; a longer one is cut and ends with "…". */
export const DISPLAY_MESSAGE_MAX_LENGTH = 200;

/** The header that makes a re-sent call that records something safe to repeat. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
