// One batch of the full backup made ready for the note store. A note in the current wire form is
// kept as the service sent it and only its metadata is opened, for the list; older forms are
// opened whole and stored in the device's form as before.

import type { WireNote } from '../../../wire/notes';
import { boundBodyLength, isBoundCiphertext } from '../../core/crypto/crypto';
import type { NoteRecord, ServiceRow } from '../base/noteTypes';
import { NoteDecryptionError, openNotePart } from '../base/notePayload';
import { decryptServiceNote } from './serviceRequests';
import type { SyncManagerState } from './syncManagerState';
import { logger } from '../../core/logger';

export interface BackupBatch {
  /** Every note that opened, in the backup's order, as the list shows it. */
  listed: NoteRecord[];
  /** Notes kept in the service's form. */
  kept: ServiceRow[];
  /** Notes of older forms, opened whole, for the device's form. */
  opened: NoteRecord[];
}

/** Kept as sent: the current two-part form, each part sealed to the note, with its edit time. */
function keptForm(row: WireNote): row is WireNote & { encryptedMeta: string; updatedAt: string } {
  return (
    row.encryptedData == null &&
    isBoundCiphertext(row.encryptedMeta) &&
    (row.encryptedContent == null || row.encryptedContent === '' || isBoundCiphertext(row.encryptedContent)) &&
    typeof row.updatedAt === 'string'
  );
}

async function listedForm(sync: SyncManagerState, row: WireNote & { encryptedMeta: string; updatedAt: string }, key: CryptoKey): Promise<NoteRecord> {
  let meta: unknown;
  try {
    meta = await openNotePart(row.id, 'meta', row.encryptedMeta, sync.env.crypto, key);
  } catch (err) {
    throw new NoteDecryptionError(row.id, err);
  }
  return {
    id: row.id,
    createdAt: row.createdAt,
    ...(meta && typeof meta === 'object' ? (meta as object) : {}),
    updatedAt: row.updatedAt,
    serviceUpdatedAt: row.updatedAt,
    content: null,
    contentLoaded: false,
    contentSize: boundBodyLength(row.encryptedContent?.length ?? 0),
  };
}

/** A note that does not open is reported and left out, never stored blank. */
export async function readBackupBatch(sync: SyncManagerState, rows: WireNote[]): Promise<BackupBatch> {
  const key = sync.encryptionKey;
  if (!key) throw new Error('Encryption key not set');
  const read = await Promise.allSettled(
    rows.map(async (row) => (keptForm(row) ? { kept: true as const, note: await listedForm(sync, row, key) } : { kept: false as const, note: await decryptServiceNote(sync, row) })),
  );
  const batch: BackupBatch = { listed: [], kept: [], opened: [] };
  read.forEach((r, k) => {
    const row = rows[k];
    if (r.status === 'rejected') {
      logger.fault('Failed to decrypt note:', r.reason);
      if (row?.id) sync.services.notifyDecryptionFailure(row.id, r.reason);
      return;
    }
    if (r.value.kept) {
      batch.kept.push({
        id: row.id,
        meta: row.encryptedMeta as string,
        content: row.encryptedContent || null,
        updatedAt: row.updatedAt as string,
        folderId: (r.value.note.folderId as string | null | undefined) ?? null,
      });
      batch.listed.push(r.value.note);
      return;
    }
    const note = { ...r.value.note, serviceUpdatedAt: row.updatedAt };
    batch.opened.push(note);
    batch.listed.push(note);
  });
  return batch;
}
