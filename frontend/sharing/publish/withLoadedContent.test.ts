// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withLoadedContent } from './withLoadedContent';

// Runs `withLoadedContent` against a mock loader that rejects for one id, then without any loader.
// The four notes cover a missing body, a failing load, a body already in memory and a note with no
// tags of its own.
describe('withLoadedContent', () => {
  it('loads only bodies not in memory, keeps the order and the listed tags, and keeps a note whose load fails as handed over', async () => {
    const load = vi.fn(async (id: string) => {
      if (id === 'b') throw new Error('offline');
      return { id, title: `Loaded ${id}`, content: `<p>${id}</p>`, tags: ['loaded'] };
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notes = [
      { id: 'a', title: 'A', tags: ['mine'] },
      { id: 'b', title: 'B', content: '<p>old b</p>' },
      { id: 'c', title: 'C', content: '<p>in memory</p>', contentLoaded: true },
      { id: 'd', title: 'D' },
    ];
    const out = await withLoadedContent(notes, load);
    // 'b' is requested although it has content, because its `contentLoaded` is not true; 'c' has
    // both and is skipped. Sorting keeps the check independent of call order.
    expect(load.mock.calls.map((c) => c[0]).sort()).toEqual(['a', 'b', 'd']);
    expect(out.map((n) => [n.id, n.content, n.tags])).toEqual([
      ['a', '<p>a</p>', ['mine']],
      ['b', '<p>old b</p>', undefined],
      ['c', '<p>in memory</p>', undefined],
      ['d', '<p>d</p>', ['loaded']],
    ]);
    // The failure is logged by note id rather than thrown, which is how the other three notes
    // still come back.
    expect(error).toHaveBeenCalledWith('Failed to load content for note b:', 'offline');
    error.mockRestore();
  });

  it('uses the list unchanged without a loader', async () => {
    const notes = [{ id: 'a' }];
    expect(await withLoadedContent(notes)).toEqual(notes);
  });
});
