// Pushing local changes: pass limits, blobs first, then the dirty notes.

import type { WireNote } from '../../../wire/notes';
import type { SyncManagerState } from './syncManagerState';
import { drainHistorySync, keepVersionInHistory } from './noteHistory';
import { pendingDeleteIds, sendPendingDeletions } from './deletions';
import type { NoteRecord } from '../base/noteTypes';
import { encryptNotePayload, timeOf } from '../base/notePayload';
import { uploadRequestOptions, encryptForServer, serverRequest, decryptServiceNote } from './serviceRequests';
import {
  errorMessage,
  isClientTooOld,
  isDecryptionFailure,
  isNetworkFailure,
  isNotFoundError,
  isSessionExpired,
  isTimeoutFailure,
  ServiceRequestError,
  stackOf,
} from './syncErrors';
import { uploadRefusalText } from '../../core/http/uploadRefusal';
import { SYNC_STATUS, type NoteWirePayload, type PushResult, type RequestOptions, type SyncManifest } from '../base/syncTypes';

export const PUSH_WORKERS = 4;
/** Most notes in one batch upload: the service takes up to 100 a request. */
export const BATCH_MAX_NOTES = 100;
/** A batch stays well under the notes routes' body limit; a note bigger than this goes alone. */
export const BATCH_MAX_CHARS = 4 * 1024 * 1024;
/** The lock that keeps the pushes of this profile's tabs apart. */
const PUSH_LOCK = 'quillvane-push';
/** Notes encrypted at once before sending. */
const ENCRYPT_GROUP = 50;

export async function pushDirtyNotes(sync: SyncManagerState): Promise<PushResult> {
  if (sync.activePushPasses >= sync.MAX_CONCURRENT_PUSH_PASSES) {
    // A caller waits for the follow-up, not for the pass under way: that one read the dirty notes before
    // this caller's edit, and a deletion sent after it alone would trash the older copy.
    if (!sync.pushFollowUp) {
      let settle!: (result: Promise<PushResult>) => void;
      const done = new Promise<PushResult>((resolve) => (settle = resolve));
      sync.pushFollowUp = { done, settle };
      console.log('Push passes at capacity, queued a follow-up');
    }
    return sync.pushFollowUp.done;
  }
  sync.activePushPasses++;
  sync.pushInProgress = true;
  sync.services.setStatus(SYNC_STATUS.PUSHING);
  try {
    // Tabs of one profile share the dirty set: one pass at a time across them, so each note goes up once.
    const run = () => runPushPass(sync);
    const result = await (sync.env.runExclusive ? sync.env.runExclusive(PUSH_LOCK, run) : run());
    sync.services.setStatus(SYNC_STATUS.IDLE);
    return result;
  } catch (err) {
    if (sync.env.isTransientStoreError(err)) {
      console.warn('Push deferred (IndexedDB):', errorMessage(err));
      sync.services.schedulePush(2000);
      sync.services.setStatus(SYNC_STATUS.IDLE);
      return { pushed: 0, failed: 0, deferred: true };
    }
    console.error('Push failed:', errorMessage(err));
    sync.services.setStatus(SYNC_STATUS.ERROR, errorMessage(err));
    return { pushed: 0, failed: 0, error: errorMessage(err) };
  } finally {
    sync.activePushPasses--;
    sync.pushInProgress = sync.activePushPasses > 0;
    const followUp = sync.pushFollowUp;
    if (followUp && sync.activePushPasses < sync.MAX_CONCURRENT_PUSH_PASSES) {
      sync.pushFollowUp = null;
      followUp.settle(pushDirtyNotes(sync));
    }
  }
}

export async function runPushPass(sync: SyncManagerState): Promise<PushResult> {
  if (sync.isDrive()) {
    const notes = await sync.store.getDirtyNotes();
    if (!notes.length) return { pushed: 0, failed: 0 };
    console.log(`Pushing ${notes.length} dirty notes to ${sync.provider}`);
    return sync.drive().pushToDrive(notes);
  }
  await sendPendingDeletions(sync);
  await pushDirtyBlobsToServer(sync);
  const notes = await sync.store.getDirtyNotes();
  if (!notes.length) {
    reportUploadRefusal(sync, 'notes', null);
    return { pushed: 0, failed: 0 };
  }
  console.log(`Pushing ${notes.length} dirty notes to server`);
  return pushNotesToServer(sync, notes);
}

export function uploadOptions(sync: SyncManagerState, body: string): Pick<RequestOptions, 'maxRetries' | 'timeoutMs'> {
  return uploadRequestOptions(body.length);
}

export async function pushDirtyBlobsToServer(sync: SyncManagerState): Promise<{ pushed: number; failed: number }> {
  const summaries = await sync.store.getDirtyBlobSummaries();
  if (!summaries.length) {
    reportUploadRefusal(sync, 'blobs', null);
    return { pushed: 0, failed: 0 };
  }
  const sorted = [...summaries].sort((a, b) => (a.size ?? 0) - (b.size ?? 0));
  console.log(`Pushing ${sorted.length} dirty attachment blob(s)`);
  const pushed: string[] = [];
  let failed = 0;
  let refusal: string | null = null;
  for (const s of sorted) {
    if (sync.pushingBlobIds.has(s.id)) continue;
    sync.pushingBlobIds.add(s.id);
    try {
      const blob = await sync.store.getBlob(s.id);
      if (!blob?.data) {
        failed++;
        continue;
      }
      const encryptedData = await encryptForServer(sync, { data: blob.data, noteId: blob.noteId ?? null });
      const body = JSON.stringify({
        encryptedData,
        updatedAt: blob.updatedAt ?? new Date().toISOString(),
        byteLength: blob.size ?? blob.data.length,
      });
      await serverRequest(sync, `/api/blobs/${encodeURIComponent(s.id)}`, { method: 'PUT', body, ...uploadOptions(sync, body) });
      pushed.push(s.id);
    } catch (err) {
      console.error(`Failed to push blob ${s.id}:`, errorMessage(err));
      failed++;
      if (isUploadRefusal(err)) refusal ??= err.message;
      if (isSessionExpired(err)) break;
    } finally {
      sync.pushingBlobIds.delete(s.id);
    }
  }
  if (pushed.length) await sync.store.markBlobsClean(pushed);
  reportUploadRefusal(sync, 'blobs', refusal);
  return { pushed: pushed.length, failed };
}

/** A body the service will not keep however often it is sent: too large for its route, or past the account's quota. */
const isUploadRefusal = (err: unknown): err is ServiceRequestError => err instanceof ServiceRequestError && (err.status === 413 || err.status === 507);

function reportUploadRefusal(sync: SyncManagerState, kind: 'blobs' | 'notes', message: string | null): void {
  const shown = (r: SyncManagerState['uploadRefusals']) => r.blobs ?? r.notes;
  const before = shown(sync.uploadRefusals);
  sync.uploadRefusals = { ...sync.uploadRefusals, [kind]: message };
  const now = shown(sync.uploadRefusals);
  if (now !== before) sync.onUploadRefused?.(now);
}

/** A pushed note and the time it was read at, for the compare-and-clear after its upload. */
interface Sent {
  id: string;
  updatedAt: string | undefined;
}

type Upload = { note: NoteRecord; body: string; wire: NoteWirePayload & { id: string } };

/**
 * Sends dirty notes (read once, by the caller) to the service: a service copy newer than the local
 * edit wins and the edit is kept in history; a service copy this device never saw is kept in
 * history before it is replaced. Notes go up in batches where the service takes them.
 */
async function pushNotesToServer(sync: SyncManagerState, dirty: NoteRecord[]): Promise<PushResult> {
  const pendingDeletes = await pendingDeleteIds(sync);
  let manifest: SyncManifest | null = null;
  try {
    manifest = (await (await serverRequest(sync, '/api/sync/manifest')).json()) as SyncManifest;
  } catch (err) {
    console.warn('Could not load manifest before push:', errorMessage(err));
    if (isSessionExpired(err)) return { pushed: 0, failed: 0, skipped: 0, sessionExpired: true };
  }
  const entryOf = (id: string) => (manifest?.notes && Object.hasOwn(manifest.notes, id) ? manifest.notes[id] : undefined);
  // Every copy of this pass was read by the time of this manifest: the service keeps a note deleted
  // after it, so an upload that lands late (a timed-out attempt, another device's deletion meanwhile)
  // cannot bring it back. Without a manifest the upload goes as before.
  const baseSeq = seqOf(manifest?.lastModified);

  const skipped: string[] = [];
  const failed: string[] = [];
  const yielded: NoteRecord[] = [];
  const unseen: NoteRecord[] = [];
  const ready: NoteRecord[] = [];
  const claimed: string[] = [];
  for (const note of dirty) {
    const id = note.id;
    if (sync.recentlyDeletedNoteIds.has(id) || pendingDeletes.has(id)) {
      skipped.push(id);
      continue;
    }
    // Another pass (a recovery) is sending it now.
    if (sync.pushingNoteIds.has(id)) continue;
    if (note.bodyUnavailable) {
      failed.push(id);
      continue;
    }
    sync.pushingNoteIds.add(id);
    claimed.push(id);
    const entry = entryOf(id);
    const live = entry && !entry.deleted;
    if (live && entry.updatedAt && note.updatedAt && timeOf(entry.updatedAt) > timeOf(note.updatedAt)) yielded.push(note);
    else if (live && !hasSeenServiceCopy(note, entry.updatedAt)) unseen.push(note);
    else ready.push(note);
  }
  if (skipped.length) console.log(`Sync: Skipped ${skipped.length} recently deleted notes`);

  const pushed: Sent[] = [];
  const deletedOnService: Sent[] = [];
  const refusals: string[] = [];
  let stopped = false;
  try {
    // A newer service copy wins; the local edit stays in the note's history.
    if (yielded.length) {
      for (const note of yielded) {
        console.log(`Skipping ${note.id.slice(0, 8)}... (server copy is newer)`);
        await keepVersionInHistory(sync, note.id, note).catch((err) => console.warn('Could not keep the yielded edit in history:', errorMessage(err)));
      }
      await markCleanIfUnchanged(sync, yielded.map((n) => ({ id: n.id, updatedAt: n.updatedAt })));
    }

    // A service copy this device never saw (another device's offline edit) is kept before it is replaced.
    for (const note of unseen) {
      if (await keepServiceCopy(sync, note.id)) ready.push(note);
      else failed.push(note.id);
      if (sync.sessionExpired) break;
    }

    const uploads: Upload[] = [];
    for (let i = 0; i < ready.length; i += ENCRYPT_GROUP) {
      uploads.push(...(await Promise.all(ready.slice(i, i + ENCRYPT_GROUP).map((note) => prepareUpload(sync, note, baseSeq)))));
    }
    const singles: Upload[] = [];
    const batches: Upload[][] = [];
    let batch: Upload[] = [];
    let batchChars = 0;
    for (const u of uploads) {
      if (sync.batchUploadUnavailable || u.body.length > BATCH_MAX_CHARS) {
        singles.push(u);
        continue;
      }
      if (batch.length === BATCH_MAX_NOTES || batchChars + u.body.length > BATCH_MAX_CHARS) {
        batches.push(batch);
        batch = [];
        batchChars = 0;
      }
      batch.push(u);
      batchChars += u.body.length;
    }
    if (batch.length) batches.push(batch);

    for (let b = 0; b < batches.length && !stopped; b++) {
      const outcome = await sendBatch(sync, batches[b], baseSeq, refusals);
      if (outcome.kind === 'unavailable') {
        console.log('The service has no batch upload; sending notes one at a time');
        for (const rest of batches.slice(b)) singles.push(...rest);
        break;
      }
      if (outcome.kind === 'stopped') {
        failed.push(...batches.slice(b).flat().map((u) => u.note.id));
        stopped = true;
        break;
      }
      failed.push(...outcome.failed);
      pushed.push(...outcome.pushed);
      deletedOnService.push(...outcome.deleted);
      await afterUpload(sync, outcome.pushed);
    }

    if (!stopped && singles.length) {
      const queue = [...singles];
      const done: Sent[] = [];
      const worker = async () => {
        for (let u = queue.shift(); u && !stopped; u = queue.shift()) {
          const r = await sendOne(sync, u, refusals);
          if (r === 'pushed') done.push({ id: u.note.id, updatedAt: u.note.updatedAt });
          else if (r === 'deleted') deletedOnService.push({ id: u.note.id, updatedAt: u.note.updatedAt });
          else failed.push(u.note.id);
          if (r === 'stopped') stopped = true;
        }
      };
      await Promise.all(Array.from({ length: Math.min(PUSH_WORKERS, queue.length) }, worker));
      failed.push(...queue.map((u) => u.note.id));
      pushed.push(...done);
      await afterUpload(sync, done);
    }
    await dropDeletedOnService(sync, deletedOnService);
  } finally {
    for (const id of claimed) sync.pushingNoteIds.delete(id);
  }
  if (!stopped) reportUploadRefusal(sync, 'notes', refusals[0] ?? null);

  try {
    sync.onDirtyCountChanged?.(await sync.store.getDirtyCount());
  } catch (err) {
    console.error('Failed to refresh dirty count after push:', errorMessage(err));
  }
  const historyIds = [...pushed.map((p) => p.id), ...yielded.map((n) => n.id)];
  if (historyIds.length) {
    drainHistorySync(sync, historyIds).catch((err) => console.error('Background history sync failed:', errorMessage(err), stackOf(err)));
  }
  return { pushed: pushed.length, failed: failed.length, skipped: skipped.length, sessionExpired: sync.sessionExpired };
}

/**
 * Whether the service's copy is the one this device last pulled or pushed: an edit records the
 * time of the clean copy it started from.
 */
function hasSeenServiceCopy(note: NoteRecord, serviceUpdatedAt: string | undefined): boolean {
  const base = typeof note.serviceUpdatedAt === 'string' ? note.serviceUpdatedAt : undefined;
  return base !== undefined && timeOf(base) === timeOf(serviceUpdatedAt);
}

/** Keeps the service's copy in the note's history; false when it could not be read (the push waits). */
async function keepServiceCopy(sync: SyncManagerState, id: string): Promise<boolean> {
  try {
    const { note: serviceNote } = (await (await serverRequest(sync, `/api/notes/${encodeURIComponent(id)}`)).json()) as { note?: WireNote };
    if (serviceNote) {
      const copy = await decryptServiceNote(sync, serviceNote);
      await keepVersionInHistory(sync, id, copy);
      console.log(`Kept the service copy of ${id.slice(0, 8)}... in history before replacing it`);
    }
    return true;
  } catch (err) {
    if (isNotFoundError(err)) return true;
    console.warn(`Could not read the service copy of ${id} before replacing it:`, errorMessage(err));
    if (isDecryptionFailure(err)) sync.services.notifyDecryptionFailure(id, err);
    return false;
  }
}

function seqOf(lastModified: string | undefined): number | undefined {
  const n = lastModified === undefined ? NaN : Number(lastModified);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** The service's answer to an upload of a note deleted after the copy was read. */
const NOTE_DELETED = 'NOTE_DELETED';

async function prepareUpload(sync: SyncManagerState, note: NoteRecord, baseSeq: number | undefined): Promise<Upload> {
  if (!sync.encryptionKey) throw new Error('Encryption key not set');
  const wire: NoteWirePayload = await encryptNotePayload(note, sync.env.crypto, sync.encryptionKey);
  const body = JSON.stringify(baseSeq === undefined ? wire : { ...wire, baseSeq });
  return { note, body, wire: { id: note.id, ...wire } };
}

/**
 * The deletion wins over a copy read before it: the local copy goes too, unless it was edited
 * since that upload (a newer edit outlives a deletion elsewhere, as a pull leaves it).
 */
async function dropDeletedOnService(sync: SyncManagerState, sent: Sent[]): Promise<void> {
  if (!sent.length) return;
  const ids = [...(await markCleanIfUnchanged(sync, sent))];
  if (!ids.length) return;
  console.log(`${ids.length} note(s) were deleted on the service after their upload began - removed here too`);
  await sync.store.deleteNotes(ids);
  await sync.store.removeSearchIndexEntries(ids);
  sync.onNotesUpdated?.({ updated: [], deleted: ids });
}

type BatchOutcome = { kind: 'sent'; pushed: Sent[]; failed: string[]; deleted: Sent[] } | { kind: 'unavailable' } | { kind: 'stopped' };

async function sendBatch(sync: SyncManagerState, batch: Upload[], baseSeq: number | undefined, refusals: string[]): Promise<BatchOutcome> {
  const now = Date.now();
  for (const u of batch) sync.recentlyPushedNoteIds.set(u.note.id, now);
  const body = JSON.stringify(baseSeq === undefined ? { notes: batch.map((u) => u.wire) } : { baseSeq, notes: batch.map((u) => u.wire) });
  let results: BatchResult[];
  try {
    const res = await serverRequest(sync, '/api/notes/batch', { method: 'POST', body, ...uploadRequestOptions(body.length) });
    results = ((await res.json()) as { results?: BatchResult[] }).results ?? [];
  } catch (err) {
    const status = (err as { status?: number })?.status;
    if (status === 404 || status === 405) {
      sync.batchUploadUnavailable = true;
      return { kind: 'unavailable' };
    }
    reportUploadFailure(`${batch.length} notes`, err);
    if (isUploadRefusal(err)) refusals.push(err.message);
    return isSessionExpired(err) || isNetworkFailure(err) ? { kind: 'stopped' } : { kind: 'sent', pushed: [], failed: batch.map((u) => u.note.id), deleted: [] };
  }
  const ok = new Set(results.filter((r) => r && r.ok).map((r) => r.id));
  const gone = new Set(results.filter((r) => r && !r.ok && r.code === NOTE_DELETED).map((r) => r.id));
  for (const r of results) {
    if (!r || r.ok || gone.has(r.id)) continue;
    console.error(`Failed to push note ${r.id}: ${r.error ?? r.status}`);
    const refusal = uploadRefusalText(r.status ?? 0, r);
    if (refusal) refusals.push(refusal);
  }
  const sent = (u: Upload): Sent => ({ id: u.note.id, updatedAt: u.note.updatedAt });
  return {
    kind: 'sent',
    pushed: batch.filter((u) => ok.has(u.note.id)).map(sent),
    failed: batch.filter((u) => !ok.has(u.note.id) && !gone.has(u.note.id)).map((u) => u.note.id),
    deleted: batch.filter((u) => gone.has(u.note.id)).map(sent),
  };
}

interface BatchResult {
  id: string;
  ok: boolean;
  status?: number;
  error?: string;
  code?: string;
}

async function sendOne(sync: SyncManagerState, u: Upload, refusals: string[]): Promise<'pushed' | 'failed' | 'stopped' | 'deleted'> {
  const id = u.note.id;
  sync.recentlyPushedNoteIds.set(id, Date.now());
  try {
    await serverRequest(sync, `/api/notes/${encodeURIComponent(id)}`, { method: 'PUT', body: u.body, ...uploadOptions(sync, u.body) });
    return 'pushed';
  } catch (err) {
    if ((err as { code?: unknown })?.code === NOTE_DELETED) return 'deleted';
    reportUploadFailure(`note ${id}`, err);
    if (isUploadRefusal(err)) refusals.push(err.message);
    return isSessionExpired(err) || isNetworkFailure(err) ? 'stopped' : 'failed';
  }
}

function reportUploadFailure(what: string, err: unknown): void {
  if (isSessionExpired(err)) console.warn('Session expired - stopping note push');
  else if (isTimeoutFailure(err)) console.warn(`Upload of ${what} timed out, will retry later`);
  else if (isNetworkFailure(err)) console.log(`Push of ${what} deferred (network offline, will retry)`);
  else if (isClientTooOld(err)) console.warn(`Push of ${what} deferred (client update required):`, errorMessage(err));
  else console.error(`Failed to push ${what}:`, errorMessage(err));
}

/** Clears what went up, unless it changed meanwhile: that note is sent again. */
async function afterUpload(sync: SyncManagerState, sent: Sent[]): Promise<void> {
  if (!sent.length) return;
  const cleared = await markCleanIfUnchanged(sync, sent);
  if (cleared.size < sent.length) {
    console.log(`${sent.length - cleared.size} note(s) changed during upload - re-queueing`);
    sync.services.schedulePush();
  }
  sync.onDirtyCountChanged?.(await sync.store.getDirtyCount());
}

/** One transaction where the store offers it, else one per note. */
async function markCleanIfUnchanged(sync: SyncManagerState, sent: Sent[]): Promise<Set<string>> {
  const batched = sync.env.noteRows?.markCleanIfUnchanged;
  if (batched) return new Set(await batched(sent));
  const cleared = new Set<string>();
  for (const s of sent) if (await sync.store.markCleanIfUnchanged(s.id, s.updatedAt)) cleared.add(s.id);
  return cleared;
}
