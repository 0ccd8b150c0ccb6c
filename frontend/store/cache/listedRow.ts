// A stored row opened into the note the list shows: its metadata without the body, or a whole
// note of the oldest form that kept body and metadata together.

import { extractNoteLinks } from '../base/noteLinks';
import type { CachedNoteRow, NoteRecord } from '../base/noteTypes';
import type { CacheKey } from './cacheKey';
import { openByteRows, listedNote } from './rowOpening';
import { openNoteMeta } from './serviceForm';

export interface ListedRow {
  note: NoteRecord;
  legacy: boolean;
}

export async function openListedRow(row: CachedNoteRow, key: CryptoKey, keys: CacheKey): Promise<ListedRow> {
  if (row.encryptedMeta) return { note: listedNote(await openNoteMeta(row, key), row), legacy: false };
  if (row.encrypted) {
    const whole = await keys.decrypt<NoteRecord>(row.encrypted, key);
    if (whole.content && !whole.linkedNoteIds) whole.linkedNoteIds = extractNoteLinks(whole.content).map((l) => l.noteId);
    if (whole.content && whole.contentSize == null) whole.contentSize = whole.content.length;
    return { note: { ...whole, id: row.id, contentLoaded: true, dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash }, legacy: true };
  }
  console.error(`Note ${row.id} has no encrypted data`);
  throw new Error(`Note ${row.id} has no encrypted data`);
}

/**
 * Opens many rows at once, each entry null where its row does not open. Every decrypt of rows kept
 * as bytes is asked for before this returns, so the next batch's run in the engine while the page
 * fills in this one's. Rows in other forms take `openListedRow`.
 */
export function openListedRows(rows: CachedNoteRow[], key: CryptoKey, keys: CacheKey): Promise<(ListedRow | null)[]> {
  const bytes = openByteRows(rows, key);
  const others = bytes.others.map((i) => openListedRow(rows[i], key, keys).catch(() => null));
  return Promise.all([bytes.done, Promise.all(others)]).then(([, rest]) => {
    const out = bytes.notes.map((note) => (note ? { note, legacy: false } : null));
    bytes.others.forEach((at, i) => (out[at] = rest[i]));
    return out;
  });
}
