// The admin screens' one request convention: the service origin plus the path, the bearer, JSON bodies.
import { serviceUrl } from '../../core/platform';
import { bearerHeader } from '../../core/http';

export interface AdminRequestInit {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
}

function init(token: string, { method = 'GET', body }: AdminRequestInit): RequestInit {
  const headers: Record<string, string> = { ...bearerHeader(token) };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };
}

/** Sends the request; none without a token. */
export function adminFetch(token: string | null | undefined, path: string, options: AdminRequestInit = {}): Promise<Response> | null {
  if (!token) return null;
  return fetch(serviceUrl(path), init(token, options));
}

async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * What a tab loads for itself: the JSON body, or an error carrying the body's `error` (else the tab's
 * own text) for the tab's error line.
 */
export async function adminTabRequest<T>(token: string | null | undefined, path: string, fallbackError: string, options: AdminRequestInit = {}): Promise<T | null> {
  const pending = adminFetch(token, path, options);
  if (!pending) return null;
  const res = await pending;
  const body = await readJson(res);
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : fallbackError);
  return body as T;
}

