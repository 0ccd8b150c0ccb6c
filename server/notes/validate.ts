import { MIN_PACKED_BYTES } from '../core/http/ciphertext.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { cipherBytes } from './cipherBytes.js';

/** Note, blob and history entry ids: 1–200 letters, digits and "-_.:", not starting with a dot. */
const ID_PATTERN = /^(?!\.)[A-Za-z0-9_.:-]{1,200}$/;

export function isValidId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}

export function requireId(id: unknown, field = 'id'): string {
  if (!isValidId(id)) throw badRequest(`Invalid ${field}: use 1-200 letters, digits and "-_.:", not starting with a dot`, field);
  return id;
}

export function optionalText(body: Record<string, unknown>, field: string): string | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`${field} must be text`, field);
  return v;
}

export function requireText(body: Record<string, unknown>, field: string): string {
  const v = optionalText(body, field);
  if (!v) throw badRequest(`${field} is required`, field);
  return v;
}

/** An ISO-like time the client chose; it is stored as sent, so only its readability is checked. */
export function requireTime(body: Record<string, unknown>, field: string): string {
  const v = requireText(body, field);
  if (v.length > 64 || Number.isNaN(Date.parse(v))) throw badRequest(`${field} must be an ISO time`, field);
  return v;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object body');
  return body as Record<string, unknown>;
}

export const noteNotFound = () => new HttpError(404, 'Note not found', 'NOT_FOUND');

/**
 * Ciphertext the notes family keeps as bytes: the client's packed form, in base64 that decodes and
 * encodes back to what was sent, so a read answers the very text that was written.
 */
export function requireStoredCiphertext(value: unknown, field: string): string {
  storedCiphertextBytes(value, field);
  return value as string;
}

/** The bytes `requireStoredCiphertext`'s text keeps, for a caller that writes them next. */
export function storedCiphertextBytes(value: unknown, field: string, alloc?: (size: number) => Buffer): Buffer {
  // The round trip through bytes checks the alphabet and the padding too, natively: the pattern
  // test over every body of a batch cost a tenth of a push.
  const bytes = typeof value === 'string' ? cipherBytes(value, alloc) : null;
  if (!bytes || bytes.length - 1 < MIN_PACKED_BYTES) throw badRequest(`${field} must be encrypted on the device`, field);
  return bytes;
}

export function optionalStoredCiphertextBytes(value: unknown, field: string, alloc?: (size: number) => Buffer): Buffer | null {
  return value === undefined || value === null ? null : storedCiphertextBytes(value, field, alloc);
}
