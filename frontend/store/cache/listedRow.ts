// A stored row opened into the note the list shows: its metadata without the body, or a whole
// note of the oldest form that kept body and metadata together.

import { extractNoteLinks } from '../base/noteLinks';
import { LARGE_NOTE_BYTES, type CachedNoteRow, type NoteRecord } from '../base/noteTypes';
import type { NoteMeta } from './cacheContext';
import type { CacheKey } from './cacheKey';
import { envelopeSize } from './noteBodies';
import { openNoteMeta } from './serviceForm';

export async function openListedRow(row: CachedNoteRow, key: CryptoKey, keys: CacheKey): Promise<{ note: NoteRecord; legacy: boolean }> {
  if (row.encryptedMeta) {
    const meta = await openNoteMeta(row, key);
    const size = typeof row.contentByteSize === 'number' ? row.contentByteSize : envelopeSize(row.encryptedContent);
    if (meta.contentSize == null && size > LARGE_NOTE_BYTES) meta.contentSize = size;
    // The opened value becomes the listed note in place, without a copy of every row.
    const note = meta as NoteMeta & NoteRecord;
    note.id = row.id;
    note.content = null;
    note.contentLoaded = false;
    note.contentByteSize = size;
    note.dirty = row.dirty;
    note.cachedAt = row.cachedAt;
    note.hash = row.hash;
    return { note, legacy: false };
  }
  if (row.encrypted) {
    const whole = await keys.decrypt<NoteRecord>(row.encrypted, key);
    if (whole.content && !whole.linkedNoteIds) whole.linkedNoteIds = extractNoteLinks(whole.content).map((l) => l.noteId);
    if (whole.content && whole.contentSize == null) whole.contentSize = whole.content.length;
    return { note: { ...whole, id: row.id, contentLoaded: true, dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash }, legacy: true };
  }
  console.error(`Note ${row.id} has no encrypted data`);
  throw new Error(`Note ${row.id} has no encrypted data`);
}
