// JSON requests to the service's AI paths, through the service client and its session.

import { serviceFetch } from '../core/http/serviceClient';

export interface ServiceAnswer<T = Record<string, unknown>> {
  ok: boolean;
  status: number;
  body: T;
  headers: Headers;
}

/** The answer whatever its status, its body read as a record; the caller decides what a failure says. */
export async function serviceJson<T = Record<string, unknown>>(
  path: string,
  init: { method?: string; body?: unknown; signal?: AbortSignal } = {},
): Promise<ServiceAnswer<T>> {
  const res = await serviceFetch(path, {
    method: init.method ?? 'GET',
    ...(init.body === undefined ? {} : { json: init.body }),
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
