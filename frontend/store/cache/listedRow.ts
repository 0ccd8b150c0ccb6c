// A stored row opened into the note the list shows: its metadata without the body, or a whole
// note of the oldest form that kept body and metadata together.

import { IV_LENGTH, TAG_LENGTH } from '../../core/crypto/crypto';
import { extractNoteLinks } from '../base/noteLinks';
import { LARGE_NOTE_BYTES, type CachedNoteRow, type NoteRecord } from '../base/noteTypes';
import type { NoteMeta } from './cacheContext';
import type { CacheKey } from './cacheKey';
import { isBoundBytes, isCipherBytes, local } from './cipherForm';
import { envelopeSize } from './noteBodies';
import { fillServiceMeta, metaContextBytes, openNoteMeta } from './serviceForm';

export interface ListedRow {
  note: NoteRecord;
  legacy: boolean;
}

/** The opened metadata made the listed note in place, without a copy of every row. */
function listedNote(meta: NoteMeta, row: CachedNoteRow): NoteRecord {
  const size = typeof row.contentByteSize === 'number' ? row.contentByteSize : envelopeSize(row.encryptedContent);
  if (meta.contentSize == null && size > LARGE_NOTE_BYTES) meta.contentSize = size;
  const note = meta as NoteMeta & NoteRecord;
  note.id = row.id;
  note.content = null;
  note.contentLoaded = false;
  note.contentByteSize = size;
  note.dirty = row.dirty;
  note.cachedAt = row.cachedAt;
  note.hash = row.hash;
  return note;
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

const COMMA = 0x2c;
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The metadata's sealed bytes and binding, for a row kept as bytes; null for every other form. */
function metaDecrypt(row: CachedNoteRow, key: CryptoKey): Promise<ArrayBuffer> | null {
  const stored = row.encryptedMeta;
  let bytes: Uint8Array<ArrayBuffer>;
  const params: AesGcmParams = { name: 'AES-GCM', iv: new Uint8Array(0), tagLength: TAG_LENGTH * 8 };
  if (isBoundBytes(stored)) {
    bytes = local(stored.bound);
    params.additionalData = metaContextBytes(row.id);
  } else if (isCipherBytes(stored)) {
    bytes = local(stored);
  } else {
    return null;
  }
  // Too short to hold an iv and a tag: the row's own reader says why it fails.
  if (bytes.byteLength < IV_LENGTH + TAG_LENGTH) return null;
  params.iv = bytes.subarray(0, IV_LENGTH);
  return crypto.subtle.decrypt(params, key, bytes.subarray(IV_LENGTH));
}

/**
 * The clear JSON of many rows read in one parse, as the elements of one array; null when that text
 * is not one object per row, and each is then parsed alone.
 */
function parseJoined(plains: ArrayBuffer[]): NoteMeta[] | null {
  let length = 1;
  for (const plain of plains) length += plain.byteLength + 1;
  const joined = new Uint8Array(length);
  joined[0] = 0x5b;
  let at = 1;
  for (const plain of plains) {
    joined.set(new Uint8Array(plain), at);
    at += plain.byteLength;
    joined[at++] = COMMA;
  }
  joined[at - 1] = 0x5d;
  try {
    const parsed: unknown = JSON.parse(decoder.decode(joined));
    if (!Array.isArray(parsed) || parsed.length !== plains.length) return null;
    return parsed.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v)) ? (parsed as NoteMeta[]) : null;
  } catch {
    return null;
  }
}

function parseAlone(plain: ArrayBuffer): NoteMeta | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(plain));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as NoteMeta) : null;
  } catch {
    return null;
  }
}

/**
 * Opens many rows at once, each entry null where its row does not open. Every decrypt of rows kept
 * as bytes is asked for before this returns, so the next batch's run in the engine while the page
 * fills in this one's; their results are read in one parse, without a promise chain per row. Rows in
 * other forms take `openListedRow`.
 */
export function openListedRows(rows: CachedNoteRow[], key: CryptoKey, keys: CacheKey): Promise<(ListedRow | null)[]> {
  const decrypts: Promise<ArrayBuffer>[] = [];
  const byteRows: number[] = [];
  const others: Promise<ListedRow | null>[] = [];
  const otherRows: number[] = [];
  rows.forEach((row, i) => {
    const pending = row.encryptedMeta ? metaDecrypt(row, key) : null;
    if (pending) {
      decrypts.push(pending);
      byteRows.push(i);
    } else {
      others.push(openListedRow(row, key, keys).catch(() => null));
      otherRows.push(i);
    }
  });
  return Promise.all([Promise.allSettled(decrypts), Promise.all(others)]).then(([opened, rest]) => {
    const out: (ListedRow | null)[] = new Array<ListedRow | null>(rows.length).fill(null);
    otherRows.forEach((at, i) => (out[at] = rest[i]));
    const plains: ArrayBuffer[] = [];
    const plainRows: number[] = [];
    opened.forEach((result, i) => {
      if (result.status === 'fulfilled') {
        plains.push(result.value);
        plainRows.push(byteRows[i]);
      }
    });
    const joined = parseJoined(plains);
    plainRows.forEach((at, i) => {
      const meta = joined ? joined[i] : parseAlone(plains[i]);
      if (!meta) return;
      const row = rows[at];
      if (isBoundBytes(row.encryptedMeta)) fillServiceMeta(meta, row);
      out[at] = { note: listedNote(meta, row), legacy: false };
    });
    return out;
  });
}
