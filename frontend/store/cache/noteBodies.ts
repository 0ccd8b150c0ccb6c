// Note bodies live in a database of their own, so listing notes never reads them.

import { errorMessage, errorStack, requestResult, transactionDone } from '../base/idb';
import type { BodyRow, CachedNoteRow } from '../base/noteTypes';
import { isClosingError, RETRY_STEP_MS, type CacheDatabases } from './cacheDatabases';
import type { StoredCipher } from './cipherForm';

export { deliveredSize, envelopeSize } from './cipherForm';

export interface BodyRead {
  envelope: StoredCipher | null;
  /** The body could not be read; its absence means nothing. */
  failed: boolean;
}

export class NoteBodies {
  constructor(private readonly dbs: CacheDatabases) {}

  async readChecked(id: string): Promise<BodyRead> {
    if (!id) return { envelope: null, failed: false };
    for (let n = 1; ; n++) {
      try {
        const db = await this.dbs.openBodyDb();
        const row = await requestResult(db.transaction('bodies').objectStore('bodies').get(id) as IDBRequest<BodyRow | undefined>);
        return { envelope: row?.encryptedContent ?? null, failed: false };
      } catch (error) {
        if (isClosingError(error) && n < 3) {
          this.dbs.dropBodyDb();
          await this.dbs.wait(RETRY_STEP_MS * n);
          continue;
        }
        console.warn(`[NoteCache] Could not read body for ${id}:`, errorMessage(error), errorStack(error));
        return { envelope: null, failed: true };
      }
    }
  }

  async read(id: string): Promise<StoredCipher | null> {
    return (await this.readChecked(id)).envelope;
  }

  /** The body of a row: inline in rows of earlier builds, else from the body store. */
  async load(row: CachedNoteRow): Promise<BodyRead> {
    if (row.encryptedContent) return { envelope: row.encryptedContent, failed: false };
    const read = await this.readChecked(row.id);
    // The row says a body was written; finding none means the read went wrong, not that the note is empty.
    if (!read.failed && !read.envelope && (row.contentByteSize ?? 0) > 0) return { envelope: null, failed: true };
    return read;
  }

  async readEncryptedContent(row: CachedNoteRow | null | undefined): Promise<StoredCipher | null> {
    if (!row) return null;
    return row.encryptedContent ?? (await this.read(row.id));
  }

  async write(id: string, envelope: StoredCipher | null | undefined): Promise<void> {
    if (!id) return;
    await this.writeMany([{ id, body: envelope ?? null }]);
  }

  /** Puts or deletes (null) bodies in one transaction. */
  async writeMany(changes: Array<{ id: string; body: StoredCipher | null }>): Promise<void> {
    if (changes.length === 0) return;
    const db = await this.dbs.openBodyDb();
    const tx = db.transaction('bodies', 'readwrite');
    const store = tx.objectStore('bodies');
    for (const { id, body } of changes) {
      if (body) store.put({ id, encryptedContent: body });
      else store.delete(id);
    }
    await transactionDone(tx);
  }

  /** Deletes bodies; a failure is logged, as an orphaned body is only wasted space. */
  async delete(ids: string[]): Promise<void> {
    try {
      await this.writeMany(ids.filter(Boolean).map((id) => ({ id, body: null })));
    } catch (error) {
      console.warn(`[NoteCache] Could not delete ${ids.length} body(ies):`, errorMessage(error), errorStack(error));
    }
  }
}
