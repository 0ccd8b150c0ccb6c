// Deletions: local first, sent at once when online, queued and sent later otherwise.

import type { PendingOperation } from '../base/noteTypes';
import type { SyncManagerState } from './syncManagerState';
import { serverRequest } from './serviceRequests';
import { broadcastToTabs } from './tabChannel';
import { errorMessage, isNotFoundError } from './syncErrors';

/**
 * Most ids one bulk-delete request carries, both for a fresh deletion and for the queue: 250 ids
 * go as 100, 100 and 50.
 */
export const BULK_DELETE_BATCH = 100;

/**
 * Drive deletions are sent note by note, this many at a time. A group finishes before the next
 * starts, so 25 ids run as 10, 10 and 5.
 */
export const DRIVE_DELETE_GROUP = 10;

/**
 * Drops the mark it looks up once that has expired. An age equal to DELETED_NOTE_TTL already
 * counts as expired, the same limit cleanupRecentlyDeletedNotes uses.
 */
export function wasRecentlyDeleted(sync: SyncManagerState, id: string): boolean {
  const at = sync.recentlyDeletedNoteIds.get(id);
  if (at === undefined) return false;
  if (Date.now() - at < sync.DELETED_NOTE_TTL) return true;
  sync.recentlyDeletedNoteIds.delete(id);
  return false;
}

/**
 * Sweeps out marks that nobody looks up again, which wasRecentlyDeleted would never reach.
 * Deleting from a Map while iterating over it is well defined.
 */
export function cleanupRecentlyDeletedNotes(sync: SyncManagerState): void {
  const now = Date.now();
  for (const [id, at] of sync.recentlyDeletedNoteIds) if (now - at >= sync.DELETED_NOTE_TTL) sync.recentlyDeletedNoteIds.delete(id);
}

/**
 * A queue that cannot be read counts as empty, so callers get a set in either case and need no
 * error handling of their own.
 */
export async function pendingDeleteIds(sync: SyncManagerState): Promise<Set<string>> {
  try {
    return new Set((await sync.store.getPendingOps()).filter((op) => op.type === 'delete').map((op) => op.noteId));
  } catch {
    return new Set();
  }
}

/**
 * Any mark still in the map counts here, whatever its age, and the queue is read only when there
 * is none.
 */
export async function isDeletionPending(sync: SyncManagerState, id: string): Promise<boolean> {
  return sync.recentlyDeletedNoteIds.has(id) || (await pendingDeleteIds(sync)).has(id);
}

/**
 * Resolves when the local removal, the broadcast and the queued operation are done; the request to
 * the service or Drive runs on by itself.
 */
export async function deleteNote(sync: SyncManagerState, id: string): Promise<void> {
  // Marked before the first await, so a save that resumes during the removal can already see the
  // deletion.
  sync.recentlyDeletedNoteIds.set(id, Date.now());
  await sync.store.deleteNote(id);
  await sync.store.removeSearchIndexEntry(id);
  await sync.store.deleteHistory(id);
  broadcastToTabs(sync, 'note-deleted', { noteId: id, action: 'deleted' });
  // Queued before the push starts, because a successful push removes this very operation. If the
  // push fails or the device is offline, it stays for later.
  await sync.store.queueOperation({ type: 'delete', noteId: id });
  pushDeletion(sync, id).catch((err) => console.error('Background deletion failed:', errorMessage(err)));
}

/**
 * Unlike deleteNote, this queues nothing up front: on the service route pushBulkDeletion queues
 * the ids when offline or when a batch fails. A null, undefined or empty list does nothing, not
 * even a broadcast.
 */
export async function deleteNotes(sync: SyncManagerState, ids: string[] | null | undefined): Promise<void> {
  if (!ids?.length) return;
  console.log(`LOCAL-FIRST: Bulk deleting ${ids.length} notes...`);
  const now = Date.now();
  for (const id of ids) sync.recentlyDeletedNoteIds.set(id, now);
  cleanupRecentlyDeletedNotes(sync);
  await sync.store.deleteNotes(ids);
  await sync.store.removeSearchIndexEntries(ids);
  await sync.store.deleteHistories(ids);
  broadcastToTabs(sync, 'notes-bulk-deleted', { noteIds: ids, action: 'bulk-deleted', count: ids.length });
  pushBulkDeletion(sync, ids).catch((err) => console.error('Bulk deletion sync failed:', errorMessage(err)));
}

/**
 * The id is compared with undefined, so an id of 0 still counts. An operation without an id cannot
 * be addressed and stays.
 */
export async function clearPendingDeleteOp(sync: SyncManagerState, noteId: string): Promise<void> {
  const op = (await sync.store.getPendingOps()).find((o) => o.type === 'delete' && o.noteId === noteId);
  if (op?.id !== undefined) await sync.store.removePendingOps([op.id]);
}

/** The queued deletions of many notes dropped with one read of the queue and one write, not one each. */
export async function clearPendingDeleteOps(sync: SyncManagerState, noteIds: Iterable<string>): Promise<void> {
  // A Set allows quick lookups and also reads the iterable just once, which matters if it is a
  // generator.
  const ids = new Set(noteIds);
  const stale = (await sync.store.getPendingOps()).flatMap((o) => (o.type === 'delete' && o.id !== undefined && ids.has(o.noteId) ? [o.id] : []));
  if (stale.length) await sync.store.removePendingOps(stale);
}

/**
 * Request failures are logged and not thrown, so one failed note does not reject the group
 * pushBulkDeletion awaits. Being offline or failing returns before the last line, which keeps any
 * queued operation.
 */
export async function pushDeletion(sync: SyncManagerState, noteId: string): Promise<void> {
  if (!sync.env.isOnline()) {
    console.log('Offline - deletion will sync later');
    return;
  }
  try {
    if (sync.isDrive()) await sync.drive().deleteNote(noteId);
    else await serverRequest(sync, `/api/notes/${encodeURIComponent(noteId)}`, { method: 'DELETE' });
  } catch (err) {
    // Not found means the note is already gone, which is the result wanted, so control falls
    // through to clearing the operation.
    if (!isNotFoundError(err)) {
      console.error(`Failed to push deletion for ${noteId}:`, errorMessage(err));
      return;
    }
  }
  await clearPendingDeleteOp(sync, noteId);
}

/**
 * Ids that already have a queued deletion are skipped, so calling this after an earlier failure
 * does not queue them again.
 */
export async function queueDeletes(sync: SyncManagerState, ids: string[]): Promise<void> {
  const pending = await pendingDeleteIds(sync);
  for (const id of ids) if (!pending.has(id)) await sync.store.queueOperation({ type: 'delete', noteId: id });
}

export async function pushBulkDeletion(sync: SyncManagerState, ids: string[]): Promise<void> {
  if (!sync.env.isOnline()) {
    console.log('Offline - bulk deletion will sync later');
    await queueDeletes(sync, ids);
    return;
  }
  if (sync.isDrive()) {
    // Each call to pushDeletion clears its own operation, so this route needs no clearing step
    // afterwards.
    for (let i = 0; i < ids.length; i += DRIVE_DELETE_GROUP) {
      await Promise.all(ids.slice(i, i + DRIVE_DELETE_GROUP).map((id) => pushDeletion(sync, id)));
    }
    console.log(`Bulk deletion synced: ${ids.length} notes`);
    return;
  }
  try {
    // The batches go one after another, and k only numbers them in the log. With 250 ids the last
    // round has i = 200, and slice stops at the end with 50.
    for (let i = 0, k = 1; i < ids.length; i += BULK_DELETE_BATCH, k++) {
      const batch = ids.slice(i, i + BULK_DELETE_BATCH);
      await serverRequest(sync, '/api/notes/bulk-delete', { method: 'POST', body: JSON.stringify({ ids: batch, permanent: false }) });
      console.log(`Bulk deletion batch ${k}: ${batch.length} notes`);
    }
    console.log(`Bulk deletion synced: ${ids.length} notes`);
  } catch (err) {
    console.error('Failed to sync bulk deletion:', errorMessage(err));
    // The whole list is queued, batches already accepted included, since the loop keeps no record
    // of how far it came.
    await queueDeletes(sync, ids);
  }
}

/** Sends the queued deletions, 100 per request; sent or already gone, their operations are removed. */
export async function sendPendingDeletions(sync: SyncManagerState): Promise<number> {
  // Drive is left out because the request below goes to the service. In these cases the queue
  // stays untouched and 0 is returned.
  if (!sync.env.isOnline() || sync.isDrive() || !sync.sessionToken) return 0;
  let ops: PendingOperation[];
  try {
    ops = (await sync.store.getPendingOps()).filter((op) => op.type === 'delete');
  } catch {
    return 0;
  }
  if (!ops.length) return 0;
  // Maps each note to its operation ids. If operations 4 and 9 both delete one note, its id is
  // sent once and both are removed afterwards.
  const byNote = new Map<string, number[]>();
  for (const op of ops) {
    const list = byNote.get(op.noteId) ?? [];
    if (op.id !== undefined) list.push(op.id);
    byNote.set(op.noteId, list);
  }
  const noteIds = [...byNote.keys()];
  let sent = 0;
  for (let i = 0; i < noteIds.length; i += BULK_DELETE_BATCH) {
    const batch = noteIds.slice(i, i + BULK_DELETE_BATCH);
    try {
      await serverRequest(sync, '/api/notes/bulk-delete', { method: 'POST', body: JSON.stringify({ ids: batch, permanent: false }) });
    } catch (err) {
      console.warn(`Pending deletions not sent (${noteIds.length - sent} left):`, errorMessage(err));
      // Stops at the first failure and keeps what is left for a later run. If the second of three
      // batches for 250 notes fails, sent is 100 and the warning says 150 left.
      break;
    }
    // Removed only after the service accepted the batch, and batch by batch, so a later failure
    // does not send these again.
    await sync.store.removePendingOps(batch.flatMap((id) => byNote.get(id) ?? []));
    sent += batch.length;
  }
  if (sent) console.log(`Sent ${sent} pending deletion(s)`);
  return sent;
}
