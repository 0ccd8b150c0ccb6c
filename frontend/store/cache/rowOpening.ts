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

/** Many rows' clear JSON as the text of one array, and where each ends in it. */
export interface JoinedPlains {
  joined: Uint8Array<ArrayBuffer>;
  /** The offset just past each row's text. */
  ends: number[];
}

export function joinPlains(plains: ArrayBuffer[]): JoinedPlains {
  let length = 1;
  for (const plain of plains) length += plain.byteLength + 1;
  const joined = new Uint8Array(Math.max(length, 2));
  const ends: number[] = [];
  joined[0] = 0x5b;
  let at = 1;
  for (const plain of plains) {
    joined.set(new Uint8Array(plain), at);
    at += plain.byteLength;
    ends.push(at);
    joined[at++] = COMMA;
  }
  joined[Math.max(at - 1, 1)] = 0x5d;
  return { joined, ends };
}

function parseAlone(plain: Uint8Array): NoteMeta | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(plain));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The rows' metadata read in one parse; when that text is not one object per row, each is parsed
 * alone, and null where it is not an object.
 */
export function parsePlains({ joined, ends }: JoinedPlains): (NoteMeta | null)[] {
  try {
    const parsed: unknown = JSON.parse(decoder.decode(joined));
    if (Array.isArray(parsed) && parsed.length === ends.length && parsed.every(isRecord)) return parsed;
  } catch {
    // Read one at a time below.
  }
  return ends.map((end, i) => parseAlone(joined.subarray(i === 0 ? 1 : ends[i - 1] + 1, end)));
}

/** What a listed note takes from its row besides the metadata, so the row's ciphertext can stay behind. */
export interface RowClear {
  id: string;
  /** The body's stored size, as the row tells it or its inline body's envelope. */
  size: number;
  /** The metadata was sealed to the note in the service's form. */
  bound: boolean;
  byteSize?: number;
  dirty?: boolean;
  cachedAt?: number;
  hash?: string;
  updatedAt?: string;
}

export function rowClear(row: CachedNoteRow): RowClear {
  const size = typeof row.contentByteSize === 'number' ? row.contentByteSize : envelopeSize(row.encryptedContent);
  return { id: row.id, size, bound: isBoundBytes(row.encryptedMeta), byteSize: row.contentByteSize, dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash, updatedAt: row.updatedAt };
}

/** The listed note of opened metadata, made in place. */
export function listedOfClear(meta: NoteMeta, clear: RowClear): NoteRecord {
  if (clear.bound) fillServiceMeta(meta, { id: clear.id, contentByteSize: clear.byteSize, updatedAt: clear.updatedAt });
  return listedNote(meta, { id: clear.id, contentByteSize: clear.size, dirty: clear.dirty, cachedAt: clear.cachedAt, hash: clear.hash });
}

export interface DecryptedBytes {
  /** Rows of other forms, for their own readers. */
  others: number[];
  /** Rows kept as bytes, in order. */
  byteRows: number[];
  /** Settles once every row kept as bytes is decrypted: the clear JSON of those that opened, and their rows. */
  done: Promise<{ plains: ArrayBuffer[]; plainRows: number[] }>;
}

/** Decrypts the rows kept as bytes; every decrypt is asked for before this returns. */
export function decryptByteRows(rows: CachedNoteRow[], key: CryptoKey): DecryptedBytes {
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
      if (result.status === 'fulfilled') {
        plains.push(result.value);
        plainRows.push(byteRows[i]);
      }
    });
    return { plains, plainRows };
  });
  return { others, byteRows, done };
}

/** Fills `notes` with the listed notes of the parsed rows; rows kept as bytes that did not open stay null. */
export function fillListed(notes: (NoteRecord | null | undefined)[], byteRows: number[], plainRows: number[], metas: (NoteMeta | null)[], clearOf: (at: number, i: number) => RowClear): void {
  for (const at of byteRows) notes[at] = null;
  plainRows.forEach((at, i) => {
    const meta = metas[i];
    if (meta) notes[at] = listedOfClear(meta, clearOf(at, i));
  });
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
  const { others, byteRows, done } = decryptByteRows(rows, key);
  return {
    notes,
    others,
    done: done.then(({ plains, plainRows }) => fillListed(notes, byteRows, plainRows, parsePlains(joinPlains(plains)), (at) => rowClear(rows[at]))),
  };
}
