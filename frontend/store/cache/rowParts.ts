// Small pieces of the note rows' writes: the bytes a body is sealed as, and the pairing of packs
// with the rows that name them.
import type { CachedNoteRow } from '../base/noteTypes';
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
export function bodyBytes(content: string): { value: Uint8Array<ArrayBuffer>; json: Uint8Array } {
  const value = jsonText.encode(JSON.stringify({ content })) as Uint8Array<ArrayBuffer>;
  return { value, json: value.subarray(BODY_HEAD_LENGTH, value.length - 1) };
}
