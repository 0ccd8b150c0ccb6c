// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { buildRelationshipGraph, discoverRelationships, extractKeywords, planScan, workerBatches, workerTargetCount, type EngineEnvironment, type WorkerLike } from './relationshipEngine';
import { processBatch, type WorkerReply, type WorkerRequest } from './relationshipScoring';

// The worker failure and the fallback to the page thread both log, so the console is silenced for
// these tests.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * An anchor with the attributes a written note reference carries. Its text is one letter, too
 * short to become a keyword and disturb the scores.
 */
const link = (id: string) => `<a href="#note:${id}" data-note-id="${id}" data-bracket-link="true">[[x]]</a>`;
const note = (id: string, content?: string, extra: Partial<NoteRecord> = {}): NoteRecord => ({ id, title: `T${id}`, content, ...extra });
const summary = (...keywords: string[]) => ({ summary: keywords.join(' '), keywords });

/** Notes with no body, grouped so every two notes of a group share the group's keywords. */
function groups(sizes: number[]) {
  // Two shared keywords per group just meet the default minimum of two, and groups share none with
  // each other, so a group of n notes yields n(n-1)/2 candidates. The notes have no body, so their
  // keywords come from the cache.
  const notes: NoteRecord[] = [];
  const cache: Record<string, ReturnType<typeof summary>> = {};
  sizes.forEach((size, g) => {
    for (let i = 0; i < size; i++) {
      const id = `${String(g).padStart(2, '0')}${String(i).padStart(3, '0')}`;
      notes.push(note(id));
      cache[id] = summary(`kw${g}a`, `kw${g}b`);
    }
  });
  return { notes, cache };
}

/** Runs the real batch code on a timer, like a worker would; `failOn` makes that batch report an error. */
function fakeWorkers(failOn?: number) {
  // Batch numbers in the order they were posted; an empty list proves that the pool was not used.
  const started: number[] = [];
  const env: EngineEnvironment = {
    coreCount: () => 4,
    supportsWorkers: () => true,
    createWorker: () => {
      const w: WorkerLike = {
        onmessage: null,
        onerror: null,
        terminate: vi.fn(),
        postMessage(message: WorkerRequest) {
          started.push(message.data.workerId);
          setTimeout(() => {
            // The handler is looked up when the reply is sent, and progress from processBatch
            // takes the same route as the final message.
            const reply = (r: WorkerReply) => w.onmessage?.({ data: r } as MessageEvent<WorkerReply>);
            if (message.data.workerId === failOn) return reply({ type: 'error', workerId: failOn, error: 'boom', stack: '' });
            reply({ type: 'complete', workerId: message.data.workerId, relationships: processBatch(message.data, reply) });
          }, 0);
        },
      };
      return w;
    },
  };
  return { env, started };
}

describe('who takes part and which pairs are candidates', () => {
  // The whole string has 50 characters. Cutting it to 49 drops the "!" and lands just under the
  // limit; adding "x" brings it back to exactly 50, which is enough.
  const text49 = 'alpha bravo charlie delta echo foxtrot golf hotel!';
  it.each([
    ['49 characters, no summary', text49.slice(0, 49), undefined, false],
    ['50 characters', `${text49.slice(0, 49)}x`, undefined, true],
    ['short, failed summary', 'short', { ...summary('a', 'b'), failed: true }, false],
    ['short, summary without keywords', 'short', summary(), false],
    ['short, summary with keywords', 'short', summary('a', 'b'), true],
  ])('%s', (_name, text, s, takes) => {
    // info is filled for each note that takes part, even one without usable keywords, so it shows
    // the entry rule alone.
    const plan = planScan([note('aa', `<p>${text}</p>`)], s ? { aa: s } : {}, 2, true);
    expect(plan.info.has('aa')).toBe(takes);
  });

  it('never pairs notes that share one keyword', async () => {
    // "paris" gives the pair a count of 1, below the default minimum of 2, so it never becomes a
    // candidate. A single note has nothing to pair with.
    const out = await discoverRelationships([note('a'), note('b')], { a: summary('paris', 'rome'), b: summary('paris', 'oslo') });
    expect(out).toEqual([]);
    expect(await discoverRelationships([note('a')], { a: summary('paris', 'rome') })).toEqual([]);
  });

  it('orders keywords by count, then first occurrence, without stop words or numbers', () => {
    // "budget" occurs three times and "travel" twice; "hotel" and "flights" tie at one and keep
    // their order in the text. The second text has 9 characters, under the 20 needed.
    expect(extractKeywords('<p>budget travel budget 2024 there hotel travel budget flights</p>')).toEqual(['budget', 'travel', 'hotel', 'flights']);
    expect(extractKeywords('<p>too short</p>')).toEqual([]);
  });
});

describe('scoring', () => {
  it.each([
    ['two shared keywords give 0.2', ['aaaa', 'bbbb', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'], ['aaaa', 'bbbb', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8'], 0.2, 'Share keywords: aaaa, bbbb'],
    ['ten shared give 1', 'abcdefghij'.split('').map((c) => c.repeat(4)), 'abcdefghij'.split('').map((c) => c.repeat(4)), 1, 'Share keywords: aaaa, bbbb, cccc, dddd, eeee...'],
    ['Paris and paris count twice', ['paris', 'rome'], ['Paris', 'paris', 'rome'], 0.6, 'Share keywords: Paris, paris, rome'],
  ])('%s', async (_name, k1, k2, confidence, reason) => {
    // In the last case the index lowercases its keys, so "Paris" and "paris" fall under one key
    // and the pair counts 2 with "rome". The scorer still sees the keywords as given, which is why
    // the reason lists both spellings.
    const [r] = await discoverRelationships([note('a'), note('b')], { a: { summary: '', keywords: k1 }, b: { summary: '', keywords: k2 } });
    expect(r.confidence).toBeCloseTo(confidence, 10);
    expect(r.reason).toBe(reason);
  });

  it('five shared keywords give no "..."', async () => {
    // Five is the largest number of keywords the reason lists in full; the ten-keyword case above
    // ends in "...".
    const k = ['aaaa', 'bbbb', 'cccc', 'dddd', 'eeee'];
    const [r] = await discoverRelationships([note('a'), note('b')], { a: summary(...k), b: summary(...k) });
    expect(r.reason).toBe('Share keywords: aaaa, bbbb, cccc, dddd, eeee');
  });

  it('skips a pair linked one way unless existing links are kept', async () => {
    // Both notes have the same body, so they are sure to be candidates. Just a1 links to b2, which
    // shows that one direction is enough to drop the pair.
    const body = '<p>Glacier hiking permits glacier hiking permits and more glacier trail notes.</p>';
    const notes = [note('a1', body + link('b2')), note('b2', body)];
    expect(await discoverRelationships(notes, {})).toEqual([]);
    const [r] = await discoverRelationships(notes, {}, { excludeExistingLinks: false });
    expect([r.note1.id, r.note2.id]).toEqual(['a1', 'b2']);
  });

  it('keeps ties in candidate order and builds the graph in first-seen order', async () => {
    // Three notes with the same two keywords give three equal scores, so the order seen here is
    // purely the candidate order kept by a stable sort.
    const { notes, cache } = groups([3]);
    const out = await discoverRelationships(notes, cache);
    expect(out.map((r) => `${r.note1.id}|${r.note2.id}`)).toEqual(['00000|00001', '00000|00002', '00001|00002']);
    expect(buildRelationshipGraph(out).nodes.map((n) => n.id)).toEqual(['00000', '00001', '00002']);
    expect((await discoverRelationships(notes, cache, { maxResults: 2 })).length).toBe(2);
  });
});

describe('worker pool', () => {
  it.each([
    [[45, 5], false],
    [[45, 5, 2], true],
  ])('groups %j (%s) go to the pool only above 1,000 candidates', async (sizes, pooled) => {
    // Groups of 45 and 5 give 990 + 10 = 1,000 candidates, which stays on the page thread. A
    // further group of 2 adds one pair, and 1,001 goes to the pool.
    const { notes, cache } = groups(sizes);
    const { env, started } = fakeWorkers();
    await discoverRelationships(notes, cache, { maxResults: 5000 }, env);
    expect(started.length > 0).toBe(pooled);
    // With one processor the pool stays unused, whatever the number of candidates.
    const single = fakeWorkers();
    await discoverRelationships(notes, cache, {}, { ...single.env, coreCount: () => 1 });
    expect(single.started).toEqual([]);
  });

  it.each([
    [25_000, 2, 1, 3],
    [60_000, 16, 4, 6],
    [1001, 8, 7, 7],
  ])('%i candidates on %i processors: target %i, %i batches', (n, cores, target, batches) => {
    // 25,000 pairs for one worker are capped at 10,000 a batch, giving 3. 60,000 on 16 processors
    // aim at 4 workers with 15,000 each, and the cap turns that into 6. 1,001 over 7 workers is
    // exactly 143 each.
    expect(workerTargetCount(n, cores)).toBe(target);
    const list = workerBatches(Array.from({ length: n }, (_, i) => `${i}`), cores);
    expect(list.length).toBe(batches);
    expect(list.flat().length).toBe(n);
  });

  it('gives the page-thread list in the same order, and again when one worker fails', async () => {
    // 780 + 300 pairs is enough for the pool. Four processors leave three workers, so there are 3
    // batches of 360 and the labels end in "/3".
    const { notes, cache } = groups([40, 25]);
    const sequential = await discoverRelationships(notes, cache, { maxResults: 5000 }, { supportsWorkers: () => false });
    const pooled = fakeWorkers();
    const progress: string[] = [];
    const viaPool = await discoverRelationships(notes, cache, { maxResults: 5000, onProgress: (_c, _t, label) => progress.push(label) }, pooled.env);
    expect(viaPool).toEqual(sequential);
    expect(sequential.length).toBe(780 + 300);
    // Reports leave on a timer, so the first may come after the scan has resolved.
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0));
    expect(progress.every((l) => /^Worker \d\/3$/.test(l))).toBe(true);
    // Batch 1 reports an error, the pool rejects and the whole list is scored again on the page
    // thread. Equality also shows that no pair from the finished batches appears twice.
    const failing = fakeWorkers(1);
    expect(await discoverRelationships(notes, cache, { maxResults: 5000 }, failing.env)).toEqual(sequential);
  });
});
