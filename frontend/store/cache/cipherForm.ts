// How ciphertext is kept on the device: as bytes (iv then sealed data), which the
// engine stores and clones without the third more and the parse that Base64 text
// costs. Values written by earlier builds are Base64 envelopes or packed text; they
// are read as they are, and the version-4 upgrade rewrites them as bytes. A note's
// parts as the service sent them (sealed to the note) are kept as their bytes too,
// marked so they open with the note's binding. What goes to the service stays the
// envelope of Base64 text, or the service's own text.

import {
  base64ToBytes,
  BOUND_PREFIX,
  boundCiphertextBytes,
  boundCiphertextText,
  bytesToBase64,
  decodeJsonBytes,
  decryptData,
  encodeJsonBytes,
  IV_LENGTH,
  isBoundCiphertext,
  isEnvelope,
  type EncryptedEnvelope,
} from '../../core/crypto/crypto';

import type { BoundBytes, StoredCipher } from '../base/noteTypes';

export type { BoundBytes, StoredCipher };
/** iv (12 bytes) followed by the AES-GCM output. */
export type CipherBytes = Uint8Array<ArrayBuffer>;

const TAG_BITS = 128;

export function isCipherBytes(value: unknown): value is CipherBytes {
  return ArrayBuffer.isView(value) && !(value instanceof DataView);
}

export function isBoundBytes(value: unknown): value is BoundBytes {
  return typeof value === 'object' && value !== null && isCipherBytes((value as BoundBytes).bound);
}

/** The service's text of a note part as kept bytes; text that does not decode stays as it came, and is still read. */
export function keptServiceForm(text: string): BoundBytes | string {
  try {
    return { bound: boundCiphertextBytes(text) };
  } catch {
    return text;
  }
}

/** The service's text of a note part kept in either form. */
export function serviceText(value: BoundBytes | string): string {
  return typeof value === 'string' ? value : boundCiphertextText(value.bound);
}

/** A view WebCrypto accepts: a store in another realm (tests) hands out foreign arrays. */
export function local(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes instanceof Uint8Array && bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export async function sealValue(value: unknown, key: CryptoKey): Promise<CipherBytes> {
  return sealBytes(encodeJsonBytes(value), key);
}

/** Bytes sealed as they are, for values kept in a binary form of their own. */
export async function sealBytes(plain: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<CipherBytes> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: TAG_BITS }, key, plain);
  const out = new Uint8Array(IV_LENGTH + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), IV_LENGTH);
  return out;
}

export async function openBytes(stored: CipherBytes, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = local(stored);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_LENGTH), tagLength: TAG_BITS },
    key,
    bytes.subarray(IV_LENGTH),
  );
  return new Uint8Array(plain);
}

export async function openValue<T>(stored: StoredCipher, key: CryptoKey): Promise<T> {
  // A part sealed to its note opens only with the note's binding (serviceForm.ts).
  if (isBoundBytes(stored)) throw new Error('Ciphertext sealed to a note cannot be opened without its binding');
  if (!isCipherBytes(stored)) return decryptData<T>(stored, key);
  return decodeJsonBytes<T>(await openBytes(stored, key));
}

/** The bytes of a text form, without decrypting; anything unrecognised is returned as it is. */
export function toCipherBytes<T>(value: T): CipherBytes | T {
  try {
    // The service's form is kept as its text: its sealed bytes open only with the note's binding.
    if (isBoundCiphertext(value)) return value;
    if (typeof value === 'string' && value !== '') {
      // A packed value, or an envelope kept as its JSON text.
      if (value.startsWith('{')) {
        const parsed: unknown = JSON.parse(value);
        return isEnvelope(parsed) ? envelopeBytes(parsed) : value;
      }
      return base64ToBytes(value);
    }
    if (isEnvelope(value)) return envelopeBytes(value);
  } catch {}
  return value;
}

function envelopeBytes(envelope: EncryptedEnvelope): CipherBytes {
  const iv = base64ToBytes(envelope.iv);
  const sealed = base64ToBytes(envelope.ciphertext);
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv, 0);
  out.set(sealed, iv.length);
  return out;
}

/** The envelope the service takes; text forms pass through, and a part sealed to its note goes back as the service's text. */
export function wireEnvelope(stored: StoredCipher): EncryptedEnvelope | string {
  if (isBoundBytes(stored)) return serviceText(stored);
  if (!isCipherBytes(stored)) return stored;
  return { iv: bytesToBase64(stored.subarray(0, IV_LENGTH)), ciphertext: bytesToBase64(stored.subarray(IV_LENGTH)) };
}

/** The wire text of a stored value: the envelope's JSON, or packed text as it is. */
export function wireText(stored: StoredCipher): string {
  const wire = wireEnvelope(stored);
  return typeof wire === 'string' ? wire : JSON.stringify(wire);
}

const base64Length = (bytes: number) => 4 * Math.ceil(bytes / 3);

/**
 * The size of an encrypted value as its envelope's JSON text, whatever form it is kept
 * in, so sizes recorded before and after the change to bytes compare.
 */
export function envelopeSize(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return value.length;
  // The service's text: its mark and the Base64 of the bytes.
  if (isBoundBytes(value)) return BOUND_PREFIX.length + base64Length(value.bound.byteLength);
  if (isCipherBytes(value)) {
    // {"iv":"…","ciphertext":"…"}
    return 25 + base64Length(IV_LENGTH) + base64Length(Math.max(0, value.byteLength - IV_LENGTH));
  }
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

/** The characters a push sends for an encrypted value: ciphertext and iv as Base64. */
export function deliveredSize(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return value.length;
  if (isBoundBytes(value)) return BOUND_PREFIX.length + base64Length(value.bound.byteLength);
  if (isCipherBytes(value)) return base64Length(IV_LENGTH) + base64Length(Math.max(0, value.byteLength - IV_LENGTH));
  const env = value as Partial<EncryptedEnvelope>;
  return (env.ciphertext?.length ?? 0) + (env.iv?.length ?? 0);
}
