// The hotel dialogs' POST to the service, abandoned after 20 s so a dialog never waits on the provider for ever.
import { serviceFetch } from '../../core/http';

const HOTEL_REQUEST_TIMEOUT_MS = 20_000;

export class HotelTimeoutError extends Error {}

export async function postHotelRequest<T>(path: string, body: unknown, fallback: string, signal?: AbortSignal, timeoutMs = HOTEL_REQUEST_TIMEOUT_MS): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    const res = await serviceFetch(path, { method: 'POST', json: body, signal: controller.signal });
    let parsed: Record<string, unknown> = {};
    try {
      const raw = JSON.parse(await res.text()) as unknown;
      if (raw && typeof raw === 'object') parsed = raw as Record<string, unknown>;
    } catch {
      // An unreadable body counts as empty.
    }
    if (!res.ok) throw new Error(typeof parsed.error === 'string' && parsed.error ? parsed.error : fallback);
    return parsed as T;
  } catch (error) {
    if (timedOut) throw new HotelTimeoutError('timeout');
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
