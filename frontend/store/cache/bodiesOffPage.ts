// The bodies of a bulk write sealed in workers, with their note hashes and packs, while the page
// seals the same notes' metadata: the page thread is what bounds a bulk write, and a body's JSON,
// seal, hash and place in a pack are the half of a note's work that needs nothing of the page.

import { computeNoteHashWithBody } from '../../core/crypto/crypto';
import type { CachedNoteRow, NoteRecord } from '../base/noteTypes';
import { envelopeSize, sealBytes, sealValue } from './cipherForm';
import { PACK_NOTES, packed, type BodyChange, type BodyPack } from './noteBodies';
import { bodyBytes, bothSettled, nameItsPack, noteMeta, rowOf } from './rowParts';

/** A job as it crosses to a worker: the key, and each field in a list of its own. */
export interface BodyJob {
  id: number;
  key: CryptoKey;
  ids: string[];
  contents: string[];
  titles: unknown[];
  folderIds: unknown[];
  updatedAts: unknown[];
}

export interface SealedBodies {
  hashes: string[];
  /** Each body's size as its envelope's text: 0 for an empty body, which no pack holds. */
  sizes: number[];
  /** Packs to keep beside the rows, as a bulk write on the page would make them. */
  packs: BodyPack[];
}

export type BodyReply = { id: number; sealed?: SealedBodies; error?: string };

export function bodyJob(id: number, key: CryptoKey, notes: NoteRecord[]): BodyJob {
  return {
    id,
    key,
    ids: notes.map((n) => n.id),
    contents: notes.map((n) => n.content ?? ''),
    titles: notes.map((n) => n.title),
    folderIds: notes.map((n) => n.folderId),
    updatedAts: notes.map((n) => n.updatedAt),
  };
}

/** What the worker does with one job: every seal and hash asked for at once, the packs in input order. */
export async function runBodyJob(job: BodyJob): Promise<BodyReply> {
  try {
    const done = await Promise.all(
      job.contents.map((content, i) => {
        // The body's JSON is made once, for its seal and for the note's hash.
        const body = bodyBytes(content);
        const fields = { title: job.titles[i], folderId: job.folderIds[i], updatedAt: job.updatedAts[i] };
        return Promise.all([content !== '' ? sealBytes(body.value, job.key) : null, computeNoteHashWithBody(fields, body.json)]);
      }),
    );
    const changes: BodyChange[] = done.map(([body], i) => ({ id: job.ids[i], body }));
    return { id: job.id, sealed: { hashes: done.map(([, hash]) => hash), sizes: done.map(([body]) => envelopeSize(body)), packs: packed(changes) } };
  } catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Workers a bulk write's bodies are shared among, each a run of whole packs: one worker sealing a
 * thousand bodies took longer than the page sealing their metadata, and the page waited for it.
 */
const WORKERS = 2;
let workers: Worker[] | null = null;
/** Set once a worker failed to start or answer: later bodies are sealed on the page. */
let onPage = typeof Worker === 'undefined';
let nextId = 0;
const waiting = new Map<number, (reply: BodyReply | null) => void>();

function stopWorkers(): void {
  onPage = true;
  for (const w of workers ?? []) w.terminate();
  workers = null;
  for (const answer of waiting.values()) answer(null);
  waiting.clear();
}

function bodyWorkers(): Worker[] | null {
  if (onPage) return null;
  if (workers) return workers;
  const started: Worker[] = [];
  try {
    // Vite builds the worker as a module of its own from this pattern.
    for (let k = 0; k < WORKERS; k++) started.push(new Worker(new URL('./bodyWorker.ts', import.meta.url), { type: 'module' }));
  } catch {
    for (const w of started) w.terminate();
    onPage = true;
    return null;
  }
  for (const w of started) {
    w.onmessage = (event: MessageEvent<BodyReply>) => {
      const answer = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      answer?.(event.data);
    };
    w.onerror = (event) => {
      event.preventDefault();
      stopWorkers();
    };
  }
  workers = started;
  return workers;
}

/** One job's answer, from its worker or, when there is none or it failed, made on the page. */
async function sealed(job: BodyJob, w: Worker | undefined): Promise<SealedBodies> {
  const reply = w
    ? await new Promise<BodyReply | null>((resolve) => {
        waiting.set(job.id, resolve);
        try {
          w.postMessage(job);
        } catch {
          // A key that cannot cross (one from another realm) leaves this job to the page.
          waiting.delete(job.id);
          resolve(null);
        }
      })
    : null;
  const answer = reply?.sealed ? reply : await runBodyJob(job);
  if (!answer.sealed) throw new Error(answer.error ?? 'no sealed bodies');
  return answer.sealed;
}

/** Notes in `count` runs in their order, each but the last holding whole packs' worth of bodies. */
function runsOf(notes: NoteRecord[], count: number): NoteRecord[][] {
  const filled = notes.filter((n) => n.content !== '').length;
  const share = Math.max(1, Math.ceil(filled / count / PACK_NOTES)) * PACK_NOTES;
  const runs: NoteRecord[][] = [[]];
  let inRun = 0;
  for (const n of notes) {
    if (n.content !== '' && inRun === share) {
      runs.push([]);
      inRun = 0;
    }
    runs[runs.length - 1].push(n);
    if (n.content !== '') inRun++;
  }
  return runs;
}

/** These notes' bodies sealed, hashed and packed, in their order; a worker that fails leaves the page to do it. */
export async function sealBodiesOffPage(notes: NoteRecord[], key: CryptoKey): Promise<SealedBodies> {
  const pool = bodyWorkers();
  // Runs of whole packs, so the packs are those one run of the whole write would make.
  const runs = runsOf(notes, pool?.length ?? 1);
  const parts = await Promise.all(runs.map((run, k) => sealed(bodyJob(++nextId, key, run), pool?.[k])));
  return { hashes: parts.flatMap((p) => p.hashes), sizes: parts.flatMap((p) => p.sizes), packs: parts.flatMap((p) => p.packs) };
}

/**
 * Notes a write must hold, each with its body, before its bodies are sealed in workers. Smaller
 * writes (an import's batches of 50) seal on the page: the workers' answers would queue behind the
 * page's other tasks.
 */
const OFF_PAGE_FROM = 200;

/** Whether a write's bodies go to the workers: a bulk write whose every note brings its body, most of them not empty. */
export function sealsOffPage(notes: NoteRecord[], packedFrom: number): boolean {
  if (notes.length < OFF_PAGE_FROM) return false;
  let filled = 0;
  for (const n of notes) {
    if (typeof n.content !== 'string') return false;
    if (n.content !== '') filled++;
  }
  return filled >= packedFrom;
}

/** A write sealed: its rows, the packs beside them, and the bodies kept as records of their own (null: dropped). */
export interface SealedWrite {
  rows: CachedNoteRow[];
  packs: BodyPack[];
  changes: BodyChange[];
}

/**
 * A bulk write whose bodies the workers seal: the page seals the metadata meanwhile. Every body
 * lands in a pack beside the rows, or in none when it is empty, which drops any record of its own.
 */
export async function sealedOffPage(notes: NoteRecord[], key: CryptoKey, dirty: boolean, cachedAt: number): Promise<SealedWrite> {
  // The jobs go first, so the workers seal while the page does.
  const bodies = sealBodiesOffPage(notes, key);
  const [metas, sealed] = await bothSettled(Promise.all(notes.map((n) => sealValue(noteMeta(n), key))), bodies);
  const rows = notes.map((n, i) => {
    const row = rowOf(n, metas[i], sealed.hashes[i], dirty, cachedAt);
    row.contentByteSize = sealed.sizes[i];
    return row;
  });
  nameItsPack(rows, sealed.packs);
  const emptied = notes.filter((n) => n.content === '').map((n) => ({ id: n.id, body: null }));
  return { rows, packs: sealed.packs, changes: emptied };
}
