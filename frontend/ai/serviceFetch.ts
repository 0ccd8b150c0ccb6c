// JSON requests to the service's AI paths with the session's bearer token.

import { serviceUrl } from '../core/platform/hostDetection';
import { bearerHeader } from '../core/http';

export interface ServiceAnswer<T = Record<string, unknown>> {
  ok: boolean;
  status: number;
  body: T;
  headers: Headers;
}

export async function serviceJson<T = Record<string, unknown>>(
  token: string,
  path: string,
  init: { method?: string; body?: unknown; signal?: AbortSignal } = {},
): Promise<ServiceAnswer<T>> {
  const res = await fetch(serviceUrl(path), {
    method: init.method ?? 'GET',
    headers: { ...bearerHeader(token), ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: init.signal,
  });
  let body: unknown;
  try {
    const text = await res.text();
    body = text ? JSON.parse(text) : {};
  } catch {
    body = {};
  }
  return { ok: res.ok, status: res.status, body: (body && typeof body === 'object' ? body : {}) as T, headers: res.headers };
}

export function errorOf(body: unknown, fallback: string): string {
  const e = (body as { error?: unknown } | null)?.error;
  return typeof e === 'string' && e ? e : fallback;
}
