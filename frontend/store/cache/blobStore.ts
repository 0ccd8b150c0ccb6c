// Attachment blobs: the encrypted data in `blobs`, and in `blobMeta` what the sync
// needs to list dirty blobs without decrypting any.

import type { StoredCipher } from './cipherForm';
import { requestResult, transactionDone } from '../base/idb';
import type { BlobMetaRow, BlobRecord, BlobSummary } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';

/**
 * Keeps an attachment as two rows under one id: the encrypted data and note id in `blobs`, and the
 * size, owner, dirty flag and times in `blobMeta`. Puts and deletes of a blob cover both stores in
 * one transaction, so neither row is left without the other. Encryption finishes before a write
 * transaction opens, because IndexedDB commits a transaction that sits idle during other async
 * work. Rows with inline metadata stay readable through a fallback in `getBlob` until a dirty
 * listing moves it to `blobMeta`.
 */
type StoredBlob = { id: string; encryptedData?: StoredCipher } & Partial<BlobMetaRow>;

export class BlobStore {
  /**
   * Becomes true once no blob row lacks metadata, which spares later listings the key scan; a new
   * instance scans again.
   */
  private metaBackfilled = false;

  constructor(private readonly ctx: CacheContext) {}

  /**
   * Replaces both rows when the id exists, including owner and dirty flag; callers that want to
   * keep an owner must check first.
   */
  async putBlob(blob: BlobRecord, dirty = false): Promise<void> {
    const { dbs, keys } = this.ctx;
    await dbs.openBlobDb();
    keys.require();
    // An empty string is accepted as data; an empty id is not.
    if (!blob?.id || blob.data === null || blob.data === undefined) throw new Error('putBlob requires id and data');
    const noteId = blob.noteId ?? null;
    const encryptedData = await keys.encrypt({ data: blob.data, noteId });
    // Without a given size, the string's length is used: 'abc' gives 3, counted in UTF-16 units
    // rather than bytes.
    const meta: BlobMetaRow = {
      id: blob.id,
      noteId,
      size: blob.size ?? String(blob.data).length,
      dirty: !!dirty,
      cachedAt: Date.now(),
      updatedAt: blob.updatedAt ?? new Date().toISOString(),
    };
    // The database is opened inside the callback so that a repeated attempt asks for the
    // connection again, while the ciphertext is reused.
    await dbs.retryOperation(async () => {
      const db = await dbs.openBlobDb();
      const tx = db.transaction(['blobs', 'blobMeta'], 'readwrite');
      tx.objectStore('blobs').put({ id: blob.id, encryptedData });
      tx.objectStore('blobMeta').put(meta);
      await transactionDone(tx);
    });
  }

  /**
   * Many blobs (an import's batch): encrypted together, then written in one transaction. Relaxed
   * durability: the rows are dirty until uploaded, so a crash loses nothing the import cannot redo.
   */
  async putBlobs(blobs: BlobRecord[], dirty = false): Promise<void> {
    // A batch that moved no data ends here, without opening a transaction.
    if (!blobs.length) return;
    const { dbs, keys } = this.ctx;
    await dbs.openBlobDb();
    keys.require();
    // The whole batch is checked before any encryption, so one bad entry rejects it with nothing
    // written.
    for (const blob of blobs) if (!blob?.id || blob.data === null || blob.data === undefined) throw new Error('putBlobs requires id and data');
    // One instant serves the batch, as `cachedAt` and as the default `updatedAt`.
    const cachedAt = Date.now();
    const rows = await Promise.all(
      blobs.map(async (blob) => {
        const noteId = blob.noteId ?? null;
        const meta: BlobMetaRow = { id: blob.id, noteId, size: blob.size ?? String(blob.data).length, dirty: !!dirty, cachedAt, updatedAt: blob.updatedAt ?? new Date(cachedAt).toISOString() };
        return { row: { id: blob.id, encryptedData: await keys.encrypt({ data: blob.data, noteId }) }, meta };
      }),
    );
    await dbs.retryOperation(async () => {
      const db = await dbs.openBlobDb();
      const tx = db.transaction(['blobs', 'blobMeta'], 'readwrite', { durability: 'relaxed' });
      // Puts run in order, so if an id occurs twice the later entry wins in both stores.
      for (const { row, meta } of rows) {
        tx.objectStore('blobs').put(row);
        tx.objectStore('blobMeta').put(meta);
      }
      await transactionDone(tx);
    });
  }

  /** Which of `ids` the store holds, in one read. */
  async heldBlobIds(ids: readonly string[]): Promise<Set<string>> {
    if (!ids.length) return new Set();
    const db = await this.ctx.dbs.openBlobDb();
    const store = db.transaction('blobs').objectStore('blobs');
    // The counts are all requested before the first await, which keeps the transaction active, and
    // they line up with `ids` by index: for ['a', 'b'], counts [1, 0] give a set of 'a'.
    const counts = await Promise.all(ids.map((id) => requestResult(store.count(id))));
    return new Set(ids.filter((_, k) => counts[k] > 0));
  }

  async getBlob(id: string): Promise<Required<Omit<BlobRecord, 'updatedAt'>> & { updatedAt?: string } | null> {
    const { dbs, keys } = this.ctx;
    const db = await dbs.openBlobDb();
    const key = keys.require();
    const tx = db.transaction(['blobs', 'blobMeta']);
    // Both reads are requested in one transaction, so the row and its metadata come from the same
    // state.
    const [row, meta] = await Promise.all([
      requestResult(tx.objectStore('blobs').get(id) as IDBRequest<{ id: string; encryptedData: StoredCipher } & Partial<BlobMetaRow> | undefined>),
      requestResult(tx.objectStore('blobMeta').get(id) as IDBRequest<BlobMetaRow | undefined>),
    ]);
    if (!row) return null;
    // A row not yet backfilled carries its metadata itself.
    const source: Partial<BlobMetaRow> = meta ?? row;
    // The note id sealed with the data takes precedence over the one in the metadata.
    const plain = await keys.decrypt<{ data: string; noteId?: string | null }>(row.encryptedData, key);
    return {
      id,
      noteId: plain.noteId ?? source.noteId ?? null,
      data: plain.data,
      size: source.size ?? (typeof plain.data === 'string' ? plain.data.length : 0) ?? 0,
      dirty: source.dirty ?? false,
      updatedAt: source.updatedAt,
    };
  }

  /**
   * Counts the key, so nothing is decrypted.
   */
  async hasBlob(id: string): Promise<boolean> {
    const db = await this.ctx.dbs.openBlobDb();
    return (await requestResult(db.transaction('blobs').objectStore('blobs').count(id))) > 0;
  }

  /** Blobs of earlier builds kept their metadata in the blob row; it moves to `blobMeta` once. */
  private async backfillBlobMeta(db: IDBDatabase): Promise<void> {
    if (this.metaBackfilled) return;
    const tx = db.transaction(['blobs', 'blobMeta']);
    // Compares keys alone, so no ciphertext is loaded when nothing needs moving.
    const [blobKeys, metaKeys] = await Promise.all([
      requestResult(tx.objectStore('blobs').getAllKeys()),
      requestResult(tx.objectStore('blobMeta').getAllKeys()),
    ]);
    const haveMeta = new Set(metaKeys.map(String));
    const missing = blobKeys.filter((k) => !haveMeta.has(String(k)));
    if (missing.length === 0) {
      this.metaBackfilled = true;
      return;
    }
    console.log(`[NoteCache] Backfilling metadata for ${missing.length} attachment blob(s)`);
    const wtx = db.transaction(['blobs', 'blobMeta'], 'readwrite');
    const blobs = wtx.objectStore('blobs');
    for (const key of missing) {
      const request = blobs.get(key) as IDBRequest<StoredBlob | undefined>;
      // The puts are issued inside the callback, while the transaction is still active. Metadata
      // and stripped row commit together, so an aborted run leaves the old rows whole for the next
      // listing.
      request.onsuccess = () => {
        const row = request.result;
        // The row may have been deleted since the keys were read.
        if (!row) return;
        wtx.objectStore('blobMeta').put({
          id: row.id,
          noteId: row.noteId ?? null,
          size: row.size ?? 0,
          dirty: row.dirty === true,
          cachedAt: row.cachedAt ?? Date.now(),
          updatedAt: row.updatedAt,
        });
        if (row.encryptedData) blobs.put({ id: row.id, encryptedData: row.encryptedData });
      };
    }
    await transactionDone(wtx);
    // Reached after the commit; a failure leaves the flag false, and the next call looks again.
    this.metaBackfilled = true;
  }

  async getDirtyBlobSummaries(): Promise<BlobSummary[]> {
    const { dbs, keys } = this.ctx;
    keys.require();
    return dbs.retryOperation(async () => {
      const db = await dbs.openBlobDb();
      // Must come before the read below, or dirty blobs with inline metadata would be left out of
      // the list.
      await this.backfillBlobMeta(db);
      const rows = await requestResult(db.transaction('blobMeta').objectStore('blobMeta').getAll() as IDBRequest<BlobMetaRow[]>);
      return rows
        .filter((r) => r.dirty === true)
        .map((r) => ({ id: r.id, size: r.size ?? 0, noteId: r.noteId ?? null, updatedAt: r.updatedAt }));
    });
  }

  async markBlobsClean(ids: string[]): Promise<void> {
    if (!ids?.length) return;
    const { dbs, keys } = this.ctx;
    keys.require();
    await dbs.retryOperation(async () => {
      const db = await dbs.openBlobDb();
      const tx = db.transaction('blobMeta', 'readwrite');
      const store = tx.objectStore('blobMeta');
      for (const id of ids) {
        const request = store.get(id) as IDBRequest<BlobMetaRow | undefined>;
        request.onsuccess = () => {
          // An id without a metadata row is skipped, not created; the spread keeps the other
          // fields.
          if (request.result) store.put({ ...request.result, dirty: false });
        };
      }
      await transactionDone(tx);
    });
  }

  /** Deletes, in one transaction, every blob first stored for one of `noteIds`. */
  async deleteBlobsOfNotes(noteIds: readonly string[]): Promise<number> {
    if (!noteIds.length) return 0;
    const { dbs, keys } = this.ctx;
    keys.require();
    const owners = new Set(noteIds);
    return dbs.retryOperation(async () => {
      const db = await dbs.openBlobDb();
      const tx = db.transaction(['blobs', 'blobMeta'], 'readwrite');
      const rows = await requestResult(tx.objectStore('blobMeta').getAll() as IDBRequest<BlobMetaRow[]>);
      // Ownership is read from `blobMeta`, and a blob with no note never matches. With owners run1
      // and run2 and rows of `before` and run2, one blob goes and the result is 1.
      const gone = rows.filter((r) => r.noteId !== null && owners.has(r.noteId));
      for (const { id } of gone) {
        tx.objectStore('blobs').delete(id);
        tx.objectStore('blobMeta').delete(id);
      }
      await transactionDone(tx);
      return gone.length;
    });
  }

  async deleteBlob(id: string): Promise<void> {
    const { dbs, keys } = this.ctx;
    keys.require();
    await dbs.retryOperation(async () => {
      const db = await dbs.openBlobDb();
      const tx = db.transaction(['blobs', 'blobMeta'], 'readwrite');
      // Deleting an absent key succeeds in IndexedDB, so an unknown id is no error.
      tx.objectStore('blobs').delete(id);
      tx.objectStore('blobMeta').delete(id);
      await transactionDone(tx);
    });
  }
}
