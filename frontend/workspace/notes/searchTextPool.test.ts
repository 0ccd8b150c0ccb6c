/*
 * Runs buildSearchTexts against in-memory notes and stub workers, so no real Worker starts. Each
 * stub either passes its batch to readJobs or throws, and counts the batches it was handed. The
 * first case sends three batches through a sound and a failing worker; the second fails one body
 * read and then stops the run.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSearchTexts, readJobs, SEARCH_TEXT_BATCH, type SearchTextJob, type TextWorker } from './searchTextPool';

/**
 * Exactly three full batches, n0 to n749, so the batch counts can be asserted exactly and n0 heads
 * the first one.
 */
const notes = Array.from({ length: SEARCH_TEXT_BATCH * 3 }, (_, i) => ({ id: `n${i}`, title: `T${i}` }));
const bodyOf = (id: string) => (id === 'n1' ? '<p>caf&eacute; <a href="#note:abc-2">two</a></p>' : `<p>body ${id}</p>`);
const readBodies = vi.fn(async (ids: string[]) => new Map(ids.map((id) => [id, bodyOf(id)])));

function worker(fail = false): TextWorker & { batches: number } {
  const w = {
    batches: 0,
    read: async (jobs: SearchTextJob[]) => {
      // Counted before the throw, so a batch the failing worker gives up still adds to the sum of
      // 3.
      w.batches++;
      if (fail) throw new Error('worker script did not load');
      return readJobs(jobs);
    },
    close: vi.fn(),
  };
  return w;
}

describe('search texts read in a worker pool', () => {
  it('reads every note once across the workers, a failed worker leaving its batches to the page, and gives links', async () => {
    const good = worker();
    const broken = worker(true);
    const texts: Record<string, string> = {};
    const links: Record<string, string[]> = {};
    const read = await buildSearchTexts({
      notes,
      readBodies,
      workers: [good, broken],
      onTexts: (entries, found) => {
        Object.assign(texts, entries);
        Object.assign(links, found);
      },
    });
    expect(read).toBe(notes.length);
    expect(Object.keys(texts)).toHaveLength(notes.length);
    expect(good.batches + broken.batches).toBe(3);
    expect(texts.n0).toBe('T0\nbody n0');
    // A reference the pattern reader does not know is read by the page's parse.
    expect(texts.n1).toBe('T1\ncafé two');
    expect(links.n1).toEqual(['abc-2']);
    expect(good.close).toHaveBeenCalled();
    expect(broken.close).toHaveBeenCalled();
  });

  it('skips a batch whose bodies cannot be read and stops when told', async () => {
    const failing = vi.fn(async (ids: string[]) => {
      if (ids[0] === 'n0') throw new Error('store closed');
      return readBodies(ids);
    });
    let batches = 0;
    // With one worker, batch one throws and is skipped, batch two raises batches to 1, and
    // stopped() then ends the loop before batch three: 250 notes read, two calls.
    const read = await buildSearchTexts({ notes, readBodies: failing, workers: [worker()], onTexts: () => void batches++, stopped: () => batches >= 1 });
    expect(read).toBe(SEARCH_TEXT_BATCH);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
