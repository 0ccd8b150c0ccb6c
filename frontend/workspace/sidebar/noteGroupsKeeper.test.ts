import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { NoteGroupsKeeper, RecentNotesKeeper } from './noteGroupsKeeper';
import { displayOrder, flatNotes, getRecentNotes, groupByFolder, sortFolders } from './sidebarNoteLists';
import { SidebarRowBlocks, buildSidebarRows, type SidebarRowInputs } from './sidebarRows';
import { useKeptHeadingsWhileUnlocked } from './useSidebarNoteLists';

const folders: Folder[] = [
  { id: 'f1', name: 'Work' },
  { id: 'f2', name: 'Trips' },
  { id: 'f3', name: 'Empty' },
];
const PRIORITIES = ['urgent', 'important', 'normal', undefined] as const;
const at = (minute: number) => new Date(Date.UTC(2024, 4, 1, 10, minute)).toISOString();

// Times repeat every seven notes and sizes every five, so equal keys fall back to list order.
const notebook = (): NoteRecord[] =>
  Array.from({ length: 30 }, (_, i) => ({
    id: `n${i}`,
    title: `Note ${i}`,
    folderId: ['f1', 'f2', null, 'gone'][i % 4],
    priority: PRIORITIES[i % 3 === 0 ? 3 : i % 4],
    updatedAt: i % 9 === 8 ? undefined : at(i % 7),
    contentSize: 100 * (i % 5),
  }));

const ids = (list: readonly NoteRecord[] | null) => list?.map((n) => n.id) ?? null;

function fullLists(filtered: NoteRecord[], mode: string) {
  const byFolder = groupByFolder(filtered, folders, mode);
  return {
    folders: sortFolders(folders, filtered, mode).map((f) => f.id),
    groups: [...byFolder].map(([key, list]) => [key, ids(list)]),
    display: ids(displayOrder(filtered, folders, mode, byFolder)),
    flat: ids(flatNotes(filtered, mode)),
  };
}

function keptLists(keeper: NoteGroupsKeeper<NoteRecord>, filtered: NoteRecord[], mode: string) {
  const g = keeper.groups(filtered, folders, mode);
  return {
    folders: g.sortedFolders.map((f) => f.id),
    groups: [...g.notesByFolder].map(([key, list]) => [key, ids(list)]),
    display: ids(g.displayOrderNotes),
    flat: ids(g.sortedFlatNotes),
  };
}

const rowInputs = (notes: NoteRecord[], byFolder: Map<string, NoteRecord[]>, flat: NoteRecord[] | null, mode: string): SidebarRowInputs => ({
  isLoading: false, noteCount: notes.length, sortMode: mode, sortedFlatNotes: flat, query: '', t: (k) => k, shortcutNotes: [], shortcutsExpanded: true,
  smartFolderCount: 0, priorityFilter: null, recentNotes: [], recentExpanded: true, notesByFolder: byFolder, expanded: {}, sortedFolders: folders,
  filteredCount: notes.length, selectedFolderId: null,
});

const edit = (notes: NoteRecord[], i: number, fields: Partial<NoteRecord>) => notes.map((n, k) => (k === i ? { ...n, ...fields } : n));

const CHANGES: [string, (notes: NoteRecord[]) => NoteRecord[]][] = [
  ['edit a title', (ns) => edit(ns, 5, { title: 'Renamed' })],
  ['edit a body, which makes it newest and larger', (ns) => edit(ns, 12, { updatedAt: at(50), contentSize: 9000 })],
  ['raise a priority', (ns) => edit(ns, 3, { priority: 'urgent' })],
  ['clear a priority', (ns) => edit(ns, 2, { priority: null })],
  ['move to another folder', (ns) => edit(ns, 1, { folderId: 'f2' })],
  ['move into the empty folder', (ns) => edit(ns, 6, { folderId: 'f3' })],
  ['move out of every folder', (ns) => edit(ns, 0, { folderId: null })],
  ['delete the first note', (ns) => ns.slice(1)],
  ['delete one in the middle', (ns) => ns.filter((n) => n.id !== 'n14')],
  ['delete the last of a folder', (ns) => ns.filter((n) => n.id !== 'n28')],
  ['add a note at the top', (ns) => [{ id: 'new', title: 'New', folderId: 'f1', updatedAt: at(60) }, ...ns]],
  ['add one tied with others on every key', (ns) => [{ id: 'tie', folderId: 'f2', priority: 'normal', updatedAt: at(2), contentSize: 100 }, ...ns]],
  ['add one at the end, without a time', (ns) => [...ns, { id: 'end', folderId: 'f1' }]],
  ['pin a note', (ns) => edit(ns, 9, { isShortcut: true })],
  ['edit two notes at once', (ns) => edit(edit(ns, 4, { priority: 'important' }), 20, { folderId: 'f1', updatedAt: at(1) })],
  ['swap two notes in the list', (ns) => ns.map((n, k) => (k === 7 ? ns[8] : k === 8 ? ns[7] : n))],
  ['the same notes in a new array', (ns) => [...ns]],
];

describe('the kept sidebar lists', () => {
  describe.each(['hierarchical', 'date', 'size'])('in %s mode', (mode) => {
    it.each(CHANGES)('%s: the same lists as sorting everything again', (_name, change) => {
      const before = notebook();
      const after = change(before);
      const keeper = new NoteGroupsKeeper<NoteRecord>();
      keptLists(keeper, before, mode);
      expect(keptLists(keeper, after, mode)).toEqual(fullLists(after, mode));

      // The tree's rows built from the rows kept for the lists before equal rows built afresh.
      const full = keeper.groups(before, folders, mode);
      const blocks = new SidebarRowBlocks();
      buildSidebarRows(rowInputs(before, full.notesByFolder, full.sortedFlatNotes, mode), blocks);
      const next = keeper.groups(after, folders, mode);
      const inputs = rowInputs(after, next.notesByFolder, next.sortedFlatNotes, mode);
      expect(buildSidebarRows(inputs, blocks)).toEqual(buildSidebarRows(inputs));
    });

    it('follows a long run of random changes', () => {
      let seed = 7;
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed % n;
      };
      let notes = notebook();
      const keeper = new NoteGroupsKeeper<NoteRecord>();
      const recent = new RecentNotesKeeper<NoteRecord>();
      const blocks = new SidebarRowBlocks();
      for (let step = 0; step < 300; step++) {
        const i = random(notes.length);
        const kind = random(5);
        if (kind === 0) notes = notes.filter((_, k) => k !== i);
        else if (kind === 1) notes = [...notes.slice(0, i), { id: `s${step}`, folderId: folders[random(3)].id, updatedAt: at(random(10)), contentSize: random(3) * 100 }, ...notes.slice(i)];
        else notes = edit(notes, i, { priority: PRIORITIES[random(4)], folderId: [null, 'f1', 'f2', 'f3'][random(4)], updatedAt: at(random(10)), contentSize: random(3) * 100 });
        expect(keptLists(keeper, notes, mode), `step ${step}`).toEqual(fullLists(notes, mode));
        expect(ids(recent.recent(notes, 5)), `step ${step}`).toEqual(ids(getRecentNotes(notes, 5)));
        const g = keeper.groups(notes, folders, mode);
        const inputs = rowInputs(notes, g.notesByFolder, g.sortedFlatNotes, mode);
        expect(buildSidebarRows(inputs, blocks), `step ${step}`).toEqual(buildSidebarRows(inputs));
      }
    });
  });

  it('keeps the newest notes across edits and deletes of the newest', () => {
    let notes = notebook();
    const recent = new RecentNotesKeeper<NoteRecord>();
    for (const change of CHANGES.map(([, c]) => c)) {
      notes = change(notes);
      expect(ids(recent.recent(notes, 5))).toEqual(ids(getRecentNotes(notes, 5)));
    }
    // Deleting the newest, one after another, past the spares kept beside the five shown.
    for (let k = 0; k < 20; k++) {
      const newest = getRecentNotes(notes, 1)[0];
      notes = notes.filter((n) => n !== newest);
      expect(ids(recent.recent(notes, 5))).toEqual(ids(getRecentNotes(notes, 5)));
    }
  });

  it('sorts again when the folders change, and leaves untouched groups their arrays', () => {
    const keeper = new NoteGroupsKeeper<NoteRecord>();
    const before = notebook();
    const first = keeper.groups(before, folders, 'hierarchical');
    const moved = keeper.groups(edit(before, 5, { title: 'x' }), folders, 'hierarchical');
    expect(moved.notesByFolder.get('f1')).toBe(first.notesByFolder.get('f1'));
    expect(moved.notesByFolder.get('f2')).not.toBe(first.notesByFolder.get('f2'));
    const fewer = folders.slice(0, 2);
    const regrouped = keeper.groups(before, fewer, 'hierarchical');
    expect([...regrouped.notesByFolder.keys()]).toEqual(['uncategorized', 'f1', 'f2']);
  });
});

describe('the lists kept for the next sidebar mounted', () => {
  const mount = (notes: NoteRecord[]) => {
    const groups = NoteGroupsKeeper.fromLast<NoteRecord>('test').groups(notes, folders, 'hierarchical');
    const recent = RecentNotesKeeper.fromLast<NoteRecord>().recent(notes, 5);
    const rows = buildSidebarRows(rowInputs(notes, groups.notesByFolder, null, 'hierarchical'), new SidebarRowBlocks('test'));
    return { groups, recent, rows };
  };

  it('start from the last sidebar\'s lists, and follow a change made while none was mounted', () => {
    const notes = notebook();
    const first = mount(notes);
    const again = mount([...notes]);
    expect(again.groups.notesByFolder).toBe(first.groups.notesByFolder);
    expect(again.recent).toBe(first.recent);
    expect(again.rows).toEqual(first.rows);
    // The note rows themselves, not copies: the windowed list's keys and sizes go by them.
    expect(again.rows.every((row, i) => row.kind !== 'note' || row === first.rows[i])).toBe(true);

    const edited = edit(notes, 5, { folderId: 'f2', updatedAt: at(59) });
    const later = mount(edited);
    expect(later.groups.notesByFolder.get('f1')).toBe(first.groups.notesByFolder.get('f1'));
    expect(keptLists(new NoteGroupsKeeper(), edited, 'hierarchical')).toEqual(fullLists(edited, 'hierarchical'));
    expect(ids(later.recent)).toEqual(ids(getRecentNotes(edited, 5)));
  });

  it.each([
    ['a sign-out', () => (setServiceSession('token-one'), setServiceSession(null))],
    ['a lock', () => renderHook(({ unlocked }) => useKeptHeadingsWhileUnlocked(unlocked), { initialProps: { unlocked: true } }).rerender({ unlocked: false })],
  ])('are dropped by %s', (_name, end) => {
    const notes = notebook();
    const first = mount(notes);
    end();
    expect(new SidebarRowBlocks('test').groups.size).toBe(0);
    const again = mount(notes);
    expect(again.groups.notesByFolder).not.toBe(first.groups.notesByFolder);
    expect(again.recent).not.toBe(first.recent);
    expect(again.groups).toEqual(first.groups);
  });
});
