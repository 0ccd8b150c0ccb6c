/*
 * Runs the sidebar's list derivation both through its hook, useSidebarNoteLists, and through the
 * plain functions beneath it, and compares note ids rather than records. The filtering tests cover
 * tags, words, phrases, AI hits and index texts, then check the kept heading texts against a naive
 * search as a list changes step by step. Headings live outside any single call, so several tests
 * depend on what an earlier query left behind and on the session being reset afterwards. The later
 * groups cover sort orders and ties, and then object identity: which lists must stay the very same
 * Map when an input changes or a query is cleared.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { setServiceSession } from '../../core/http/serviceClient';
import { keptHeadingChars } from './headingTexts';
import { displayOrder, filterNotes, getRecentNotes, groupByFolder, noteSize, noteTime, sortByPriorityThen } from './sidebarNoteLists';
import { useKeptHeadingsWhileUnlocked, useSidebarNoteLists, type SidebarAi } from './useSidebarNoteLists';

/**
 * The title defaults to the id, so an id is also searchable text: the query "big" finds n('big').
 * Pass title: '' for a note that no heading text can match.
 */
const n = (id: string, fields: Partial<NoteRecord> = {}): NoteRecord => ({ id, title: id, ...fields });
const folders = [
  { id: 'f1', name: 'Work' },
  { id: 'f2', name: 'Trips' },
  { id: 'f3', name: 'Empty' },
];
/**
 * The day is padded to two digits to keep the string valid ISO: at(3) gives 2024-05-03. A higher
 * day is a newer note.
 */
const at = (day: number) => `2024-05-${String(day).padStart(2, '0')}T10:00:00.000Z`;

/**
 * Renders the hook once and returns its first result, so nothing carries over between calls in the
 * hook's own state. Tests that need a second render with changed inputs call renderHook
 * themselves.
 */
function lists(notes: NoteRecord[], query = '', opts: { ai?: SidebarAi; priority?: 'urgent' | null; mode?: string; index?: Record<string, string> } = {}) {
  const { result } = renderHook(() => useSidebarNoteLists(notes, folders, query, opts.index ?? {}, opts.ai, opts.priority ?? null, opts.mode ?? 'hierarchical'));
  return result.current;
}
/**
 * A missing list reads as empty here, so toEqual([]) can't tell null from []. Where null matters,
 * as with sortedFlatNotes in the tree mode, the test checks it directly.
 */
const ids = (list: NoteRecord[] | null | undefined) => (list ?? []).map((x) => x.id);

describe('filtering', () => {
  const notes = [
    n('a', { tags: ['work'] }),
    n('b', { tags: ['WORK'] }),
    n('c', { tags: ['workshop'] }),
    n('d', { title: 'Lisbon', preview: 'tram' }),
    n('e', { title: '' }),
  ];
  // "tag:" has length 4 and tagFilterOf needs more than 4, so it falls through to a text search
  // that no heading satisfies. The single letter x yields no needle and so passes every note that
  // has text; e, with an empty title and nothing else, drops out. Quoting the letter makes it a
  // needle again.
  it.each([
    ['tag:Work keeps exact tags of any case', 'tag:Work', ['a', 'b']],
    ['tag: alone is a text query', 'tag:', []],
    ['text matches title', 'lisbon', ['d']],
    ['text matches preview', 'tram', ['d']],
    ['text matches joined tags', 'workshop', ['c']],
    ['one character keeps every note with text', 'x', ['a', 'b', 'c', 'd']],
    ['a quoted character must occur', '"x"', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(lists(notes, query).filteredNotes)).toEqual(expected);
  });

  it('gives the tag filter lower-cased', () => {
    expect(lists(notes, 'tag:Work').tagFilter).toBe('work');
    expect(lists(notes, 'work').tagFilter).toBeNull();
  });

  // Three sources are joined here: a matches by its index text alone, e by the AI hit alone, and
  // both come out in list order, not by source. The folder hit "gone" has no folder record, so
  // matchFolders leaves it out.
  it('keeps a note only the AI search found, and reads the index', () => {
    const ai: SidebarAi = { search: () => ({ notes: [{ noteId: 'e', matchedKeywords: ['k'] }], folders: [{ folderId: 'f2' }, { folderId: 'gone' }] }) };
    const result = lists(notes, 'zebra', { ai, index: { a: 'zebra crossing' } });
    expect(ids(result.filteredNotes)).toEqual(['a', 'e']);
    expect(result.matchedFolders.map((m) => m.folder.name)).toEqual(['Trips']);
  });

  // The fields are chosen to trip a scan that runs texts together. In "first" the title ends in
  // "north" and the preview starts with "pier", so only a boundary between fields stops the phrase
  // "north pier" from matching. In "last" the tags joined by a space do form that phrase. In
  // "split" each word has its own field, so the two-word query must miss it.
  const many = [
    n('first', { title: 'Pier north', preview: 'pier pier' }),
    n('split', { title: 'north', preview: 'pier', tags: ['harbour'] }),
    ...Array.from({ length: 30 }, (_, i) => n(`m${i}`, { title: `Market ${i}`, preview: i % 10 === 0 ? 'north pier walk' : 'quay' })),
    n('last', { title: 'Last', tags: ['north', 'pier'] }),
    n('ticket', { title: 'Tickets', preview: 'a basket' }),
    n('shop', { title: 'Shop', preview: 'the markets' }),
  ];
  it.each([
    // Every word must sit in one field: a title holding one and a preview the other is no match.
    ['words found in one field of each note, first and last included', 'north pier', ['first', 'm0', 'm10', 'm20', 'last']],
    ['a phrase across two fields is no match', '"north pier"', ['m0', 'm10', 'm20', 'last']],
    ['a word in many notes, several times in one', 'pier', ['first', 'split', 'm0', 'm10', 'm20', 'last']],
    ['a word in no note', 'lisbon', []],
    // Looked for from its rarest letter: "ket" alone, in "tickets" and "basket", is no match.
    ['a word found from within', 'market', [...Array.from({ length: 30 }, (_, i) => `m${i}`), 'shop']],
  ])('over many notes: %s', (_name, query, expected) => {
    expect(ids(lists(many, query).filteredNotes)).toEqual(expected);
  });

  // The array and the note object are the same in both queries; only the title string differs.
  // Kept heading texts therefore can't be trusted on object identity alone: the field values have
  // to be compared too.
  it('finds a note by the title it was given in place, in the same list', () => {
    const list = [n('a', { title: 'Draft' }), n('b', { title: 'Other' })];
    expect(ids(lists(list, 'lisbon').filteredNotes)).toEqual([]);
    list[1].title = 'Lisbon trip';
    expect(ids(lists(list, 'lisbon').filteredNotes)).toEqual(['b']);
  });
});

// Both sizes run the same steps, so a short list and a long one must give the same answers. The
// steps use fixed indexes up to 35, so a size much below 40 would break them.
describe.each([40, 1500])('filtering a list a few notes apart from the last, %i notes', (size) => {
  // Each step's list is made from the one before, as saves, syncs and deletes bring them.
  const words = ['harbour', 'market', 'north', 'tram', 'quay'];
  // Titles, previews and tags step through the words at different rates, so each word turns up in
  // different fields. Note 4 gets the title "quay 4", the preview "north" (12 % 5 = 2) and the tag
  // "market" (6 % 5 = 1).
  const start = Array.from({ length: size }, (_, i) => n(`s${i}`, { title: `${words[i % 5]} ${i}`, preview: words[(i * 3) % 5], tags: i % 4 === 0 ? [words[(i + 2) % 5]] : [] }));
  // Order matters, since each change receives the previous step's list. At 40 notes the removed
  // run reaches past the end and leaves just the first third; at 1500 a tail remains after the
  // gap. The in-place preview edit also reaches the record held in start, so the last step brings
  // back the original list with that one preview changed. The check still holds, because the
  // expected ids are read from the same records.
  const steps: [string, (list: NoteRecord[]) => NoteRecord[]][] = [
    ['a note renamed', (l) => l.map((x, i) => (i === 7 ? { ...x, title: 'lisbon harbour' } : x))],
    // Longer than the notes after it, so that positions left unshifted would name the wrong note.
    ['a note added first', (l) => [n('new1', { title: 'the tram stop by the old wall at the far end of the pier' }), ...l]],
    ['a note added last', (l) => [...l, n('new2', { preview: 'lisbon quay' })]],
    ['a note deleted in the middle', (l) => l.filter((_, i) => i !== 20)],
    ['the first and last notes deleted', (l) => l.slice(1, -1)],
    ['two notes far apart edited', (l) => l.map((x, i) => (i === 2 || i === 35 ? { ...x, tags: ['lisbon'] } : x))],
    ['a note moved to the top', (l) => [l[30], ...l.slice(0, 30), ...l.slice(31)]],
    ['a note given a preview in place', (l) => ((l[12].preview = 'north market'), [...l])],
    ['a note with the fields of its neighbour put beside it', (l) => [...l.slice(0, 5), { ...l[4], id: 'twin' }, ...l.slice(5)]],
    // Changes spread over the whole list, and lists that are no run of the last one.
    ['every 37th note renamed', (l) => l.map((x, i) => (i % 37 === 0 ? { ...x, title: `lisbon ${x.title}` } : x))],
    ['a run of notes deleted from the middle', (l) => [...l.slice(0, Math.floor(l.length / 3)), ...l.slice(Math.floor(l.length / 3) + 90)]],
    ['a run of notes put back in front', (l) => [...l.slice(-70).map((x) => ({ ...x, id: `${x.id}-back` })), ...l]],
    ['the list reversed', (l) => [...l].reverse()],
    ['every other note, as a smart folder lists them', (l) => l.filter((_, i) => i % 2 === 0)],
    ['every note gone', () => []],
    ['the notes back', () => start],
  ];
  // The plain yardstick: it keeps nothing between calls and looks at each field by itself. It
  // suits the single lower-case words used here, not phrases or queries of several words.
  const matches = (x: NoteRecord, word: string) => [x.title, x.preview, (x.tags ?? []).join(' ')].some((f) => (f ?? '').toLowerCase().includes(word));

  // Six words are searched after each change, so the first search meets the changed list and the
  // next five meet texts that are already up to date. filterNotes gets a null index and no AI ids,
  // which makes it take its answer from the heading scan alone.
  it('finds what a note-by-note check finds after each change', () => {
    let list = start;
    for (const [name, change] of steps) {
      list = change(list);
      for (const word of [...words, 'lisbon']) {
        expect(ids(filterNotes(list, word, null, new Set(), null)), `${name}, "${word}"`).toEqual(ids(list.filter((x) => matches(x, word))));
      }
    }
  });
});

describe('the headings kept for the next query', () => {
  const notes = [n('a', { title: 'Lisbon plan', preview: 'tram 28' }), n('b', { title: 'Budget' })];
  // Calls filterNotes directly, without a hook, so what is kept between two calls sits outside
  // React and outlives any component.
  const query = () => ids(filterNotes(notes, 'lisbon', null, new Set(), null));

  // The second case queries again between the two tokens, so headings are surely held at the
  // moment the account changes. Without that query, an earlier drop on the first sign-in could
  // make the test pass by itself.
  it.each([
    ['a sign-out', () => (setServiceSession('token-one'), setServiceSession(null))],
    ['a sign-in as another account', () => (setServiceSession('token-one'), query(), setServiceSession('token-two'))],
  ])('are dropped by %s, and made again by the next query', (_name, end) => {
    expect(query()).toEqual(['a']);
    end();
    expect(keptHeadingChars()).toBe(0);
    expect(query()).toEqual(['a']);
    expect(keptHeadingChars()).toBeGreaterThan(0);
    // The session is shared by the whole module, so it is cleared here to let the next case start
    // signed out.
    setServiceSession(null);
  });

  // The query runs after the first render, so the texts are there before either rerender.
  // Rerendering with the same value must not drop them; the change to false must.
  it('are dropped when the notebook locks, and kept while it stays unlocked', () => {
    const { rerender } = renderHook(({ unlocked }) => useKeptHeadingsWhileUnlocked(unlocked), { initialProps: { unlocked: true } });
    query();
    rerender({ unlocked: true });
    expect(keptHeadingChars()).toBeGreaterThan(0);
    rerender({ unlocked: false });
    expect(keptHeadingChars()).toBe(0);
  });
});

// "orphan" points to a folder that isn't in the list, "big" is the one note with a size and the
// one shortcut, and "urgentOld" is old but ranks first. Each order below thus differs from a sort
// by date alone.
describe('orders', () => {
  const notes = [
    n('old', { updatedAt: at(1), folderId: 'f2' }),
    n('urgentOld', { updatedAt: at(2), priority: 'urgent', folderId: 'f1' }),
    n('new', { updatedAt: at(9), folderId: 'f1' }),
    n('orphan', { updatedAt: at(3), folderId: 'deleted' }),
    n('important', { updatedAt: at(8), priority: 'important' }),
    n('big', { updatedAt: at(4), contentSize: 5000, folderId: 'f2', isShortcut: true }),
  ];

  // Uncategorized comes first, then the folders in stored order, with priority ahead of date
  // inside each group. Recent notes ignore priority and stop at five, so "old" from day 1 falls
  // off the end.
  it('builds the tree with a deleted folder under Uncategorized, first in display order', () => {
    const result = lists(notes);
    expect(ids(result.notesByFolder.get('uncategorized'))).toEqual(['important', 'orphan']);
    expect(ids(result.notesByFolder.get('f1'))).toEqual(['urgentOld', 'new']);
    expect(ids(result.notesByFolder.get('f3'))).toEqual([]);
    expect(ids(result.displayOrderNotes)).toEqual(['important', 'orphan', 'urgentOld', 'new', 'big', 'old']);
    expect(result.sortedFlatNotes).toBeNull();
    expect(ids(result.recentNotes)).toEqual(['new', 'important', 'big', 'orphan', 'urgentOld']);
    expect(result.sortedFolders.map((f) => f.id)).toEqual(['f1', 'f2', 'f3']);
  });

  // By date, f1 leads with day 9 over f2 with day 4, and f3 has no notes and goes last. By size,
  // f2 totals 5000 while f1 and f3 both total 0 and keep their stored order.
  it('orders flat lists by priority, then time or size', () => {
    const date = lists(notes, '', { mode: 'date' });
    expect(ids(date.sortedFlatNotes)).toEqual(['urgentOld', 'important', 'new', 'big', 'orphan', 'old']);
    expect(date.recentNotes).toEqual([]);
    expect(date.sortedFolders.map((f) => f.id)).toEqual(['f1', 'f2', 'f3']);
    const size = lists(notes, '', { mode: 'size' });
    expect(ids(size.sortedFlatNotes).slice(0, 3)).toEqual(['urgentOld', 'important', 'big']);
    expect(size.sortedFolders.map((f) => f.id)).toEqual(['f2', 'f1', 'f3']);
  });

  // "big" has no priority, yet it stays among the shortcuts under the urgent filter. A query
  // empties the shortcuts altogether, even when it matches the shortcut's own title.
  it('applies the priority filter everywhere but shortcuts', () => {
    const result = lists(notes, '', { priority: 'urgent', mode: 'date' });
    expect(ids(result.sortedFlatNotes)).toEqual(['urgentOld']);
    expect(ids(result.displayOrderNotes)).toEqual(['urgentOld']);
    expect(ids(result.shortcutNotes)).toEqual(['big']);
    expect(lists(notes, 'big').shortcutNotes).toEqual([]);
  });

  it('keeps stored order of date ties and puts empty folders last', () => {
    const tie = [n('x', { updatedAt: at(5), folderId: 'f2' }), n('y', { updatedAt: at(5), folderId: 'f3' })];
    expect(lists(tie, '', { mode: 'date' }).sortedFolders.map((f) => f.id)).toEqual(['f2', 'f3', 'f1']);
  });

  // The input is c, a, b, so c must move behind both urgent notes despite its later date, while a
  // and b tie on everything and keep their order.
  it('keeps equal notes in input order and ranks priority over time', () => {
    const a = n('a', { priority: 'urgent', updatedAt: at(1) });
    const b = n('b', { priority: 'urgent', updatedAt: at(1) });
    const c = n('c', { priority: 'important', updatedAt: at(9) });
    expect(ids(sortByPriorityThen([c, a, b], 'recency'))).toEqual(['a', 'b', 'c']);
    expect(getRecentNotes(undefined)).toEqual([]);
    // The newest five as a full sort by time would give them: ties in list order, unreadable times as the oldest.
    const times = [3, 7, 7, 1, 9, 7, 3, 0, 9, 5, 7];
    // Time 0 becomes an unreadable date, which noteTime turns into 0, the oldest value. For a
    // count of 5 the result is r4, r8, r1, r2, r5: r10 also has day 7 but comes later in the list,
    // so it loses the tie. A count of 20 exceeds the eleven notes and returns them all.
    const many = times.map((t, i) => n(`r${i}`, { updatedAt: t ? at(t) : 'not a date' }));
    const sorted = [...many].sort((x, y) => noteTime(y) - noteTime(x) || many.indexOf(x) - many.indexOf(y));
    for (const count of [1, 5, 11, 20]) expect(ids(getRecentNotes(many, count))).toEqual(ids(sorted.slice(0, count)));
    // A contentSize of 0 counts as not set, so the length of the content is used instead.
    expect(noteSize(n('s', { contentSize: 0, content: 'x'.repeat(120) }))).toBe(120);
  });
});

describe('the lists as the search texts arrive', () => {
  it.each([
    { query: '', regrouped: false },
    { query: 'harbour', regrouped: true },
  ])('query "$query": a new index regroups the notes: $regrouped', ({ query, regrouped }) => {
    const notes = [n('a', { title: 'harbour walk', folderId: 'f1' }), n('b', { folderId: 'f2' })];
    const { result, rerender } = renderHook(({ index }) => useSidebarNoteLists(notes, folders, query, index, null, null, 'hierarchical'), {
      initialProps: { index: {} as Record<string, string> },
    });
    const before = result.current;
    rerender({ index: { b: 'the harbour at dawn' } });
    // This compares the Map itself, not its contents. Without a query the index can't affect the
    // result, so a new index must leave the same Map in place and spare the rows below it fresh
    // work.
    expect(result.current.notesByFolder === before.notesByFolder).toBe(!regrouped);
    // Under the query, b is found by its text once the index holds it.
    expect(ids(result.current.filteredNotes)).toEqual(['a', 'b']);
  });
});

describe('a query typed and cleared', () => {
  // Every third note, starting at n0, is a "Lisbon" note in f1; the others alternate between f2
  // and no folder. Days repeat after 20 notes, so n0 and n20 tie and the stable order is tested as
  // well.
  const notebook = () => Array.from({ length: 40 }, (_, i) => n(`n${i}`, { title: i % 3 ? `Note ${i}` : `Lisbon ${i}`, folderId: ['f1', 'f2', null][i % 3], updatedAt: at(1 + (i % 20)) }));
  const hook = (notes: NoteRecord[]) =>
    renderHook(({ notes: list, query, priority }) => useSidebarNoteLists(list, folders, query, {}, undefined, priority, 'hierarchical'), {
      initialProps: { notes, query: '', priority: null as 'urgent' | null },
    });
  // Sorted afresh, apart from anything a keeper holds.
  const fresh = (notes: NoteRecord[]) => {
    // Calls the plain functions without the hook, so the expected lists can't come from anything
    // the hook has kept.
    const notesByFolder = groupByFolder(notes, folders, 'hierarchical');
    return { notesByFolder, displayOrderNotes: displayOrder(notes, folders, 'hierarchical', notesByFolder) };
  };

  // Urgent notes are those with a number divisible by 4, query hits those divisible by 3, so the
  // ids alone tell which filter was applied. The toBe checks require the same Map back. The last
  // one retypes the query after a cleared query and a priority filter came between, so keeping
  // just the previous render's lists would not be enough.
  it('finds the whole notebook\'s lists again, and the last query\'s when typed again after a priority filter', () => {
    const notes = notebook().map((x, i) => (i % 4 ? x : { ...x, priority: 'urgent' }));
    const { result, rerender } = hook(notes);
    const whole = result.current.notesByFolder;
    rerender({ notes, query: 'lisbon', priority: null });
    const queried = result.current.notesByFolder;
    expect(ids(result.current.displayOrderNotes).every((id) => Number(id.slice(1)) % 3 === 0)).toBe(true);
    rerender({ notes, query: '', priority: null });
    expect(result.current.notesByFolder).toBe(whole);
    rerender({ notes, query: '', priority: 'urgent' });
    expect(ids(result.current.displayOrderNotes).every((id) => Number(id.slice(1)) % 4 === 0)).toBe(true);
    rerender({ notes, query: '', priority: null });
    expect(result.current.notesByFolder).toBe(whole);
    rerender({ notes, query: 'lisbon', priority: null });
    expect(result.current.notesByFolder).toBe(queried);
  });

  // Each change arrives while the query hides part of the notebook, so lists kept from before it
  // are out of date once the query is cleared. The renamed note n4 also gets day 28, the newest of
  // all, so its position must change and not just its title.
  it.each([
    ['a note renamed', (ns: NoteRecord[]) => ns.map((x, i) => (i === 4 ? { ...x, title: 'Lisbon again', updatedAt: at(28) } : x))],
    ['a note deleted', (ns: NoteRecord[]) => ns.filter((x) => x.id !== 'n0')],
    ['most notes moved', (ns: NoteRecord[]) => ns.map((x) => ({ ...x, folderId: 'f2' }))],
  ])('clears to the lists of the notebook as it is now after %s during the query', (_name, change) => {
    const notes = notebook();
    const { result, rerender } = hook(notes);
    rerender({ notes, query: 'lisbon', priority: 'urgent' });
    const changed = change(notes);
    rerender({ notes: changed, query: 'lisbon', priority: null });
    rerender({ notes: changed, query: '', priority: null });
    const expected = fresh(changed);
    // Maps are turned into pairs of key and ids, which checks the order of the folders as well as
    // the notes in each.
    expect([...result.current.notesByFolder].map(([k, v]) => [k, ids(v)])).toEqual([...expected.notesByFolder].map(([k, v]) => [k, ids(v)]));
    expect(ids(result.current.displayOrderNotes)).toEqual(ids(expected.displayOrderNotes));
  });
});
