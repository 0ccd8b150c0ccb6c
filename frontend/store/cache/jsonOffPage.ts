// The JSON bytes of a large value, made and read in a worker. The notes' search texts are one record
// of many megabytes: its `JSON.stringify` and UTF-8 encoding (or decoding and parse) would hold the
// page thread for a quarter of a second each way, where handing the value over costs a copy. A
// sealed row is opened there too, read from the page's database by the worker itself where it can.

import { isCipherBytes, local, openBytes } from './cipherForm';
import { decodeJsonBytes, encodeJsonBytes } from '../../core/crypto/crypto';
import { openExistingDatabase, requestResult } from '../base/idb';

/** A kept row whose `encrypted` bytes the worker reads itself: they never reach the page. */
export interface KeptRow {
  db: string;
  store: string;
  key: string;
}

/** Sealed bytes in hand, or where they are kept. */
export type Sealed = Uint8Array<ArrayBuffer> | KeptRow;

export type JsonJob =
  | { id: number; encode: unknown }
  | { id: number; decode: Uint8Array }
  | { id: number; open: Sealed; key: CryptoKey; raw?: boolean; pieces?: number };
/**
 * With `piece`, one part of an answer handed over in parts; the reply without it ends the job.
 * `absent`: the kept row is not there, or holds no sealed bytes.
 */
export type JsonReply = {
  id: number;
  bytes?: Uint8Array<ArrayBuffer>;
  value?: unknown;
  piece?: Record<string, unknown>;
  absent?: boolean;
  error?: string;
};

/** One connection per database, as long as the page leaves it be (see `openExistingDatabase`). */
const connections = new Map<string, { factory: IDBFactory; db: Promise<IDBDatabase> }>();

function connection(name: string): Promise<IDBDatabase> {
  const kept = connections.get(name);
  if (kept && kept.factory === indexedDB) return kept.db;
  const entry = { factory: indexedDB, db: openExistingDatabase(name) };
  connections.set(name, entry);
  const forget = () => connections.get(name) === entry && connections.delete(name);
  entry.db.then((db) => db.addEventListener('versionchange', forget), forget);
  return entry.db;
}

async function sealedBytes(from: Sealed): Promise<Uint8Array<ArrayBuffer> | null> {
  if (ArrayBuffer.isView(from)) return from;
  const db = await connection(from.db);
  const row = await requestResult(db.transaction(from.store).objectStore(from.store).get(from.key) as IDBRequest<{ encrypted?: unknown } | undefined>);
  return isCipherBytes(row?.encrypted) ? local(row.encrypted) : null;
}

/** A record's entries, this many a piece. */
function* recordPieces(value: unknown, size: number): Generator<Record<string, unknown>> {
  if (!value || typeof value !== 'object') return;
  let piece: Record<string, unknown> = {};
  let count = 0;
  for (const [key, entry] of Object.entries(value)) {
    piece[key] = entry;
    if (++count < size) continue;
    yield piece;
    piece = {};
    count = 0;
  }
  if (count) yield piece;
}

/** What the worker does with one job; a job asking for pieces hands each to `piece` before the reply. */
export async function runJsonJob(job: JsonJob, piece?: (entries: Record<string, unknown>) => void): Promise<JsonReply> {
  try {
    if ('encode' in job) return { id: job.id, bytes: encodeJsonBytes(job.encode) };
    if ('open' in job) {
      const sealed = await sealedBytes(job.open);
      if (!sealed) return { id: job.id, absent: true };
      const plain = await openBytes(sealed, job.key);
      if (job.raw) return { id: job.id, bytes: plain };
      const value = decodeJsonBytes(plain);
      if (!job.pieces) return { id: job.id, value };
      for (const entries of recordPieces(value, job.pieces)) piece?.(entries);
      return { id: job.id };
    }
    return { id: job.id, value: decodeJsonBytes(job.decode) };
  } catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
}

let worker: Worker | null = null;
/** Set once a worker failed to start or answer: later jobs run on the page. */
let onPage = typeof Worker === 'undefined';
let nextId = 0;
const waiting = new Map<number, { resolve(r: JsonReply): void; reject(e: Error): void; piece?(entries: Record<string, unknown>): void }>();

function jsonWorker(): Worker | null {
  if (onPage) return null;
  if (worker) return worker;
  try {
    // Vite builds the worker as a module of its own from this pattern.
    worker = new Worker(new URL('./jsonWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    onPage = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<JsonReply>) => {
    const job = waiting.get(event.data.id);
    // Each piece is a message of its own: a large answer reaches the page over many tasks.
    if (event.data.piece) return job?.piece?.(event.data.piece);
    waiting.delete(event.data.id);
    job?.resolve(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    onPage = true;
    worker?.terminate();
    worker = null;
    const failed = new Error(event.message || 'JSON worker failed');
    for (const job of waiting.values()) job.reject(failed);
    waiting.clear();
  };
  return worker;
}

type Job = Omit<JsonEncode, 'id'> | Omit<JsonDecode, 'id'> | Omit<JsonOpen, 'id'>;

async function run(job: Job, piece?: (entries: Record<string, unknown>) => void, transfer: Transferable[] = []): Promise<JsonReply> {
  const id = ++nextId;
  const w = jsonWorker();
  const full = { ...job, id } as JsonJob;
  if (!w) return runJsonJob(full, piece);
  try {
    return await new Promise<JsonReply>((resolve, reject) => {
      waiting.set(id, { resolve, reject, piece });
      w.postMessage(full, transfer);
    });
  } catch {
    // The worker went away with this job: the page does it (pieces already handed over come again).
    return runJsonJob(full, piece);
  }
}

type JsonEncode = Extract<JsonJob, { encode: unknown }>;
type JsonDecode = Extract<JsonJob, { decode: Uint8Array }>;
type JsonOpen = Extract<JsonJob, { open: Sealed }>;

/** The value's JSON as UTF-8 bytes; throws what `JSON.stringify` would. */
export async function encodeJsonOffPage(value: unknown): Promise<Uint8Array<ArrayBuffer>> {
  const reply = await run({ encode: value });
  if (reply.error !== undefined || !reply.bytes) throw new Error(reply.error ?? 'JSON worker gave no bytes');
  return reply.bytes;
}

/** The value whose JSON the bytes hold; throws on bytes that are not UTF-8 JSON. */
export async function decodeJsonOffPage<T>(bytes: Uint8Array): Promise<T> {
  const reply = await run({ decode: bytes });
  if (reply.error !== undefined) throw new Error(reply.error);
  return reply.value as T;
}

/**
 * The value sealed in these bytes (iv, then AES-GCM output), or in that kept row, decrypted and
 * parsed in the worker: the decrypt of a large row, done on the page, holds it as long as the parse
 * would. Undefined for a row that is not there.
 */
export async function openJsonOffPage<T>(sealed: Sealed, key: CryptoKey): Promise<T | undefined> {
  const reply = await run({ open: sealed, key });
  if (reply.error !== undefined) throw new Error(reply.error);
  return reply.absent ? undefined : (reply.value as T);
}

/**
 * The bytes sealed in these or in that kept row, decrypted in the worker and handed back without a
 * copy; bytes in hand go over without one too, so they are gone afterwards, and should the worker
 * fail meanwhile, so is the answer (for what can be made again). Null for a row that is not there.
 */
export async function openBytesOffPage(sealed: Sealed, key: CryptoKey): Promise<Uint8Array<ArrayBuffer> | null> {
  const whole = ArrayBuffer.isView(sealed) && sealed.byteOffset === 0 && sealed.byteLength === sealed.buffer.byteLength;
  const reply = await run({ open: sealed, key, raw: true }, undefined, whole ? [sealed.buffer] : []);
  if (reply.error !== undefined) throw new Error(reply.error);
  if (reply.absent) return null;
  if (!reply.bytes) throw new Error('JSON worker gave no bytes');
  return reply.bytes;
}

/**
 * The record sealed in these bytes or in that kept row, handed to `each` this many entries at a
 * time, each piece in a task of its own: the page never takes the whole of a record of 100,000
 * entries in one. False for a row that is not there.
 */
export async function openRecordPiecesOffPage(
  sealed: Sealed,
  key: CryptoKey,
  size: number,
  each: (entries: Record<string, unknown>) => void,
): Promise<boolean> {
  const reply = await run({ open: sealed, key, pieces: size }, each);
  if (reply.error !== undefined) throw new Error(reply.error);
  return !reply.absent;
}
