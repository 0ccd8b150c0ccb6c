// Pulling by the manifest: what the service holds against what this device holds, and the service-data-loss check.

import type { NoteRecord } from '../noteTypes';
import type { UnifiedSyncManager } from './UnifiedSyncManager';
import { timeOf } from './notePayload';
import { errorMessage, isDecryptionFailure, isSessionExpired, stackOf } from './syncErrors';
import { KEY_JUST_MIGRATED, KEY_JUST_RESTORED, KEY_SKIPPED_RECOVERY } from './syncMarks';
import type { PullProgress, ServiceNote, SyncManifest } from './syncTypes';

export const DATA_LOSS_LOCAL_MIN = 10;

export const MIGRATION_QUIET_MS = 30 * 60 * 1000;

export const SKIP_RECOVERY_QUIET_MS = 24 * 60 * 60 * 1000;

export async function manifestSyncServer(sync: UnifiedSyncManager, onProgress?: (p: PullProgress) => void): Promise<{ updated: NoteRecord[]; deleted: string[]; serverDataLoss?: true }> {
  const full = sync.lastManifestSync === null;
  const path = full ? '/api/sync/manifest' : `/api/sync/manifest/since/${encodeURIComponent(sync.lastManifestSync!)}`;
  const manifest = (await (await sync._serverRequest(path)).json()) as SyncManifest;
  const entries = Object.entries(manifest.notes ?? {});
  const checksums = await sync.store.getAllChecksums();
  const local = checksums instanceof Map ? checksums : new Map(Object.entries(checksums));
  const dirty = new Set(await sync.store.getDirtyNoteIds());
  const pendingDeletes = await sync._pendingDeleteIds();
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
    if (sync._wasRecentlyDeleted(id) || pendingDeletes.has(id)) {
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
  for (let i = 0; i < n; i++) {
    const id = downloads[i];
    try {
      const res = await sync._serverRequest(`/api/notes/${encodeURIComponent(id)}`);
      const { note: serviceNote } = (await res.json()) as { note?: ServiceNote };
      if (serviceNote) {
        const note = await sync._readPulledNote(serviceNote, local.has(id));
        await sync.store.putNote(note, false);
        sync._downloadMissingBlobsInBackground(note.content);
        const { content: _content, ...summary } = note;
        const s: NoteRecord = { ...summary, id, contentLoaded: false };
        updated.push(s);
        if (updated.length % 5 === 0 || i === n - 1) sync.onNotesUpdated?.({ updated: [s], deleted: [], isPartialLoad: true });
      }
    } catch (err) {
      console.error(`Failed to fetch note ${id}:`, errorMessage(err));
      if (isDecryptionFailure(err)) sync._notifyDecryptionFailure(id, err);
      if (isSessionExpired(err)) throw err;
    }
    onProgress?.({ message: `Downloading notes... (${i + 1}/${n})`, percent: Math.round(((i + 1) / n) * 100), loaded: i + 1, total: n });
  }
  if (manifest.lastModified !== undefined) sync.lastManifestSync = String(manifest.lastModified);
  await sync.store.setLastServerSync(new Date().toISOString());
  return { updated, deleted };
}

export function downloadMissingBlobsInBackground(sync: UnifiedSyncManager, html: unknown): void {
  if (typeof html !== 'string' || !html) return;
  const ids = sync.env.attachments.collectAttachmentRefs(html);
  if (!ids.length) return;
  sync.env.attachments
    .fetchMissingBlobs(
      ids,
      (path, options) => sync._serverRequest(path, options),
      (value) => sync._decryptFromServer(value),
    )
    .catch((err) => console.error('Background blob download failed:', errorMessage(err), stackOf(err)));
}
