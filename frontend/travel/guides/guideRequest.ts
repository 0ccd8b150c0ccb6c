/** The guides' POST to the service: the answer's own error text, the HTTP status and any question count ride on a failure. */
import { serviceFetch } from '../../core/http/serviceClient';

export class GuideRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
    readonly questionsRemaining?: number,
  ) {
    super(message);
  }
}

export async function postGuideRequest<T = Record<string, unknown>>(path: string, body: unknown, fallback = 'Request failed'): Promise<T> {
  const res = await serviceFetch(path, { method: 'POST', json: body ?? {} });
  let parsed: Record<string, unknown>;
  try {
    const raw = JSON.parse(await res.text()) as unknown;
    parsed = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  } catch {
    parsed = {};
  }
  if (!res.ok) {
    const remaining = typeof parsed.questionsRemaining === 'number' ? parsed.questionsRemaining : undefined;
    throw new GuideRequestError(typeof parsed.error === 'string' && parsed.error ? parsed.error : fallback, res.status, typeof parsed.code === 'string' ? parsed.code : undefined, remaining);
  }
  return parsed as T;
}
