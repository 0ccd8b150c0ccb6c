// The restore's worker: reads the backup's body as it downloads, splits it into notes and opens
// their metadata; into an empty store it writes the notes too. The page is left with the list.
import { readBackupRows, type BackupWorkerReply, type BackupWorkerJob } from './backupBatches';
import type { ListedRow } from './backupListing';
import { ServiceRowWrites } from '../cache/serviceRowWrites';

const post = (reply: BackupWorkerReply) => (self as unknown as Worker).postMessage(reply);
let credit: (() => void) | null = null;
let granted = 0;

/** The page takes batches as fast as it stores and lists them: no more than `ahead` wait on it. */
async function send(batch: ListedRow[]): Promise<void> {
  while (granted <= 0) await new Promise<void>((resolve) => (credit = resolve));
  credit = null;
  granted -= 1;
  post({ batch });
}

self.addEventListener('message', (event: MessageEvent<BackupWorkerJob>) => {
  const job = event.data;
  if ('more' in job) {
    granted += 1;
    credit?.();
    return;
  }
  granted = job.ahead;
  const writes = job.write ? new ServiceRowWrites(job.write) : null;
  const take = async (batch: ListedRow[]) => {
    if (!writes) return send(batch);
    const kept = batch.flatMap((r) => ('row' in r ? [r.row] : []));
    const listed = batch.map((r): ListedRow => ('row' in r ? { stored: r.note } : r));
    await writes.write(kept, () => send(listed));
  };
  readBackupRows(job.body, job.key, take)
    .then(async (fields) => {
      await writes?.finish();
      post({ done: fields });
    })
    .catch((error: unknown) => post({ error }));
});
post({ ready: true });
