// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { buildNoteGraph, graphConnectionStats, notesSignature, visibleNoteGraph } from './noteGraph';

/**
 * Builds the anchor markup of a bracket link, so the tests go through the real link extraction.
 */
const link = (id: string, title = 'T') => `<a href="#note:${id}" class="note-link bracket-link" data-note-link="true" data-note-id="${id}" data-bracket-link="true">[[${title}]]</a>`;
/**
 * The extra fields are spread last, so a test can replace a default or blank it with undefined.
 */
const n = (id: string, extra: Partial<NoteRecord> = {}): NoteRecord => ({ id, title: id.toUpperCase(), updatedAt: '2026-03-10T12:00:00Z', ...extra });
/**
 * Works because the links of a freshly built graph still hold plain ids at both ends.
 */
const pairs = (g: ReturnType<typeof buildNoteGraph>) => g.links.map((l) => `${l.source}>${l.target}:${l.linkType}`);

describe('buildNoteGraph', () => {
  // Note a has empty content, so its stored list is used; b has content, so its stored link to a
  // is ignored. The repeated b → c stays twice, c → c is kept, and zz is dropped because no such
  // note exists.
  it('reads links from the content when there is one, else from the stored list, and drops links leaving the list', () => {
    const notes = [
      n('a', { content: '', linkedNoteIds: ['b', 'c'] }),
      n('b', { content: `<p>${link('c')}${link('c')}${link('zz')}</p>`, linkedNoteIds: ['a'] }),
      n('c', { content: `<p>${link('c')}</p>` }),
      n('d', { title: '' }),
    ];
    const g = buildNoteGraph(notes, { centeredNoteId: 'c' });
    expect(pairs(g)).toEqual(['a>b:cached', 'a>c:cached', 'b>c:bracket', 'b>c:bracket', 'c>c:bracket']);
    expect(g.nodes.map((x) => [x.id, x.title, x.isCentered])).toEqual([['a', 'A', false], ['b', 'B', false], ['c', 'C', true], ['d', 'Untitled', false]]);
    expect(buildNoteGraph([])).toEqual({ nodes: [], links: [] });
  });

  // The range runs from 9 March 00:00 UTC up to, but not including, 11 March 00:00 UTC, so the
  // whole "To" day counts. A time that cannot be read does not exclude a note.
  it.each([
    ['the start of the "To" day', '2026-03-10T00:00:00Z', true],
    ['the afternoon of the "To" day', '2026-03-10T15:30:00Z', true],
    ['the last millisecond of the "To" day', '2026-03-10T23:59:59.999Z', true],
    ['the next day', '2026-03-11T00:00:00Z', false],
    ['before the "From" day', '2026-03-08T23:59:59Z', false],
    ['a time that does not parse', 'soon', true],
  ])('keeps a note updated at %s: %s', (_name, updatedAt, kept) => {
    const g = buildNoteGraph([n('a', { updatedAt })], { startDate: '2026-03-09', endDate: '2026-03-10' });
    expect(g.nodes.length).toBe(kept ? 1 : 0);
  });

  it('falls back to createdAt for the date range', () => {
    // The undefined updatedAt cancels the helper's default. The creation time then falls after the
    // end of 31 December, so the note is dropped.
    const g = buildNoteGraph([n('a', { updatedAt: undefined, createdAt: '2026-01-01T10:00:00Z' })], { endDate: '2025-12-31' });
    expect(g.nodes).toEqual([]);
  });
});

describe('visibleNoteGraph', () => {
  // Note b stays because a links to it, and d because of its own link. The only link of e points
  // to a note that is not there, so e counts as an orphan.
  it('hides orphans but keeps the centred note and a self-linked note', () => {
    const notes = [n('a', { content: `<p>${link('b')}</p>` }), n('b'), n('c'), n('d', { content: `<p>${link('d')}</p>` }), n('e', { content: `<p>${link('gone')}</p>` })];
    const g = visibleNoteGraph(notes, { hideOrphans: true, centeredNoteId: 'c' });
    expect(g.nodes.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(visibleNoteGraph(notes, { hideOrphans: false }).nodes).toHaveLength(5);
  });
});

describe('notesSignature and connection stats', () => {
  // The second entry ends in a bare colon because b has no folder; a null folder is written the
  // same way, so clearing a folder changes the signature.
  it('changes with order, times and folders, not with a loaded body or a rewritten link list', () => {
    const base = [n('a', { folderId: 'f' }), n('b')];
    const sig = notesSignature(base);
    expect(sig).toBe('a:2026-03-10T12:00:00Z:f|b:2026-03-10T12:00:00Z:');
    expect(notesSignature([{ ...base[0], content: '<p>x</p>', contentLoaded: true, linkedNoteIds: ['b'] }, base[1]])).toBe(sig);
    expect(notesSignature([base[1], base[0]])).not.toBe(sig);
    expect(notesSignature([{ ...base[0], folderId: null }, base[1]])).not.toBe(sig);
  });

  // Each pair of links counts as one connection. Three links make 1.5, which rounds to 2, while
  // the ratio keeps the unrounded value: 1.5 / 10 = 0.15.
  it.each([
    [4, { totalLinks: 4, connections: 2, ratio: 0.2 }],
    [3, { totalLinks: 3, connections: 2, ratio: 0.15 }],
    [0, { totalLinks: 0, connections: 0, ratio: 0 }],
  ])('ten notes with %i links', (count, stats) => {
    // Each of the first notes links to the next one, a0 → a1 and so on, so all counted links point
    // to notes in the list.
    const notes = Array.from({ length: 10 }, (_, i) => n(`a${i}`, { content: i < count ? `<p>${link(`a${i + 1}`)}</p>` : '<p>x</p>' }));
    expect(graphConnectionStats(notes)).toEqual(stats);
    expect(graphConnectionStats([])).toEqual({ ratio: 0, connections: 0, totalLinks: 0 });
  });
});
