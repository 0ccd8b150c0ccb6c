// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackupWorkerJob, BackupWorkerReply } from './backupBatches';
import type { ListedRow } from './backupListing';
import { openBackupOffPage, WARM_WORKER_MS, warmBackupWorker } from './backupOffPage';

const REQUEST = { url: 'http://service.test/api/sync/full-backup', headers: { Authorization: 'Bearer t' } };
const stored = (id: string): ListedRow => ({ stored: { id, title: id } });

/** A worker that answers its job with the replies given, one message each, and records what the page sent. */
function scriptedWorker(replies: BackupWorkerReply[]) {
  const seen = { jobs: [] as BackupWorkerJob[], terminated: false, made: 0 };
  class ScriptedWorker {
    constructor() {
      seen.made += 1;
    }
    onmessage: ((event: { data: BackupWorkerReply }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    postMessage(job: BackupWorkerJob) {
      seen.jobs.push(job);
      if (!('request' in job)) return;
      replies.forEach((data, i) => setTimeout(() => this.onmessage?.({ data }), i));
    }
    terminate() {
      seen.terminated = true;
    }
  }
  vi.stubGlobal('Worker', ScriptedWorker);
  return seen;
}

const key = {} as CryptoKey;
const write = Promise.resolve({ main: 'm' });

/** A backup the page reads itself: one note of an older form, which the page opens whole. */
const pageResponse = () =>
  new Response(JSON.stringify({ notes: [{ id: 'p1', encryptedData: 'x' }], folders: { encryptedData: 'f' } }), { headers: { 'X-Note-Count': '1' } });

describe('reading the backup in a worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands the batches on in order, asks for more after each, answers the fields and ends the worker', async () => {
    const seen = scriptedWorker([{ opened: '3' }, { batch: [stored('a'), stored('b')] }, { batch: [stored('c')] }, { done: { folders: { encryptedData: 'f' } } }]);
    const ask = vi.fn(async () => pageResponse());
    const backup = await openBackupOffPage(REQUEST, ask, key, { write });
    expect(backup.count).toBe('3');
    const taken: string[][] = [];
    const fields = await backup.read(async (batch) => {
      taken.push(batch.map((r) => ('stored' in r ? r.stored.id : '?')));
      // A slow store: the next batch waits for this one.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(taken).toEqual([['a', 'b'], ['c']]);
    expect(fields).toEqual({ folders: { encryptedData: 'f' } });
    expect(ask).not.toHaveBeenCalled();
    expect(seen.jobs[0]).toMatchObject({ request: REQUEST, key });
    expect(seen.jobs.filter((j) => 'write' in j)).toEqual([{ write: { main: 'm' } }]);
    expect(seen.jobs.filter((j) => 'more' in j)).toHaveLength(2);
    expect(seen.terminated).toBe(true);
  });

  it('takes the batches read before a failure, then fails with it', async () => {
    const seen = scriptedWorker([{ opened: null }, { batch: [stored('a')] }, { error: new Error('The backup download ended before the whole document arrived') }]);
    const backup = await openBackupOffPage(REQUEST, vi.fn(), key, { write });
    const taken: ListedRow[][] = [];
    await expect(backup.read(async (batch) => void taken.push(batch))).rejects.toThrow('ended before the whole document');
    expect(taken).toHaveLength(1);
    expect(seen.terminated).toBe(true);
  });

  it.each([
    ['the worker could not make the request', () => scriptedWorker([{ refused: 0 }])],
    ['the service refused the worker', () => scriptedWorker([{ refused: 503 }])],
    ['no worker starts', () => vi.stubGlobal('Worker', undefined)],
  ])('asks from the page and reads the body there when %s', async (_, setUp) => {
    setUp();
    const ask = vi.fn(async () => pageResponse());
    const backup = await openBackupOffPage(REQUEST, ask, key, { write });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(backup.count).toBe('1');
    const taken: ListedRow[] = [];
    expect(await backup.read(async (batch) => void taken.push(...batch))).toEqual({ folders: { encryptedData: 'f' } });
    expect(taken).toEqual([{ older: { id: 'p1', encryptedData: 'x' } }]);
  });

  it('asks from the page without a worker where the environment brings its own fetch', async () => {
    const seen = scriptedWorker([{ opened: '1' }]);
    const ask = vi.fn(async () => pageResponse());
    await openBackupOffPage(null, ask, key, { write });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(seen.jobs).toEqual([]);
  });

  it('stops waiting for the worker when the restore is cancelled', async () => {
    const seen = scriptedWorker([]);
    const abort = new AbortController();
    const ask = vi.fn();
    const opening = openBackupOffPage(REQUEST, ask, key, { write, signal: abort.signal });
    abort.abort(new Error('cancelled'));
    await expect(opening).rejects.toThrow('cancelled');
    expect(ask).not.toHaveBeenCalled();
    expect(seen.terminated).toBe(true);
  });

  it('a worker started ahead is the one the restore uses, and one no restore takes in time is ended', async () => {
    const seen = scriptedWorker([{ opened: '1' }, { batch: [stored('a')] }, { done: {} }]);
    warmBackupWorker();
    warmBackupWorker();
    expect(seen.made).toBe(1);
    const backup = await openBackupOffPage(REQUEST, vi.fn(), key, { write });
    await backup.read(async () => undefined);
    expect(seen.made).toBe(1);
    expect(seen.jobs[0]).toMatchObject({ request: REQUEST });

    vi.useFakeTimers();
    try {
      const idle = scriptedWorker([]);
      warmBackupWorker();
      vi.advanceTimersByTime(WARM_WORKER_MS - 1);
      expect(idle.terminated).toBe(false);
      vi.advanceTimersByTime(1);
      expect(idle.terminated).toBe(true);
      // Ended, it is not handed to a later restore.
      const abort = new AbortController();
      const later = openBackupOffPage(REQUEST, vi.fn(), key, { write, signal: abort.signal });
      expect(idle.made).toBe(2);
      abort.abort(new Error('cancelled'));
      await expect(later).rejects.toThrow('cancelled');
    } finally {
      vi.useRealTimers();
    }
  });
});
