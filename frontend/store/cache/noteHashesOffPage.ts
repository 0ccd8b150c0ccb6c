// The note hashes of a bulk write, made in a worker while the page seals the same notes: the page
// thread is what bounds a bulk write, and the digests were the one part of it no bare write pays.

import { computeNoteHashWithBody, type NoteHashFields } from '../../core/crypto/crypto';
import type { NoteRecord } from '../base/noteTypes';
import type { bodyBytes } from './rowParts';

export interface HashedNote {
  fields: Omit<NoteHashFields, 'content'>;
  /** The body's JSON text as UTF-8. */
  body: Uint8Array;
}

/**
 * A job as it crosses to the worker: the bodies end to end in one buffer, handed over rather than
 * cloned, and each field in a list of its own. A thousand objects, each with a buffer, cost the page
 * several milliseconds to clone, about what the seals of the same batch cost it.
 */
export interface HashJob {
  id: number;
  titles: unknown[];
  folderIds: unknown[];
  updatedAts: unknown[];
  bodies: Uint8Array<ArrayBuffer>;
  /** Where each body ends in `bodies`. */
  ends: Uint32Array<ArrayBuffer>;
}

export type HashReply = { id: number; hashes?: string[]; error?: string };

export function hashJob(id: number, notes: HashedNote[]): HashJob {
  let total = 0;
  for (const n of notes) total += n.body.byteLength;
  const bodies = new Uint8Array(total);
  const ends = new Uint32Array(notes.length);
  const titles: unknown[] = [];
  const folderIds: unknown[] = [];
  const updatedAts: unknown[] = [];
  let at = 0;
  notes.forEach((n, i) => {
    bodies.set(n.body, at);
    ends[i] = at += n.body.byteLength;
    titles.push(n.fields.title);
    folderIds.push(n.fields.folderId);
    updatedAts.push(n.fields.updatedAt);
  });
  return { id, titles, folderIds, updatedAts, bodies, ends };
}

/** What the worker does with one job, in input order. */
export async function runHashJob(job: HashJob): Promise<HashReply> {
  try {
    const hashes: string[] = [];
    let from = 0;
    for (let i = 0; i < job.ends.length; i++) {
      const fields = { title: job.titles[i], folderId: job.folderIds[i], updatedAt: job.updatedAts[i] };
      hashes.push(await computeNoteHashWithBody(fields, job.bodies.subarray(from, job.ends[i])));
      from = job.ends[i];
    }
    return { id: job.id, hashes };
  } catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
}

let worker: Worker | null = null;
/** Set once a worker failed to start or answer: later hashes are made on the page. */
let onPage = typeof Worker === 'undefined';
let nextId = 0;
const waiting = new Map<number, (reply: HashReply | null) => void>();

function hashWorker(): Worker | null {
  if (onPage) return null;
  if (worker) return worker;
  try {
    // Vite builds the worker as a module of its own from this pattern.
    worker = new Worker(new URL('./noteHashWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    onPage = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<HashReply>) => {
    const answer = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    answer?.(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    onPage = true;
    worker?.terminate();
    worker = null;
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
  };
  return worker;
}

/** The hashes of these notes, in their order; a worker that fails leaves the page to make them. */
export async function noteHashesOffPage(notes: HashedNote[]): Promise<string[]> {
  const job = hashJob(++nextId, notes);
  const w = hashWorker();
  const reply = w
    ? await new Promise<HashReply | null>((resolve) => {
        waiting.set(job.id, resolve);
        w.postMessage(job, [job.bodies.buffer, job.ends.buffer]);
      })
    : null;
  // The job's buffers went to the worker; a failed one leaves the page to make them again.
  const answer = reply?.hashes ? reply : await runHashJob(w ? hashJob(job.id, notes) : job);
  if (!answer.hashes) throw new Error(answer.error ?? 'no note hashes');
  return answer.hashes;
}

/**
 * Bodies a write must bring before their hashes are made in a worker. Smaller writes (an import's
 * batches of 50) hash on the page: the worker's answer would queue behind the page's other tasks.
 */
const HASHED_OFF_PAGE_FROM = 200;

/** A bulk write's hashes, made in a worker while the page seals the rows; null for a write too small for it. */
export function hashedOffPage(notes: NoteRecord[], bodies: (ReturnType<typeof bodyBytes> | undefined)[]): Promise<string[]> | null {
  if (bodies.length < HASHED_OFF_PAGE_FROM || bodies.some((b) => !b)) return null;
  return noteHashesOffPage(notes.map((n, i) => ({ fields: { title: n.title, folderId: n.folderId, updatedAt: n.updatedAt }, body: bodies[i]!.json })));
}
