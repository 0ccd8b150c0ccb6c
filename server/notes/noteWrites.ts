import { readJsonBody, type JsonBodyFault } from '../core/http/jsonBody.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { cipherBytesBound, markBatchMemory } from './cipherBytes.js';
import { bodyObject, optionalStoredCiphertextBytes, requireId, requireTime } from './validate.js';
import type { NoteWrite } from './noteRepository.js';

/** Most notes one batch upload may carry. */
export const BATCH_UPLOAD_MAX = 100;

type Alloc = (size: number) => Buffer;

/** A note write as the single and the batch upload take it, with the bytes it keeps; throws a 400 naming the field. */
export function parseNoteWrite(body: Record<string, unknown>, alloc?: Alloc): NoteWrite {
  const bytes = {
    meta: optionalStoredCiphertextBytes(body.encryptedMeta, 'encryptedMeta', alloc),
    content: optionalStoredCiphertextBytes(body.encryptedContent, 'encryptedContent', alloc),
    data: optionalStoredCiphertextBytes(body.encryptedData, 'encryptedData', alloc),
  };
  if (!bytes.data && !(bytes.meta && bytes.content)) {
    throw badRequest('Send encryptedMeta and encryptedContent (or encryptedData)', bytes.meta ? 'encryptedContent' : 'encryptedMeta');
  }
  const text = (field: string, kept: Buffer | null) => (kept ? (body[field] as string) : undefined);
  const updatedAt = body.updatedAt === undefined ? new Date().toISOString() : requireTime(body, 'updatedAt');
  const baseSeq = optionalSeq(body, 'baseSeq');
  const [encryptedMeta, encryptedContent, encryptedData] = [text('encryptedMeta', bytes.meta), text('encryptedContent', bytes.content), text('encryptedData', bytes.data)];
  return {
    encryptedMeta,
    encryptedContent,
    encryptedData,
    updatedAt,
    ...(baseSeq === undefined ? {} : { baseSeq }),
    bytes,
    // Every kept text decoded as base64, so it is ASCII: its length is its byte count.
    size: (encryptedMeta?.length ?? 0) + (encryptedContent?.length ?? 0) + (encryptedData?.length ?? 0),
  };
}

export function optionalSeq(body: Record<string, unknown>, field: string): number | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw badRequest(`${field} must be a whole number from 0`, field);
  return v as number;
}

// ---- A batch upload's body, read off the request thread when it is large -----------------------

/** An HttpError as plain data, to cross between threads. */
export interface Refusal {
  status: number;
  message: string;
  code?: string;
  extra: Record<string, unknown>;
}

const refusalOf = (err: HttpError): Refusal => ({ status: err.statusCode, message: err.message, ...(err.code ? { code: err.code } : {}), extra: err.extra });
export const refusalError = (r: Refusal) => new HttpError(r.status, r.message, r.code, r.extra);

/** Where a ciphertext's bytes lie in the batch's buffer: [offset, length]. */
type Span = [number, number] | null;

/** One note of a batch: checked and placed, or refused with the error the single upload would give. */
export type BatchEntry =
  | { id: string; ok: true; updatedAt: string; baseSeq?: number; size: number; meta: Span; content: Span; data: Span }
  | { id: string; ok: false; refusal: Refusal };

/**
 * A batch body read and checked, as plain data: every ciphertext decoded into one buffer, the
 * notes naming their spans. `refusal` is a fault of the whole request, answered by the route.
 */
export type ParsedBatch = { refusal: Refusal } | { baseSeq?: number; entries: BatchEntry[]; bytes: Buffer };

export type BatchBodyRead = { fault: JsonBodyFault } | { batch: ParsedBatch };

const CIPHER_FIELDS = ['encryptedMeta', 'encryptedContent', 'encryptedData'] as const;

/** The whole read of a batch upload's bytes: the JSON checks every body gets, then each note's. */
export function readBatchBody(raw: Buffer): BatchBodyRead {
  const read = readJsonBody(raw);
  return 'fault' in read ? read : { batch: checkBatchValue(read.value) };
}

/** A batch body already parsed (or none, or another type's), checked as `readBatchBody` checks it. */
export function checkBatchValue(value: unknown): ParsedBatch {
  try {
    return checkBatch(value);
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    return { refusal: refusalOf(err) };
  }
}

function checkBatch(value: unknown): ParsedBatch {
  const body = bodyObject(value);
  if (!Array.isArray(body.notes) || body.notes.length === 0) throw badRequest('notes must be a non-empty list', 'notes');
  if (body.notes.length > BATCH_UPLOAD_MAX) throw badRequest(`At most ${BATCH_UPLOAD_MAX} notes per request`, 'notes');
  // One position for the whole batch: every copy in it was read by then.
  const baseSeq = optionalSeq(body, 'baseSeq');
  const notes = body.notes as unknown[];
  // One buffer for every ciphertext of the batch, so the insert sends it as it is.
  let room = 0;
  for (const raw of notes) {
    if (!raw || typeof raw !== 'object') continue;
    for (const field of CIPHER_FIELDS) {
      const text = (raw as Record<string, unknown>)[field];
      if (typeof text === 'string') room += cipherBytesBound(text.length);
    }
  }
  // Zeroed: a note refused halfway leaves no stale memory in what is sent.
  const bytes = Buffer.alloc(room);
  let used = 0;
  const alloc: Alloc = (size) => bytes.subarray(used, (used += size));
  const span = (b: Buffer | null): Span => (b ? [b.byteOffset - bytes.byteOffset, b.length] : null);
  const entries = notes.map((raw): BatchEntry => {
    const id = raw && typeof raw === 'object' && typeof (raw as { id?: unknown }).id === 'string' ? (raw as { id: string }).id : '';
    try {
      const note = bodyObject(raw);
      const write = parseNoteWrite(note, alloc);
      requireId(note.id);
      const seq = baseSeq ?? write.baseSeq;
      const { meta, content, data } = write.bytes!;
      return { id, ok: true, updatedAt: write.updatedAt, ...(seq === undefined ? {} : { baseSeq: seq }), size: write.size!, meta: span(meta), content: span(content), data: span(data) };
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      return { id, ok: false, refusal: refusalOf(err) };
    }
  });
  return { ...(baseSeq === undefined ? {} : { baseSeq }), entries, bytes };
}

/** A checked entry as the repository writes it, its bytes views of the batch's buffer. */
export function entryWrite(entry: Extract<BatchEntry, { ok: true }>, bytes: Buffer): { id: string } & NoteWrite {
  markBatchMemory(bytes.buffer);
  return {
    id: entry.id,
    updatedAt: entry.updatedAt,
    ...(entry.baseSeq === undefined ? {} : { baseSeq: entry.baseSeq }),
    size: entry.size,
    bytes: { meta: spanView(bytes, entry.meta), content: spanView(bytes, entry.content), data: spanView(bytes, entry.data) },
  };
}

// Not a closure in `entryWrite`: made a hundred times a push, building it showed in the push's profile.
const spanView = (bytes: Buffer, s: Span) => (s ? bytes.subarray(s[0], s[0] + s[1]) : null);
