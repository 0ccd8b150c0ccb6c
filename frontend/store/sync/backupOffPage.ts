// The full backup's body read as it downloads, in a worker where one starts: the download, its
// split into notes and their metadata decrypts then keep off the page thread, which is left with
// the stores' writes and the list. Where no worker starts, the same reading runs on the page.

import type { RowDatabases } from '../cache/serviceRowWrites';
import { readBackupRows, READ_AHEAD, type BackupWorkerJob, type BackupWorkerReply, type TakeBatch } from './backupBatches';

/** A worker started for a restore, once it said it is ready; null where none starts. */
export function startBackupWorker(): Promise<Worker | null> {
  if (typeof Worker === 'undefined' || typeof ReadableStream === 'undefined') return Promise.resolve(null);
  let worker: Worker;
  try {
    // Vite builds the worker as a module of its own from this pattern.
    worker = new Worker(new URL('./backupWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<BackupWorkerReply>) => resolve('ready' in event.data ? worker : null);
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(null);
    };
  });
}

/**
 * Reads the response's backup in the worker, or on the page where there is none or it cannot take
 * the body. With `write`, the worker stores the rows kept in the service's form itself and hands on
 * only their listings. The worker is ended when the reading ends, however it ends.
 */
export async function readBackupResponseRows(
  response: Response,
  key: CryptoKey,
  take: TakeBatch,
  { worker, signal, write }: { worker: Worker | null; signal?: AbortSignal; write?: RowDatabases },
): Promise<Record<string, unknown>> {
  const body = response.body;
  if (!worker || !body) {
    worker?.terminate();
    return readBackupRows(body, key, take, () => response.arrayBuffer());
  }
  try {
    worker.postMessage({ body, key, ahead: READ_AHEAD, write } satisfies BackupWorkerJob, [body as unknown as Transferable]);
  } catch {
    // A browser that cannot hand a stream over reads it here; the body is still the page's.
    worker.terminate();
    return readBackupRows(body, key, take, () => response.arrayBuffer());
  }
  try {
    return await new Promise<Record<string, unknown>>((resolve, reject) => {
      let taking = Promise.resolve();
      const fail = (error: unknown) => reject(error);
      signal?.addEventListener('abort', () => fail(signal.reason), { once: true });
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new Error(event.message || 'The restore worker stopped'));
      };
      worker.onmessage = (event: MessageEvent<BackupWorkerReply>) => {
        const reply = event.data;
        if ('batch' in reply) {
          taking = taking.then(() => take(reply.batch)).then(() => worker.postMessage({ more: true } satisfies BackupWorkerJob));
          taking.catch(fail);
        } else if ('done' in reply) taking.then(() => resolve(reply.done), fail);
        else if ('error' in reply) taking.then(() => fail(reply.error), fail);
      };
    });
  } finally {
    worker.terminate();
  }
}
