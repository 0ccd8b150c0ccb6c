// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { buildSearchGroups, buildSearchMatcher, joinSearchFields, prepareNoteSearch } from './buildSearchGroups';
import type { SearchIndexMap, SearchNote } from './searchTypes';

// A notebook whose texts hold the awkward cases: words inside words, punctuation, accents, digits.
const FIXTURE: Array<[string, string]> = [
  ['Budget review', 'quarterly budget for the harbour project; e-mail the client'],
  ['Harbour walk', 'north pier at dawn, then the harbourmaster office'],
  ['Café notes', 'crème brûlée and coffee with Zoë, room 42b'],
  ['Travel plan', 'flight QV123 to Lisbon; hotel near the station'],
  ['Untitled', 'budgets, budgeting and re-budgeting'],
  ['Pier 39', 'the pier-side market opens at 9'],
];

function notebook(): { notes: SearchNote[]; index: SearchIndexMap } {
  const notes = FIXTURE.map(([title], i) => ({ id: `n${i}`, title, updatedAt: new Date(Date.UTC(2026, 0, 30 - i)).toISOString() }));
  const index = Object.fromEntries(FIXTURE.map(([, text], i) => [`n${i}`, text.toLowerCase()]));
  return { notes, index };
}

/** The query language's own answer: every note whose joined text the matcher accepts. */
function scanned(notes: SearchNote[], index: SearchIndexMap, query: string): string[] {
  const matcher = buildSearchMatcher(query);
  return notes.filter((n) => matcher.matches(joinSearchFields([n.title, n.tags, index[n.id] || n.preview]))).map((n) => n.id).sort();
}

describe('the notes word index', () => {
  it.each([
    'budget', 'udge', 'budget harbour', 'harbourmaster', '"north pier"', '"pier-side"', 'e-mail', 'mail client', 'brûlée', 'zoë',
    'qv123', '42b', '39', 'pier 9', '"at dawn, then"', '--', 'a b', 'zzyzx', '"the "', 'BUDGET',
  ])('finds exactly what a scan finds for %j', (query) => {
    const { notes, index } = notebook();
    const found = buildSearchGroups({ query, notes, searchIndex: index }).notes.map((r) => (r.target as { noteId: string }).noteId).sort();
    expect(found).toEqual(scanned(notes, index, query));
  });

  it('follows a note whose text changes and forgets a removed one', () => {
    const { notes, index } = notebook();
    expect(buildSearchGroups({ query: 'lisbon', notes, searchIndex: index }).notes).toHaveLength(1);
    const edited = { ...index, n3: 'flight to porto' };
    expect(buildSearchGroups({ query: 'lisbon', notes, searchIndex: edited }).notes).toHaveLength(0);
    expect(buildSearchGroups({ query: 'porto', notes, searchIndex: edited }).notes).toHaveLength(1);
    const fewer = notes.filter((n) => n.id !== 'n1');
    expect(buildSearchGroups({ query: 'harbourmaster', notes: fewer, searchIndex: edited }).notes).toHaveLength(0);
  });

  it('keeps the newest-first order of text matches as notes of a shuffled list are saved again', () => {
    const at = (day: number) => new Date(Date.UTC(2026, 0, day)).toISOString();
    let notes: SearchNote[] = [5, 2, 9, 1, 7, 3].map((day, i) => ({ id: `s${i}`, title: `plain ${i}`, updatedAt: at(day) }));
    const index = Object.fromEntries(notes.map((n) => [n.id, 'quarterly review']));
    const order = () => buildSearchGroups({ query: 'review', notes, searchIndex: index }).notes.map((r) => (r.target as { noteId: string }).noteId);
    const expected = () => [...notes].sort((a, b) => (a.updatedAt! < b.updatedAt! ? 1 : -1)).map((n) => n.id);
    expect(order()).toEqual(expected());
    for (const [i, day] of [[3, 20], [0, 1], [5, 8]]) {
      notes = notes.map((n, k) => (k === i ? { ...n, updatedAt: at(day) } : n));
      expect(order()).toEqual(expected());
    }
  });

  it('reads a new list ahead in idle time, and a newer list stops the older read', () => {
    vi.useFakeTimers();
    try {
      const { notes, index } = notebook();
      const stale = notes.map((n) => ({ ...n, title: `${n.title} stale` }));
      prepareNoteSearch(stale, index);
      prepareNoteSearch(notes, index);
      vi.runAllTimers();
      for (const query of ['budget', '"north pier"', 'qv123']) {
        const found = buildSearchGroups({ query, notes, searchIndex: index }).notes.map((r) => (r.target as { noteId: string }).noteId).sort();
        expect(found).toEqual(scanned(notes, index, query));
      }
    } finally {
      vi.useRealTimers();
    }
  });
});
