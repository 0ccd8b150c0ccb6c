// A backup document read from its body in batches of notes, each opened as far as the key alone
// opens it. The same reading runs in the restore's worker and, where none starts, on the page.

import type { WireNote } from '../../../wire/notes';
import { BackupStreamReader } from './backupStream';
import { listRows, type ListedRow } from './backupListing';
import type { RowDatabases } from '../cache/serviceRowWrites';

/** The first batch of a restore: small, so the first notes are listed soon. */
const FIRST_RESTORE_BATCH = 500;
/** Backup notes decrypted, written in one relaxed transaction and listed together after the first batch: each transaction costs its commit. */
const RESTORE_BATCH = 1000;

/** The request the worker makes for the backup, as the page would send it. */
export interface BackupRequest {
  url: string;
  headers: Record<string, string>;
}
/** The job goes first, so the request starts at once; where the worker stores the rows follows as soon as the page knows it. */
export type BackupWorkerJob = { request: BackupRequest; key: CryptoKey; ahead: number } | { write: RowDatabases | null } | { more: true };
/** `opened`: the request's answer arrived, with its note count header; `refused`: it failed or was not a success, and the page asks again. */
export type BackupWorkerReply =
  | { opened: string | null }
  | { refused: number }
  | { batch: ListedRow[] }
  | { done: Record<string, unknown> }
  | { error: unknown };

export { NOTE_COUNT_HEADER, READ_AHEAD } from './backupJob';

/** Takes each batch of the backup's notes as read with the key; it is awaited before more is read. */
export type TakeBatch = (batch: ListedRow[]) => Promise<void>;

/**
 * Reads a backup document from its body, in batches, and answers its other top-level fields. A body
 * that stops part way, or is not a backup, fails after the batches read before it.
 */
export async function readBackupRows(body: ReadableStream<Uint8Array> | null, key: CryptoKey, take: TakeBatch, whole?: () => Promise<ArrayBuffer>): Promise<Record<string, unknown>> {
  const reader = new BackupStreamReader();
  const text = new TextDecoder();
  let pending: WireNote[] = [];
  let size = FIRST_RESTORE_BATCH;
  // A batch is decrypted while the one before it is taken; they are taken in order.
  let taken: Promise<void> = Promise.resolve();
  const next = (rows: WireNote[]) => {
    const listed = listRows(rows, key);
    const before = taken;
    taken = before.then(async () => take(await listed));
    // Settled here as well, so a failure is thrown once, where it is awaited.
    listed.catch(() => undefined);
    return before;
  };
  const feed = async (bytes: Uint8Array | undefined) => {
    for (const row of reader.feed(bytes ? text.decode(bytes, { stream: true }) : text.decode())) pending.push(row);
    while (pending.length >= size) {
      await next(pending.splice(0, size));
      size = RESTORE_BATCH;
    }
  };
  try {
    const stream = body?.getReader?.();
    if (!stream) await feed(new Uint8Array(whole ? await whole() : new ArrayBuffer(0)));
    else {
      for (;;) {
        const { value, done } = await stream.read();
        if (done) break;
        await feed(value);
      }
    }
    await feed(undefined);
    reader.finish();
    if (pending.length) await next(pending);
    pending = [];
  } finally {
    // The batches read before a failure are still taken.
    await taken.catch(() => undefined);
  }
  await taken;
  return reader.fields;
}

