// What a listing of every row gathers, and the listing of rows the worker opened.

import type { CachedNoteRow, GetAllNotesProgress, NoteRecord } from '../base/noteTypes';
import type { CacheKey } from './cacheKey';
import { openListedRow, type ListedRow } from './listedRow';
import type { OffPageRead } from './offPageRows';

export class Listing {
  readonly notes: NoteRecord[] = [];
  readonly failed: string[] = [];
  /** Whole notes of the oldest form, converted once listed. */
  readonly legacyRows: CachedNoteRow[] = [];
  /** Rows in the store, as far as is known yet. */
  total = 0;

  constructor(private readonly onProgress?: (progress: GetAllNotesProgress) => unknown) {}

  /** Ids listed or failed so far: a listing carried on elsewhere skips them. */
  seen(): Set<string> {
    return new Set([...this.notes.map((n) => n.id), ...this.failed]);
  }

  /** Adds one batch in row order and delivers what opened; answers what `onProgress` answered. */
  add(results: (ListedRow | null)[], rows: readonly (CachedNoteRow | string)[]): unknown {
    const added: NoteRecord[] = [];
    results.forEach((result, i) => {
      const row = rows[i];
      if (!result) {
        this.failed.push(typeof row === 'string' ? row : row.id);
        return;
      }
      added.push(result.note);
      if (result.legacy && typeof row !== 'string') this.legacyRows.push(row);
    });
    for (const note of added) this.notes.push(note);
    const { notes, failed } = this;
    return this.onProgress && added.length > 0 ? this.onProgress({ added, loaded: notes.length, total: Math.max(this.total, notes.length + failed.length) }) : undefined;
  }
}

/**
 * Lists the rows the worker reads and opens, waiting on the first delivery's answer before taking
 * the rest; false when the worker failed, with what it sent before that listed.
 */
export async function listOffPage(read: OffPageRead, key: CryptoKey, keys: CacheKey, listing: Listing): Promise<boolean> {
  let first = true;
  try {
    for await (const batch of read.batches(key)) {
      const results: (ListedRow | null)[] = batch.notes.map((note) => (note ? { note, legacy: false } : null));
      const rows: (CachedNoteRow | string)[] = batch.ids.slice();
      // Rows of other forms, which the worker leaves to the page's readers.
      const others = await Promise.all(batch.others.map(({ row }) => openListedRow(row, key, keys).catch(() => null)));
      batch.others.forEach(({ at, row }, i) => {
        results[at] = others[i];
        rows[at] = row;
      });
      listing.total = batch.total ?? listing.notes.length + results.length;
      const shown = listing.add(results, rows);
      if (first) await Promise.resolve(shown).catch(() => undefined);
      first = false;
    }
    return true;
  } catch {
    return false;
  }
}
