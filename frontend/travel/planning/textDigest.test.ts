import { describe, expect, it } from 'vitest';
import { xxhash128 } from 'hash-wasm';
import { loadTextDigest } from './textDigest';

describe('loadTextDigest', () => {
  it('gives the one-shot xxHash128 of the UTF-8, whatever was hashed before', async () => {
    const digest = (await loadTextDigest())!;
    // Non-ASCII text, an empty one, and one longer than the module's block of memory.
    const texts = ['', '[1,true,{"homeAirports":["DUB"]}]', 'Zürich → 東京, 🛫', 'trip,'.repeat(40_000)];
    for (const text of texts) expect(digest(text)).toBe(await xxhash128(new TextEncoder().encode(text)));
    // Asked again after other texts: no state carried from one digest into the next.
    expect(digest(texts[1])).toBe(await xxhash128(texts[1]));
  });
});
