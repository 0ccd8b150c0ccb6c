// The part of reading a backup that needs nothing but the key: a note in the current wire form has
// only its metadata opened, for the list. It runs in the restore's worker as well as on the page, so
// it imports nothing that touches the page or the note store.

import type { WireNote } from '../../../wire/notes';
import { boundBodyLength, boundCiphertextBytes, decryptBoundTextBytesJSON, isBoundCiphertext, noteBindingContext } from '../../core/crypto/crypto';
import type { NoteRecord, ServiceRow } from '../base/noteTypes';

/** Kept as sent: the current two-part form, each part sealed to the note, with its edit time. */
export function keptForm(row: WireNote): row is WireNote & { encryptedMeta: string; updatedAt: string } {
  return (
    row.encryptedData == null &&
    isBoundCiphertext(row.encryptedMeta) &&
    (row.encryptedContent == null || row.encryptedContent === '' || isBoundCiphertext(row.encryptedContent)) &&
    typeof row.updatedAt === 'string'
  );
}

/**
 * One backup row as far as the key alone reads it: kept in the service's form with its listing (or
 * the listing alone, once the worker stored the row), a row of an older form left for the page to
 * open whole, or the reason it did not open.
 */
export type ListedRow = { row: ServiceRow; note: NoteRecord } | { stored: NoteRecord } | { older: WireNote } | { id: string; failed: unknown };

async function listedForm(row: WireNote & { encryptedMeta: string; updatedAt: string }, key: CryptoKey): Promise<ListedRow> {
  let meta: unknown;
  // Decoded once: the row keeps the same bytes.
  let metaBytes: Uint8Array<ArrayBuffer>;
  try {
    metaBytes = boundCiphertextBytes(row.encryptedMeta);
    meta = await decryptBoundTextBytesJSON(metaBytes, key, noteBindingContext(row.id, 'meta'));
  } catch (failed) {
    return { id: row.id, failed };
  }
  const note: NoteRecord = {
    id: row.id,
    createdAt: row.createdAt,
    ...(meta && typeof meta === 'object' ? (meta as object) : {}),
    updatedAt: row.updatedAt,
    serviceUpdatedAt: row.updatedAt,
    content: null,
    contentLoaded: false,
    contentSize: boundBodyLength(row.encryptedContent?.length ?? 0),
  };
  return {
    row: { id: row.id, meta: row.encryptedMeta, metaBytes, content: row.encryptedContent || null, updatedAt: row.updatedAt, folderId: (note.folderId as string | null | undefined) ?? null },
    note,
  };
}

/** Each row of a batch read with the key, in the batch's order. */
export function listRows(rows: WireNote[], key: CryptoKey): Promise<ListedRow[]> {
  return Promise.all(rows.map((row) => (keptForm(row) ? listedForm(row, key) : Promise.resolve<ListedRow>({ older: row }))));
}
