// The email settings' calls to the service: JSON in and out, the service's own error text when it gives one.
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import { bearerHeader } from '../../core/http';

export async function emailSettingsCall<T>(token: string, method: string, path: string, fallback: string, body?: unknown): Promise<T> {
  const res = await fetch(SERVICE_ORIGIN + path, {
    method,
    headers: { ...bearerHeader(token), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof parsed.error === 'string' && parsed.error ? parsed.error : fallback);
  return parsed as T;
}
