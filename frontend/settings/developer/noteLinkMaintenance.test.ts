// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';

/**
 * Hoisted because vi.mock is lifted above ordinary declarations and its factory reads this object.
 * The bodies map is what the fake cache can answer from.
 */
const cache = vi.hoisted(() => ({ bodies: new Map<string, string>(), rebuildGraphIndex: vi.fn(async () => {}) }));
vi.mock('../../store/cache/noteCache', () => ({
  noteCache: {
    // An id without a body answers null, which contentOf turns into a "content not available"
    // error.
    getNote: async (id: string) => (cache.bodies.has(id) ? { id, content: cache.bodies.get(id) } : null),
    rebuildGraphIndex: cache.rebuildGraphIndex,
  },
}));

const { rebuildNoteLinks, removeRelationshipsFromNotes } = await import('./noteLinkMaintenance');

/**
 * The ids used in links are hex digits and hyphens because the removal pattern matches no others.
 */
const link = (id: string, title: string) => `<a href="#note:${id}" data-bracket-link="true" class="note-link">[[${title}]]</a>`;
const related = (...ids: string[]) => `<hr><p><strong>🔗 Related Notes</strong></p><ul>${ids.map((id) => `<li>${link(id, id)}</li>`).join('')}</ul>`;
const note = (id: string, content: string | undefined, extra: Partial<NoteRecord> = {}) => ({ id, title: id, content, ...extra }) as NoteRecord;

beforeEach(() => {
  cache.bodies.clear();
  cache.rebuildGraphIndex.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('note link repairs', () => {
  it('strips related sections from the notes that hold one, reading bodies the list lacks, from each body as it is by then, and names the notes that failed', async () => {
    cache.bodies.set('cached', `<p>c</p>${related('cccc-3333')}`);
    const notes = [
      note('plain', '<p>nothing</p>'),
      note('listed', `<p>a</p>${related('aaaa-1111', 'bbbb-2222')}`),
      note('cached', undefined),
      note('missing', undefined),
      note('refused', `<p>r</p>${related('dddd-4444')}`),
      note('gone', `<p>g</p>${related('eeee-5555')}`),
    ];
    // The page's newest bodies at the time of the write: typed in, or its section removed by hand, since the scan.
    const newest: Record<string, string> = { listed: `<p>a typed</p>${related('aaaa-1111', 'bbbb-2222')}`, cached: cache.bodies.get('cached')!, gone: '<p>g</p>' };
    const written: unknown[][] = [];
    // Keeps the contract the removal relies on: build gets the newest body, not the scanned one,
    // and null from it means nothing is written.
    const rewriteNoteBody = vi.fn(async (id: string, build: (content: string) => string | null, options?: { fields?: Partial<NoteRecord> }) => {
      if (id === 'refused') throw new Error('store closed');
      const next = build(newest[id]);
      if (next !== null) written.push([id, next, options?.fields]);
      return next;
    });
    const phases: string[] = [];
    const outcome = await removeRelationshipsFromNotes(notes, rewriteNoteBody, (p) => phases.push(`${p.phase} ${p.current}/${p.total}`));

    // Four of six notes enter the second pass: 'plain' has no section and 'missing' only warns
    // during the scan. Then 'refused' throws and 'gone' no longer holds a section, which leaves 2
    // changed notes with 2 + 1 links.
    expect(outcome).toEqual({ changed: 2, links: 3, errors: ['refused: store closed'] });
    expect(written).toEqual([
      ['listed', '<p>a typed</p>', { linkedNoteIds: [] }],
      ['cached', '<p>c</p>', { linkedNoteIds: [] }],
    ]);
    // The closing step counts the 4 notes found, not the 2 changed.
    expect(phases.at(-1)).toBe('Clearing caches... 4/4');
    expect(phases.filter((p) => p.startsWith('Removing'))).toEqual([1, 2, 3, 4].map((n) => `Removing relationships... ${n}/4`));
    expect(cache.rebuildGraphIndex).toHaveBeenCalledOnce();
  });

  it('sets each note’s linked ids from its body once each, leaves notes without links alone, and counts the unreadable', async () => {
    const notes = [
      note('linking', `<p>${link('bbbb-2222', 'B')} and ${link('cccc-3333', 'C')} and ${link('bbbb-2222', 'B again')}</p>`),
      note('bare', '<p>no links</p>'),
      note('stale', '<p>links gone</p>', { linkedNoteIds: ['old'] }),
      note('unreadable', undefined),
    ];
    const updateNote = vi.fn(async () => {});
    const outcome = await rebuildNoteLinks(notes, updateNote, () => {});

    // 'stale' has no links left but is updated so that its old id goes away; 'bare' had none
    // before or after. 'unreadable' has no content in the list or in the emptied cache, so it is
    // the one failure.
    expect(outcome).toEqual({ updated: 2, failed: 1 });
    // The second link to bbbb-2222 collapses into the first, and the ids keep the order in which
    // they appear in the body.
    expect(updateNote.mock.calls).toEqual([
      ['linking', { linkedNoteIds: ['bbbb-2222', 'cccc-3333'] }, true],
      ['stale', { linkedNoteIds: [] }, true],
    ]);
  });
});
