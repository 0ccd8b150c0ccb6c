// Search texts for a whole notebook, read in a pool of workers once the list is on screen. The page
// decrypts one batch of bodies at a time and hands the workers only those texts: no key leaves it.

import { extractNoteLinks } from '../../store/base/noteLinks';
import { extractSearchableText, searchableTextWithoutDocument } from '../../store/base/noteText';
import type { SearchIndex } from '../../store/base/noteTypes';

export interface SearchTextJob {
  id: string;
  title?: string;
  tags?: string[];
  content: string;
}
/** Each note's text (null where the worker leaves the body to the page's parse) and the notes it links to. */
export type SearchTextReply = Array<[string, string | null, string[]]>;

/** What a worker does with one batch: patterns only, no document. */
export function readJobs(jobs: SearchTextJob[]): SearchTextReply {
  return jobs.map((job) => [job.id, searchableTextWithoutDocument(job.content, job.title, job.tags), extractNoteLinks(job.content).map((l) => l.noteId)]);
}

export interface TextWorker {
  read(jobs: SearchTextJob[]): Promise<SearchTextReply>;
  close(): void;
}

export interface SearchTextNote {
  id: string;
  title?: string;
  tags?: string[];
}

/** Bodies read, decrypted and handed to one worker together: big enough to keep a worker busy between hand-overs. */
export const SEARCH_TEXT_BATCH = 250;
/** Workers at most: the page still decrypts and lists while they run. */
const MAX_WORKERS = 4;

function moduleWorker(): TextWorker {
  // Vite builds the worker as a module of its own from this pattern.
  const worker = new Worker(new URL('./searchTextWorker.ts', import.meta.url), { type: 'module' });
  let waiting: { resolve(r: SearchTextReply): void; reject(e: unknown): void } | null = null;
  // A worker that failed once (its script did not load, say) answers nothing more: later batches go to the page.
  let failed: Error | null = null;
  worker.onmessage = (event: MessageEvent<SearchTextReply>) => waiting?.resolve(event.data);
  worker.onerror = (event) => {
    failed = new Error(event.message || 'search text worker failed');
    waiting?.reject(failed);
  };
  return {
    read: (jobs) =>
      new Promise<SearchTextReply>((resolve, reject) => {
        if (failed) return reject(failed);
        waiting = { resolve, reject };
        worker.postMessage(jobs);
      }),
    close: () => worker.terminate(),
  };
}

/** Where no worker can start, the same reading runs on the page, one batch per turn. */
const pageReader: TextWorker = {
  read: async (jobs) => {
    await new Promise((r) => setTimeout(r, 0));
    return readJobs(jobs);
  },
  close: () => {},
};

export function defaultTextWorkers(): TextWorker[] {
  if (typeof Worker === 'undefined') return [pageReader];
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  return Array.from({ length: Math.max(1, Math.min(MAX_WORKERS, cores - 1)) }, moduleWorker);
}

export interface SearchTextRun {
  notes: SearchTextNote[];
  readBodies(ids: string[]): Promise<Map<string, string>>;
  /** Each batch's texts and links, as it is read. */
  onTexts(entries: SearchIndex, links: Record<string, string[]>): void;
  workers?: TextWorker[];
  stopped?(): boolean;
}

/** Reads every note's text; a batch whose bodies cannot be read is skipped, the rest go on. Resolves with the notes read. */
export async function buildSearchTexts({ notes, readBodies, onTexts, workers = defaultTextWorkers(), stopped = () => false }: SearchTextRun): Promise<number> {
  let next = 0;
  let read = 0;
  const run = async (worker: TextWorker) => {
    while (next < notes.length && !stopped()) {
      const batch = notes.slice(next, next + SEARCH_TEXT_BATCH);
      next += batch.length;
      let bodies: Map<string, string>;
      try {
        bodies = await readBodies(batch.map((n) => n.id));
      } catch (error) {
        console.warn(`[Search] Could not read ${batch.length} bodies for search:`, (error as Error).message);
        continue;
      }
      const jobs = batch.filter((n) => bodies.has(n.id)).map((n) => ({ id: n.id, title: n.title, tags: n.tags, content: bodies.get(n.id) as string }));
      // A worker that fails leaves its batch to the page rather than losing it.
      const reply = jobs.length ? await worker.read(jobs).catch(() => pageReader.read(jobs)) : [];
      const entries: SearchIndex = {};
      const links: Record<string, string[]> = {};
      reply.forEach(([id, text, linked], i) => {
        entries[id] = text ?? extractSearchableText(jobs[i].content, jobs[i].title, jobs[i].tags);
        links[id] = linked;
      });
      read += reply.length;
      if (reply.length && !stopped()) onTexts(entries, links);
    }
  };
  try {
    await Promise.all(workers.map(run));
  } finally {
    for (const w of workers) w.close();
  }
  return read;
}
