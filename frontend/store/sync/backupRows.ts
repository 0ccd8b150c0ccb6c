// One batch of the full backup made ready for the note store. A note in the current wire form is
// kept as the service sent it and only its metadata is opened, for the list; older forms are
// opened whole and stored in the device's form as before.

import type { NoteRecord, ServiceRow } from '../base/noteTypes';
import { NoteDecryptionError } from '../base/notePayload';
import { decryptServiceNote } from './serviceRequests';
import type { SyncManagerState } from './syncManagerState';
import type { ListedRow } from './backupListing';
import { logger } from '../../core/logger';

export interface BackupBatch {
  /** Every note that opened, in the backup's order, as the list shows it. */
  listed: NoteRecord[];
  /** Notes kept in the service's form. */
  kept: ServiceRow[];
  /** Notes of older forms, opened whole, for the device's form. */
  opened: NoteRecord[];
}

/**
 * A batch as the key alone read it (on the page or in the restore's worker), with its older rows
 * opened whole. A note that does not open is reported and left out, never stored blank.
 */
export async function openListedRows(sync: SyncManagerState, listed: ListedRow[]): Promise<BackupBatch> {
  const older = await Promise.allSettled(listed.map((r) => ('older' in r ? decryptServiceNote(sync, r.older) : null)));
  const batch: BackupBatch = { listed: [], kept: [], opened: [] };
  listed.forEach((r, k) => {
    const opened = older[k];
    const id = 'failed' in r ? r.id : 'older' in r ? r.older.id : 'stored' in r ? r.stored.id : r.row.id;
    const failed = 'failed' in r ? new NoteDecryptionError(r.id, r.failed) : opened.status === 'rejected' ? opened.reason : undefined;
    if (failed !== undefined) {
      logger.fault('Failed to decrypt note:', failed);
      if (id) sync.services.notifyDecryptionFailure(id, failed);
      return;
    }
    if ('row' in r) {
      batch.kept.push(r.row);
      batch.listed.push(r.note);
      return;
    }
    if ('stored' in r) {
      batch.listed.push(r.stored);
      return;
    }
    if (!('older' in r) || opened.status !== 'fulfilled' || !opened.value) return;
    const note = { ...opened.value, serviceUpdatedAt: r.older.updatedAt };
    batch.opened.push(note);
    batch.listed.push(note);
  });
  return batch;
}
