/*
 * Exchanges a credential for tokens with one POST to the token endpoint. The grant type decides
 * where the credential travels, the call runs under a deadline, and the reply's data is mapped to
 * a TokenRecord. RequestService relies on the kind of error thrown here to tell a refused session
 * from a failure after which the call may be made again.
 */
import { MALFORMED_REPLY_MESSAGE, REFRESH_TOKEN_DATA_CREDENTIAL_KEY, TOKEN_ENDPOINT } from './constants';
import { PeloraError, RefreshTokenError } from './errors';
import {
  DEFAULT_TIMEOUT_MS,
  defaultFetch,
  isRecord,
  parseJsonBody,
  replyMessage,
  sendWithDeadline,
  type FetchFunction,
} from './http';
import type { GrantType, TokenRecord } from './types';

export interface TokenClientDeps {
  fetch?: FetchFunction;
  timeoutMs?: number;
}

/** The TokenRecord in a token endpoint (or login) reply's `data`. */
export function tokenRecordFromData(data: Record<string, unknown>): TokenRecord {
  const record: TokenRecord = {};
  // Only members present in the reply are copied, so a null refresh_token stays null while an
  // absent one leaves the field unset.
  if ('access_token' in data) record.accessToken = data.access_token as string;
  if ('refresh_token' in data) record.refreshToken = data.refresh_token as string | null;
  if ('token_expires_at' in data) record.tokenExpiredAt = data.token_expires_at as number | null;
  return record;
}

/** Calls the token endpoint and maps its reply to a TokenRecord. Holds no state. */
export class TokenClient {
  private readonly fetchFn: FetchFunction;
  readonly timeoutMs: number;

  constructor(deps: TokenClientDeps = {}) {
    this.fetchFn = deps.fetch ?? defaultFetch;
    this.timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async refreshToken(
    host: string | null,
    grantType: GrantType | string,
    credential?: string | null,
  ): Promise<TokenRecord> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const body: Record<string, unknown> = { grant_type: grantType };
    // This grant sends its credential as a bearer header; others use a body member named after the
    // grant, as in { grant_type: 'refresh_token', refresh_token: 'RT-old' }.
    if (grantType === REFRESH_TOKEN_DATA_CREDENTIAL_KEY.ACCESS_TOKEN) {
      headers.Authorization = `Bearer ${credential ?? ''}`;
    } else if (credential !== undefined && credential !== null) {
      body[grantType] = credential;
    }
    const reply = await sendWithDeadline(
      this.fetchFn,
      `${host ?? ''}${TOKEN_ENDPOINT}`,
      { method: 'POST', headers, body: JSON.stringify(body) },
      this.timeoutMs,
    );
    const json = parseJsonBody(reply.body);
    const envelope = isRecord(json) ? json : {};
    if (reply.status >= 200 && reply.status < 300) {
      if (!isRecord(envelope.data)) throw new Error(MALFORMED_REPLY_MESSAGE);
      return tokenRecordFromData(envelope.data);
    }
    const message = replyMessage(envelope);
    // RequestService calls onRefreshTokenFailure only for RefreshTokenError, so a 500 must stay a
    // different kind.
    if (reply.status === 401) throw new RefreshTokenError(message);
    throw new PeloraError(message);
  }
}
