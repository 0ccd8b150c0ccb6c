// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackupWorkerJob, BackupWorkerReply } from './backupBatches';
import type { ListedRow } from './backupListing';
import { endWarmBackupWorker, openBackupOffPage, WARM_WORKER_MS, warmBackupWorker } from './backupOffPage';

const REQUEST = { url: 'http://service.test/api/sync/full-backup', headers: { Authorization: 'Bearer t' } };
const stored = (id: string): ListedRow => ({ stored: { id, title: id } });

/** A worker that answers its job with the replies given, one message each, and records what the page sent. */
function scriptedWorker(replies: BackupWorkerReply[]) {
  // Shared by all workers made from one script: jobs holds their messages together, while ended
  // keeps one flag per worker in creation order, so a test can tell which one was terminated.
  const seen = { jobs: [] as BackupWorkerJob[], terminated: false, made: 0, ended: [] as boolean[] };
  class ScriptedWorker {
    private readonly n: number;
    constructor() {
      this.n = seen.made;
      seen.made += 1;
      seen.ended.push(false);
    }
    onmessage: ((event: { data: BackupWorkerReply }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    postMessage(job: BackupWorkerJob) {
      seen.jobs.push(job);
      // Only the job carrying the request starts the replies. Write and more messages are recorded
      // but release nothing, so the script does not hold batches back the way a read-ahead limit
      // would.
      if (!('request' in job)) return;
      // Delays of 0, 1, 2 ms and so on deliver the replies in order as separate events, and the
      // handler is looked up at delivery, so it may be attached after the job is posted.
      replies.forEach((data, i) => setTimeout(() => this.onmessage?.({ data }), i));
    }
    terminate() {
      seen.terminated = true;
      seen.ended[this.n] = true;
    }
  }
  vi.stubGlobal('Worker', ScriptedWorker);
  return seen;
}

/**
 * An empty object is enough because nothing here decrypts: the scripted rows are already listed,
 * and the page's one note is of the older form.
 */
const key = {} as CryptoKey;
/**
 * A promise, since the page may learn where rows are stored only after the request has gone out.
 */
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
    // One request for more per batch taken, two in total.
    expect(seen.jobs.filter((j) => 'more' in j)).toHaveLength(2);
    expect(seen.terminated).toBe(true);
  });

  it('takes the batches read before a failure, then fails with it', async () => {
    const seen = scriptedWorker([{ opened: null }, { batch: [stored('a')] }, { error: new Error('The backup download ended before the whole document arrived') }]);
    const backup = await openBackupOffPage(REQUEST, vi.fn(), key, { write });
    const taken: ListedRow[][] = [];
    await expect(backup.read(async (batch) => void taken.push(batch))).rejects.toThrow('ended before the whole document');
    // The batch that arrived ahead of the error still reaches the taker, and only then does the
    // read reject.
    expect(taken).toHaveLength(1);
    expect(seen.terminated).toBe(true);
  });

  // Three ways to end up without a usable worker answer; each must lead to exactly one request
  // from the page.
  it.each([
    ['the worker could not make the request', () => scriptedWorker([{ refused: 0 }])],
    ['the service refused the worker', () => scriptedWorker([{ refused: 503 }])],
    ['no worker starts', () => vi.stubGlobal('Worker', undefined)],
  ])('asks from the page and reads the body there when %s', async (_, setUp) => {
    setUp();
    const ask = vi.fn(async () => pageResponse());
    const backup = await openBackupOffPage(REQUEST, ask, key, { write });
    expect(ask).toHaveBeenCalledTimes(1);
    // The count now comes from the header of the page's own response.
    expect(backup.count).toBe('1');
    const taken: ListedRow[] = [];
    expect(await backup.read(async (batch) => void taken.push(...batch))).toEqual({ folders: { encryptedData: 'f' } });
    // The note carries encryptedData, so it does not pass as the current form and is handed on
    // whole as an older row.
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
    // With no replies scripted, only the abort can settle the opening.
    const seen = scriptedWorker([]);
    const abort = new AbortController();
    const ask = vi.fn();
    const opening = openBackupOffPage(REQUEST, ask, key, { write, signal: abort.signal });
    abort.abort(new Error('cancelled'));
    await expect(opening).rejects.toThrow('cancelled');
    // A cancel must not be mistaken for a refusal, which would send the request again from the
    // page.
    expect(ask).not.toHaveBeenCalled();
    expect(seen.terminated).toBe(true);
  });

  it('a worker started ahead is the one the restore uses, and one no restore takes in time is ended', async () => {
    const seen = scriptedWorker([{ opened: '1' }, { batch: [stored('a')] }, { done: {} }]);
    warmBackupWorker();
    warmBackupWorker();
    // The second call finds a worker already waiting and does not start another.
    expect(seen.made).toBe(1);
    const backup = await openBackupOffPage(REQUEST, vi.fn(), key, { write });
    await backup.read(async () => undefined);
    expect(seen.made).toBe(1);
    expect(seen.jobs[0]).toMatchObject({ request: REQUEST });

    // Switched on only now, because the scripted replies above needed real timers to arrive.
    vi.useFakeTimers();
    try {
      const idle = scriptedWorker([]);
      warmBackupWorker();
      // Checks both sides of the limit: still alive one millisecond before it, ended exactly on
      // it.
      vi.advanceTimersByTime(WARM_WORKER_MS - 1);
      expect(idle.terminated).toBe(false);
      vi.advanceTimersByTime(1);
      expect(idle.terminated).toBe(true);
      // Ended, it is not handed to a later restore.
      const abort = new AbortController();
      const later = openBackupOffPage(REQUEST, vi.fn(), key, { write, signal: abort.signal });
      // Read without awaiting, so the new worker must be created during the call itself. The abort
      // below then settles the opening, as this script never answers.
      expect(idle.made).toBe(2);
      abort.abort(new Error('cancelled'));
      await expect(later).rejects.toThrow('cancelled');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a worker that asks for the backup ahead of the restore', () => {
    // Long enough for the scripted replies, due within 2 ms, to arrive before any restore asks for
    // them.
    const quiet = () => new Promise((resolve) => setTimeout(resolve, 10));

    it('makes the request at once, but writes and hands on nothing until a restore takes it', async () => {
      const seen = scriptedWorker([{ opened: '2' }, { batch: [stored('a'), stored('b')] }, { done: {} }]);
      // Before the key: the worker only starts; the request follows once the page knows it.
      warmBackupWorker();
      expect(seen.jobs).toEqual([]);
      warmBackupWorker({ request: REQUEST, key });
      await quiet();
      // An exact match: although batches have already arrived, neither a write target nor a
      // request for more has been sent.
      expect(seen.jobs).toEqual([{ request: REQUEST, key, ahead: 2 }]);
      const ask = vi.fn();
      const backup = await openBackupOffPage(REQUEST, ask, key, { write });
      const taken: ListedRow[] = [];
      await backup.read(async (batch) => void taken.push(...batch));
      expect(taken).toEqual([stored('a'), stored('b')]);
      expect(seen.made).toBe(1);
      // The restore adopts the request already made instead of sending it twice.
      expect(seen.jobs.filter((j) => 'request' in j)).toHaveLength(1);
      expect(seen.jobs.filter((j) => 'write' in j)).toEqual([{ write: { main: 'm' } }]);
      expect(ask).not.toHaveBeenCalled();
    });

    // A worker started ahead may serve only a restore with the same headers and key. The two keys
    // are both empty objects, so only a comparison by identity can tell them apart.
    it.each([
      ['another session', { ...REQUEST, headers: { Authorization: 'Bearer other' } }, key],
      ['another key', REQUEST, {} as CryptoKey],
    ])('is ended when the restore asks under %s, which starts its own', async (_, request, restoreKey) => {
      const seen = scriptedWorker([{ opened: '1' }, { done: {} }]);
      warmBackupWorker({ request: REQUEST, key });
      const backup = await openBackupOffPage(request, vi.fn(), restoreKey, { write });
      await backup.read(async () => undefined);
      expect(seen.made).toBe(2);
      expect(seen.ended[0]).toBe(true);
      // The in check inside the map is there for type narrowing; the result lists both requests in
      // order, the early one first.
      expect(seen.jobs.filter((j) => 'request' in j).map((j) => 'request' in j && j.request)).toEqual([REQUEST, request]);
    });

    it('is ended at once, with its request, when the page will not restore', () => {
      const seen = scriptedWorker([{ opened: '1' }]);
      warmBackupWorker({ request: REQUEST, key });
      endWarmBackupWorker();
      expect(seen.terminated).toBe(true);
      // Not handed to a later restore.
      void openBackupOffPage(REQUEST, vi.fn(), key, { write });
      expect(seen.made).toBe(2);
    });

    it('a request refused before the restore leaves the restore to ask from the page', async () => {
      scriptedWorker([{ refused: 401 }]);
      warmBackupWorker({ request: REQUEST, key });
      // Lets the refusal arrive while no restore is waiting, so it has to be remembered until one
      // asks.
      await quiet();
      const ask = vi.fn(async () => pageResponse());
      const backup = await openBackupOffPage(REQUEST, ask, key, { write });
      expect(ask).toHaveBeenCalledTimes(1);
      expect(backup.count).toBe('1');
    });

    it('ends with its request when no restore takes it in time', () => {
      vi.useFakeTimers();
      try {
        const seen = scriptedWorker([{ opened: '1' }]);
        warmBackupWorker();
        vi.advanceTimersByTime(WARM_WORKER_MS - 10);
        // Given the request late, it still has its full wait from then.
        warmBackupWorker({ request: REQUEST, key });
        // The second call restarted the wait, so the worker outlives the limit counted from its
        // creation and ends one full wait after the request was given.
        vi.advanceTimersByTime(WARM_WORKER_MS - 1);
        expect(seen.terminated).toBe(false);
        vi.advanceTimersByTime(1);
        expect(seen.terminated).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
