/*
 * Runs the sidebar operations against a small array-backed store and a real UndoManager, so
 * recording and undoing are exercised together. Before each test a fresh store is built; the test
 * calls an operation through `ops`, reads the outcome through `get()`, and usually undoes it to
 * see the old lists return. The operations are asynchronous where they delete, so those calls are
 * awaited before the lists are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../frontend/store/noteTypes';
import { UndoManager } from '../../frontend/store/undoManager';
import { FAVOURITE_PLACES_TAG } from '../../frontend/store/noteTags';
import { createSidebarOperations, type SidebarNotesApi } from './sidebarOperations';

/**
 * Notes 'a' and 'b' share folder f1 and 'a' starts open; 'fav' carries the tag that protects it
 * from deletion and renaming.
 */
function store() {
  let notes: NoteRecord[] = [
    { id: 'a', title: 'A', folderId: 'f1' },
    { id: 'b', title: 'B', folderId: 'f1' },
    { id: 'fav', title: 'Places', tags: [FAVOURITE_PLACES_TAG] },
  ];
  let folders = [{ id: 'f1', name: 'Work' }, { id: 'f2', name: 'Home' }];
  let open: string | null = 'a';
  const order: string[] = [];
  const undo = new UndoManager();
  const api: SidebarNotesApi = {
    getNotes: () => notes,
    getFolders: () => folders,
    getOpenNoteId: () => open,
    openNote: (id) => void (open = id),
    deleteNotes: async (ids) => {
      // Notes the undo stack's depth at the moment of deletion. 'delete:1' therefore proves the
      // entry was pushed first; the opposite order would give 'delete:0'.
      order.push(`delete:${undo.getUndoStack().length}`);
      notes = notes.filter((n) => !ids.includes(n.id));
    },
    restoreNotes: async (list) => void (notes = [...list, ...notes]),
    updateNote: (id, patch) => void (notes = notes.map((n) => (n.id === id ? { ...n, ...patch } : n))),
    createFolder: (name) => ({ id: 'f3', name }),
    restoreFolder: (f) => void (folders = [...folders, f]),
    renameFolder: (id, name) => void (folders = folders.map((f) => (f.id === id ? { ...f, name } : f))),
    deleteFolder: (id) => void (folders = folders.filter((f) => f.id !== id)),
    duplicateNote: () => null,
  };
  // `get` is a function because the lists are replaced on each change; plain properties would keep
  // the starting arrays.
  return { api, undo, ops: createSidebarOperations(api, undo), order, get: () => ({ notes, folders, open }) };
}

describe('sidebar operations', () => {
  let s: ReturnType<typeof store>;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = store();
  });

  it('records a deletion before acting, opens the next note, and undo brings it back', async () => {
    await s.ops.onDeleteNote('a');
    expect(s.order).toEqual(['delete:1']);
    expect(s.get().open).toBe('b');
    await s.undo.undo();
    expect(s.get().notes.map((n) => n.id)).toContain('a');
  });

  it('never deletes or renames the favourite-places note', async () => {
    await s.ops.onDeleteNote('fav');
    await s.ops.onDeleteNotes(['fav']);
    s.ops.onRenameNote('fav', 'x');
    expect(s.undo.getUndoStack()).toHaveLength(0);
    expect(s.get().notes.find((n) => n.id === 'fav')?.title).toBe('Places');
  });

  it('records moves only when the folder differs and undoes a bulk move per note', async () => {
    // Note 'a' is already in f1, so this must leave the stack empty.
    s.ops.onMoveNoteToFolder('a', 'f1');
    expect(s.undo.getUndoStack()).toHaveLength(0);
    s.ops.onMoveNotesToFolder(['a', 'b'], 'f2');
    expect(s.get().notes.filter((n) => n.folderId === 'f2')).toHaveLength(2);
    await s.undo.undo();
    expect(s.get().notes.filter((n) => n.folderId === 'f1')).toHaveLength(2);
  });

  it('merges keystrokes of one rename into one undo step', async () => {
    // Three renames share one merge key. Undo must return to 'A', not 'A12', so the merged entry
    // has to keep the first `before`.
    for (const title of ['A1', 'A12', 'A123']) s.ops.onRenameNote('a', title);
    expect(s.undo.getUndoStack()).toHaveLength(1);
    await s.undo.undo();
    expect(s.get().notes.find((n) => n.id === 'a')?.title).toBe('A');
  });

  it('deletes a folder moving its notes, and undo restores folder and places', async () => {
    // Both notes go from f1 to f2, and undo has to bring back the folder as well as each note's
    // place in it.
    await s.ops.onDeleteFolder('f1', { destinationFolderId: 'f2' });
    expect(s.get().folders.map((f) => f.id)).toEqual(['f2']);
    expect(s.get().notes.filter((n) => n.folderId === 'f2')).toHaveLength(2);
    await s.undo.undo();
    expect(s.get().folders.map((f) => f.id).sort()).toEqual(['f1', 'f2']);
    expect(s.get().notes.filter((n) => n.folderId === 'f1')).toHaveLength(2);
  });
});
