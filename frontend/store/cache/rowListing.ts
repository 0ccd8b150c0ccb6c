// What a listing of every row gathers, and the listing of rows the worker opened.

import type { CachedNoteRow, GetAllNotesProgress, NoteRecord } from '../base/noteTypes';
import type { CacheKey } from './cacheKey';
import { openListedRow, type ListedRow } from './listedRow';
import type { OffPageBatch, OffPageRead } from './offPageRows';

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

/** Several of the worker's batches as one delivery, in row order. */
async function joinBatches(batches: OffPageBatch[], key: CryptoKey, keys: CacheKey) {
  const results: (ListedRow | null)[] = [];
  const rows: (CachedNoteRow | string)[] = [];
  for (const batch of batches) {
    const at = results.length;
    for (const note of batch.notes) results.push(note ? { note, legacy: false } : null);
    rows.push(...batch.ids);
    // Rows of other forms, which the worker leaves to the page's readers.
    const others = await Promise.all(batch.others.map(({ row }) => openListedRow(row, key, keys).catch(() => null)));
    batch.others.forEach(({ at: i, row }, n) => {
      results[at + i] = others[n];
      rows[at + i] = row;
    });
  }
  return { results, rows, total: batches[batches.length - 1].total };
}

/**
 * Lists the rows the worker reads and opens: the first rows on their own, waiting on that
 * delivery's answer, then whatever has come in each time; false when the worker failed, with what
 * it sent before that listed.
 */
export async function listOffPage(read: OffPageRead, key: CryptoKey, keys: CacheKey, listing: Listing): Promise<boolean> {
  let first = true;
  const deliver = async (batches: OffPageBatch[]) => {
    const { results, rows, total } = await joinBatches(batches, key, keys);
    listing.total = total ?? listing.notes.length + results.length;
    return listing.add(results, rows);
  };
  try {
    for await (const came of read.batches(key)) {
      if (first) {
        first = false;
        await Promise.resolve(await deliver(came.slice(0, 1))).catch(() => undefined);
        if (came.length > 1) await deliver(came.slice(1));
      } else {
        await deliver(came);
      }
    }
    return true;
  } catch {
    return false;
  }
}
