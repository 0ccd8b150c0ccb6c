// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteCache } from './noteCache';
import { envelope, newKey, rawPut } from '../base/testing/storeTestKit';
import { setupCacheFixture } from './testing/cacheTestKit';
import { rowsReader, type RowsJob, type RowsReply } from './offPageRows';

const f = setupCacheFixture();

/** The worker's code run on this thread, its messages a task apart as a worker's are. */
class InPageWorker {
  static made: InPageWorker[] = [];
  /** Replies to let through before the worker fails. */
  static failAfter = Infinity;
  onmessage: ((event: MessageEvent<RowsReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly jobs: RowsJob['kind'][] = [];
  readonly replies: RowsReply['kind'][] = [];
  private sent = 0;
  private readonly serve = rowsReader((reply) =>
    setTimeout(() => {
      this.replies.push(reply.kind);
      if (++this.sent > InPageWorker.failAfter) {
        if (this.sent === InPageWorker.failAfter + 1) this.onerror?.({ message: 'worker died', preventDefault() {} } as ErrorEvent);
        return;
      }
      this.onmessage?.({ data: reply } as MessageEvent<RowsReply>);
    }, 0),
  );
  constructor() {
    InPageWorker.made.push(this);
  }
  postMessage(job: RowsJob): void {
    this.jobs.push(job.kind);
    setTimeout(() => this.serve(job), 0);
  }
  terminate(): void {}
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `n${String(i).padStart(4, '0')}`);

async function seed(cache: NoteCache, count: number): Promise<void> {
  await cache.putNotes(ids(count).map((id, i) => ({ id, title: `t${i}`, content: i % 3 ? `<p>${i}</p>` : '' })));
  // A row of the envelope form, which the page opens, and one under another key, which fails.
  await rawPut(await cache.ensureInit(), 'notes', [
    { id: 'n0050x', encryptedMeta: await envelope({ title: 'envelope' }, f.key), cachedAt: 1 },
    { id: 'n0051x', encryptedMeta: await envelope({ title: 'x' }, await newKey()) },
  ]);
}

/** A listing read ahead, with the deliveries it made; `early`: asked for once the worker sent every batch. */
async function listAhead(cache: NoteCache, early = false) {
  cache.clearEncryptionKey();
  cache.readAhead();
  expect(await cache.hasCache()).toBe(true);
  cache.setEncryptionKey(f.key);
  if (early) await vi.waitFor(() => expect(InPageWorker.made[0].replies).toContain('end'));
  const deliveries: { added: number; total: number }[] = [];
  const listed = await cache.getAllNotes(({ added, total }) => void deliveries.push({ added: added.length, total }));
  return { listed, deliveries, failed: cache.getDecryptionFailureDetails().notes };
}

describe('rows read and opened in a worker', () => {
  beforeEach(() => {
    InPageWorker.made = [];
    InPageWorker.failAfter = Infinity;
  });

  it.each([
    { name: 'runs whole', failAfter: Infinity, early: false },
    { name: 'sent every batch before the listing asked', failAfter: Infinity, early: true },
    { name: 'fails after its first batch', failAfter: 2, early: false },
    { name: 'fails part way', failAfter: 3, early: false },
  ])('list what the page lists, in row order, each note once, when the worker $name', async ({ failAfter, early }) => {
    await seed(f.cache, 2300);
    const onPage = await listAhead(f.cache);
    vi.stubGlobal('Worker', InPageWorker);
    InPageWorker.failAfter = failAfter;
    const cache = f.newCache();
    const offPage = await listAhead(cache, early);
    vi.unstubAllGlobals();
    expect(InPageWorker.made).toHaveLength(1);
    // The key alone starts the opening: the listing finds it begun.
    expect(InPageWorker.made[0].jobs.slice(0, 2)).toEqual(['read', 'open']);
    expect(offPage.listed).toEqual(onPage.listed);
    expect(offPage.failed).toEqual(['n0051x']);
    expect(onPage.listed.find((n) => n.id === 'n0050x')?.title).toBe('envelope');
    // The first rows alone, then what has come in each time: all of it at once when it was all there.
    expect(offPage.deliveries[0]).toEqual(onPage.deliveries[0]);
    if (early) expect(offPage.deliveries.slice(1)).toEqual([{ added: onPage.listed.length - offPage.deliveries[0].added, total: 2302 }]);
    else if (failAfter === Infinity) {
      // Batches that came in together are delivered together, so only whole batches join: every
      // point the worker delivered at is one the page delivers at too, and both end at the whole list.
      const reached = (deliveries: { added: number }[]) => deliveries.map((_, i) => deliveries.slice(0, i + 1).reduce((sum, d) => sum + d.added, 0));
      const pageReached = reached(onPage.deliveries);
      const workerReached = reached(offPage.deliveries);
      expect(workerReached.every((at) => pageReached.includes(at))).toBe(true);
      expect(workerReached.at(-1)).toBe(pageReached.at(-1));
      expect(offPage.deliveries.at(-1)?.total).toBe(onPage.deliveries.at(-1)?.total);
    }
    cache.db?.close();
  });

  it('is not taken once a note was written after its read began', async () => {
    await seed(f.cache, 150);
    vi.stubGlobal('Worker', InPageWorker);
    const cache = f.newCache();
    cache.clearEncryptionKey();
    cache.readAhead();
    expect(await cache.hasCache()).toBe(true);
    cache.setEncryptionKey(f.key);
    await cache.putNote({ id: 'n0007', title: 'renamed', content: '<p>new</p>' });
    const listed = await cache.getAllNotes();
    vi.unstubAllGlobals();
    expect(listed.find((n) => n.id === 'n0007')?.title).toBe('renamed');
    expect(listed).toHaveLength(151);
    expect(InPageWorker.made[0].jobs).toContain('drop');
    cache.db?.close();
  });
});
