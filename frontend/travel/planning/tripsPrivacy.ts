/**
 * Per-plan privacy: which plans stay out of what the user shares of their travel, and whether anything is
 * shared at all (the "Private" box shows only then).
 */
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import { bearerHeader } from '../../core/http';

const TIMEOUT_MS = 20_000;

async function call<T>(authToken: string, path: string, init: RequestInit = {}): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(`${SERVICE_ORIGIN}/api/vavid-iv-ire-zozaz${path}`, {
      ...init,
      signal: controller.signal,
      headers: { ...bearerHeader(authToken), ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
    });
    const body = (await res.json().catch(() => ({}))) as T & { error?: string; message?: string };
    if (!res.ok) throw new Error(body.error || body.message || 'Trips sharing request failed');
    return body;
  } catch (error) {
    if (controller.signal.aborted) throw new Error('Trips sharing request timed out', { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export async function getTripsShareStatus(authToken: string): Promise<{ hasEnabledShares: boolean }> {
  const body = await call<{ hasEnabledShares?: unknown }>(authToken, '/shares/status');
  return { hasEnabledShares: body.hasEnabledShares === true };
}

export async function setEventPrivacy(authToken: string, eventId: string, isPrivate: boolean): Promise<void> {
  await call(authToken, '/privacy', { method: 'PATCH', body: JSON.stringify({ eventId, isPrivate }) });
}
