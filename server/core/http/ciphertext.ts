import { badRequest } from './errors.js';

/** AES-GCM as the client packs it: 12-byte IV and 16-byte tag at least, in standard base64. */
export const MIN_PACKED_BYTES = 28;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** The client's mark for a ciphertext sealed with a context (note metadata and bodies). */
export const BOUND_PREFIX = 'b1.';

/** True for the client's packed ciphertext; plain JSON or text never passes. */
export function isPackedCiphertext(value: unknown): value is string {
  if (typeof value !== 'string' || value.length % 4 !== 0 || !BASE64.test(value)) return false;
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  return (value.length / 4) * 3 - padding >= MIN_PACKED_BYTES;
}

/** Packed ciphertext, bare or in its bound form. */
export function isCiphertext(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  return isPackedCiphertext(value.startsWith(BOUND_PREFIX) ? value.slice(BOUND_PREFIX.length) : value);
}

/** The field's value when it is ciphertext; a 400 naming the field otherwise, so clear text is never stored. */
export function requireCiphertext(value: unknown, field: string): string {
  if (!isCiphertext(value)) throw badRequest(`${field} must be encrypted on the device`, field);
  return value;
}

export function optionalCiphertext(value: unknown, field: string): string | undefined {
  return value === undefined || value === null ? undefined : requireCiphertext(value, field);
}
