// Backups and restore: the full backup, dated snapshots and recovery to the service, one at a time.

import { MANIFEST_TOKEN, type WireNote } from '../../../wire/notes';
import type { HeldNotes, NoteRecord, SearchIndex } from '../base/noteTypes';
import { withoutFavouritePlacesNotes } from '../base/noteTags';
import type { SyncManagerState } from './syncManagerState';
import { keepVersionInHistory } from './noteHistory';
import { pushDirtyNotes, runPushPass } from './pushNotes';
import { foldersFromNotes, mergeById } from './folderLists';
import {
  buildRestoreWaitProgress,
  FULL_BACKUP_WAIT_MESSAGES,
  RESTORE_DOWNLOAD_TIMEOUT_MS,
  restoreText,
  SNAPSHOT_WAIT_MESSAGES,
} from './restoreProgress';
import { timeOf } from '../base/notePayload';
import { openListedRows } from './backupRows';
import { openBackupOffPage, warmBackupWorker } from './backupOffPage';
import type { ListedRow } from './backupListing';
import { sleep, serverRequest, requestOffPage, decryptServiceNote, decryptFromServer, encryptForServer } from './serviceRequests';
import { BackupTimeoutError, errorMessage, PartialRestoreError, RestoreCancelledError, stackOf, SyncBusyError } from './syncErrors';
import { KEY_JUST_RESTORED, KEY_SKIPPED_RECOVERY } from './syncMarks';
import {
  SYNC_STATUS,
  type Folder,
  type PushResult,
  type RestoreResult,
  type SmartFolder,
  type SyncProgress,
} from '../base/syncTypes';
import { logger } from '../../core/logger';

/** Backup notes decrypted together. */
const DECRYPT_BATCH = 500;
/** Batches decrypted ahead of the one being written during a restore. */
const WRITES_AHEAD = 4;

const NO_NOTES_HELD: HeldNotes = { has: () => false };

/** Called with each batch of restored notes once it is stored; `last`: the backup counted no more. */
export type RestoredRows = (notes: NoteRecord[], last?: boolean) => void;

export interface BackupDocument {
  notes: WireNote[];
  /** The manifest token of the last change the backup covers. */
  lastModified?: string;
  folders?: { encryptedData?: string };
  smartFolders?: { encryptedData?: string };
}

/**
 * Takes the one slot shared by cycles, restores and recoveries. A running background cycle is
 * waited for; another restore or recovery makes this answer false.
 */
export async function claimExclusive(sync: SyncManagerState): Promise<boolean> {
  while (sync.syncInProgress) {
    if (sync.restoreOrRecoveryRunning) return false;
    await (sync.cycleDone ?? sleep(50));
  }
  return claimFree(sync);
}

/** The slot, taken in this turn when nothing holds it. */
function claimFree(sync: SyncManagerState): boolean {
  if (sync.syncInProgress) return false;
  sync.syncInProgress = true;
  sync.restoreOrRecoveryRunning = true;
  return true;
}

export function releaseExclusive(sync: SyncManagerState): void {
  sync.syncInProgress = false;
  sync.restoreOrRecoveryRunning = false;
}

export async function restoreFromBackup(sync: SyncManagerState, onProgress?: (p: SyncProgress) => void, onRows?: RestoredRows): Promise<RestoreResult | null> {
  // A free slot is taken without yielding, so the backup's request is sent before the page renders
  // the restore screen that the caller has just asked for.
  if (!claimFree(sync) && !(await claimExclusive(sync))) {
    console.log('Restore already in progress, skipping');
    return null;
  }
  sync.restoreCancelled = false;
  sync.services.setStatus(SYNC_STATUS.SYNCING);
  onProgress?.({ step: 'init', message: restoreText('restoringFromBackup'), progress: 0 });
  try {
    const result = sync.isDrive() ? await sync.drive().restoreFromDrive(onProgress) : await restoreFromServer(sync, onProgress, onRows);
    await Promise.all([sync.store.setLastFullSync(Date.now()), sync.store.markMigrated()]);
    sync.services.setStatus(SYNC_STATUS.IDLE);
    return result;
  } catch (err) {
    console.error('Restore from backup failed:', err);
    sync.services.setStatus(SYNC_STATUS.ERROR, errorMessage(err));
    throw err;
  } finally {
    releaseExclusive(sync);
  }
}

/** The service's whole backup, streamed. */
const FULL_BACKUP_PATH = '/api/sync/full-backup';

/**
 * Readies the restore's worker while the page asks whether to restore. Where the worker can ask the
 * service itself, it asks for the backup at once: that round trip was the restore's first wait.
 * Nothing is stored until a restore takes it, and one not taken is ended. Without `ask` (before the
 * key is known) the worker only starts.
 */
export function prepareRestoreFromServer(sync: SyncManagerState, ask: boolean): void {
  const key = ask && !sync.isDrive() ? sync.encryptionKey : null;
  const request = key && requestOffPage(sync, FULL_BACKUP_PATH);
  warmBackupWorker(request && key ? { request, key } : undefined);
}

/**
 * The full backup in one pass: its notes are decrypted, written and handed to `onRows` a batch at a
 * time while the rest is still downloading. A download that stops part way keeps what was written
 * and says how much that is.
 */
export async function restoreFromServer(sync: SyncManagerState, onProgress?: (p: SyncProgress) => void, onRows?: RestoredRows): Promise<RestoreResult> {
  const key = sync.encryptionKey;
  if (!key) throw new Error('Encryption key not set');
  onProgress?.(buildRestoreWaitProgress({ messages: FULL_BACKUP_WAIT_MESSAGES }));
  const abort = new AbortController();
  sync.restoreAbort = abort;
  const timer = setTimeout(() => abort.abort(), RESTORE_DOWNLOAD_TIMEOUT_MS);
  const notes: NoteRecord[] = [];
  let total: number | undefined;
  let fields: Record<string, unknown> | undefined;
  // Into an empty store (a new device) no row replaces another, so the writes read none.
  const held = sync.store.hasCache().then(
    (any): HeldNotes | undefined => (any ? undefined : NO_NOTES_HELD),
    () => undefined,
  );
  // Made ready while the backup downloads, so the first batch's bodies do not wait for it.
  sync.store.prepareBodies?.().catch(() => undefined);
  // Into an empty store the worker writes the rows itself; anywhere else a row may replace one the
  // page's store knows of, so the page writes them. The worker looks for itself, inside its first
  // write, so it is told where to write at once rather than after this page's own look.
  const offPage = (async () => (await sync.store.rowDatabases?.()) ?? undefined)().catch(() => undefined);
  // The worker asks for the backup where it can, so its body is read off the page as it arrives.
  const path = FULL_BACKUP_PATH;
  // Started before anything is awaited: a module loaded on demand here waited on the page's renders
  // for tens of milliseconds before the worker could make its request.
  const request = openBackupOffPage(requestOffPage(sync, path), () => serverRequest(sync, path, { maxRetries: 0, signal: abort.signal }), key, { signal: abort.signal, write: offPage });
  // The service's search index needs nothing the notes bring: it is read while they download.
  const searchIndex = readSearchIndexFromService(sync);
  try {
    const backup = await awaitRestoreResponse(sync, onProgress, FULL_BACKUP_WAIT_MESSAGES, request);
    const counted = Number(backup.count);
    total = Number.isFinite(counted) && counted >= 0 && backup.count !== null ? counted : undefined;
    // A batch is decrypted as soon as it is read, while the one before it is still being written;
    // the writes and the listing stay in order. At most WRITES_AHEAD batches wait to be written:
    // the reading waits for the oldest of them only, so the store is never left idle.
    let writes: Promise<void> = Promise.resolve();
    // Each batch's bodies are written while the rows of the batch before are: the two go to different
    // databases, and a batch's rows still follow its own bodies and the rows before them.
    let rowsWritten: Promise<void> = Promise.resolve();
    const queued: Promise<void>[] = [];
    const store = async (rows: ListedRow[]) => {
      const read = openListedRows(sync, rows);
      const before = rowsWritten;
      const written = read.then(async ({ kept, opened }) => {
        if (kept.length) await sync.store.putServiceRows(kept, await held, before);
        else await before;
        if (opened.length) await sync.store.putNotes(opened, false, await held);
      });
      rowsWritten = written;
      // Settled here too, so a failure is reported once, by the listing below.
      written.catch(() => undefined);
      writes = writes.then(async () => {
        await written;
        const { listed } = await read;
        notes.push(...listed);
        if (listed.length) onRows?.(listed, total !== undefined && notes.length >= total);
        const shown = Math.max(total ?? 0, notes.length);
        onProgress?.({
          step: 'saving',
          message: total !== undefined ? restoreText('restoredOf', { done: notes.length, count: shown }) : restoreText('restoredNotes', { count: notes.length }),
          progress: total ? 10 + Math.round((notes.length / Math.max(total, 1)) * 80) : 50,
          noteCount: shown,
          restored: notes.length,
        });
      });
      // A failed write stops the reading too.
      writes.catch(() => undefined);
      queued.push(writes);
      if (queued.length >= WRITES_AHEAD) await queued.shift();
    };
    try {
      fields = await backup.read(store);
    } finally {
      // What was read before a failure is still written and kept.
      await writes.catch(() => undefined);
    }
    await writes;
  } catch (err) {
    const why = abort.signal.aborted
      ? sync.restoreCancelled
        ? new RestoreCancelledError(err)
        : new BackupTimeoutError(undefined, err)
      : err;
    if (notes.length) throw new PartialRestoreError(notes.length, total, why);
    if (abort.signal.aborted && !sync.restoreCancelled) {
      throw new BackupTimeoutError(Math.round(RESTORE_DOWNLOAD_TIMEOUT_MS / 60000), err);
    }
    throw why;
  } finally {
    clearTimeout(timer);
    sync.restoreAbort = null;
  }
  console.log(`Restore: stored ${notes.length} notes from the server's backup`);
  const notesAreAll = (await held) === NO_NOTES_HELD;
  const lists = await restoreBackupLists(sync, (fields ?? {}) as Omit<BackupDocument, 'notes'>, notes, onProgress, {
    mergeFolders: false,
    restoreSearchIndex: searchIndex,
    notesAreAll,
  });
  // A device that held nothing now holds the service as of the backup's last change: the next pull
  // asks only for what changed since, not for every entry again. One that held notes still needs the
  // full manifest, whose deletions may name notes it holds and the backup no longer has.
  const through = fields?.lastModified;
  if (notesAreAll && typeof through === 'string' && MANIFEST_TOKEN.test(through)) {
    sync.lastManifestSync = through;
  }
  return { notes, ...lists };
}

/** One batch of backup rows decrypted together; a note that does not open is counted, not dropped silently. */
async function decryptBackupRows(sync: SyncManagerState, rows: WireNote[]): Promise<NoteRecord[]> {
  const read = await Promise.allSettled(rows.map((row) => decryptServiceNote(sync, row)));
  const out: NoteRecord[] = [];
  read.forEach((r, k) => {
    if (r.status === 'fulfilled') {
      out.push({ ...r.value, serviceUpdatedAt: rows[k].updatedAt });
      return;
    }
    logger.fault('Failed to decrypt note:', r.reason);
    if (rows[k]?.id) sync.services.notifyDecryptionFailure(rows[k].id, r.reason);
  });
  return out;
}

export function downloadPointInTimeBackup(sync: SyncManagerState, type: string, fileName: string, onProgress?: (p: SyncProgress) => void): Promise<BackupDocument> {
  return downloadBackup(sync, `/api/sync/snapshots/${encodeURIComponent(type)}/${encodeURIComponent(fileName)}`, SNAPSHOT_WAIT_MESSAGES, onProgress);
}

export async function downloadBackup(sync: SyncManagerState, path: string, messages: readonly string[], onProgress: ((p: SyncProgress) => void) | undefined): Promise<BackupDocument> {
  const abort = new AbortController();
  sync.restoreAbort = abort;
  const timer = setTimeout(() => abort.abort(), RESTORE_DOWNLOAD_TIMEOUT_MS);
  try {
    // Dated snapshots are rare: their reader loads with the request, not with the main screen.
    const reader = import('./backupDownload');
    reader.catch(() => undefined);
    const response = await awaitRestoreResponse(sync, onProgress, messages, serverRequest(sync, path, { maxRetries: 0, signal: abort.signal }));
    return (await (await reader).readBackupResponse(response, onProgress)) as BackupDocument;
  } catch (err) {
    if (abort.signal.aborted) {
      if (sync.restoreCancelled) throw new RestoreCancelledError(err);
      throw new BackupTimeoutError(undefined, err);
    }
    throw err;
  } finally {
    clearTimeout(timer);
    sync.restoreAbort = null;
  }
}

export async function awaitRestoreResponse<T>(sync: SyncManagerState, onProgress: ((p: SyncProgress) => void) | undefined, messages: readonly string[], request: Promise<T>): Promise<T> {
  const started = Date.now();
  let index = 0;
  const tick = () => {
    onProgress?.(buildRestoreWaitProgress({ elapsedSeconds: (Date.now() - started) / 1000, messages, messageIndex: index }));
    index = Math.min(index + 1, messages.length - 1);
  };
  tick();
  const ticker = setInterval(tick, 1000);
  try {
    return await request;
  } finally {
    clearInterval(ticker);
  }
}

export async function ingestEncryptedBackup(
  sync: SyncManagerState,
  backup: BackupDocument,
  onProgress: ((p: SyncProgress) => void) | undefined,
  { markDirty = false, mergeFolders = false, restoreSearchIndex = false } = {},
): Promise<RestoreResult> {
  const list = Array.isArray(backup?.notes) ? backup.notes : [];
  const n = list.length;
  console.log(`Restore: Downloaded ${n} notes from server`);
  onProgress?.({ step: 'decrypting', message: restoreText('decryptingNotes', { count: n }), progress: 30, noteCount: n });
  const notes: NoteRecord[] = [];
  for (let i = 0; i < n; i += DECRYPT_BATCH) {
    notes.push(...(await decryptBackupRows(sync, list.slice(i, i + DECRYPT_BATCH))));
    const done = Math.min(i + DECRYPT_BATCH, n);
    onProgress?.({ step: 'decrypting', message: restoreText('decryptingNotesOf', { done, total: n }), progress: 30 + Math.round((done / n) * 40), noteCount: n });
  }
  onProgress?.({ step: 'caching', message: restoreText('restoreSaving'), progress: 75, noteCount: notes.length });
  if (markDirty && notes.length) await asRestoredEdits(sync, notes);
  if (notes.length) await sync.store.putNotes(notes, markDirty);

  const lists = await restoreBackupLists(sync, backup, notes, onProgress, { mergeFolders, restoreSearchIndex: restoreSearchIndex ? readSearchIndexFromService(sync) : null });
  return { notes, ...lists };
}

/**
 * The folder lists and the search index that come with a backup, once its notes are stored; folders
 * are rebuilt from the notes when the backup has none.
 */
async function restoreBackupLists(
  sync: SyncManagerState,
  backup: Omit<BackupDocument, 'notes'>,
  notes: NoteRecord[],
  onProgress: ((p: SyncProgress) => void) | undefined,
  { mergeFolders, restoreSearchIndex, notesAreAll = false }: { mergeFolders: boolean; restoreSearchIndex: Promise<SearchIndex | null> | null; notesAreAll?: boolean },
): Promise<{ folders: Folder[]; smartFolders: SmartFolder[] }> {
  onProgress?.({ step: 'folders', message: restoreText('restoringFolders'), progress: 85 });
  // The search index is the service's own record, needing nothing below: it is stored meanwhile.
  const indexRestored = restoreSearchIndex?.then((index) => (index ? sync.store.putSearchIndex(index) : undefined)).catch((err: unknown) => console.warn('Failed to restore search index:', errorMessage(err)));
  // Small values that nothing below reads: written side by side and awaited once, at the end.
  const marks: Promise<unknown>[] = [];
  const keep = (write: Promise<unknown>) => {
    write.catch(() => undefined);
    marks.push(write);
  };
  keep(sync.store.setLastServerSync(new Date().toISOString()));
  let folders: Folder[] = mergeFolders ? await sync.store.getFolders() : [];
  if (backup?.folders?.encryptedData) {
    try {
      const restored = (await decryptFromServer(sync, backup.folders.encryptedData)) as Folder[];
      folders = mergeFolders ? mergeById(folders, restored) : restored;
      await sync.store.putFolders(folders);
      console.log(`[Restore] Restored ${folders.length} folders from backup`);
    } catch (err) {
      console.error('[Restore] Failed to restore folders from backup:', errorMessage(err), stackOf(err));
    }
  } else {
    console.log('[Restore] No folders in backup (folders:', !!backup?.folders, 'smartFolders:', !!backup?.smartFolders, ')');
  }
  if (!folders.length && notes.length) {
    console.log('[Restore] No folders in backup, attempting to rebuild from notes...');
    const rebuilt = foldersFromNotes(notes);
    // Every note the device holds came in this restore and names no folder: the folder sync would
    // otherwise read each of them again on its first run to learn that.
    if (!rebuilt.length && notesAreAll) keep(sync.store.setNotesHoldNoFolders());
    if (rebuilt.length) {
      folders = mergeFolders ? mergeById(await sync.store.getFolders(), rebuilt) : rebuilt;
      await sync.store.putFolders(folders);
      console.log(`[Restore] Rebuilt ${folders.length} folders from note metadata`);
      try {
        await serverRequest(sync, '/api/folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await encryptForServer(sync, folders) }) });
        console.log('[Restore] Synced rebuilt folders to server');
      } catch (err) {
        console.warn('[Restore] Failed to sync rebuilt folders to server:', errorMessage(err));
      }
    }
  }

  onProgress?.({ step: 'smartFolders', message: restoreText('restoringSmartFolders'), progress: 88 });
  let smartFolders: SmartFolder[] = mergeFolders ? await sync.store.getSmartFolders() : [];
  if (backup?.smartFolders?.encryptedData) {
    try {
      const restored = (await decryptFromServer(sync, backup.smartFolders.encryptedData)) as SmartFolder[];
      smartFolders = mergeFolders ? mergeById(smartFolders, restored) : restored;
      await sync.store.putSmartFolders(smartFolders);
      console.log(`Restored ${smartFolders.length} smart folders`);
    } catch (err) {
      console.error('Failed to restore smart folders:', errorMessage(err));
    }
  }

  if (indexRestored) {
    onProgress?.({ step: 'searchIndex', message: restoreText('rebuildingIndex'), progress: 92 });
    await indexRestored;
  }

  await Promise.all(marks);
  sync.storage?.setItem(KEY_JUST_RESTORED, String(Date.now()));
  // The favourite-places list is stored as a note but never listed as one, so it is not counted.
  const shown = withoutFavouritePlacesNotes(notes).length;
  onProgress?.({ step: 'complete', message: restoreText('restoredNotes', { count: shown }), progress: 100, noteCount: shown, restored: shown });
  return { folders, smartFolders };
}

/** The service's search index, opened; none when it has none or it cannot be read (then it is rebuilt here). */
async function readSearchIndexFromService(sync: SyncManagerState): Promise<SearchIndex | null> {
  try {
    const res = (await (await serverRequest(sync, '/api/search-index')).json()) as { encryptedIndex?: string };
    return res.encryptedIndex ? ((await decryptFromServer(sync, res.encryptedIndex)) as SearchIndex) : null;
  } catch (err) {
    console.warn('Failed to restore search index:', errorMessage(err));
    return null;
  }
}

export async function restoreFromPointInTimeBackup(sync: SyncManagerState, snapshotType: string, snapshotFileName: string, onProgress?: (p: SyncProgress) => void): Promise<RestoreResult> {
  if (!(await claimExclusive(sync))) throw new SyncBusyError();
  sync.restoreCancelled = false;
  sync.services.setStatus(SYNC_STATUS.SYNCING);
  onProgress?.(buildRestoreWaitProgress({ messages: SNAPSHOT_WAIT_MESSAGES }));
  try {
    const backup = await downloadPointInTimeBackup(sync, snapshotType, snapshotFileName, onProgress);
    const result = await ingestEncryptedBackup(sync, backup, onProgress, { markDirty: true, mergeFolders: true, restoreSearchIndex: false });
    pushDirtyNotes(sync).catch((err) => console.error('Failed to upload restored notes:', errorMessage(err), stackOf(err)));
    sync.services.setStatus(SYNC_STATUS.IDLE);
    return result;
  } catch (err) {
    logger.fault('Point-in-time restore failed:', err);
    sync.services.setStatus(SYNC_STATUS.ERROR, errorMessage(err));
    throw err;
  } finally {
    releaseExclusive(sync);
  }
}

export async function recoverToServer(sync: SyncManagerState, onProgress?: (p: SyncProgress) => void): Promise<PushResult | null> {
  if (!(await claimExclusive(sync))) {
    console.log('Recovery already in progress, skipping');
    return null;
  }
  sync.services.setStatus(SYNC_STATUS.PUSHING);
  onProgress?.({ step: 'marking', message: restoreText('preparingUpload'), progress: 5, noteCount: 0 });
  try {
    const n = await sync.store.markAllNotesAsDirty();
    console.log(`[Recovery] Marked ${n} notes for re-upload to server`);
    onProgress?.({ step: 'uploading', message: restoreText('uploadingNotes', { count: n }), progress: 10, noteCount: n });
    const result = await runPushPass(sync);
    onProgress?.({ step: 'folders', message: restoreText('uploadingFolders'), progress: 85, noteCount: n });
    const folders = await sync.store.getFolders();
    if (folders.length) {
      try {
        if (sync.isDrive()) await sync.drive().saveFolders(folders);
        else await serverRequest(sync, '/api/folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await encryptForServer(sync, folders) }) });
      } catch (err) {
        console.warn('[Recovery] Failed to push folders:', errorMessage(err));
      }
    }
    const smartFolders = await sync.store.getSmartFolders();
    if (smartFolders.length) {
      try {
        if (sync.isDrive()) await sync.drive().saveSmartFolders(smartFolders);
        else await serverRequest(sync, '/api/smart-folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await encryptForServer(sync, smartFolders) }) });
      } catch (err) {
        console.warn('[Recovery] Failed to push smart folders:', errorMessage(err));
      }
    }
    onProgress?.({ step: 'complete', message: restoreText('uploadedNotes', { count: result.pushed }), progress: 100, noteCount: result.pushed });
    sync.storage?.removeItem(KEY_SKIPPED_RECOVERY);
    sync.services.setStatus(SYNC_STATUS.IDLE);
    console.log(`[Recovery] Complete: ${result.pushed} notes pushed, ${result.failed} failed`);
    return result;
  } catch (err) {
    console.error('Recovery to server failed:', stackOf(err));
    sync.services.setStatus(SYNC_STATUS.ERROR, errorMessage(err));
    throw err;
  } finally {
    releaseExclusive(sync);
  }
}

export function cancelRestore(sync: SyncManagerState): boolean {
  if (!sync.restoreAbort) return false;
  sync.restoreCancelled = true;
  sync.restoreAbort.abort();
  return true;
}

/**
 * A dated snapshot put back over the notebook: each restored note becomes a fresh edit (so its push
 * wins over the service's later copy), and a local version newer than the snapshot's is kept in the
 * note's history first.
 */
async function asRestoredEdits(sync: SyncManagerState, notes: NoteRecord[]): Promise<void> {
  const held = await sync.store.getAllChecksums();
  const local = held instanceof Map ? held : new Map(Object.entries(held));
  const now = new Date().toISOString();
  for (const note of notes) {
    const snapshotAt = note.updatedAt;
    note.updatedAt = now;
    if (!local.has(note.id)) continue;
    const current = await sync.store.getNote(note.id);
    if (!current) continue;
    // The restored copy replaces what this device holds, which is the service copy it last saw.
    note.serviceUpdatedAt = current.dirty ? current.serviceUpdatedAt : current.updatedAt;
    const changed = current.title !== note.title || (typeof current.content === 'string' && current.content !== note.content);
    if (changed && timeOf(current.updatedAt) > timeOf(snapshotAt)) {
      await keepVersionInHistory(sync, note.id, current).catch((err) => console.warn(`Could not keep note ${note.id}'s newer version in history:`, errorMessage(err)));
    }
  }
}
