// Requests to the service: the bearer, retries with back-off, time-outs, the session's expiry, and the
// encryption of what travels.

import type { NoteRecord } from '../noteTypes';
import type { UnifiedSyncManager } from './UnifiedSyncManager';
import { decryptNoteFromServer } from './notePayload';
import { errorMessage, isNetworkFailure, ServiceRequestError, SessionExpiredError } from './syncErrors';
import type { RequestOptions, ServiceNote } from './syncTypes';

/** Upload bodies above this are sent once with a long time-out instead of retried. */
export const LARGE_UPLOAD_CHARS = 2 * 1024 * 1024;

export const UPLOAD_TIMEOUT_MS = 30_000;

export const LARGE_UPLOAD_TIMEOUT_MS = 180_000;

/** A 429 asking for a longer wait than this fails at once rather than holding the caller. */
export const MAX_RETRY_AFTER_MS = 60_000;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Large bodies go once with a long time-out: a retried 2 MiB upload would only repeat a slow failure. */
export function uploadRequestOptions(bodyLength: number): { maxRetries: number; timeoutMs: number } {
  return bodyLength > LARGE_UPLOAD_CHARS ? { maxRetries: 0, timeoutMs: LARGE_UPLOAD_TIMEOUT_MS } : { maxRetries: 3, timeoutMs: UPLOAD_TIMEOUT_MS };
}

export async function serverRequest(sync: UnifiedSyncManager, path: string, options: RequestOptions = {}): Promise<Response> {
  if (sync.sessionExpired) throw new SessionExpiredError();
  const { maxRetries = 3, timeoutMs, headers, signal, ...init } = options;
  for (let attempt = 0; ; attempt++) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    let attemptSignal = signal ?? undefined;
    if (timeoutMs) {
      const controller = new AbortController();
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      attemptSignal = controller.signal;
    }
    let response: Response;
    try {
      response = await sync.env.fetch(sync.env.serviceOrigin() + path, {
        ...init,
        signal: attemptSignal,
        headers: {
          // A JSON type on an empty body is refused by the service, so it goes only with a body.
          ...(init.body != null ? { 'Content-Type': 'application/json' } : {}),
          Authorization: `Bearer ${sync.sessionToken}`,
          'X-Client-Id': sync.env.getClientId(),
          ...headers,
        },
      });
    } catch (err) {
      if (timer) clearTimeout(timer);
      if (timedOut) {
        const e = new Error(`Request to ${path} timed out after ${timeoutMs}ms (aborted)`);
        e.name = 'AbortError';
        throw e;
      }
      if (isNetworkFailure(err)) {
        if (attempt < maxRetries) {
          const delay = 1000 * 2 ** attempt;
          console.debug(`Network error on ${path}, retrying in ${delay}ms (attempt ${attempt + 1}/${maxRetries}): ${errorMessage(err)}`);
          await sleep(delay);
          continue;
        }
        sync._consecutiveNetworkFailures++;
      }
      throw err;
    }
    if (timer) clearTimeout(timer);
    if (response.ok) {
      sync._consecutiveNetworkFailures = 0;
      return response;
    }
    const status = response.status;
    const body = (await response.json().catch(() => ({}))) as { error?: unknown; code?: unknown; retryAfter?: unknown };
    if (status === 401) {
      sync.sessionExpired = true;
      sync._handleSessionExpired();
      throw new SessionExpiredError();
    }
    const retryAfterS = typeof body.retryAfter === 'number' && body.retryAfter >= 0 ? body.retryAfter : undefined;
    const failure = () =>
      new ServiceRequestError(
        typeof body.error === 'string' && body.error ? body.error : `Request failed: ${status}`,
        status,
        typeof body.code === 'string' ? body.code : undefined,
        retryAfterS,
      );
    if ((status >= 500 || status === 429) && attempt < maxRetries) {
      let delay = 1000 * 2 ** attempt;
      if (status === 429 && retryAfterS !== undefined) {
        if (retryAfterS * 1000 > MAX_RETRY_AFTER_MS) throw failure();
        delay = Math.max(delay, retryAfterS * 1000);
      }
      console.warn(`Server error ${status} on ${path}, retrying in ${delay}ms (attempt ${attempt + 1}/${maxRetries})`);
      await sleep(delay);
      continue;
    }
    throw failure();
  }
}

export async function encryptForServer(sync: UnifiedSyncManager, value: unknown): Promise<string> {
  if (!sync.encryptionKey) throw new Error('Encryption key not set');
  return sync.env.crypto.encryptJSON(value, sync.encryptionKey);
}

export async function decryptFromServer(sync: UnifiedSyncManager, value: unknown): Promise<unknown> {
  if (!sync.encryptionKey) throw new Error('Encryption key not set');
  if (typeof value === 'string') return sync.env.crypto.decryptJSON(value, sync.encryptionKey);
  if (value && typeof value === 'object' && typeof (value as { encryptedData?: unknown }).encryptedData === 'string') {
    return sync.env.crypto.decryptJSON((value as { encryptedData: string }).encryptedData, sync.encryptionKey);
  }
  return value;
}

export function decryptServiceNote(sync: UnifiedSyncManager, serviceNote: ServiceNote): Promise<NoteRecord> {
  if (!sync.encryptionKey) throw new Error('Encryption key not set');
  return decryptNoteFromServer(serviceNote, sync.env.crypto, sync.encryptionKey);
}

/**
 * A pulled note: provenance that older metadata lacks keeps its local value, and the note's own
 * creation time wins over the service's first-upload time.
 */
export async function readPulledNote(sync: UnifiedSyncManager, serviceNote: ServiceNote, hasLocal: boolean): Promise<NoteRecord> {
  const { createdAt: serviceCreatedAt, ...rest } = serviceNote;
  const note = await sync._decryptNoteFromServer(rest as ServiceNote);
  const local = hasLocal ? await sync.store.getNote(serviceNote.id).catch(() => null) : null;
  for (const field of ['origin', 'source', 'location'] as const) {
    if (note[field] === undefined && local?.[field] !== undefined) (note as Record<string, unknown>)[field] = local[field];
  }
  if (note.createdAt === undefined) note.createdAt = local?.createdAt ?? serviceCreatedAt;
  note.serviceUpdatedAt = serviceNote.updatedAt;
  // The note now holds another version: the next save starts an entry of its own.
  sync._lastHistoryEntryInfo.delete(serviceNote.id);
  return note;
}
