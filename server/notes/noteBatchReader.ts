import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readBatchBody, type BatchBodyRead } from './noteWrites.js';

/** Bodies from this size are read on a thread: below it the hop costs more than the read. */
const THREAD_FROM_BYTES = 64 * 1024;
/**
 * Threads kept. Reading a full batch (a quarter of a megabyte of JSON) is about half a
 * millisecond; two keep up with one request thread writing as fast as PostgreSQL takes it.
 */
const THREADS = 2;
/** A thread not ready by then is given up, and its bodies are read on the request thread. */
const THREAD_START_MS = 10_000;

interface Waiting {
  resolve: (read: BatchBodyRead) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  /** True once the thread takes bodies; false if it stopped before. */
  started: Promise<boolean>;
  waiting: Map<number, Waiting>;
}

type Answer = { ready: true } | { id: number; read: BatchBodyRead } | { id: number; failed: string };

/**
 * Reads batch uploads off the request thread: under many devices pushing at once, the JSON text,
 * its parse and the base64 decode were a third of that thread's time. Threads start with the first
 * large body, which waits for them (a few tenths of a second, once); where none can start, bodies
 * are read here, by the same code.
 */
export class NoteBatchReader {
  private threads: Thread[] | null = null;
  private turn = 0;
  private lastId = 0;
  private closed = false;

  async read(body: Buffer): Promise<BatchBodyRead> {
    const thread = body.length >= THREAD_FROM_BYTES ? await this.nextThread() : null;
    if (!thread) return readBatchBody(body);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      // Fastify copies a body into a buffer of its own; one that owns its memory is handed over whole.
      const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
      thread.worker.postMessage({ id, body }, own ? [body.buffer as ArrayBuffer] : []);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads ?? [];
    this.threads = [];
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** The next thread in turn once it takes bodies, starting them on first use; null where none can. */
  private async nextThread(): Promise<Thread | null> {
    if (this.closed) return null;
    this.threads ??= Array.from({ length: THREADS }, () => this.start());
    const thread = this.threads.length ? this.threads[this.turn++ % this.threads.length] : null;
    return thread && (await thread.started) && !this.closed ? thread : null;
  }

  private start(): Thread {
    const worker = startWorker();
    let started!: (ok: boolean) => void;
    const thread: Thread = { worker, started: new Promise((resolve) => (started = resolve)), waiting: new Map() };
    // The service stops without waiting for these threads.
    worker.unref();
    const giveUp = setTimeout(() => void worker.terminate(), THREAD_START_MS);
    giveUp.unref();
    worker.on('message', (answer: Answer) => {
      if ('ready' in answer) {
        clearTimeout(giveUp);
        return started(true);
      }
      const waiting = thread.waiting.get(answer.id);
      thread.waiting.delete(answer.id);
      if ('failed' in answer) waiting?.reject(new Error(answer.failed));
      else waiting?.resolve(restoreBuffers(answer.read));
    });
    const lost = (error: Error) => {
      // A lost thread is not started again: its bodies are read on the request thread from then on.
      started(false);
      this.threads = (this.threads ?? []).filter((t) => t !== thread);
      for (const w of thread.waiting.values()) w.reject(error);
      thread.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The batch reader's thread stopped (exit ${code})`)));
    return thread;
  }
}

/** A buffer arrives from a thread as a plain Uint8Array over the memory handed over. */
function restoreBuffers(read: BatchBodyRead): BatchBodyRead {
  if (!('batch' in read) || !('bytes' in read.batch)) return read;
  const b = read.batch.bytes;
  return { batch: { ...read.batch, bytes: Buffer.from(b.buffer, b.byteOffset, b.byteLength) } };
}

/**
 * The worker from this module's own folder: run from source, it registers the TypeScript loader
 * first, which a worker does not inherit.
 */
function startWorker(): Worker {
  const fromSource = import.meta.url.endsWith('.ts');
  const file = new URL(fromSource ? './noteBatchWorker.ts' : './noteBatchWorker.js', import.meta.url);
  if (!fromSource) return new Worker(file);
  // The loader's ES module entry, named by its package's own export map.
  const tsx = createRequire(import.meta.url).resolve('tsx/package.json');
  const loader = pathToFileURL(join(dirname(tsx), JSON.parse(readFileSync(tsx, 'utf8')).exports['./esm/api'].import.default)).href;
  const boot = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(boot, { eval: true });
}
