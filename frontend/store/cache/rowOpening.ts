// Rows kept as bytes opened many at a time, on the page or in the listing's worker: every decrypt
// asked for at once, without a promise chain per row, and the clear JSON read in one parse.

import { IV_LENGTH, TAG_LENGTH } from '../../core/crypto/crypto';
import { LARGE_NOTE_BYTES, type CachedNoteRow, type NoteRecord } from '../base/noteTypes';
import type { NoteMeta } from './cacheContext';
import { envelopeSize, isBoundBytes, isCipherBytes, local } from './cipherForm';
import { fillServiceMeta, metaContextBytes } from './serviceForm';

const COMMA = 0x2c;
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The opened metadata made the listed note in place, without a copy of every row. */
export function listedNote(meta: NoteMeta, row: CachedNoteRow): NoteRecord {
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

/** The decrypt of a row's metadata kept as bytes; null for every other form, which its own reader opens. */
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

const isRecord = (value: unknown): value is NoteMeta => typeof value === 'object' && value !== null && !Array.isArray(value);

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
    return parsed.every(isRecord) ? parsed : null;
  } catch {
    return null;
  }
}

function parseAlone(plain: ArrayBuffer): NoteMeta | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(plain));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export interface OpenedBytes {
  /** The listed note of each row kept as bytes, null where it did not open; undefined for rows of other forms. */
  notes: (NoteRecord | null | undefined)[];
  /** Rows of other forms, for their own readers. */
  others: number[];
  /** Settles once every row kept as bytes is opened. */
  done: Promise<void>;
}

/** Opens the rows kept as bytes; every decrypt is asked for before this returns. */
export function openByteRows(rows: CachedNoteRow[], key: CryptoKey): OpenedBytes {
  const notes = new Array<NoteRecord | null | undefined>(rows.length).fill(undefined);
  const decrypts: Promise<ArrayBuffer>[] = [];
  const byteRows: number[] = [];
  const others: number[] = [];
  rows.forEach((row, i) => {
    const pending = row.encryptedMeta ? metaDecrypt(row, key) : null;
    if (pending) {
      decrypts.push(pending);
      byteRows.push(i);
    } else {
      others.push(i);
    }
  });
  const done = Promise.allSettled(decrypts).then((opened) => {
    const plains: ArrayBuffer[] = [];
    const plainRows: number[] = [];
    opened.forEach((result, i) => {
      notes[byteRows[i]] = null;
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
      notes[at] = listedNote(meta, row);
    });
  });
  return { notes, others, done };
}
