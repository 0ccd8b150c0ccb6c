// JSON requests to the service's AI paths, through the service client and its session.

import type { PackedCiphertext } from '../core/crypto/crypto';
import { serviceFetch } from '../core/http/serviceClient';

export interface ServiceAnswer<T = Record<string, unknown>> {
  ok: boolean;
  status: number;
  body: T;
  headers: Headers;
}

/**
 * A body of one field holding a sealed record, as JSON text. `packed` is the seal's own Base64, which
 * needs no escaping, so it is written out as it is rather than scanned again by JSON.stringify: a long
 * note's record is hundreds of KB.
 */
export function sealedBody(field: string, packed: PackedCiphertext): string {
  return `{${JSON.stringify(field)}:"${packed}"}`;
}

/**
 * The answer whatever its status, its body read as a record; the caller decides what a failure says.
 * `bodyText` is a body already in JSON form (see sealedBody); `body` is serialised here.
 */
export async function serviceJson<T = Record<string, unknown>>(
  path: string,
  init: { method?: string; body?: unknown; bodyText?: string; signal?: AbortSignal } = {},
): Promise<ServiceAnswer<T>> {
  const res = await serviceFetch(path, {
    method: init.method ?? 'GET',
    ...(init.bodyText !== undefined ? { body: init.bodyText, headers: { 'Content-Type': 'application/json' } } : init.body === undefined ? {} : { json: init.body }),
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
