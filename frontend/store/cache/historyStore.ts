// Each note's edit history, encrypted as one value per note.

import type { StoredCipher } from './cipherForm';
import { requestResult, transactionDone } from '../base/idb';
import type { NoteHistory } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { logger } from '../../core/logger';

/**
 * All writers of a note's history must queue under this same name, or they no longer wait for each
 * other.
 */
const queueKey = (noteId: string) => `history:${noteId}`;

export class HistoryStore {
  constructor(private readonly ctx: CacheContext) {}

  /**
   * Reads outside the queue, so it may see the state before a write still waiting. Null stands for
   * both a missing row and one that fails to decrypt.
   */
  async getHistory(noteId: string): Promise<NoteHistory | null> {
    const { dbs, keys } = this.ctx;
    const db = await dbs.ensureInit();
    const key = keys.require();
    const row = await requestResult(
      db.transaction('history').objectStore('history').get(noteId) as IDBRequest<{ noteId: string; encrypted: StoredCipher } | undefined>,
    );
    if (!row) return null;
    try {
      const value = await keys.decrypt<NoteHistory>(row.encrypted, key);
      // The row's own key wins over any `noteId` inside the encrypted value.
      return { ...value, noteId: row.noteId };
    } catch (error) {
      logger.fault(`Failed to decrypt history for ${noteId}:`, error);
      return null;
    }
  }

  /** Several notes' histories, read in one transaction and decrypted together; a note without one gets an empty history. */
  private async getHistories(noteIds: string[]): Promise<Map<string, NoteHistory>> {
    const { dbs, keys } = this.ctx;
    const db = await dbs.ensureInit();
    const key = keys.require();
    const store = db.transaction('history').objectStore('history');
    // All gets are issued in one go, because an IndexedDB transaction commits once it is left
    // idle. The results keep the order of `noteIds`, which the index `k` below relies on.
    const rows = await Promise.all(noteIds.map((id) => requestResult(store.get(id) as IDBRequest<{ noteId: string; encrypted: StoredCipher } | undefined>)));
    const histories = await Promise.all(
      rows.map(async (row, k): Promise<NoteHistory> => {
        if (!row) return { entries: [] };
        try {
          return { ...(await keys.decrypt<NoteHistory>(row.encrypted, key)), noteId: row.noteId };
        } catch (error) {
          logger.fault(`Failed to decrypt history for ${noteIds[k]}:`, error);
          return { entries: [] };
        }
      }),
    );
    return new Map(noteIds.map((id, k) => [id, histories[k]]));
  }

  /**
   * Does not queue by itself: callers must already hold the note's place in the queue.
   */
  private async write(noteId: string, history: NoteHistory): Promise<void> {
    const { dbs, keys } = this.ctx;
    const db = await dbs.ensureInit();
    // Encrypting comes before the transaction opens, since the transaction would not stay open
    // while WebCrypto works.
    const encrypted = await keys.encrypt(history);
    const tx = db.transaction('history', 'readwrite');
    tx.objectStore('history').put({ noteId, encrypted, updatedAt: new Date().toISOString() });
    await transactionDone(tx);
  }

  // Every write of one history waits for the earlier ones, so an append never
  // rewrites a history that a later write replaced or deleted.
  async putHistory(noteId: string, history: NoteHistory): Promise<void> {
    this.ctx.keys.require();
    await this.ctx.queue.run(queueKey(noteId), () => this.write(noteId, history));
  }

  /**
   * Read, change and write share one turn in the queue, so two appends to [a] give [a, b, c] and
   * neither is lost. It calls `write` rather than `putHistory`, which would queue behind the very
   * task that is waiting for it.
   */
  private async change(noteId: string, next: (entries: unknown[]) => unknown[]): Promise<void> {
    this.ctx.keys.require();
    await this.ctx.queue.run(queueKey(noteId), async () => {
      const history = (await this.getHistory(noteId)) ?? { entries: [] };
      const entries = Array.isArray(history.entries) ? history.entries : [];
      await this.write(noteId, { ...history, entries: next(entries) });
    });
  }

  appendHistoryEntry(noteId: string, entry: unknown): Promise<void> {
    return this.change(noteId, (entries) => [...entries, entry]);
  }

  /** Appends one entry to each of several notes' histories in one transaction (an import's). */
  async appendHistoryEntries(items: { noteId: string; entry: unknown }[]): Promise<void> {
    if (!items.length) return;
    this.ctx.keys.require();
    // Each note is read, encrypted and put once, however many entries it receives.
    const ids = [...new Set(items.map((i) => i.noteId))];
    await this.ctx.queue.run(ids.map(queueKey), async () => {
      const { dbs, keys } = this.ctx;
      const histories = await this.getHistories(ids);
      // Entries add up in the order of `items`: (n1, a), (n2, b), (n1, c) appends a then c to n1.
      // The lookup cannot miss, because `getHistories` returns a history for each id, empty if
      // need be.
      for (const { noteId, entry } of items) {
        const h = histories.get(noteId)!;
        histories.set(noteId, { ...h, entries: [...(Array.isArray(h.entries) ? h.entries : []), entry] });
      }
      // Encrypted before the transaction opens: it would commit across the awaits.
      const rows = await Promise.all(ids.map(async (noteId) => ({ noteId, encrypted: await keys.encrypt(histories.get(noteId)!), updatedAt: new Date().toISOString() })));
      const db = await dbs.ensureInit();
      // Relaxed durability lets the commit be reported before the data is flushed to disk, which
      // is faster, but a power loss just afterwards may drop the batch.
      const tx = db.transaction('history', 'readwrite', { durability: 'relaxed' });
      for (const row of rows) tx.objectStore('history').put(row);
      await transactionDone(tx);
    });
  }

  /**
   * [a, b] becomes [a, entry]; an empty history simply gains the entry.
   */
  replaceLastHistoryEntry(noteId: string, entry: unknown): Promise<void> {
    return this.change(noteId, (entries) => (entries.length === 0 ? [entry] : [...entries.slice(0, -1), entry]));
  }

  /**
   * Needs no key, as nothing is decrypted. Deleting an id that has no row is not an error in
   * IndexedDB.
   */
  async deleteHistories(noteIds: string[]): Promise<void> {
    if (!noteIds?.length) return;
    await this.ctx.queue.run(noteIds.map(queueKey), async () => {
      const db = await this.ctx.dbs.ensureInit();
      const tx = db.transaction('history', 'readwrite');
      for (const id of noteIds) tx.objectStore('history').delete(id);
      await transactionDone(tx);
    });
  }

  /**
   * Decrypts the whole history to count it; a missing or unreadable one counts as 0.
   */
  async getHistoryCount(noteId: string): Promise<number> {
    const history = await this.getHistory(noteId);
    return Array.isArray(history?.entries) ? history.entries.length : 0;
  }
}
