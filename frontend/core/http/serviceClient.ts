// The one road to the service: it holds the signed-in session, builds the bearer header and sends
// through the page's fetch, so the compatibility layer adds the client headers and answers 426.
// What a 401 does stays with each client (sync stops, a pane shows signed out), as do their texts.
import { SERVICE_ORIGIN } from '../platform';

let currentToken: string | null = null;
const sessionListeners = new Set<() => void>();

/** The auth provider is the only writer: it sets the token on sign-in and clears it on sign-out. */
export function setServiceSession(token: string | null): void {
  if (token === currentToken) return;
  currentToken = token;
  for (const listener of [...sessionListeners]) listener();
}

/** Called after every change of the session; returns the remover. */
export function subscribeServiceSession(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

/** The signed-in session's token, or null while signed out. */
export function serviceSession(): string | null {
  return currentToken;
}

/**
 * The bearer header for the session, or for the token given: a caller handed a token (a pending
 * link, another service's access token) sends that one. An absent token still sends "Bearer ",
 * which the service refuses with 401 as it always has.
 */
export function bearerHeader(token: string | null | undefined = currentToken): { Authorization: string } {
  return { Authorization: `Bearer ${token ?? ''}` };
}

/** The given headers with the bearer header set over any the caller passed. */
export function withBearer(headers?: HeadersInit, token: string | null | undefined = currentToken): Headers {
  const merged = new Headers(headers);
  for (const [name, value] of Object.entries(bearerHeader(token))) merged.set(name, value);
  return merged;
}

export interface ServiceRequestInit extends Omit<RequestInit, 'body'> {
  /** The session's token is sent unless another is given here. */
  token?: string | null;
  /** Sent with no bearer at all: a public read (a shared link) that a member's session must not ride along. */
  anonymous?: boolean;
  /** Sent as JSON with its content type; a body the page can send as it is goes in `body`. */
  json?: unknown;
  body?: BodyInit | null;
  /** Defaults to the page's fetch at call time, so the compatibility layer and test doubles apply. */
  fetchImpl?: (url: string, init: RequestInit) => Promise<Response>;
}

/** An absolute address stays as it is; a path goes under the service origin. */
export function serviceAddress(pathOrUrl: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(pathOrUrl) ? pathOrUrl : SERVICE_ORIGIN + pathOrUrl;
}

/** One service request with the bearer header; answers come back as they are, errors included. */
export async function serviceFetch(pathOrUrl: string, init: ServiceRequestInit = {}): Promise<Response> {
  const { token, anonymous, json, fetchImpl, headers: given, ...rest } = init;
  const headers = anonymous ? new Headers(given) : withBearer(given, token === undefined ? currentToken : token);
  let body = rest.body;
  if (json !== undefined) {
    body = JSON.stringify(json);
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  }
  const send = fetchImpl ?? globalThis.fetch;
  return send(serviceAddress(pathOrUrl), { ...rest, headers, body });
}

/** A failed service answer: the status, the service's own error text and code, and for 429 the wait. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
  get code(): string | undefined {
    const code = (this.body as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : undefined;
  }
}

/** The wait a 429 asks for, from its Retry-After header or a `retryAfter` field, in seconds. */
function retryAfterSeconds(res: Response, body: unknown): number | undefined {
  const header = Number(res.headers.get('Retry-After'));
  if (Number.isFinite(header) && header > 0) return header;
  const field = Number((body as { retryAfter?: unknown } | null)?.retryAfter);
  return Number.isFinite(field) && field > 0 ? field : undefined;
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A service request read as JSON. A failure status throws a ServiceError with the service's
 * `error` text, else `fallback` or "Request failed (status)".
 */
export async function serviceJson<T>(pathOrUrl: string, init: ServiceRequestInit & { fallback?: string } = {}): Promise<T> {
  const { fallback, ...rest } = init;
  const res = await serviceFetch(pathOrUrl, rest);
  const body = await readJson(res);
  if (!res.ok) {
    const text = (body as { error?: unknown } | null)?.error;
    const message = typeof text === 'string' && text ? text : (fallback ?? `Request failed (${res.status})`);
    throw new ServiceError(message, res.status, body, res.status === 429 ? retryAfterSeconds(res, body) : undefined);
  }
  return body as T;
}
