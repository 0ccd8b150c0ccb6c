// Requests to the service: the bearer, retries with back-off, time-outs, the session's expiry, and the
// encryption of what travels.

import type { WireNote } from '../../../wire/notes';
import type { NoteRecord } from '../base/noteTypes';
import type { SyncManagerState } from './syncManagerState';
import { ConnectionDroppedError } from './connectionDrops';
import { decryptNoteFromServer } from '../base/notePayload';
import { errorMessage, isNetworkFailure, ServiceRequestError, SessionExpiredError } from './syncErrors';
import type { RequestOptions } from '../base/syncTypes';
import { serviceAddress, serviceFetch, withBearer } from '../../core/http';
import { clientHeaders } from '../../core/compatibility/clientCompatibility';
import { uploadRefusalText } from '../../core/http/uploadRefusal';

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

/** The service builds a whole backup before its answer begins. */
export const FULL_BACKUP_TIMEOUT_MS = 180_000;

/** A request that sets no time-out and brings no signal of its own waits this long for its answer to begin. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * One attempt's signal: the caller's, the time-out's and the next connection drop's, whichever comes
 * first. `reason()` says which fired.
 */
function attemptSignal(sync: SyncManagerState, signal: AbortSignal | null | undefined, timeoutMs: number | undefined) {
  const controller = new AbortController();
  let reason: 'timeout' | 'drop' | 'caller' | null = null;
  const fire = (why: 'timeout' | 'drop' | 'caller') => {
    if (reason) return;
    reason = why;
    controller.abort();
  };
  const drop = sync.connectionDrops.signal;
  const onDrop = () => fire('drop');
  const onCaller = () => fire('caller');
  drop.addEventListener('abort', onDrop, { once: true });
  signal?.addEventListener('abort', onCaller, { once: true });
  if (signal?.aborted) fire('caller');
  const timer = timeoutMs ? setTimeout(() => fire('timeout'), timeoutMs) : null;
  return {
    signal: controller.signal,
    reason: () => reason,
    /** Called once the answer has begun: the body is read without these limits, as before. */
    release() {
      if (timer) clearTimeout(timer);
      drop.removeEventListener('abort', onDrop);
      signal?.removeEventListener('abort', onCaller);
    },
  };
}

/**
 * A plain GET as `serverRequest` sends it, for a request made off the page; none where the
 * environment brings its own fetch (tests) or the session has ended.
 */
export function requestOffPage(sync: SyncManagerState, path: string): { url: string; headers: Record<string, string> } | null {
  if (sync.sessionExpired || sync.env.fetch) return null;
  // As the page's fetch wrapper would send it.
  const headers = withBearer({ 'X-Client-Id': sync.env.getClientId(), ...clientHeaders() }, sync.sessionToken);
  return { url: new URL(serviceAddress(sync.env.serviceOrigin() + path), globalThis.location?.href).href, headers: Object.fromEntries(headers) };
}

export async function serverRequest(sync: SyncManagerState, path: string, options: RequestOptions = {}): Promise<Response> {
  if (sync.sessionExpired) throw new SessionExpiredError();
  const { maxRetries = 3, timeoutMs: ownTimeoutMs, headers, signal, ...init } = options;
  // A caller with a signal of its own (a restore the user can cancel) owns the wait; any other
  // request is bounded, so none holds the push pass and its lock indefinitely.
  const large = typeof init.body === 'string' && init.body.length > LARGE_UPLOAD_CHARS;
  const timeoutMs = ownTimeoutMs ?? (signal ? undefined : large ? LARGE_UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  for (let attempt = 0; ; attempt++) {
    const limits = attemptSignal(sync, signal, timeoutMs);
    let response: Response;
    try {
      response = await serviceFetch(sync.env.serviceOrigin() + path, {
        ...init,
        signal: limits.signal,
        // The environment's session: the service client's in the app, a test's own in tests.
        token: sync.sessionToken,
        headers: {
          // A JSON type on an empty body is refused by the service, so it goes only with a body.
          ...(init.body != null ? { 'Content-Type': 'application/json' } : {}),
          'X-Client-Id': sync.env.getClientId(),
          ...headers,
        },
        fetchImpl: sync.env.fetch,
      });
    } catch (err) {
      limits.release();
      const why = limits.reason();
      if (why === 'timeout') {
        const e = new Error(`Request to ${path} timed out after ${timeoutMs}ms (aborted)`);
        e.name = 'AbortError';
        throw e;
      }
      if (why === 'drop') {
        sync.consecutiveNetworkFailures++;
        throw new ConnectionDroppedError();
      }
      if (isNetworkFailure(err)) {
        // Offline, a retry would fail the same way; the return online starts a fresh pass.
        if (attempt < maxRetries && sync.env.isOnline()) {
          const delay = 1000 * 2 ** attempt;
          console.debug(`Network error on ${path}, retrying in ${delay}ms (attempt ${attempt + 1}/${maxRetries}): ${errorMessage(err)}`);
          await sync.connectionDrops.pause(delay);
          if (sync.env.isOnline()) continue;
        }
        sync.consecutiveNetworkFailures++;
      }
      throw err;
    }
    limits.release();
    if (response.ok) {
      sync.consecutiveNetworkFailures = 0;
      return response;
    }
    const status = response.status;
    const body = (await response.json().catch(() => ({}))) as { error?: unknown; code?: unknown; retryAfter?: unknown };
    if (status === 401) {
      sync.sessionExpired = true;
      sync.services.expireSession();
      throw new SessionExpiredError();
    }
    const retryAfterS = typeof body.retryAfter === 'number' && body.retryAfter >= 0 ? body.retryAfter : undefined;
    const failure = () =>
      new ServiceRequestError(
        uploadRefusalText(status, body) ?? (typeof body.error === 'string' && body.error ? body.error : `Request failed: ${status}`),
        status,
        typeof body.code === 'string' ? body.code : undefined,
        retryAfterS,
      );
    // A full quota stays full until the user deletes something: asking again only sends the body again.
    if ((status >= 500 || status === 429) && status !== 507 && attempt < maxRetries) {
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

export async function encryptForServer(sync: SyncManagerState, value: unknown): Promise<string> {
  if (!sync.encryptionKey) throw new Error('Encryption key not set');
  return sync.env.crypto.encryptJSON(value, sync.encryptionKey);
}

export async function decryptFromServer(sync: SyncManagerState, value: unknown): Promise<unknown> {
  if (!sync.encryptionKey) throw new Error('Encryption key not set');
  if (typeof value === 'string') return sync.env.crypto.decryptJSON(value, sync.encryptionKey);
  if (value && typeof value === 'object' && typeof (value as { encryptedData?: unknown }).encryptedData === 'string') {
    return sync.env.crypto.decryptJSON((value as { encryptedData: string }).encryptedData, sync.encryptionKey);
  }
  return value;
}

export function decryptServiceNote(sync: SyncManagerState, serviceNote: WireNote): Promise<NoteRecord> {
  if (!sync.encryptionKey) throw new Error('Encryption key not set');
  return decryptNoteFromServer(serviceNote, sync.env.crypto, sync.encryptionKey);
}

/**
 * A pulled note: provenance that older metadata lacks keeps its local value, and the note's own
 * creation time wins over the service's first-upload time.
 */
export async function readPulledNote(sync: SyncManagerState, serviceNote: WireNote, hasLocal: boolean): Promise<NoteRecord> {
  const { createdAt: serviceCreatedAt, ...rest } = serviceNote;
  const note = await decryptServiceNote(sync, rest as WireNote);
  const local = hasLocal ? await sync.store.getNote(serviceNote.id).catch(() => null) : null;
  for (const field of ['origin', 'source', 'location'] as const) {
    if (note[field] === undefined && local?.[field] !== undefined) (note as Record<string, unknown>)[field] = local[field];
  }
  if (note.createdAt === undefined) note.createdAt = local?.createdAt ?? serviceCreatedAt;
  note.serviceUpdatedAt = serviceNote.updatedAt;
  // The note now holds another version: the next save starts an entry of its own.
  sync.lastHistoryEntryInfo.delete(serviceNote.id);
  return note;
}
