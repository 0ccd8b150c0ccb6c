// The full backup read as it downloads, in a worker where one starts: the download, its split into
// notes, their metadata decrypts and, into an empty store, their writes then keep off the page
// thread, which is left with the list. Where no worker starts, the same reading runs on the page.

import type { RowDatabases } from '../cache/serviceRowWrites';
import type { BackupRequest, BackupWorkerJob, BackupWorkerReply, TakeBatch } from './backupBatches';
import { NOTE_COUNT_HEADER, READ_AHEAD } from './backupJob';

/** A backup whose answer arrived: its note count header, and the reading of its notes. */
export interface OpenedBackup {
  count: string | null;
  read(take: TakeBatch): Promise<Record<string, unknown>>;
}

/** How long a worker started ahead waits for its restore before it is ended. */
export const WARM_WORKER_MS = 15_000;

type Reading = ReturnType<typeof workerReading>;

/** A worker started ahead; `asked`: the request it already made (as text), under that key. */
let warm: { worker: Worker; timer: ReturnType<typeof setTimeout>; asked?: { as: string; key: CryptoKey; reading: Reading } } | null = null;

/**
 * Starts the restore's worker ahead of the restore, so that its module is loaded while the page
 * still decides whether to restore. Given the request, the worker makes it at once and reads the
 * first notes; nothing is written or handed to the page until a restore takes it. One that no
 * restore takes in time is ended.
 */
export function warmBackupWorker(ahead?: { request: BackupRequest; key: CryptoKey }): void {
  const worker = warm?.worker ?? newBackupWorker();
  if (!worker || (warm && (warm.asked || !ahead))) return;
  // One started before the key was known (while the passphrase was typed) is given the request now, and its full wait.
  clearTimeout(warm?.timer);
  const timer = setTimeout(() => {
    if (warm?.worker !== worker) return;
    warm = null;
    worker.terminate();
  }, WARM_WORKER_MS);
  warm = { worker, timer, asked: ahead && { as: JSON.stringify(ahead.request), key: ahead.key, reading: workerReading(worker, ahead.request, ahead.key) } };
}

/** Ends a worker started ahead, with any request it made: the page will not restore. */
export function endWarmBackupWorker(): void {
  if (!warm) return;
  clearTimeout(warm.timer);
  warm.worker.terminate();
  warm = null;
}

/** The reading a worker started ahead has under way for this request and key, or a worker to start one. */
function takeBackupWorker(request: BackupRequest, key: CryptoKey): Reading | Worker | null {
  const taken = warm;
  warm = null;
  if (!taken) return newBackupWorker();
  clearTimeout(taken.timer);
  const { worker, asked } = taken;
  if (!asked) return worker;
  if (asked.key === key && asked.as === JSON.stringify(request)) return asked.reading;
  // Asked under another session or key: its answer is not this restore's.
  worker.terminate();
  return newBackupWorker();
}

function newBackupWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    // Vite builds the worker as a module of its own from this pattern.
    return new Worker(new URL('./backupWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/**
 * One job in a worker. `opened` settles with the answer's count header, or false when the worker
 * could not make the request or start (the page then asks itself); `read` hands each batch on in
 * order and settles once the worker is done. The worker is ended when the reading ends, however.
 */
function workerReading(worker: Worker, request: BackupRequest, key: CryptoKey) {
  let open: (count: string | null | false) => void = () => undefined;
  const opened = new Promise<string | null | false>((resolve) => (open = resolve));
  let taker: (take: TakeBatch) => void = () => undefined;
  const taking = new Promise<TakeBatch>((resolve) => (taker = resolve));
  let finish: { resolve(fields: Record<string, unknown>): void; reject(error: unknown): void } | null = null;
  const done = new Promise<Record<string, unknown>>((resolve, reject) => (finish = { resolve, reject }));
  done.catch(() => undefined);
  const end = (error: unknown) => {
    open(false);
    finish?.reject(error);
    worker.terminate();
  };
  let queue = Promise.resolve();
  worker.onerror = (event) => {
    event.preventDefault();
    end(new Error(event.message || 'The restore worker stopped'));
  };
  worker.onmessage = (event: MessageEvent<BackupWorkerReply>) => {
    const reply = event.data;
    if ('opened' in reply) open(reply.opened);
    else if ('refused' in reply) end(new Error(`The backup request failed (${reply.refused})`));
    else if ('batch' in reply) {
      queue = queue.then(async () => (await taking)(reply.batch)).then(() => worker.postMessage({ more: true } satisfies BackupWorkerJob));
      queue.catch(end);
    } else if ('done' in reply) queue.then(() => finish?.resolve(reply.done), end);
    else if ('error' in reply) queue.then(() => end(reply.error), end);
  };
  worker.postMessage({ request, key, ahead: READ_AHEAD } satisfies BackupWorkerJob);
  return {
    opened,
    /** The restore taking the reading: where the rows go, and its cancel. */
    take(write: Promise<RowDatabases | undefined>, signal?: AbortSignal) {
      if (signal?.aborted) end(signal.reason);
      signal?.addEventListener('abort', () => end(signal.reason), { once: true });
      void write.then((databases) => worker.postMessage({ write: databases ?? null } satisfies BackupWorkerJob));
    },
    read: (take: TakeBatch) => {
      taker(take);
      return done.finally(() => worker.terminate());
    },
  };
}

/**
 * Asks for the backup from the worker, which reads and (with `write`) stores it; where no worker
 * starts or its request fails, `ask` makes the page's own request, whose body the page reads.
 */
export async function openBackupOffPage(
  request: BackupRequest | null,
  ask: () => Promise<Response>,
  key: CryptoKey,
  { signal, write }: { signal?: AbortSignal; write: Promise<RowDatabases | undefined> },
): Promise<OpenedBackup> {
  const taken = request ? takeBackupWorker(request, key) : null;
  const reading = taken && 'opened' in taken ? taken : taken && request ? workerReading(taken, request, key) : null;
  if (reading) {
    reading.take(write, signal);
    const count = await reading.opened;
    if (count !== false) return { count, read: reading.read };
    signal?.throwIfAborted();
  }
  const response = await ask();
  // The page reads the body itself only where the worker could not: its reader loads then.
  const reader = import('./backupBatches');
  return { count: response.headers.get(NOTE_COUNT_HEADER), read: async (take) => (await reader).readBackupRows(response.body, key, take, () => response.arrayBuffer()) };
}
