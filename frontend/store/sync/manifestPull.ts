// Pulling by the manifest: what the service holds against what this device holds, and the service-data-loss check.

import type { WireNote } from '../../../wire/notes';
import type { NoteRecord } from '../base/noteTypes';
import type { SyncManagerState } from './syncManagerState';
import { pendingDeleteIds, wasRecentlyDeleted } from './deletions';
import { timeOf } from '../base/notePayload';
import { FULL_BACKUP_TIMEOUT_MS, serverRequest, readPulledNote, decryptFromServer } from './serviceRequests';
import { errorMessage, isDecryptionFailure, isSessionExpired, stackOf } from './syncErrors';
import { KEY_JUST_MIGRATED, KEY_JUST_RESTORED, KEY_SKIPPED_RECOVERY } from './syncMarks';
import type { BackupDocument } from './backupRestore';
import type { PullProgress, SyncManifest } from '../base/syncTypes';

export const DATA_LOSS_LOCAL_MIN = 10;

/** From this many notes to fetch (and a quarter of the notebook), one full-backup download beats a request each. */
export const BULK_PULL_MIN = 25;
/** Notes decrypted together and written in one transaction while pulling in bulk. */
const BULK_PULL_BATCH = 1000;

/** The list's copy of a pulled note: its body left in the store, its size kept so the list can show it. */
function listedSummary(note: NoteRecord): NoteRecord {
  const { content, ...summary } = note;
  return { ...summary, contentSize: note.contentSize ?? (typeof content === 'string' ? content.length : undefined), contentLoaded: false };
}

export const MIGRATION_QUIET_MS = 30 * 60 * 1000;

export const SKIP_RECOVERY_QUIET_MS = 24 * 60 * 60 * 1000;

type PullResult = { updated: NoteRecord[]; deleted: string[]; serverDataLoss?: true };

/**
 * One pull at a time: the cycle and the stream's catch-up would otherwise both fetch every note a
 * new device lacks. A pull asked for meanwhile runs after, as a delta.
 */
export async function manifestSyncServer(sync: SyncManagerState, onProgress?: (p: PullProgress) => void): Promise<PullResult> {
  while (sync.manifestPullRunning) await sync.manifestPullRunning.catch(() => undefined);
  const run = pullByManifest(sync, onProgress);
  sync.manifestPullRunning = run;
  try {
    return await run;
  } finally {
    if (sync.manifestPullRunning === run) sync.manifestPullRunning = null;
  }
}

async function pullByManifest(sync: SyncManagerState, onProgress?: (p: PullProgress) => void): Promise<PullResult> {
  const from = sync.lastManifestSync;
  const path = from === null ? '/api/sync/manifest' : `/api/sync/manifest/since/${encodeURIComponent(from)}`;
  const manifest = (await (await serverRequest(sync, path)).json()) as SyncManifest;
  // The service answers a token it never gave (an account emptied or put back) in full: checked as full.
  const full = from === null || manifest.full === true;
  const entries = Object.entries(manifest.notes ?? {});
  const checksums = await sync.store.getAllChecksums();
  const local = checksums instanceof Map ? checksums : new Map(Object.entries(checksums));
  // The same pass over the rows says which are dirty.
  const dirty = new Set<string>();
  for (const [id, held] of local) if (held.dirty) dirty.add(id);
  const pendingDeletes = await pendingDeleteIds(sync);
  const localCount = local.size;
  const serverCount = entries.filter(([, e]) => !e.deleted).length;
  const counts = `${localCount}/${serverCount}`;
  if (counts !== sync.lastLoggedCounts) {
    sync.lastLoggedCounts = counts;
    console.log(`[Sync] Note counts - local: ${localCount}, server: ${serverCount} (${full ? 'full' : 'delta'} manifest)`);
  }

  if (full) {
    const now = Date.now();
    const markAge = (key: string) => {
      const v = Number(sync.storage?.getItem(key));
      return Number.isFinite(v) && v > 0 ? now - v : Infinity;
    };
    if (markAge(KEY_JUST_MIGRATED) < MIGRATION_QUIET_MS) {
      console.log('[Sync] Skipping server data loss detection - migration completed recently');
      if (serverCount > 0) sync.storage?.removeItem(KEY_JUST_MIGRATED);
    } else if (markAge(KEY_JUST_RESTORED) < MIGRATION_QUIET_MS) {
      console.log('[Sync] Skipping server data loss detection - restore completed recently');
      if (serverCount > 0) sync.storage?.removeItem(KEY_JUST_RESTORED);
    } else if (localCount > DATA_LOSS_LOCAL_MIN && serverCount === 0 && markAge(KEY_SKIPPED_RECOVERY) > SKIP_RECOVERY_QUIET_MS) {
      console.warn(`[Sync] Potential server data loss detected: ${localCount} local notes, 0 on server`);
      sync.onServerDataLoss?.({ localCount, serverCount: 0 });
      return { updated: [], deleted: [], serverDataLoss: true };
    }
  }

  const updated: NoteRecord[] = [];
  const deleted: string[] = [];
  const downloads: string[] = [];
  let skipped = 0;
  for (const [id, entry] of entries) {
    if (wasRecentlyDeleted(sync, id) || pendingDeletes.has(id)) {
      skipped++;
      continue;
    }
    const mine = local.get(id);
    if (entry.deleted) {
      // A dirty local note outlives a deletion elsewhere; the next push sends it back.
      if (mine && !dirty.has(id)) {
        await sync.store.deleteNote(id);
        deleted.push(id);
      }
      continue;
    }
    if (dirty.has(id)) continue;
    if (!mine || timeOf(mine.updatedAt) < timeOf(entry.updatedAt)) downloads.push(id);
  }
  if (skipped) console.log(`Sync: Skipped ${skipped} recently deleted notes`);

  const n = downloads.length;
  if (onProgress && n) onProgress({ message: `Downloading ${n} notes...`, percent: 0, loaded: 0, total: n });
  // The full backup carries every note: worth it when the notes to fetch are a good share of them.
  if (n >= BULK_PULL_MIN && n * 4 >= local.size + n) {
    updated.push(...(await pullInBulk(sync, downloads, local, onProgress)));
    if (manifest.lastModified !== undefined) sync.lastManifestSync = String(manifest.lastModified);
    await sync.store.setLastServerSync(new Date().toISOString());
    return { updated, deleted };
  }
  for (let i = 0; i < n; i++) {
    const id = downloads[i];
    try {
      const res = await serverRequest(sync, `/api/notes/${encodeURIComponent(id)}`);
      const { note: serviceNote } = (await res.json()) as { note?: WireNote };
      if (serviceNote) {
        const note = await readPulledNote(sync, serviceNote, local.has(id));
        await sync.store.putNote(note, false);
        downloadMissingBlobsInBackground(sync, note.content);
        const s = listedSummary(note);
        updated.push(s);
        if (updated.length % 5 === 0 || i === n - 1) sync.onNotesUpdated?.({ updated: [s], deleted: [], isPartialLoad: true });
      }
    } catch (err) {
      console.error(`Failed to fetch note ${id}:`, errorMessage(err));
      if (isDecryptionFailure(err)) sync.services.notifyDecryptionFailure(id, err);
      if (isSessionExpired(err)) throw err;
    }
    onProgress?.({ message: `Downloading notes... (${i + 1}/${n})`, percent: Math.round(((i + 1) / n) * 100), loaded: i + 1, total: n });
  }
  if (manifest.lastModified !== undefined) sync.lastManifestSync = String(manifest.lastModified);
  await sync.store.setLastServerSync(new Date().toISOString());
  return { updated, deleted };
}

/**
 * Many notes to fetch (a new device, a long absence): one full-backup download instead of a request
 * each, decrypted in parallel and written a batch per transaction.
 */
async function pullInBulk(
  sync: SyncManagerState,
  ids: string[],
  local: Map<string, unknown>,
  onProgress?: (p: PullProgress) => void,
): Promise<NoteRecord[]> {
  console.log(`[Sync] Pulling ${ids.length} notes through the full backup`);
  const backup = (await (await serverRequest(sync, '/api/sync/full-backup', { maxRetries: 1, timeoutMs: FULL_BACKUP_TIMEOUT_MS })).json()) as BackupDocument;
  const wanted = new Set(ids);
  const rows = (Array.isArray(backup?.notes) ? backup.notes : []).filter((n) => n && wanted.has(n.id));
  const updated: NoteRecord[] = [];
  const decryptBatch = async (from: number): Promise<NoteRecord[]> => {
    const slice = rows.slice(from, from + BULK_PULL_BATCH);
    const read = await Promise.allSettled(slice.map((row) => readPulledNote(sync, row, local.has(row.id))));
    const notes: NoteRecord[] = [];
    read.forEach((r, k) => {
      if (r.status === 'fulfilled') notes.push(r.value);
      else {
        console.error(`Failed to read note ${slice[k].id}:`, errorMessage(r.reason));
        if (isDecryptionFailure(r.reason)) sync.services.notifyDecryptionFailure(slice[k].id, r.reason);
      }
    });
    return notes;
  };
  // Three stages overlap: the next batch decrypts, this one is written, and the one before finishes
  // its write; each batch is handed to the list once it is stored, in order.
  let next = rows.length ? decryptBatch(0) : null;
  let stored: Promise<void> = Promise.resolve();
  for (let i = 0; next; i += BULK_PULL_BATCH) {
    const notes = await next;
    next = i + BULK_PULL_BATCH < rows.length ? decryptBatch(i + BULK_PULL_BATCH) : null;
    // An edit made here while the backup downloaded is newer than the service copy; only notes this
    // device held can have one, so a new device skips the check.
    const dirtyNow = notes.some((note) => local.has(note.id)) ? new Set(await sync.store.getDirtyNoteIds()) : new Set<string>();
    const fresh = notes.filter((note) => !dirtyNow.has(note.id));
    const write = fresh.length ? sync.store.putNotes(fresh, false, local) : Promise.resolve();
    const before = stored;
    const loaded = Math.min(i + BULK_PULL_BATCH, rows.length);
    stored = Promise.all([before, write]).then(() => {
      const summaries = fresh.map(listedSummary);
      for (const note of fresh) downloadMissingBlobsInBackground(sync, note.content);
      updated.push(...summaries);
      if (summaries.length) sync.onNotesUpdated?.({ updated: summaries, deleted: [], isPartialLoad: true });
      onProgress?.({ message: `Downloading notes... (${loaded}/${rows.length})`, percent: Math.round((loaded / rows.length) * 100), loaded, total: rows.length });
    });
    // A failure surfaces at the await below or after the loop; this only keeps it from being reported unhandled meanwhile.
    stored.catch(() => undefined);
    // At most two writes in flight: wait for the one before this before decrypting further.
    await before;
  }
  await stored;
  return updated;
}

/** Notes the service answered 404 for without a deletion: kept here, and the full manifest's data-loss check runs next. */
export function noteMissingOnService(sync: SyncManagerState, ids: string[]): void {
  for (const id of ids) sync.missingOnServiceIds.add(id);
  console.warn(`[Sync] ${ids.length} note(s) missing on the service without a deletion; checking the full manifest`);
  sync.lastManifestSync = null;
  void sync.services.catchUp('missing-notes');
}

export function downloadMissingBlobsInBackground(sync: SyncManagerState, html: unknown): void {
  if (typeof html !== 'string' || !html) return;
  const ids = sync.env.attachments.collectAttachmentRefs(html);
  if (!ids.length) return;
  sync.env.attachments
    .fetchMissingBlobs(
      ids,
      (path, options) => serverRequest(sync, path, options),
      (value) => decryptFromServer(sync, value),
    )
    .catch((err) => console.error('Background blob download failed:', errorMessage(err), stackOf(err)));
}
