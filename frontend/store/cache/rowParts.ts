// Small pieces of the note rows' writes: the bytes a body is sealed as, and the pairing of packs
// with the rows that name them.
import { extractNoteLinks } from '../base/noteLinks';
import type { CachedNoteRow, NoteRecord } from '../base/noteTypes';
import type { NoteMeta } from './cacheContext';
import type { CipherBytes } from './cipherForm';
import { idsInPack, type BodyPack } from './noteBodies';

const jsonText = new TextEncoder();
/** Where a body's JSON text starts in its sealed value `{"content": …}`. */
const BODY_HEAD_LENGTH = '{"content":'.length;

/** Both results, once both are settled: a failure of one never leaves the other running unseen. */
export async function bothSettled<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [x, y] = await Promise.allSettled([a, b]);
  if (x.status === 'rejected') throw x.reason;
  if (y.status === 'rejected') throw y.reason;
  return [x.value, y.value];
}

/** Sets on each row the pack its body went into. */
export function nameItsPack(rows: CachedNoteRow[], packs: BodyPack[]): void {
  const where = new Map<string, string>();
  for (const pack of packs) for (const id of idsInPack(pack)) where.set(id, pack.id);
  for (const row of rows) {
    const pack = where.get(row.id);
    if (pack) row.bodyPack = pack;
  }
}

/**
 * A body's sealed value `{"content": …}` as UTF-8, and inside it the body's JSON text, which the
 * note hash covers: one encoding of the body for both.
 */
export interface BodyBytes {
  value: Uint8Array<ArrayBuffer>;
  json: Uint8Array;
}

export function bodyBytes(content: string): BodyBytes {
  const value = jsonText.encode(JSON.stringify({ content })) as Uint8Array<ArrayBuffer>;
  return { value, json: value.subarray(BODY_HEAD_LENGTH, value.length - 1) };
}

/** What a row seals of a note: all but its id and body, with the body's length and the notes it links to. */
export function noteMeta(note: NoteRecord): NoteMeta {
  const { id: _id, content, bodyUnavailable: _transient, ...rest } = note;
  const meta: NoteMeta = { ...rest };
  if (typeof content === 'string') meta.contentSize = content.length;
  if (typeof content === 'string' && content !== '') meta.linkedNoteIds = extractNoteLinks(content).map((l) => l.noteId);
  else if (!meta.linkedNoteIds) meta.linkedNoteIds = [];
  return meta;
}

/** The fields of a note its hash covers besides the body. */
export function hashFields(note: NoteRecord): { title: NoteRecord['title']; folderId: NoteRecord['folderId']; updatedAt: NoteRecord['updatedAt'] } {
  return { title: note.title, folderId: note.folderId, updatedAt: note.updatedAt };
}

/** A note's row around its sealed metadata and hash; the body's place and size are the caller's to set. */
export function rowOf(note: NoteRecord, encryptedMeta: CipherBytes, hash: string, dirty: boolean, cachedAt: number): CachedNoteRow {
  return {
    id: note.id,
    encryptedMeta,
    encrypted: null,
    contentByteSize: 0,
    dirty: !!dirty,
    cachedAt,
    hash,
    updatedAt: note.updatedAt ?? new Date().toISOString(),
    folderId: note.folderId ?? null,
  };
}
