// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packEmbedding, packVector, unpackEmbedding, unpackVector, vectorsOfEmbedAnswer } from './embeddingRecords';

const record = (vector: number[]) => ({ model: 'm', dims: vector.length, summaryNotRequired: false, chunks: [{ index: 0, text: 'alpha', vector }], updatedAt: 'u' });

describe('stored embeddings', () => {
  it.each([
    ['float32-exact values', [0.25, -0.5, 1, 0, -3.75]],
    ['values rounded to float32', [0.1, Math.PI, -1e-7]],
    ['a full-size vector', Array.from({ length: 768 }, (_, i) => Math.sin(i))],
  ])('packs and unpacks %s to float32 precision', (_name, vector) => {
    const back = Array.from(unpackVector(packVector(vector)));
    expect(back).toEqual(Array.from(Float32Array.from(vector)));
  });

  it('packs little-endian, so another device reads the same numbers', () => {
    expect(packVector([1])).toBe('AACAPw==');
  });

  it('reads the packed form and the older plain form alike, and keeps the rest of the record', () => {
    const packed = JSON.parse(JSON.stringify(packEmbedding(record([0.5, 2]))));
    expect(packed.chunks[0]).toEqual({ index: 0, text: 'alpha', v: packVector([0.5, 2]) });
    expect(JSON.stringify(packed)).not.toContain('"vector"');
    for (const stored of [packed, record([0.5, 2])]) {
      const read = unpackEmbedding(stored);
      expect({ ...read, chunks: read.chunks.map((c) => ({ ...c, vector: Array.from(c.vector) })) }).toEqual(record([0.5, 2]));
    }
  });

  it('gives a chunk whose vector cannot be read an empty one rather than failing the record', () => {
    const read = unpackEmbedding({ ...record([]), chunks: [{ index: 0, text: 'a', v: 'not base64!' }, { index: 1, text: 'b' }] });
    expect(read.chunks.map((c) => [c.text, c.vector.length])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  it.each([
    ['packed vectors, in order', { format: 'float32le', vectors: [packVector([1, -0.5]), packVector([0.25])] }, [[1, -0.5], [0.25]]],
    ['an older service\'s number lists', { embeddings: [[0.1, 0.2], [3]] }, [[0.1, 0.2], [3]]],
    ['a packed vector that is not Base64, empty beside the good one', { format: 'float32le', vectors: ['not base64!', packVector([2])] }, [[], [2]]],
    ['a format it does not know', { format: 'float16', vectors: ['AAA='] }, []],
    ['no vectors at all', {}, []],
  ])('reads the embedding answer with %s', (_name, body, expected) => {
    expect(vectorsOfEmbedAnswer(body).map((v) => Array.from(v))).toEqual(expected);
  });
});
