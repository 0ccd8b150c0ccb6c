// One JSON request to the local service for the travel screens. A refusal becomes an Error carrying the
// service's own message, else the caller's fallback text.

import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import { bearerHeader } from '../../core/http';

export async function callService(token: string, method: string, path: string, body?: unknown, failure = '', headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${SERVICE_ORIGIN}${path}`, {
    method,
    headers: { ...headers, ...bearerHeader(token), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : failure);
  return answer;
}
