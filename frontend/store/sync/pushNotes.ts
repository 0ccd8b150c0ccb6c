// Pushing local changes: pass limits, blobs first, then the dirty notes.

import type { UnifiedSyncManager } from './UnifiedSyncManager';
import { noteMetaRecord, timeOf } from './notePayload';
import { sleep, uploadRequestOptions } from './serviceRequests';
import { errorMessage, isClientTooOld, isNetworkFailure, isSessionExpired, isTimeoutFailure, stackOf } from './syncErrors';
import { SYNC_STATUS, type NoteWirePayload, type PushResult, type RequestOptions, type SyncManifest } from './syncTypes';

export const PUSH_WORKERS = 4;

export async function pushDirtyNotes(sync: UnifiedSyncManager): Promise<PushResult> {
  if (sync.activePushPasses >= sync.MAX_CONCURRENT_PUSH_PASSES) {
    sync.pushQueued = true;
    console.log('Push passes at capacity, queued a follow-up');
    return { pushed: 0, failed: 0, queued: true };
  }
  sync.activePushPasses++;
  sync.pushInProgress = true;
  sync._setStatus(SYNC_STATUS.PUSHING);
  try {
    const result = await sync._pushDirtyNotes();
    sync._setStatus(SYNC_STATUS.IDLE);
    return result;
  } catch (err) {
    if (sync.env.isTransientStoreError(err)) {
      console.warn('Push deferred (IndexedDB):', errorMessage(err));
      sync.schedulePush(2000);
      sync._setStatus(SYNC_STATUS.IDLE);
      return { pushed: 0, failed: 0, deferred: true };
    }
    console.error('Push failed:', errorMessage(err));
    sync._setStatus(SYNC_STATUS.ERROR, errorMessage(err));
    return { pushed: 0, failed: 0, error: errorMessage(err) };
  } finally {
    sync.activePushPasses--;
    sync.pushInProgress = sync.activePushPasses > 0;
    if (sync.pushQueued && sync.activePushPasses < sync.MAX_CONCURRENT_PUSH_PASSES) {
      sync.pushQueued = false;
      void sync.pushDirtyNotes();
    }
  }
}

export async function runPushPass(sync: UnifiedSyncManager): Promise<PushResult> {
  if (sync.isDrive()) {
    const notes = await sync.store.getDirtyNotes();
    if (!notes.length) return { pushed: 0, failed: 0 };
    console.log(`Pushing ${notes.length} dirty notes to ${sync.provider}`);
    return sync.drive().pushToDrive(notes);
  }
  await sync._sendPendingDeletions();
  await sync._pushDirtyBlobsToServer();
  const summaries = await sync.store.getDirtyNoteSummaries();
  if (!summaries.length) return { pushed: 0, failed: 0 };
  const ids = [...summaries].sort((a, b) => (a.byteSize ?? a.size ?? 0) - (b.byteSize ?? b.size ?? 0)).map((s) => s.id);
  console.log(`Pushing ${ids.length} dirty notes to server (smallest first)`);
  return sync._pushToServerByIds(ids);
}

export function uploadOptions(sync: UnifiedSyncManager, body: string): Pick<RequestOptions, 'maxRetries' | 'timeoutMs'> {
  return uploadRequestOptions(body.length);
}

export async function pushDirtyBlobsToServer(sync: UnifiedSyncManager): Promise<{ pushed: number; failed: number }> {
  const summaries = await sync.store.getDirtyBlobSummaries();
  if (!summaries.length) return { pushed: 0, failed: 0 };
  const sorted = [...summaries].sort((a, b) => (a.size ?? 0) - (b.size ?? 0));
  console.log(`Pushing ${sorted.length} dirty attachment blob(s)`);
  const pushed: string[] = [];
  let failed = 0;
  for (const s of sorted) {
    if (sync.pushingBlobIds.has(s.id)) continue;
    sync.pushingBlobIds.add(s.id);
    try {
      const blob = await sync.store.getBlob(s.id);
      if (!blob?.data) {
        failed++;
        continue;
      }
      const encryptedData = await sync._encryptForServer({ data: blob.data, noteId: blob.noteId ?? null });
      const body = JSON.stringify({
        encryptedData,
        updatedAt: blob.updatedAt ?? new Date().toISOString(),
        byteLength: blob.size ?? blob.data.length,
      });
      await sync._serverRequest(`/api/blobs/${encodeURIComponent(s.id)}`, { method: 'PUT', body, ...sync.uploadOptions(body) });
      pushed.push(s.id);
    } catch (err) {
      console.error(`Failed to push blob ${s.id}:`, errorMessage(err));
      failed++;
      if (isSessionExpired(err)) break;
    } finally {
      sync.pushingBlobIds.delete(s.id);
    }
  }
  if (pushed.length) await sync.store.markBlobsClean(pushed);
  return { pushed: pushed.length, failed };
}

export async function pushToServerByIds(sync: UnifiedSyncManager, ids: string[]): Promise<PushResult> {
  const queue = [...ids];
  const seen = new Set(ids);
  let remaining = ids.length;
  const pushed: string[] = [];
  const failed: string[] = [];
  const skipped: string[] = [];
  const waits = new Map<string, number>();
  let stopped = false;
  let refilling: Promise<void> | null = null;
  const pendingDeletes = await sync._pendingDeleteIds();

  let manifest: SyncManifest | null = null;
  try {
    manifest = (await (await sync._serverRequest('/api/sync/manifest')).json()) as SyncManifest;
  } catch (err) {
    console.warn('Could not load manifest before push:', errorMessage(err));
    if (isSessionExpired(err)) return { pushed: 0, failed: 0, skipped: 0, sessionExpired: true };
  }

  const refill = () => {
    refilling ??= (async () => {
      try {
        const fresh = (await sync.store.getDirtyNoteSummaries()).map((s) => s.id).filter((id) => !seen.has(id) && !sync.pushingNoteIds.has(id));
        for (const id of fresh) seen.add(id);
        queue.push(...fresh);
        remaining += fresh.length;
        if (fresh.length) console.log(`Push: picked up ${fresh.length} note(s) edited during sync pass`);
      } catch (err) {
        console.warn('Could not refill push queue:', errorMessage(err));
      } finally {
        refilling = null;
      }
    })();
    return refilling;
  };

  const upload = async (id: string) => {
    const note = await sync.store.getNote(id);
    if (!note || note.bodyUnavailable) {
      failed.push(id);
      return;
    }
    const entry = manifest?.notes?.[id];
    if (entry && !entry.deleted && entry.updatedAt && note.updatedAt && timeOf(entry.updatedAt) > timeOf(note.updatedAt)) {
      console.log(`Skipping ${id.slice(0, 8)}... (server copy is newer)`);
      // Keep the edit that yields, so a clock-skewed loss can be undone from history.
      await sync.createHistoryEntry(id, 'updated', note).catch((err) => console.warn('Could not keep the yielded edit in history:', errorMessage(err)));
      await sync.store.markCleanIfUnchanged(id, note.updatedAt);
      remaining--;
      sync.onDirtyCountChanged?.(remaining);
      return;
    }
    const payload: NoteWirePayload = {
      encryptedMeta: await sync._encryptForServer(noteMetaRecord(note)),
      encryptedContent: await sync._encryptForServer({ content: typeof note.content === 'string' ? note.content : '' }),
      updatedAt: note.updatedAt,
    };
    const body = JSON.stringify(payload);
    try {
      await sync._serverRequest(`/api/notes/${encodeURIComponent(id)}`, { method: 'PUT', body, ...sync.uploadOptions(body) });
    } catch (err) {
      failed.push(id);
      if (isSessionExpired(err)) {
        console.warn('Session expired - stopping note push');
        stopped = true;
      } else if (isTimeoutFailure(err)) {
        console.warn(`Note ${id} upload timed out, will retry later`);
      } else if (isNetworkFailure(err)) {
        console.log(`Note ${id} push deferred (network offline, will retry)`);
        stopped = true;
      } else if (isClientTooOld(err)) {
        console.warn(`Note ${id} push deferred (client update required):`, errorMessage(err));
      } else {
        console.error(`Failed to push note ${id}:`, errorMessage(err));
      }
      return;
    }
    pushed.push(id);
    remaining--;
    sync.recentlyPushedNoteIds.set(id, Date.now());
    const cleared = await sync.store.markCleanIfUnchanged(id, note.updatedAt);
    if (!cleared) {
      console.log(`Note ${id.slice(0, 8)}... changed during upload - re-queueing`);
      sync.schedulePush();
    }
    sync.onDirtyCountChanged?.(remaining);
  };

  const worker = async () => {
    while (!stopped) {
      if (!queue.length) {
        await refill();
        if (!queue.length) return;
      }
      const id = queue.shift()!;
      if (sync.recentlyDeletedNoteIds.has(id) || pendingDeletes.has(id)) {
        skipped.push(id);
        remaining--;
        continue;
      }
      if (sync.pushingNoteIds.has(id)) {
        const n = (waits.get(id) ?? 0) + 1;
        waits.set(id, n);
        if (n <= 3) {
          queue.push(id);
          await sleep(25);
        } else {
          remaining--;
        }
        continue;
      }
      sync.pushingNoteIds.add(id);
      try {
        await upload(id);
      } catch (err) {
        failed.push(id);
        console.error(`Failed to push note ${id}:`, errorMessage(err));
        if (sync.env.isTransientStoreError(err)) throw err;
      } finally {
        sync.pushingNoteIds.delete(id);
      }
    }
  };

  const workers = Math.min(PUSH_WORKERS, Math.max(1, queue.length));
  await Promise.all(Array.from({ length: workers }, worker));

  if (skipped.length) console.log(`Sync: Skipped ${skipped.length} recently deleted notes`);
  try {
    sync.onDirtyCountChanged?.(await sync.store.getDirtyCount());
  } catch (err) {
    console.error('Failed to refresh dirty count after push:', errorMessage(err));
  }
  if (pushed.length) {
    sync._drainHistorySync(pushed).catch((err) => console.error('Background history sync failed:', errorMessage(err), stackOf(err)));
  }
  return { pushed: pushed.length, failed: failed.length, skipped: skipped.length, sessionExpired: sync.sessionExpired };
}
