// The JSON bytes of a large value, made and read in a worker. The notes' search texts are one record
// of many megabytes: its `JSON.stringify` and UTF-8 encoding (or decoding and parse) would hold the
// page thread for a quarter of a second each way, where handing the value over costs a copy. A
// sealed row is opened there too.

import { openBytes } from './cipherForm';
import { decodeJsonBytes, encodeJsonBytes } from './jsonBytes';

export { decodeJsonBytes, encodeJsonBytes };

export type JsonJob =
  | { id: number; encode: unknown }
  | { id: number; decode: Uint8Array }
  | { id: number; open: Uint8Array<ArrayBuffer>; key: CryptoKey; raw?: boolean };
export type JsonReply = { id: number; bytes?: Uint8Array<ArrayBuffer>; value?: unknown; error?: string };

/** What the worker does with one job. */
export async function runJsonJob(job: JsonJob): Promise<JsonReply> {
  try {
    if ('encode' in job) return { id: job.id, bytes: encodeJsonBytes(job.encode) };
    if ('open' in job) {
      const plain = await openBytes(job.open, job.key);
      return job.raw ? { id: job.id, bytes: plain } : { id: job.id, value: decodeJsonBytes(plain) };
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
const waiting = new Map<number, { resolve(r: JsonReply): void; reject(e: Error): void }>();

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

async function run(job: Omit<JsonEncode, 'id'> | Omit<JsonDecode, 'id'> | Omit<JsonOpen, 'id'>): Promise<JsonReply> {
  const id = ++nextId;
  const w = jsonWorker();
  const full = { ...job, id } as JsonJob;
  if (!w) return runJsonJob(full);
  try {
    return await new Promise<JsonReply>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage(full);
    });
  } catch {
    // The worker went away with this job: the page does it.
    return runJsonJob(full);
  }
}

type JsonEncode = Extract<JsonJob, { encode: unknown }>;
type JsonDecode = Extract<JsonJob, { decode: Uint8Array }>;
type JsonOpen = Extract<JsonJob, { open: Uint8Array }>;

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
 * The value sealed in these bytes (iv, then AES-GCM output), decrypted and parsed in the worker: the
 * decrypt of a large row, done on the page, holds it as long as the parse would.
 */
export async function openJsonOffPage<T>(sealed: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<T> {
  const reply = await run({ open: sealed, key });
  if (reply.error !== undefined) throw new Error(reply.error);
  return reply.value as T;
}

/** The bytes sealed in these, decrypted in the worker and handed back without a copy. */
export async function openBytesOffPage(sealed: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  const reply = await run({ open: sealed, key, raw: true });
  if (reply.error !== undefined || !reply.bytes) throw new Error(reply.error ?? 'JSON worker gave no bytes');
  return reply.bytes;
}
