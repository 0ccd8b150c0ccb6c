// Small pieces of the note rows' writes: the bytes a body is sealed as, and the pairing of packs
// with the rows that name them.
import type { CachedNoteRow } from '../base/noteTypes';
import { idsInPack, type BodyPack } from './noteBodies';

const jsonText = new TextEncoder();
/** Around a body's JSON text, the sealed value `{"content": …}`. */
const BODY_HEAD = jsonText.encode('{"content":');
const BODY_TAIL = jsonText.encode('}');

function framed(head: Uint8Array, middle: Uint8Array, tail: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(head.length + middle.length + tail.length);
  out.set(head, 0);
  out.set(middle, head.length);
  out.set(tail, head.length + middle.length);
  return out;
}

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

export function jsonBytes(text: string): Uint8Array {
  return jsonText.encode(text);
}

/** The sealed value of a body, `{"content": …}`, around the body's JSON text. */
export function bodyValueBytes(contentJson: Uint8Array): Uint8Array<ArrayBuffer> {
  return framed(BODY_HEAD, contentJson, BODY_TAIL);
}
