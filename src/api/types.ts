import type { FileRef, FormFilePart } from '../platform/form-file';
import type { GrantType, HttpMethod, RequestParameterType } from './constants';

/** The session: what the token endpoint and the login hand out. */
export interface TokenRecord {
  accessToken?: string;
  refreshToken?: string | null;
  tokenExpiredAt?: number | null;
}

export type ParamValue = string | number | boolean | null | undefined | FormFilePart;
export type RequestParams = Record<string, ParamValue>;

export interface RequestOptions {
  endpoint: string;
  method?: HttpMethod;
  needsAuth?: boolean;
  params?: RequestParams;
  parameterType?: RequestParameterType;
  /**
   * The call records something on the service (a check-in, a card binding or
   * unbinding): each attempt carries an Idempotency-Key, the same on every
   * re-send, and a call that got no reply ends with "may have been recorded".
   */
  recordsSomething?: boolean;
  /**
   * A call that records something and repeats an earlier attempt (whose outcome is unknown) carries that
   * attempt's key; without one the call is a new attempt with a new key.
   */
  attemptKey?: string;
  /** These normally come from the configuration; a caller's value takes precedence. */
  host?: string | null;
  accessToken?: string | null;
  userAgent?: string | null;
}

/** What RequestTransport sends: the caller's options completed from the configuration. */
export interface TransportRequest extends RequestOptions {
  host: string | null;
  accessToken: string | null;
  userAgent: string | null;
  /** Sent as the Idempotency-Key header when given. */
  idempotencyKey?: string | null;
}

export interface RequestConfig {
  host: string | null;
  token: TokenRecord | null;
  userAgent: string | null;
  onRefreshTokenSuccess: ((record: TokenRecord) => void) | null;
  onRefreshTokenFailure: ((error: Error) => void) | null;
  onRequestFailure: ((error: unknown) => void) | null;
  onParseJSONFailure: ((error: unknown, options: RequestOptions) => void) | null;
}

/** The reply envelope of every service call. */
export interface ReplyEnvelope<T = unknown> {
  code: number;
  message?: string | null;
  data: T;
  [member: string]: unknown;
}

export type { FileRef, GrantType };

/** The signed-in user's information (GET /app_recorder/info, and `user` of the login reply). */
export interface UserInfo {
  id?: number | string;
  role?: number | string;
  name?: string;
  name_kana?: string;
  email?: string;
  school_id?: number | string;
  is_enable_nfc?: boolean;
  is_enable_qr?: boolean;
  is_enable_face_recognition?: boolean;
  is_enable_temp_face_recognition?: boolean;
  is_using_reports?: boolean | string;
  [member: string]: unknown;
}

/** A student or a teacher, exactly as the service sends it. */
export interface PersonRecord {
  id: number | string;
  name: string;
  icon_url?: string | null;
  student_no?: string | number;
  grade?: number | string;
  related_nfc?: unknown;
  related_faces_count?: number;
  [member: string]: unknown;
}

/** The grade table: member names are grade codes, values the grade names. */
export type GradeObject = Record<string, string>;

export interface GradeEntry {
  code: number;
  name: string;
}

export interface PersonSummary {
  name?: string;
  student_no?: string | number;
  id?: number | string;
  [member: string]: unknown;
}

/** `data` of a check-in/out reply (both channels). */
export interface CheckinReply {
  record: { enter_at: number; is_entering: boolean; [member: string]: unknown };
  student?: PersonSummary;
  teacher?: PersonSummary;
  [member: string]: unknown;
}

/** `data` of an IC card binding reply. */
export interface NfcBindReply {
  nfc: { created_at: number; [member: string]: unknown };
  student?: PersonSummary;
  teacher?: PersonSummary;
  [member: string]: unknown;
}

/** `data` of the login reply. */
export interface LoginReply {
  access_token: string;
  refresh_token: string;
  token_expires_at: number;
  user: UserInfo;
  [member: string]: unknown;
}
