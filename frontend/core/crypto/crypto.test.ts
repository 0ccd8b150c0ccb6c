// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import {
  INVALID_ENCRYPTED_DATA,
  base64ToBytes,
  bytesToBase64,
  computeNoteHash,
  computeNoteHashWithBody,
  decrypt,
  decryptData,
  decryptJSON,
  deriveKey,
  deriveSalt,
  encrypt,
  encryptData,
  encryptJSONBoth,
  encryptJSON,
  envelopeToPacked,
  packedToEnvelope,
} from './crypto';

// Vectors made with an independent implementation (Node's crypto: SHA-256,
// PBKDF2-HMAC-SHA-256 100k, AES-256-GCM with IV 000102…0b).
const KAT = {
  email: 'Alice@Example.COM',
  passphrase: 'Correct Horse',
  salt: 'EcPvIV90fF51gmfYMb7AOvC/2VUWaR44X9ukqZ8iCjM=',
  packed: 'AAECAwQFBgcICQoLCUBp9mTqLPxMjTxGe5DGjghZUrd3MWHGQwLXtnKpR4xW6Blb3JUgE6CitzxQ',
  value: { title: 'Zürich ✈', n: 1 },
};

let key: CryptoKey;
let otherKey: CryptoKey;

beforeAll(async () => {
  // The two passphrases differ only in case and share a salt, so the wrong-key tests also prove
  // that case counts.
  key = await deriveKey(KAT.passphrase, KAT.salt);
  otherKey = await deriveKey('correct horse', KAT.salt);
});

/**
 * Counts bits from the lowest of each byte: bit 13 is byte 1 (13 >> 3) with mask 32 (1 << 5). The
 * input string is left as it was.
 */
function flipBit(packed: string, bit: number): string {
  const bytes = base64ToBytes(packed);
  bytes[bit >> 3] ^= 1 << (bit & 7);
  return bytesToBase64(bytes);
}

describe('key derivation', () => {
  it('matches the known-answer vectors', async () => {
    // Fixed vectors catch a change to the derivation or the packed layout that a round trip would
    // miss, because both of its directions would change together.
    expect(await deriveSalt(KAT.email, KAT.passphrase)).toBe(KAT.salt);
    expect(await decryptJSON(KAT.packed, key)).toEqual(KAT.value);
    expect(await decryptData(KAT.packed, key)).toEqual(KAT.value);
  });

  it('salts by lower-cased, untrimmed e-mail and the exact passphrase', async () => {
    const base = await deriveSalt('bob@example.com', 'Pass');
    // A SHA-256 digest has 32 bytes, which padded Base64 writes as 44 characters.
    expect(base).toHaveLength(44);
    expect(await deriveSalt('BOB@Example.com', 'Pass')).toBe(base);
    // The trailing blank counts: trimming the address would change the salt, and with it the key
    // of existing data.
    expect(await deriveSalt('bob@example.com ', 'Pass')).not.toBe(base);
    expect(await deriveSalt('bob@example.com', 'pass')).not.toBe(base);
  });

  it('makes a key that cannot be exported', async () => {
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a salt that is not Base64', async () => {
    await expect(deriveKey('x', 'not base64!')).rejects.toThrow(/Base64/);
  });
});

describe('Base64', () => {
  it('reads padded standard Base64 and refuses every looser form', () => {
    expect([...base64ToBytes('AAECAw==')]).toEqual([0, 1, 2, 3]);
    // Covers both characters that the URL-safe alphabet replaces: + is 62, / is 63 and 8 is 60,
    // whose bits regroup into 251 and 255.
    expect([...base64ToBytes('+/8=')]).toEqual([251, 255]);
    expect(base64ToBytes('')).toHaveLength(0);
    // Unpadded, URL-safe, white space, padding inside or in excess, a stray character.
    for (const text of ['AAECAw', '-_8=', 'AAEC Aw==', 'AAEC\nAw==', 'AA=CAw==', 'A===', '====', 'AAECAw====', 'AAÉC']) {
      // The second argument names the failing text in the report, since one loop covers all the
      // forms.
      expect(() => base64ToBytes(text), text).toThrow('Value is not valid Base64');
    }
  });
});

describe('packed form', () => {
  it.each([
    ['empty', ''],
    ['ascii', 'hello'],
    ['multi-byte', 'naïve 日本 🧳'],
    ['long', 'x'.repeat(100_000)],
  ])('round-trips %s text with a fresh IV each time', async (_name, text) => {
    const a = await encrypt(text, key);
    const b = await encrypt(text, key);
    // Equal text under an equal key must still differ, as GCM loses its protection when an IV is
    // used twice with one key.
    expect(a).not.toBe(b);
    expect(await decrypt(a, key)).toBe(text);
    expect(await decrypt(b, key)).toBe(text);
    // A 12-byte IV, the ciphertext and a 16-byte tag. GCM adds no padding, so "hello" takes 12 + 5
    // + 16 = 33 bytes; the text counts in UTF-8 bytes, not characters.
    expect(base64ToBytes(a)).toHaveLength(12 + new TextEncoder().encode(text).length + 16);
  });

  it('gives a 40-character value for the empty string', async () => {
    // IV and tag alone are 28 bytes, and Base64 writes them as ten groups of four.
    expect(await encrypt('', key)).toHaveLength(40);
  });

  it('rejects every flipped bit, the wrong key and truncation', async () => {
    const packed = await encrypt('secret', key);
    // For "secret" this is 34 bytes, or 272 bits, so the loop touches the IV, the ciphertext and
    // the tag alike.
    const bits = base64ToBytes(packed).length * 8;
    for (let bit = 0; bit < bits; bit++) {
      await expect(decrypt(flipBit(packed, bit), key), `bit ${bit}`).rejects.toThrow();
    }
    await expect(decrypt(packed, otherKey)).rejects.toThrow();
    // 27 bytes is one short of the smallest valid value, the IV plus the tag.
    await expect(decrypt(bytesToBase64(base64ToBytes(packed).subarray(0, 27)), key)).rejects.toThrow();
    // The empty string is valid Base64 for zero bytes and so fails after decoding, whereas "%%%%"
    // already fails in it.
    await expect(decrypt('', key)).rejects.toThrow();
    await expect(decrypt('%%%%', key)).rejects.toThrow(/Base64/);
  });

  it('round-trips JSON values and refuses what has no JSON form', async () => {
    for (const value of [null, 0, 'text', [1, 'two'], { a: { b: [true] } }]) {
      expect(await decryptJSON(await encryptJSON(value, key), key)).toEqual(value);
    }
    // JSON.stringify returns undefined for undefined, so there is no text to encrypt. The next
    // line decrypts properly and fails only when the plain text is parsed.
    await expect(encryptJSON(undefined, key)).rejects.toThrow(/JSON/);
    await expect(decryptJSON(await encrypt('not json', key), key)).rejects.toThrow(SyntaxError);
  });
});

describe('envelope form', () => {
  it('reads both forms and converts between them without decrypting', async () => {
    const value = { id: 'n1', body: '<p>hi</p>' };
    const envelope = await encryptData(value, key);
    expect(base64ToBytes(envelope.iv)).toHaveLength(12);
    // Twelve bytes fill four Base64 groups exactly, so the IV has 16 characters and no padding.
    expect(envelope.iv).toHaveLength(16);
    expect(await decryptData(envelope, key)).toEqual(value);

    const joined = envelopeToPacked(envelope);
    // The packed form is the IV's bytes followed by the ciphertext's, which is why converting
    // needs no key.
    expect(joined).toBe(bytesToBase64(new Uint8Array([...base64ToBytes(envelope.iv), ...base64ToBytes(envelope.ciphertext)])));
    expect(await decryptJSON(joined, key)).toEqual(value);

    const packed = await encryptJSON(value, key);
    expect(await decryptData(packedToEnvelope(packed), key)).toEqual(value);
  });

  it('seals once into both forms, which hold the same bytes and read back as the value', async () => {
    const value = { chunks: [{ index: 0, text: 'harbour tide', v: 'AAAAAA==' }] };
    const { packed, envelope } = await encryptJSONBoth(value, key);
    // Equality shows that the value was encrypted once: a second encryption would have drawn
    // another IV.
    expect(envelopeToPacked(envelope)).toBe(packed);
    expect(await decryptJSON(packed, key)).toEqual(value);
    expect(await decryptData(envelope, key)).toEqual(value);
    await expect(encryptJSONBoth(undefined, key)).rejects.toThrow();
  });

  it.each([
    ['null', null],
    ['a number', 42],
    ['an empty iv', { iv: '', ciphertext: 'AAAA' }],
    ['a missing ciphertext', { iv: 'AAECAwQFBgcICQoL' }],
  ])('refuses %s as invalid format', async (_name, input) => {
    // These inputs have the wrong shape and must be refused with the format message; the cast lets
    // them past the type checker.
    await expect(decryptData(input as never, key)).rejects.toThrow(INVALID_ENCRYPTED_DATA);
  });

  it('fails in decryption for the empty string and a tampered envelope', async () => {
    // An empty string is still a string, so it is read as the packed form and has to fail with
    // some other error than the format one.
    await expect(decryptData('', key)).rejects.not.toThrow(INVALID_ENCRYPTED_DATA);
    const envelope = await encryptData({ a: 1 }, key);
    await expect(decryptData({ ...envelope, ciphertext: flipBit(envelope.ciphertext, 3) }, key)).rejects.toThrow();
    await expect(decryptData(envelope, otherKey)).rejects.toThrow();
  });
});

describe('computeNoteHash', () => {
  it.each([
    // Absent content left out, null folder kept, key order fixed whatever the input order.
    ['no body, null folder', { updatedAt: 1700000000000, folderId: null, title: 'Trip' }, '6cSFlxBEw5AgSvZE'],
    [
      'all four fields with escapes',
      { updatedAt: '2026-01-02T03:04:05.000Z', content: '<p>a"b</p>', title: 'Trip', folderId: 'f1', id: 'ignored' },
      'DEHJCYVLR7hKnrYT',
    ],
  ])('hashes %s', async (_name, note, expected) => {
    // The second note also carries an id, which must not reach the hash; a changed expected value
    // would mean that hashes computed earlier no longer match.
    expect(await computeNoteHash(note)).toBe(expected);
  });

  it('treats an undefined field as absent and differs once the body is present', async () => {
    const bare = { title: 'Trip', folderId: null, updatedAt: 1700000000000 };
    // An undefined content must hash like an absent one, while an empty string counts as a body.
    expect(await computeNoteHash({ ...bare, content: undefined })).toBe(await computeNoteHash(bare));
    expect(await computeNoteHash({ ...bare, content: '' })).not.toBe(await computeNoteHash(bare));
  });

  it.each([
    ['all four fields', { title: 'Trip', folderId: 'f1', updatedAt: '2026-01-02T03:04:05.000Z' }, '<p>a"b</p>'],
    ['no title, null folder', { folderId: null, updatedAt: 1700000000000 }, '<p>Zürich – 東京 \\ ok</p>'],
    ['undefined fields and an empty body', { title: undefined, folderId: undefined, updatedAt: undefined }, ''],
    ['a title only', { title: 'Line\nbreak "quoted"' }, '<p>x</p>'],
  ])('given the body as JSON bytes, hashes %s as the whole note does', async (_name, fields, content) => {
    // The body goes in as a finished JSON string, quotes and escapes included: an empty body is
    // the two bytes of "", not zero bytes. The result must equal hashing the whole note, so either
    // function can be used for the same note.
    const json = new TextEncoder().encode(JSON.stringify(content));
    expect(await computeNoteHashWithBody(fields, json)).toBe(await computeNoteHash({ ...fields, content }));
  });
});
