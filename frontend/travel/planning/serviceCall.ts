// One JSON request to the local service for the travel screens. A refusal becomes an Error carrying the
// service's own message, else the caller's fallback text.

import { serviceFetch } from '../../core/http/serviceClient';

export async function callService(method: string, path: string, body?: unknown, failure = '', headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await serviceFetch(path, { method, headers, ...(body === undefined ? {} : { json: body }) });
  const answer = ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : failure);
  return answer;
}
