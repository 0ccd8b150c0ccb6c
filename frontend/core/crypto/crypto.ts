// Every cipher operation of the app: passphrase key derivation, the packed string
// form and the envelope object form of AES-GCM ciphertext, and the note hash.
// Stateless; nothing here logs, retries or catches.

import type { IHasher } from 'hash-wasm';

/** Base64 of IV (12 bytes) ‖ ciphertext ‖ tag (16 bytes). */
export type PackedCiphertext = string;

/** The same bytes as a packed value, split: `iv` and `ciphertext` (ciphertext ‖ tag). */
export interface EncryptedEnvelope {
  iv: string;
  ciphertext: string;
}

/** The fields a note hash covers; an absent key is left out of the hash input. */
export interface NoteHashFields {
  title?: unknown;
  content?: unknown;
  folderId?: unknown;
  updatedAt?: unknown;
}

export const IV_LENGTH = 12;
export const TAG_LENGTH = 16;
/** Cost of one unlock; the key owner derives once and keeps the key. */
export const PBKDF2_ITERATIONS = 100_000;
/**
 * Ends the input of the deterministic salt. Changing it changes every account's
 * key, so every build and device must use this exact text.
 */
export const DETERMINISTIC_SALT_LABEL = 'plumwick-kdf-tag9';
export const NOTE_HASH_LENGTH = 16;

export const INVALID_ENCRYPTED_DATA = 'Invalid encrypted data format';

const encoder = new TextEncoder();
// fatal: a tag-checked plaintext is always valid UTF-8; anything else is a fault.
const decoder = new TextDecoder('utf-8', { fatal: true });

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto is not available (a secure context is required)');
  return s;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  // This realm's buffer either way: some test realms hand out foreign Uint8Arrays that WebCrypto
  // rejects. An ASCII text (most records: JSON, Base64) is written straight into one of its length,
  // about three times faster than encode() and a copy; any other is encoded and copied.
  const bytes = new Uint8Array(text.length);
  if (encoder.encodeInto(text, bytes).read === text.length) return bytes;
  return new Uint8Array(encoder.encode(text));
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** Standard, padded Base64 (never the URL-safe alphabet). */
export function bytesToBase64(bytes: Uint8Array): string {
  // The platform's own encoder where there is one: dozens of times faster than a binary string,
  // which dominated the time of writing large encrypted records. Its default output is the same.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

type NativeFromBase64 = (text: string) => Uint8Array<ArrayBuffer>;
const nativeFromBase64 = (Uint8Array as Uint8ArrayConstructor & { fromBase64?: NativeFromBase64 }).fromBase64;
const ASCII_SPACE = /[\t\n\f\r ]/;

/** Reads padded standard Base64 only; anything else is refused rather than guessed at. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string') throw new Error('Value is not valid Base64');
  // Both platform decoders skip white space and read an unpadded end; refusing those two here leaves
  // them as strict as a full pattern, which took most of a large record's decryption time.
  if (text.length % 4 !== 0 || ASCII_SPACE.test(text)) throw new Error('Value is not valid Base64');
  if (typeof nativeFromBase64 === 'function') {
    try {
      return nativeFromBase64(text);
    } catch {
      throw new Error('Value is not valid Base64');
    }
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error('Value is not valid Base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function sha256Base64(text: string): Promise<string> {
  const digest = await subtle().digest('SHA-256', utf8(text));
  return bytesToBase64(new Uint8Array(digest));
}

/** The account's salt, the same on every device for the same e-mail and passphrase. */
export async function deriveSalt(email: string, passphrase: string): Promise<string> {
  // Lower-cased but not trimmed: a stray space is a different account key on purpose.
  return sha256Base64(`${email.toLowerCase()}:${passphrase}:${DETERMINISTIC_SALT_LABEL}`);
}

/** A non-extractable AES-GCM-256 key from the passphrase. */
export async function deriveKey(passphrase: string, salt: string): Promise<CryptoKey> {
  const saltBytes = base64ToBytes(salt);
  const s = subtle();
  const material = await s.importKey('raw', utf8(passphrase), 'PBKDF2', false, ['deriveKey']);
  return s.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: saltBytes, iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function sealBytes(plaintext: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<{ iv: Uint8Array; sealed: Uint8Array }> {
  const iv = randomBytes(IV_LENGTH);
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, tagLength: TAG_LENGTH * 8 }, key, plaintext);
  return { iv, sealed: new Uint8Array(sealed) };
}

async function openBytes(iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<string> {
  // Short input fails inside AES-GCM like any other tampering, so callers see one kind of failure.
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv, tagLength: TAG_LENGTH * 8 }, key, sealed);
  return decoder.decode(plain);
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

function openPacked(packed: PackedCiphertext, key: CryptoKey): Promise<string> {
  const bytes = base64ToBytes(packed);
  // Views, not copies: the cipher reads its input once.
  return openBytes(bytes.subarray(0, IV_LENGTH), bytes.subarray(IV_LENGTH), key);
}

export async function encrypt(plaintext: string, key: CryptoKey): Promise<PackedCiphertext> {
  const { iv, sealed } = await sealBytes(utf8(plaintext), key);
  return bytesToBase64(joinBytes(iv, sealed));
}

export async function decrypt(packed: PackedCiphertext, key: CryptoKey): Promise<string> {
  return openPacked(packed, key);
}

export async function encryptJSON(value: unknown, key: CryptoKey): Promise<PackedCiphertext> {
  return encrypt(toJSONText(value), key);
}

export async function decryptJSON<T = unknown>(packed: PackedCiphertext, key: CryptoKey): Promise<T> {
  return JSON.parse(await decrypt(packed, key)) as T;
}

/**
 * One value sealed once in both stored forms: the service's packed text and the local envelope hold
 * the same nonce and ciphertext, so a record kept in both places is serialised and encrypted once.
 */
export async function encryptJSONBoth(value: unknown, key: CryptoKey): Promise<{ packed: PackedCiphertext; envelope: EncryptedEnvelope }> {
  const { iv, sealed } = await sealBytes(utf8(toJSONText(value)), key);
  // Twelve bytes are four whole Base64 groups, so the packed text is the two encodings end to end:
  // the ciphertext is encoded once and never copied behind its nonce.
  const ivText = bytesToBase64(iv);
  const ciphertext = bytesToBase64(sealed);
  return { packed: ivText + ciphertext, envelope: { iv: ivText, ciphertext } };
}

export async function encryptData(value: unknown, key: CryptoKey): Promise<EncryptedEnvelope> {
  const { iv, sealed } = await sealBytes(utf8(toJSONText(value)), key);
  return { iv: bytesToBase64(iv), ciphertext: bytesToBase64(sealed) };
}

/** Reads an envelope or a packed value. */
export async function decryptData<T = unknown>(input: EncryptedEnvelope | PackedCiphertext, key: CryptoKey): Promise<T> {
  let text: string;
  if (typeof input === 'string') {
    text = await openPacked(input, key);
  } else if (isEnvelope(input)) {
    text = await openBytes(base64ToBytes(input.iv), base64ToBytes(input.ciphertext), key);
  } else {
    throw new Error(INVALID_ENCRYPTED_DATA);
  }
  return JSON.parse(text) as T;
}

export function isEnvelope(value: unknown): value is EncryptedEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Record<string, unknown>;
  return typeof iv === 'string' && iv !== '' && typeof ciphertext === 'string' && ciphertext !== '';
}

/** Converts without decrypting: the same bytes laid end to end. */
export function envelopeToPacked(envelope: EncryptedEnvelope): PackedCiphertext {
  if (!isEnvelope(envelope)) throw new Error(INVALID_ENCRYPTED_DATA);
  return bytesToBase64(joinBytes(base64ToBytes(envelope.iv), base64ToBytes(envelope.ciphertext)));
}

export function packedToEnvelope(packed: PackedCiphertext): EncryptedEnvelope {
  const bytes = base64ToBytes(packed);
  return { iv: bytesToBase64(bytes.subarray(0, IV_LENGTH)), ciphertext: bytesToBase64(bytes.subarray(IV_LENGTH)) };
}

function toJSONText(value: unknown): string {
  const text = JSON.stringify(value);
  // JSON.stringify(undefined) and friends give undefined, which would encrypt as "undefined".
  if (text === undefined) throw new Error('Value cannot be encrypted: it has no JSON form');
  return text;
}

/** A value's JSON as UTF-8 bytes, as sealed values hold it. */
export function encodeJsonBytes(value: unknown): Uint8Array<ArrayBuffer> {
  return utf8(toJSONText(value));
}

export function decodeJsonBytes<T>(bytes: Uint8Array): T {
  return JSON.parse(decoder.decode(bytes)) as T;
}

/**
 * Short content checksum of a note. Key order is fixed; an absent key is left out,
 * so a note without its body loaded hashes differently from the same note with it.
 */
export async function computeNoteHash(note: NoteHashFields): Promise<string> {
  const fields: Record<string, unknown> = {};
  for (const name of NOTE_HASH_FIELDS) {
    if (name in note && note[name] !== undefined) fields[name] = note[name];
  }
  return (await sha256Base64(JSON.stringify(fields))).slice(0, NOTE_HASH_LENGTH);
}

const NOTE_HASH_FIELDS = ['title', 'content', 'folderId', 'updatedAt'] as const;

/**
 * The SHA-256 of note hashes, made once. A bulk write hashes a thousand bodies beside their seals,
 * and a WebCrypto digest of each cost the page more in its round trip than the hashing does here.
 * Null where WebAssembly is not allowed: the digest is then WebCrypto's. Loaded on the first hash,
 * so the sign-in screen does not carry it.
 */
let noteHasher: Promise<IHasher | null> | null = null;

let scratch = new Uint8Array(1024);

/**
 * A short text's UTF-8 in bytes reused by the next call: a bulk write's hashes encode two small
 * pieces per note, and a new array for each was about a quarter of the hashing worker's time.
 */
function scratchUtf8(text: string): Uint8Array {
  if (scratch.length < text.length * 3) scratch = new Uint8Array(text.length * 3);
  return scratch.subarray(0, encoder.encodeInto(text, scratch).written);
}

/**
 * `computeNoteHash` of a note with a body, given the UTF-8 of the body's JSON text, which a store
 * sealing the body has made already: the same bytes, without a second encoding of the body.
 */
export async function computeNoteHashWithBody(note: Omit<NoteHashFields, 'content'>, contentJson: Uint8Array): Promise<string> {
  let before = '{';
  let after = '';
  for (const name of NOTE_HASH_FIELDS) {
    if (name === 'content') continue;
    const json = name in note ? (JSON.stringify(note[name]) as string | undefined) : undefined;
    if (json === undefined) continue;
    const field = `"${name}":${json}`;
    if (name === 'title') before += `${field},`;
    else after += `,${field}`;
  }
  const hasher = await (noteHasher ??= import('hash-wasm').then((m) => m.createSHA256()).catch(() => null));
  if (hasher) {
    // Nothing awaits between init and digest, so concurrent hashes never share the state, nor the
    // scratch bytes, which each update has read before the next encode.
    hasher.init();
    hasher.update(scratchUtf8(`${before}"content":`));
    hasher.update(contentJson);
    hasher.update(scratchUtf8(`${after}}`));
    return bytesToBase64(hasher.digest('binary')).slice(0, NOTE_HASH_LENGTH);
  }
  const head = encoder.encode(`${before}"content":`);
  const tail = encoder.encode(`${after}}`);
  const text = new Uint8Array(head.length + contentJson.length + tail.length);
  text.set(head, 0);
  text.set(contentJson, head.length);
  text.set(tail, head.length + contentJson.length);
  return bytesToBase64(new Uint8Array(await subtle().digest('SHA-256', text))).slice(0, NOTE_HASH_LENGTH);
}

/** Marks a ciphertext sealed with a context as AES-GCM additional data; "." is outside Base64, so no older text starts so. */
export const BOUND_PREFIX = 'b1.';

/** The context a note's metadata or body is sealed with: moved onto another note, it no longer opens. */
export function noteBindingContext(noteId: string, part: 'meta' | 'content'): string {
  return `quillvane-note/${part}/${noteId}`;
}

export function isBoundCiphertext(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(BOUND_PREFIX);
}

/** The prefix, the iv, the tag and `{"content":""}` around a bound body's text. */
const BOUND_BODY_OVERHEAD = 12 + 16 + 14;

/**
 * The length of a bound body's text told from the length of its sealed text, without opening it:
 * its UTF-8 bytes, a little over its characters when they are not ASCII.
 */
export function boundBodyLength(sealedChars: number): number | undefined {
  return sealedChars > BOUND_PREFIX.length ? Math.max(0, Math.floor(((sealedChars - BOUND_PREFIX.length) * 3) / 4) - BOUND_BODY_OVERHEAD) : undefined;
}

/** Encrypts JSON so that it opens only under the same key and context. */
export async function encryptBoundJSON(value: unknown, key: CryptoKey, context: string): Promise<string> {
  const iv = randomBytes(IV_LENGTH);
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, tagLength: TAG_LENGTH * 8, additionalData: utf8(context) }, key, utf8(toJSONText(value)));
  return BOUND_PREFIX + bytesToBase64(joinBytes(iv, new Uint8Array(sealed)));
}

/** Opens a bound ciphertext; another context fails as tampering does. */
export async function decryptBoundJSON<T = unknown>(text: string, key: CryptoKey, context: string): Promise<T> {
  if (!isBoundCiphertext(text)) throw new Error(INVALID_ENCRYPTED_DATA);
  return decryptBoundBytesJSON<T>(base64ToBytes(text.slice(BOUND_PREFIX.length)), key, utf8(context));
}

/** Opens the bytes of a bound ciphertext's text (`boundCiphertextBytes`), which the caller keeps too. */
export function decryptBoundTextBytesJSON<T = unknown>(bytes: Uint8Array<ArrayBuffer>, key: CryptoKey, context: string): Promise<T> {
  return decryptBoundBytesJSON<T>(bytes, key, utf8(context));
}

/** The bytes of a bound ciphertext's text (iv, then the sealed data); throws on text that is not one. */
export function boundCiphertextBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!isBoundCiphertext(text)) throw new Error(INVALID_ENCRYPTED_DATA);
  return base64ToBytes(text.slice(BOUND_PREFIX.length));
}

/** The text of bound ciphertext bytes, as the service takes it. */
export function boundCiphertextText(bytes: Uint8Array): string {
  return BOUND_PREFIX + bytesToBase64(bytes);
}

/** Opens bound ciphertext kept as bytes, under its context's UTF-8 bytes. */
export async function decryptBoundBytesJSON<T = unknown>(bytes: Uint8Array<ArrayBuffer>, key: CryptoKey, context: Uint8Array<ArrayBuffer>): Promise<T> {
  if (bytes.byteLength < IV_LENGTH + TAG_LENGTH) throw new Error(INVALID_ENCRYPTED_DATA);
  // Views, not copies: a cached open reads ten thousand of these in a row.
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_LENGTH), tagLength: TAG_LENGTH * 8, additionalData: context },
    key,
    bytes.subarray(IV_LENGTH),
  );
  return JSON.parse(decoder.decode(plain)) as T;
}
