import { log } from '../config/log';
import { buildSettings, requestTimeoutMs, sendsIdempotencyKey } from '../config/settings';
import { AUTHORIZE_TOKEN_ERROR_CODE, REFRESH_TOKEN_DATA_CREDENTIAL_KEY, type GrantType } from './constants';
import {
  AuthorizationError,
  AuthorizeTokenError,
  RefreshTokenError,
  clientMessageOf,
  isNoReplyFailure,
  isParseError,
  withNoReplyMessage,
} from './errors';
import { newIdempotencyKey } from './idempotency';
import { RequestTransport } from './RequestTransport';
import { TokenClient } from './TokenClient';
import type { ReplyEnvelope, RequestConfig, RequestOptions, TokenRecord, TransportRequest } from './types';

export interface RequestServiceDeps {
  transport?: RequestTransport;
  tokenClient?: TokenClient;
  /** The current time in milliseconds. */
  clock?: () => number;
  /** Whether calls to this host carry an Idempotency-Key (always, unless a browser rule says otherwise). */
  sendsIdempotencyKey?: (host: string | null) => boolean;
  /** A new key for one attempt (a random UUID). */
  newIdempotencyKey?: () => string;
}

/**
 * When a renewal that got no reply is tried again by itself: after each failed try the next wait, the last
 * one repeating. A door may see no scan for minutes, and the service accepts a just-rotated refresh token
 * again only for a short while.
 */
export const RENEWAL_RETRY_MS: readonly number[] = [2000, 5000, 15000, 30000, 60000];

const emptyConfig = (): RequestConfig => ({
  host: null,
  token: null,
  userAgent: null,
  onRefreshTokenSuccess: null,
  onRefreshTokenFailure: null,
  onRequestFailure: null,
  onParseJSONFailure: null,
});

/** The token call a session still owes because its last one got no reply. */
interface OwedRenewal {
  grantType: GrantType | string;
  credential: string | null | undefined;
}

const missing = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * The one way to the service: configuration, reply classification and the
 * single in-flight token refresh that every refused request shares.
 */
export class RequestService {
  private config: RequestConfig = emptyConfig();
  private pendingRefresh: Promise<TokenRecord> | null = null;
  private owedRenewal: OwedRenewal | null = null;
  private renewalTimer: ReturnType<typeof setTimeout> | null = null;
  private renewalTries = 0;
  private readonly transport: RequestTransport;
  private readonly tokenClient: TokenClient;
  private readonly clock: () => number;
  private readonly sendsIdempotencyKey: (host: string | null) => boolean;
  private readonly newIdempotencyKey: () => string;

  constructor(deps: RequestServiceDeps = {}) {
    this.transport = deps.transport ?? new RequestTransport();
    this.tokenClient = deps.tokenClient ?? new TokenClient();
    this.clock = deps.clock ?? Date.now;
    this.sendsIdempotencyKey = deps.sendsIdempotencyKey ?? (() => true);
    this.newIdempotencyKey = deps.newIdempotencyKey ?? (() => newIdempotencyKey());
  }

  /** Merges the given fields into the configuration (null replaces too). */
  setupConfig(change: Partial<RequestConfig>): RequestConfig {
    if ('token' in change) {
      this.owedRenewal = null;
      this.cancelRenewalRetry();
    }
    this.config = { ...this.config, ...change };
    return this.config;
  }

  getConfig(): Readonly<RequestConfig> {
    return this.config;
  }

  getToken(): TokenRecord | null {
    return this.config.token;
  }

  /** Whether a refresh is in flight (for tests and diagnostics). */
  hasPendingRefresh(): boolean {
    return this.pendingRefresh !== null;
  }

  /** Whether the configured session still owes a token call whose last try got no reply. */
  owesRenewal(): boolean {
    return this.owedRenewal !== null;
  }

  /**
   * Configures a session whose renewal got no reply (no answer in time, no
   * connection, a cut reply, an error reply). It is not a refusal: the session
   * stays usable, the same token call is tried again by itself within seconds,
   * and a request that needs authorisation meanwhile makes it first. Only a
   * reply that refuses it ends the session.
   */
  keepUnrenewedSession(record: TokenRecord, grantType: GrantType | string, credential?: string | null): void {
    this.config = { ...this.config, token: record };
    this.owedRenewal = { grantType, credential };
    this.cancelRenewalRetry();
    this.scheduleRenewalRetry();
  }

  /** Whether a retry of an owed renewal is waiting for its time (for tests and diagnostics). */
  hasRenewalRetry(): boolean {
    return this.renewalTimer !== null;
  }

  /** Back to the initial state: empty configuration, no refresh in flight. */
  reset(): void {
    this.config = emptyConfig();
    this.pendingRefresh = null;
    this.owedRenewal = null;
    this.cancelRenewalRetry();
  }

  /**
   * Succeeds with the record when it holds both tokens and has not expired; else AuthorizeTokenError.
   * Without a record it checks the configured session, which also passes while it owes a renewal
   * (the next request makes it).
   */
  async authorizeToken(record?: TokenRecord | null): Promise<TokenRecord | undefined> {
    if ((record === undefined || record === null) && this.owedRenewal && this.config.token) return undefined;
    const token = record ?? this.config.token ?? {};
    const expiry = token.tokenExpiredAt ?? 0;
    const now = this.clock() / 1000;
    const noAccess = missing(token.accessToken);
    const noRefresh = missing(token.refreshToken);
    if (noAccess && noRefresh) throw new AuthorizeTokenError(AUTHORIZE_TOKEN_ERROR_CODE.TOKENS_NOT_FOUND);
    if (noAccess) throw new AuthorizeTokenError(AUTHORIZE_TOKEN_ERROR_CODE.ACCESS_TOKEN_NOT_FOUND);
    if (noRefresh) throw new AuthorizeTokenError(AUTHORIZE_TOKEN_ERROR_CODE.REFRESH_TOKEN_NOT_FOUND);
    if (expiry < now) throw new AuthorizeTokenError(AUTHORIZE_TOKEN_ERROR_CODE.ACCESS_TOKEN_IS_EXPIRED);
    return record ?? undefined;
  }

  /** Exchanges a credential at the token endpoint; changes nothing in the configuration. */
  async refreshToken(grantType: GrantType | string, credential?: string | null): Promise<TokenRecord> {
    try {
      return await this.tokenClient.refreshToken(this.config.host, grantType, credential);
    } catch (error) {
      if (error instanceof RefreshTokenError)
        this.callSafely(() => this.config.onRefreshTokenFailure?.(error));
      throw error;
    }
  }

  async request<T = unknown>(options: RequestOptions): Promise<ReplyEnvelope<T>> {
    // One key per attempt: the re-send after a token refresh, and any re-send by the HTTP client
    // itself, carry the same one, so the service records the attempt once.
    const host = options.host !== undefined ? options.host : this.config.host;
    const idempotencyKey =
      options.recordsSomething === true && this.sendsIdempotencyKey(host)
        ? (options.attemptKey ?? this.newIdempotencyKey())
        : null;
    if (options.needsAuth === true && (this.pendingRefresh || this.owedRenewal)) {
      try {
        await this.sharedRefresh();
      } catch (error) {
        return (await this.handleFailure(error, options, null)) as ReplyEnvelope<T>;
      }
    }
    const sent = this.complete(options, idempotencyKey);
    try {
      return (await this.transport.request(sent)) as ReplyEnvelope<T>;
    } catch (error) {
      return (await this.handleFailure(error, options, sent)) as ReplyEnvelope<T>;
    }
  }

  private complete(options: RequestOptions, idempotencyKey: string | null): TransportRequest {
    return {
      ...options,
      host: options.host !== undefined ? options.host : this.config.host,
      accessToken:
        options.accessToken !== undefined ? options.accessToken : (this.config.token?.accessToken ?? null),
      userAgent: options.userAgent !== undefined ? options.userAgent : this.config.userAgent,
      idempotencyKey,
    };
  }

  /**
   * A failed request. `sent` is what went out, or null when the request never
   * went out because the refresh it waited for failed.
   */
  private async handleFailure(
    error: unknown,
    options: RequestOptions,
    sent: TransportRequest | null,
  ): Promise<ReplyEnvelope> {
    if (sent && isNoReplyFailure(error)) withNoReplyMessage(error, options.recordsSomething === true);
    log.warn('handle error', error, ...this.clientText(error));
    this.callSafely(() => this.config.onRequestFailure?.(error));
    if (error instanceof AuthorizationError) {
      if (options.needsAuth !== true || !sent) throw error;
      // A refusal of a token that has been replaced meanwhile (its reply came after a refresh ended)
      // needs no new refresh: the request goes again with the current token.
      const current = this.config.token?.accessToken;
      const replaced = !missing(current) && current !== sent.accessToken;
      if (this.pendingRefresh || !replaced) await this.sharedRefresh();
      return this.resend(options, sent.idempotencyKey ?? null);
    }
    if (isParseError(error)) {
      this.callSafely(() => this.config.onParseJSONFailure?.(error, options));
    }
    throw error;
  }

  /** The one re-send after a refusal: its outcome is the request's, and it does not come back here. */
  private async resend(options: RequestOptions, idempotencyKey: string | null): Promise<ReplyEnvelope> {
    try {
      return await this.transport.request(this.complete(options, idempotencyKey));
    } catch (error) {
      if (isNoReplyFailure(error)) withNoReplyMessage(error, options.recordsSomething === true);
      throw error;
    }
  }

  private clientText(error: unknown): string[] {
    const text = error instanceof Error ? clientMessageOf(error) : undefined;
    return text ? [text] : [];
  }

  /**
   * The refresh in flight, or a new one: the owed token call, else a refresh
   * with the configured refresh token. The slot is cleared before the
   * refresh's callbacks run.
   */
  private sharedRefresh(): Promise<TokenRecord> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const refresh = this.runRefresh();
    this.pendingRefresh = refresh;
    return refresh;
  }

  private async runRefresh(): Promise<TokenRecord> {
    const owed = this.owedRenewal;
    let grantType: GrantType | string = owed
      ? owed.grantType
      : REFRESH_TOKEN_DATA_CREDENTIAL_KEY.REFRESH_TOKEN;
    let credential = owed ? owed.credential : (this.config.token?.refreshToken ?? undefined);
    // only a retry of a call that got no reply can be handed back a pair that has expired meanwhile
    let renewedAgain = owed === null;
    for (;;) {
      let record: TokenRecord;
      try {
        record = await this.tokenClient.refreshToken(this.config.host, grantType, credential);
      } catch (failure: unknown) {
        this.pendingRefresh = null;
        if (failure instanceof RefreshTokenError) {
          this.owedRenewal = null;
          this.cancelRenewalRetry();
          this.callSafely(() => this.config.onRefreshTokenFailure?.(failure));
        } else {
          // The service may have rotated the tokens without the reply arriving: the call is owed, with
          // the same credential, and is tried again by itself.
          this.owedRenewal = { grantType, credential };
          this.scheduleRenewalRetry();
        }
        throw failure;
      }
      // A pair handed back again after a lost reply can have expired meanwhile: it is kept (so a restart
      // finds it) and renewed at once, once, with its own refresh token. A first call is never repeated so:
      // a device clock ahead of the service's would otherwise double every renewal.
      if (!renewedAgain && this.hasExpired(record) && !missing(record.refreshToken)) {
        renewedAgain = true;
        this.config = { ...this.config, token: record };
        this.owedRenewal = null;
        this.callSafely(() => this.config.onRefreshTokenSuccess?.(record));
        grantType = REFRESH_TOKEN_DATA_CREDENTIAL_KEY.REFRESH_TOKEN;
        credential = record.refreshToken;
        continue;
      }
      this.pendingRefresh = null;
      this.owedRenewal = null;
      this.cancelRenewalRetry();
      this.config = { ...this.config, token: record };
      this.callSafely(() => this.config.onRefreshTokenSuccess?.(record));
      return record;
    }
  }

  private hasExpired(record: TokenRecord): boolean {
    const expiry = record.tokenExpiredAt;
    return typeof expiry === 'number' && expiry < this.clock() / 1000;
  }

  /** The next try of the owed renewal, unless one is already waiting; single-flight with the on-demand ones. */
  private scheduleRenewalRetry(): void {
    if (this.renewalTimer || !this.owedRenewal) return;
    const delay = RENEWAL_RETRY_MS[Math.min(this.renewalTries, RENEWAL_RETRY_MS.length - 1)] ?? 60000;
    this.renewalTries += 1;
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = null;
      if (!this.owedRenewal) return;
      // a failure schedules the next try itself; a refusal has ended the session
      this.sharedRefresh().catch((error: unknown) => log.warn('renewal retry', error));
    }, delay);
  }

  private cancelRenewalRetry(): void {
    if (this.renewalTimer) clearTimeout(this.renewalTimer);
    this.renewalTimer = null;
    this.renewalTries = 0;
  }

  private callSafely(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      log.warn('request service callback failed', error);
    }
  }
}

/** The app's one request service; the start-up configures it. */
export const requestService = new RequestService({
  transport: new RequestTransport({ timeoutMs: requestTimeoutMs(buildSettings) }),
  tokenClient: new TokenClient({ timeoutMs: requestTimeoutMs(buildSettings) }),
  sendsIdempotencyKey,
});

/** Empties the shared service's configuration and in-flight refresh (tests). */
export function resetRequestService(): void {
  requestService.reset();
}
