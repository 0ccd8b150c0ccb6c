/**
 * Per-plan privacy: which plans stay out of what the user shares of their travel, and whether anything is
 * shared at all (the "Private" box shows only then).
 */
import { serviceFetch } from '../../core/http/serviceClient';

const TIMEOUT_MS = 20_000;

async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await serviceFetch(`/api/vavid-iv-ire-zozaz${path}`, {
      ...init,
      signal: controller.signal,
      headers: init.body ? { 'Content-Type': 'application/json' } : {},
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

export async function getTripsShareStatus(): Promise<{ hasEnabledShares: boolean }> {
  const body = await call<{ hasEnabledShares?: unknown }>('/shares/status');
  return { hasEnabledShares: body.hasEnabledShares === true };
}

export async function setEventPrivacy(eventId: string, isPrivate: boolean): Promise<void> {
  await call('/privacy', { method: 'PATCH', body: JSON.stringify({ eventId, isPrivate }) });
}
