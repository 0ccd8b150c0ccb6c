import { BOUND_PREFIX } from '../core/http/ciphertext.js';

/**
 * Ciphertext kept as bytes: the first byte says whether the client sent it in its bound form, the
 * rest is what its base64 decodes to. Half again smaller than the text, and one form on both engines.
 */
const BARE = 0;
const BOUND = 1;

/**
 * The bytes kept for a packed ciphertext; null for base64 that would not come back as sent. Decoded
 * straight behind the marker byte, at the size the text's length gives: a batch push decodes 200
 * texts, and encoding each back to compare made as much text again for the collector.
 */
export function cipherBytes(text: string, alloc: (size: number) => Buffer = Buffer.allocUnsafe): Buffer | null {
  const bound = text.startsWith(BOUND_PREFIX);
  const body = bound ? text.slice(BOUND_PREFIX.length) : text;
  // Base64 as Buffer writes it comes in padded groups of four.
  if (body.length % 4 !== 0) return null;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  // The decoder also takes the URL-safe alphabet, and reads a character past ASCII by its low byte.
  if (body.includes('-') || body.includes('_') || Buffer.byteLength(body) !== body.length) return null;
  // Bits past the data in the last character would give the same bytes as the text without them.
  if (padding && (sextet(body.charCodeAt(body.length - 1 - padding)) & (padding === 2 ? 0x0f : 0x03)) !== 0) return null;
  const bytes = alloc(1 + (body.length / 4) * 3 - padding);
  bytes[0] = bound ? BOUND : BARE;
  // The decoder skips anything else outside the alphabet (a space, padding inside): fewer bytes come out.
  if (bytes.write(body, 1, 'base64') !== bytes.length - 1) return null;
  return bytes;
}

/** The most bytes `cipherBytes` can make of a text of this length: a bound for sizing one buffer for many. */
export const cipherBytesBound = (textLength: number) => 1 + Math.ceil(textLength / 4) * 3;

/** The six bits a base64 character stands for; -1 (all bits set) for any other character. */
function sextet(code: number): number {
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x47;
  if (code >= 0x30 && code <= 0x39) return code + 4;
  if (code === 0x2b) return 62;
  if (code === 0x2f) return 63;
  return -1;
}

/** The bytes of a ciphertext the caller has checked; anything else is a fault of the caller. */
export function storedCipher(text: string): Buffer {
  const bytes = cipherBytes(text);
  if (!bytes) throw new Error('not packed ciphertext in canonical base64');
  return bytes;
}

export const storedCipherOrNull = (text: string | undefined | null): Buffer | null => (text == null ? null : storedCipher(text));

/** The ciphertext as the client sent it. Rows kept before notes were stored as bytes hold the text itself. */
export function cipherText(stored: Buffer | Uint8Array | string): string {
  if (typeof stored === 'string') return stored;
  const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
  const body = bytes.subarray(1).toString('base64');
  return bytes[0] === BOUND ? BOUND_PREFIX + body : body;
}

export const cipherTextOrNull = (stored: Buffer | Uint8Array | string | null): string | null => (stored == null ? null : cipherText(stored));

/** The bytes a note write keeps, decoded once where its texts were checked. */
export interface NoteCipherBytes {
  meta: Buffer | null;
  content: Buffer | null;
  data: Buffer | null;
}

/** Memory that holds one batch's ciphertext and nothing else: the insert may send it whole. */
const batchMemory = new WeakSet<ArrayBufferLike>();
export const markBatchMemory = (memory: ArrayBufferLike) => void batchMemory.add(memory);
export const isBatchMemory = (memory: ArrayBufferLike) => batchMemory.has(memory);
