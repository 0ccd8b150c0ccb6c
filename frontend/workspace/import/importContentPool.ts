// Sanitising an import's note bodies with the heavy part off the page. Finding the megabytes of
// base64 images to set aside is string work, done by a pool of workers, batch by batch, with the ids
// the images will be stored under. A worker has no document, so the note sanitiser runs over the
// markup around the images in a sandboxed frame where one starts, else on the page. No key enters a
// worker or the frame: they see the bodies the user picked, and give back where the images lie in
// them, what they hash to and the sanitised markup.

import { liftDataPayloads, restoreDataPayloads, type LiftedPayloads } from '../../core/html/dataPayloads';
import { liftContents, type LiftJob, type LiftReply } from './importContentLift';
import { sanitizeLiftedNoteHtml, sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { yieldToEventLoop } from '../../store/base/idb';
import { rememberNamedValues } from '../../store/base/attachmentIds';
import type { MarkupSanitizer } from './importSanitizerFrame';

export interface LiftWorker {
  lift(job: LiftJob): Promise<LiftReply>;
  close(): void;
}

/** Bodies handed to one worker at a time: enough to keep it busy, few enough that all workers get some. */
export const LIFT_BATCH = 25;
/** Workers at most: the page sanitises, encrypts and stores meanwhile. */
const MAX_WORKERS = 4;
/** Markup sanitised on the page between two yields, so progress paints and stored batches land. */
const PAGE_SLICE = 20;

function moduleWorker(): LiftWorker {
  // Vite builds the worker as a module of its own from this pattern.
  const worker = new Worker(new URL('./importContentWorker.ts', import.meta.url), { type: 'module' });
  let waiting: { resolve(r: LiftReply): void; reject(e: unknown): void } | null = null;
  let failed: Error | null = null;
  worker.onmessage = (event: MessageEvent<LiftReply>) => {
    const w = waiting;
    waiting = null;
    w?.resolve(event.data);
  };
  // A worker that failed once (its script did not load, say) takes no more batches.
  worker.onerror = (event) => {
    event.preventDefault();
    failed = new Error(event.message || 'import worker failed');
    const w = waiting;
    waiting = null;
    w?.reject(failed);
  };
  return {
    lift: (job) =>
      new Promise<LiftReply>((resolve, reject) => {
        if (failed) return reject(failed);
        waiting = { resolve, reject };
        worker.postMessage(job);
      }),
    close: () => {
      worker.terminate();
      const w = waiting;
      waiting = null;
      w?.reject(new Error('import worker closed'));
    },
  };
}

/** Where no worker can start, or one fails, the same lifting runs on the page. */
export const pageLifter: LiftWorker = {
  lift: async (job) => liftContents(job),
  close: () => {},
};

export function defaultLiftWorkers(): LiftWorker[] {
  if (typeof Worker === 'undefined') return [pageLifter];
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  try {
    return Array.from({ length: Math.max(1, Math.min(MAX_WORKERS, cores - 1)) }, moduleWorker);
  } catch (error) {
    console.warn('[Import] Workers did not start, sanitising on the page:', (error as Error)?.message);
    return [pageLifter];
  }
}

export interface SanitizeRun {
  contents: string[];
  /** A body the workers could not handle; it is sanitised whole on the page instead. */
  onFailure(index: number, message: string): void;
  /** Each body as it is done, in any order: a save can take it before the others are. */
  onSanitized?(index: number, content: string): void;
  signal?: AbortSignal;
  workers?: LiftWorker[];
  /** Sanitises the markup off the page; closed with the run. Without one, or once it fails, the page does. */
  frame?: MarkupSanitizer | null;
}

class Stopped extends Error {}

/** The frame's markup for each lifted body, or null when the frame failed: the page then takes over. */
async function sanitizeOffPage(frame: MarkupSanitizer, lifted: (LiftedPayloads | Error)[], signal?: AbortSignal): Promise<(string | null)[] | null> {
  const at: number[] = [];
  const markups: string[] = [];
  lifted.forEach((l, k) => {
    if (l instanceof Error) return;
    at.push(k);
    markups.push(l.markup);
  });
  try {
    const answered = markups.length ? await frame.sanitize(markups) : [];
    const out = new Array<string | null>(lifted.length).fill(null);
    at.forEach((k, j) => (out[k] = answered[j]));
    return out;
  } catch (error) {
    // A cancel closes the frame: that is no failure to tell of.
    if (!signal?.aborted) console.warn('[Import] The sanitiser frame failed, sanitising on the page:', (error as Error)?.message);
    return null;
  }
}

/**
 * Every body sanitised exactly as `sanitizeNoteHtml` would, in input order. Resolves null when the
 * signal stopped it; the workers are closed either way.
 */
export async function sanitizeImportedContents({ contents, onFailure, onSanitized, signal, workers = defaultLiftWorkers(), frame = null }: SanitizeRun): Promise<string[] | null> {
  const out: string[] = new Array<string>(contents.length);
  let next = 0;
  const stop = () => {
    workers.forEach((w) => w.close());
    frame?.close();
  };
  let offPage = frame;
  // A cancel ends the run at once, whether or not a closed worker still answers.
  let cancel = () => {};
  const cancelled = new Promise<never>((_, reject) => (cancel = () => reject(new Stopped())));
  cancelled.catch(() => {});
  const onAbort = () => {
    stop();
    cancel();
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const run = async (worker: LiftWorker) => {
    while (next < contents.length) {
      if (signal?.aborted) throw new Stopped();
      const from = next;
      const job = { contents: contents.slice(from, from + LIFT_BATCH) };
      next += job.contents.length;
      let reply: LiftReply;
      try {
        reply = await Promise.race([worker.lift(job), cancelled]);
        if (reply.length !== job.contents.length) throw new Error(`answered ${reply.length} of ${job.contents.length} notes`);
      } catch (error) {
        if (signal?.aborted || error instanceof Stopped) throw new Stopped();
        console.warn(`[Import] A worker failed on ${job.contents.length} notes, sanitising them on the page:`, (error as Error)?.message);
        worker = pageLifter;
        reply = await pageLifter.lift(job);
      }
      // Lifted markup of each body the worker handled, or the reason it could not.
      const lifted = reply.map((r, k): LiftedPayloads | Error => {
        try {
          if ('error' in r) throw new Error(r.error);
          return liftDataPayloads(contents[from + k], r.spans);
        } catch (error) {
          return error instanceof Error ? error : new Error(String(error));
        }
      });
      const sanitizedOff = offPage ? await sanitizeOffPage(offPage, lifted, signal) : null;
      if (!sanitizedOff && offPage) offPage = null;
      if (signal?.aborted) throw new Stopped();
      for (let k = 0; k < reply.length; k++) {
        if (!sanitizedOff && k > 0 && k % PAGE_SLICE === 0) await yieldToEventLoop();
        if (signal?.aborted) throw new Stopped();
        const r = reply[k];
        const content = contents[from + k];
        const l = lifted[k];
        try {
          if (l instanceof Error) throw l;
          const markup = sanitizedOff?.[k];
          out[from + k] = typeof markup === 'string' ? restoreDataPayloads(l, markup) : sanitizeLiftedNoteHtml(l);
          if (!('error' in r)) rememberNamedValues(content, r.named);
        } catch (error) {
          onFailure(from + k, (error as Error)?.message ?? String(error));
          out[from + k] = sanitizeNoteHtml(content);
        }
        onSanitized?.(from + k, out[from + k]);
      }
      await yieldToEventLoop();
    }
  };
  try {
    await Promise.all(workers.map(run));
    return out;
  } catch (error) {
    if (error instanceof Stopped) return null;
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    stop();
  }
}
