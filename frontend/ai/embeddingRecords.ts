// The stored form of a note's embedding. Each vector travels as Base64 of its little-endian float32
// bytes: about a quarter of its JSON, and written without turning 768 numbers into text. Records
// stored before hold plain number lists; both forms are read, on the service and in the view cache.
// The embed proxy answers in the same packed form, so a new vector is never read from numbers.

import { base64ToBytes, bytesToBase64 } from '../core/crypto/crypto';
import { PACKED_VECTOR_FORMAT } from '../../wire/aiEmbed';
import type { EmbeddingChunk, NoteEmbedding } from './aiTypes';

/** A chunk as stored: `v` is the packed vector; older records carry `vector` instead. */
export interface StoredEmbeddingChunk {
  index: number;
  text: string;
  v?: string;
  vector?: number[];
}

export type StoredEmbedding = Omit<NoteEmbedding, 'chunks'> & { chunks: StoredEmbeddingChunk[] };

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

// Newer than the typings this build uses; absent on older engines.
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

// The platform's own decoder where it has one; it refuses what is not Base64, as the fallback does.
function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as Uint8ArrayConstructor & NativeFromBase64).fromBase64;
  return typeof native === 'function' ? native(text) : base64ToBytes(text);
}

// The text each vector read from Base64 came as, so storing it again does not encode the same bytes
// back. Vectors are never written to once read.
const packedText = new WeakMap<Float32Array, string>();

export function packVector(vector: ArrayLike<number>): string {
  const floats = vector instanceof Float32Array ? vector : Float32Array.from(vector);
  const known = packedText.get(floats);
  if (known !== undefined) return known;
  if (LITTLE_ENDIAN) return bytesToBase64(new Uint8Array(floats.buffer, floats.byteOffset, floats.byteLength));
  const bytes = new Uint8Array(floats.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < floats.length; i++) view.setFloat32(i * 4, floats[i], true);
  return bytesToBase64(bytes);
}

export function unpackVector(packed: string): Float32Array {
  const bytes = fromBase64(packed);
  const count = Math.floor(bytes.byteLength / 4);
  let out: Float32Array;
  if (LITTLE_ENDIAN && bytes.byteOffset % 4 === 0) out = new Float32Array(bytes.buffer, bytes.byteOffset, count);
  else {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    out = new Float32Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getFloat32(i * 4, true);
  }
  // Kept only where encoding gives the same text back: whole floats, padded, no white space.
  if (count * 4 === bytes.byteLength && packed.length === Math.ceil(bytes.byteLength / 3) * 4) packedText.set(out, packed);
  return out;
}

export function packEmbedding(record: NoteEmbedding): StoredEmbedding {
  return { ...record, chunks: (record.chunks ?? []).map((c) => ({ index: c.index, text: c.text, v: packVector(c.vector) })) };
}

/** Either stored form, as the readers hold it; a chunk with an unreadable vector keeps an empty one. */
export function unpackEmbedding(stored: StoredEmbedding | NoteEmbedding): NoteEmbedding {
  const chunks = Array.isArray(stored.chunks) ? (stored.chunks as StoredEmbeddingChunk[]) : [];
  return {
    ...stored,
    chunks: chunks.map((c): EmbeddingChunk => {
      let vector: ArrayLike<number> = [];
      if (typeof c.v === 'string') {
        try {
          vector = unpackVector(c.v);
        } catch {
          vector = [];
        }
      } else if (Array.isArray(c.vector)) vector = c.vector;
      return { index: c.index, text: c.text, vector };
    }),
  };
}

/**
 * The vectors of the proxy's embedding answer, in order: packed ones when the answer names the packed
 * format, else an older service's number lists. A vector that cannot be read is empty.
 */
export function vectorsOfEmbedAnswer(body: unknown): ArrayLike<number>[] {
  const b = (body && typeof body === 'object' ? body : {}) as { format?: unknown; vectors?: unknown; embeddings?: unknown };
  if (b.format === PACKED_VECTOR_FORMAT && Array.isArray(b.vectors)) {
    return b.vectors.map((v): ArrayLike<number> => {
      if (typeof v !== 'string') return [];
      try {
        return unpackVector(v);
      } catch {
        return [];
      }
    });
  }
  if (!Array.isArray(b.embeddings)) return [];
  return b.embeddings.map((v): ArrayLike<number> => (Array.isArray(v) ? (v as number[]) : []));
}
