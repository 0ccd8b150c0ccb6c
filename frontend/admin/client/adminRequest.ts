// The admin screens' one request convention: the service origin plus the path, the bearer, JSON bodies.
import { serviceFetch, serviceSession } from '../../core/http';

export interface AdminRequestInit {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
}

/** Sends the request with the session; none while signed out. */
export function adminFetch(path: string, { method = 'GET', body }: AdminRequestInit = {}): Promise<Response> | null {
  if (!serviceSession()) return null;
  return serviceFetch(path, { method, json: body });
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
export async function adminTabRequest<T>(path: string, fallbackError: string, options: AdminRequestInit = {}): Promise<T | null> {
  const pending = adminFetch(path, options);
  if (!pending) return null;
  const res = await pending;
  const body = await readJson(res);
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : fallbackError);
  return body as T;
}

