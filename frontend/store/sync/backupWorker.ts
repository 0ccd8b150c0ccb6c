// The restore's worker: reads the backup's body as it downloads, splits it into notes and opens
// their metadata; into a store it finds empty it writes the notes too. The page is left with the list.
import { NOTE_COUNT_HEADER, readBackupRows, type BackupRequest, type BackupWorkerReply, type BackupWorkerJob } from './backupBatches';
import type { ListedRow } from './backupListing';
import { ServiceRowWrites } from '../cache/serviceRowWrites';

const post = (reply: BackupWorkerReply) => (self as unknown as Worker).postMessage(reply);
let credit: (() => void) | null = null;
let granted = 0;
let target: (writes: ServiceRowWrites | null) => void = () => undefined;
const writing = new Promise<ServiceRowWrites | null>((resolve) => (target = resolve));

/** The page takes batches as fast as it stores and lists them: no more than `ahead` wait on it. */
async function send(batch: ListedRow[]): Promise<void> {
  while (granted <= 0) await new Promise<void>((resolve) => (credit = resolve));
  credit = null;
  granted -= 1;
  post({ batch });
}

/** The body to read; null when the request failed, which the page is told so that it asks itself. */
async function opened(request: BackupRequest): Promise<ReadableStream<Uint8Array> | null> {
  let response: Response;
  try {
    response = await fetch(request.url, { headers: request.headers });
  } catch {
    post({ refused: 0 });
    return null;
  }
  if (!response.ok || !response.body) {
    post({ refused: response.status });
    void response.body?.cancel().catch(() => undefined);
    return null;
  }
  post({ opened: response.headers.get(NOTE_COUNT_HEADER) });
  return response.body;
}

self.addEventListener('message', (event: MessageEvent<BackupWorkerJob>) => {
  const job = event.data;
  if ('more' in job) {
    granted += 1;
    credit?.();
    return;
  }
  if ('write' in job) {
    target(job.write ? new ServiceRowWrites(job.write) : null);
    return;
  }
  granted = job.ahead;
  const take = async (batch: ListedRow[]) => {
    const writes = await writing;
    if (!writes) return send(batch);
    const kept = batch.flatMap((r) => ('row' in r ? [r.row] : []));
    const listed = batch.map((r): ListedRow => ('row' in r ? { stored: r.note } : r));
    // Not stored (the store held notes): the page writes the batch as read.
    await writes.write(kept, (stored) => send(stored ? listed : batch));
  };
  void opened(job.request).then((body) => {
    if (!body) return;
    readBackupRows(body, job.key, take)
      .then(async (fields) => {
        await (await writing)?.finish();
        post({ done: fields });
      })
      .catch((error: unknown) => {
        // An error that cannot be cloned still ends the page's wait, by its text.
        try {
          post({ error });
        } catch {
          post({ error: new Error(String(error)) });
        }
      });
  });
});
