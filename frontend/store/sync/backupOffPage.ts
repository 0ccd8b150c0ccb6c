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

let warm: { worker: Worker; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * Starts the restore's worker ahead of the restore, so that its module is loaded while the page
 * still decides whether to restore. One that no restore takes in time is ended.
 */
export function warmBackupWorker(): void {
  if (warm) return;
  const worker = newBackupWorker();
  if (!worker) return;
  const timer = setTimeout(() => {
    if (warm?.worker !== worker) return;
    warm = null;
    worker.terminate();
  }, WARM_WORKER_MS);
  warm = { worker, timer };
}

function takeBackupWorker(): Worker | null {
  if (!warm) return newBackupWorker();
  const { worker, timer } = warm;
  warm = null;
  clearTimeout(timer);
  return worker;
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
function workerReading(worker: Worker, request: BackupRequest, key: CryptoKey, write: Promise<RowDatabases | undefined>, signal?: AbortSignal) {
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
  signal?.addEventListener('abort', () => end(signal.reason), { once: true });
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
  void write.then((databases) => worker.postMessage({ write: databases ?? null } satisfies BackupWorkerJob));
  return {
    opened,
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
  const worker = request ? takeBackupWorker() : null;
  if (worker && request) {
    const reading = workerReading(worker, request, key, write, signal);
    const count = await reading.opened;
    if (count !== false) return { count, read: reading.read };
    signal?.throwIfAborted();
  }
  const response = await ask();
  // The page reads the body itself only where the worker could not: its reader loads then.
  const reading = import('./backupBatches');
  return { count: response.headers.get(NOTE_COUNT_HEADER), read: async (take) => (await reading).readBackupRows(response.body, key, take, () => response.arrayBuffer()) };
}
