import type { FormFilePart } from '../platform/form-file';
import {
  HTTP_METHOD,
  JSON_CODE,
  IDEMPOTENCY_KEY_HEADER,
  REQUEST_PARAMETER_TYPE,
  type RequestParameterType,
} from './constants';
import { AuthorizationError, PeloraError } from './errors';
import {
  DEFAULT_TIMEOUT_MS,
  defaultFetch,
  isRecord,
  parseJsonBody,
  replyMessage,
  sendWithDeadline,
  type FetchFunction,
} from './http';
import type { ReplyEnvelope, RequestParams, TransportRequest } from './types';

/** key=value pairs joined by "&", in the parameters' order; values URI-encoded, keys as they are. */
export function encodeQueryString(params: RequestParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The JSON text of the parameters, in their order; absent members are left out, null stays null. */
export function encodeJsonString(params: RequestParams): string {
  return JSON.stringify(params);
}

const isFilePart = (value: unknown): value is FormFilePart =>
  typeof value === 'object' &&
  value !== null &&
  (('uri' in value && 'name' in value) || value instanceof Blob);

/** A multipart form with one part per parameter, in order; texts and file values passed unchanged. */
export function encodeFormData(params: RequestParams, form: FormData = new FormData()): FormData {
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (isFilePart(value)) {
      // React Native's FormData takes { uri, name, type } as a file part; browsers take a Blob/File.
      form.append(key, value as Blob);
    } else {
      form.append(key, String(value));
    }
  }
  return form;
}

/** Success only for a 2xx status with code 1; otherwise the error kind the reply stands for. */
export function classifyReply(status: number, json: unknown): ReplyEnvelope {
  const body: Record<string, unknown> = isRecord(json) ? json : {};
  const code = body.code;
  if (status >= 200 && status < 300 && code === JSON_CODE.SUCCESS) {
    return body as ReplyEnvelope;
  }
  const text = replyMessage(body);
  if (status === 401 || code === JSON_CODE.AUTH_FAILED || code === JSON_CODE.AUTH_TOKEN_EXPIRED) {
    throw new AuthorizationError(text);
  }
  throw new PeloraError(text);
}

export interface RequestTransportDeps {
  fetch?: FetchFunction;
  timeoutMs?: number;
}

/** Builds and sends one request and classifies its reply. Holds no state. */
export class RequestTransport {
  private readonly fetchFn: FetchFunction;
  readonly timeoutMs: number;

  constructor(deps: RequestTransportDeps = {}) {
    this.fetchFn = deps.fetch ?? defaultFetch;
    this.timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async request(options: TransportRequest): Promise<ReplyEnvelope> {
    const method = options.method ?? HTTP_METHOD.POST;
    const needsAuth = options.needsAuth ?? true;
    const params = options.params ?? {};
    const type: RequestParameterType =
      options.parameterType ??
      (method === HTTP_METHOD.GET ? REQUEST_PARAMETER_TYPE.QUERY_STRING : REQUEST_PARAMETER_TYPE.JSON_STRING);

    let encoded: string | FormData;
    if (type === REQUEST_PARAMETER_TYPE.FORM_DATA) encoded = encodeFormData(params);
    else if (type === REQUEST_PARAMETER_TYPE.QUERY_STRING) encoded = encodeQueryString(params);
    else encoded = encodeJsonString(params);

    let url = `${options.host ?? ''}${options.endpoint}`;
    if (
      (method === HTTP_METHOD.GET || type === REQUEST_PARAMETER_TYPE.QUERY_STRING) &&
      typeof encoded === 'string' &&
      encoded !== ''
    ) {
      url += `?${encoded}`;
    }

    const headers: Record<string, string> = { Accept: 'application/json' };
    // A multipart body needs the content type with its boundary, which the client writes itself.
    if (type !== REQUEST_PARAMETER_TYPE.FORM_DATA) headers['Content-Type'] = 'application/json';
    if (options.userAgent) headers['User-Agent'] = options.userAgent;
    if (needsAuth && options.accessToken) headers.Authorization = `Bearer ${options.accessToken}`;
    if (options.idempotencyKey) headers[IDEMPOTENCY_KEY_HEADER] = options.idempotencyKey;

    const init: RequestInit = { method, headers, credentials: 'include' };
    if (method !== HTTP_METHOD.GET) init.body = encoded;

    const reply = await sendWithDeadline(this.fetchFn, url, init, this.timeoutMs);
    return classifyReply(reply.status, parseJsonBody(reply.body));
  }
}
