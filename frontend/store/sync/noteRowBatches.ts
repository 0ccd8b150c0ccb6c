// Row operations for many notes in one transaction, over the note store's own database.

import type { NoteRowBatches } from '../base/syncTypes';

interface RowStore {
  ensureInit(): Promise<IDBDatabase>;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
  });
}

export function noteRowBatches(store: RowStore): NoteRowBatches {
  const clear = async (notes: { id: string; updatedAt: string | undefined }[]): Promise<string[]> => {
    const db = await store.ensureInit();
    const tx = db.transaction('notes', 'readwrite');
    const rows = tx.objectStore('notes');
    const cleared: string[] = [];
    for (const { id, updatedAt } of notes) {
      const request = rows.get(id) as IDBRequest<{ updatedAt?: string; dirty?: boolean } | undefined>;
      request.onsuccess = () => {
        const row = request.result;
        // A row saved again since the push read it keeps its mark and goes up next time.
        if (row && (updatedAt == null || row.updatedAt === updatedAt)) {
          if (row.dirty) rows.put({ ...row, dirty: false });
          cleared.push(id);
        }
      };
    }
    await done(tx);
    return cleared;
  };
  return {
    async markCleanIfUnchanged(notes) {
      if (!notes.length) return [];
      try {
        return await clear(notes);
      } catch (err) {
        // A connection closed for an upgrade is reopened once by the store.
        if ((err as Error)?.name !== 'InvalidStateError') throw err;
        return clear(notes);
      }
    },
  };
}
