// The sidebar bench page's note and folder operations over its in-memory store, so its menus act
// while the list is timed. The app's own handlers (main/useNoteHandlers, main/undoCommands) carry
// the tests of what these do; this page is measured, not tested.

import { isFavouritePlacesNote } from '../../frontend/store/base/noteTags';
import type { NoteRecord } from '../../frontend/store/base/noteTypes';
import type { Folder } from '../../frontend/store/base/syncTypes';
import { UNDO_ACTION_TYPES, undoManager as sharedUndoManager, type UndoActionInput } from '../../frontend/store/undoManager';

/** What the operations need of the notes data: reads of the current lists and the changes themselves. */
export interface SidebarNotesApi {
  /**
   * Read afresh inside each operation, so an implementation must return the current list and not
   * one captured earlier.
   */
  getNotes(): readonly NoteRecord[];
  getFolders(): readonly Folder[];
  getOpenNoteId(): string | null;
  openNote(noteId: string | null): void;
  deleteNotes(noteIds: string[]): Promise<unknown>;
  /** Brings deleted notes back (out of the Trash), as they were. */
  restoreNotes(notes: NoteRecord[]): Promise<unknown>;
  updateNote(noteId: string, patch: Partial<NoteRecord>): unknown;
  /**
   * Null or undefined means no folder was made; the caller then records no undo step.
   */
  createFolder(name: string): Promise<Folder | null | undefined> | Folder | null | undefined;
  restoreFolder(folder: Folder): Promise<unknown> | unknown;
  renameFolder(folderId: string, name: string): unknown;
  deleteFolder(folderId: string): Promise<unknown> | unknown;
  duplicateNote(noteId: string): Promise<NoteRecord | null | undefined> | NoteRecord | null | undefined;
}

/**
 * The operations only need to push, so a test can pass its own manager in place of the shared one.
 */
export interface UndoRecorder {
  push(action: UndoActionInput): string | null;
}

/**
 * Without a destination the folder's notes move to no folder. With `skipMovingNotes` they are not
 * touched at all and keep their folder id.
 */
type DeleteFolderOptions = { destinationFolderId?: string | null; skipMovingNotes?: boolean };

/**
 * Deep copy for undo data, so later changes to a live record cannot alter what the history holds.
 */
const copy = <T,>(value: T): T => structuredClone(value);

/**
 * Most operations follow one pattern: read the current record, push an undo entry holding the old
 * and new values, then apply the change through `api`. Creating a folder and duplicating a note do
 * it the other way round, because their undo needs the id that the call returns.
 */
export function createSidebarOperations(api: SidebarNotesApi, undo: UndoRecorder = sharedUndoManager) {
  const find = (id: string) => api.getNotes().find((n) => n.id === id);
  const findFolder = (id: string) => api.getFolders().find((f) => f.id === id);
  // Null both for no folder and for an id that is not in the list.
  const folderName = (id: string | null) => (id ? (findFolder(id)?.name ?? null) : null);

  // Runs after the deletion. Only when the open note was among the deleted ones does it open the
  // first remaining note, or null if none is left. With 'a' open in [a, b], deleting 'a' opens
  // 'b'.
  const reopenAfterDeleting = (ids: readonly string[]) => {
    const open = api.getOpenNoteId();
    if (!open || !ids.includes(open)) return;
    const next = api.getNotes().find((n) => !ids.includes(n.id));
    api.openNote(next?.id ?? null);
  };

  // Needs at least one note, since the single form reads `notes[0]` for its description. The entry
  // holds full copies, as restoring needs whole records, while redo needs only their ids.
  const recordDeletion = (notes: NoteRecord[], bulk: boolean) =>
    undo.push({
      type: bulk ? UNDO_ACTION_TYPES.NOTE_DELETE_BULK : UNDO_ACTION_TYPES.NOTE_DELETE,
      description: bulk ? `Delete ${notes.length} notes` : `Delete "${notes[0].title || 'Untitled'}"`,
      data: { notes: copy(notes) },
      undo: (data) => api.restoreNotes((data as { notes: NoteRecord[] }).notes),
      redo: (data) => api.deleteNotes((data as { notes: NoteRecord[] }).notes.map((n) => n.id)),
    });

  // Shared path for single-field edits. Only titles carry a merge key, made from the note id, so
  // successive keystrokes in one note's rename can collapse into one step while other fields stay
  // separate entries.
  const setField = <K extends 'priority' | 'icon' | 'title' | 'isShortcut'>(noteId: string, field: K, value: NoteRecord[K], type: string, description: string) => {
    const note = find(noteId);
    if (!note) return;
    // An absent field counts as null, so clearing a priority that was never set records nothing.
    const before = note[field] ?? null;
    if (before === (value ?? null) && field !== 'title') return;
    undo.push({
      type,
      description,
      data: { noteId, before, after: value ?? null },
      mergeKey: field === 'title' ? `rename:${noteId}` : null,
      merge: field === 'title',
      // Takes the value from the entry's own data and not from the `before` above, so a merged
      // entry is undone with the data it ended up holding.
      undo: (data) => api.updateNote(noteId, { [field]: (data as { before: unknown }).before } as Partial<NoteRecord>),
      redo: (data) => api.updateNote(noteId, { [field]: (data as { after: unknown }).after } as Partial<NoteRecord>),
    });
    api.updateNote(noteId, { [field]: value ?? null } as Partial<NoteRecord>);
  };

  return {
    onDeleteNote: async (noteId: string) => {
      const note = find(noteId);
      if (!note || isFavouritePlacesNote(note)) return;
      recordDeletion([note], false);
      await api.deleteNotes([noteId]);
      reopenAfterDeleting([noteId]);
    },
    onDeleteNotes: async (noteIds: string[]) => {
      // Drops unknown ids and the favourite-places note: ['a', 'fav', 'missing'] leaves only 'a'.
      // If nothing is left, an empty result is returned with no undo step.
      const notes = noteIds.map(find).filter((n): n is NoteRecord => !!n && !isFavouritePlacesNote(n));
      if (notes.length === 0) return { success: [], failed: [] };
      recordDeletion(notes, true);
      const result = await api.deleteNotes(notes.map((n) => n.id));
      reopenAfterDeleting(notes.map((n) => n.id));
      return result;
    },
    onMoveNoteToFolder: (noteId: string, folderId: string | null) => {
      const note = find(noteId);
      // An absent folder id and null both mean no folder, so moving an unfiled note to null is not
      // a change.
      if (!note || (note.folderId ?? null) === folderId) return;
      // Folder id and name travel together in both directions, because the note stores both and
      // they would otherwise disagree after an undo.
      const before = { folderId: note.folderId ?? null, folderName: note.folderName ?? null };
      const after = { folderId, folderName: folderName(folderId) };
      undo.push({
        type: UNDO_ACTION_TYPES.NOTE_MOVE,
        description: `Move "${note.title || 'Untitled'}"`,
        data: { noteId, before, after },
        undo: () => api.updateNote(noteId, before),
        redo: () => api.updateNote(noteId, after),
      });
      api.updateNote(noteId, after);
    },
    onMoveNotesToFolder: (noteIds: string[], folderId: string | null) => {
      // Captures each note's own origin before anything moves. If 'a' was in f1 and 'b' in no
      // folder, undoing a move to f2 sends them back to those different places.
      const moves = noteIds
        .map(find)
        .filter((n): n is NoteRecord => !!n)
        .map((n) => ({ id: n.id, folderId: n.folderId ?? null, folderName: n.folderName ?? null }));
      if (moves.length === 0) return;
      const after = { folderId, folderName: folderName(folderId) };
      undo.push({
        type: UNDO_ACTION_TYPES.NOTE_MOVE_BULK,
        description: `Move ${moves.length} notes`,
        data: { moves, after },
        undo: (data) => (data as { moves: typeof moves }).moves.forEach((m) => api.updateNote(m.id, { folderId: m.folderId, folderName: m.folderName })),
        redo: (data) => (data as { moves: typeof moves }).moves.forEach((m) => api.updateNote(m.id, after)),
      });
      for (const m of moves) api.updateNote(m.id, after);
    },
    onCreateFolder: async (name: string) => {
      const folder = await api.createFolder(name);
      if (!folder) return null;
      undo.push({
        type: UNDO_ACTION_TYPES.FOLDER_CREATE,
        description: `Create folder "${folder.name}"`,
        data: { folder: copy(folder) },
        undo: () => api.deleteFolder(folder.id),
        // Restores the recorded folder under its old id instead of creating a new one, so anything
        // that refers to that id still matches.
        redo: (data) => api.restoreFolder((data as { folder: Folder }).folder),
      });
      return { id: folder.id, name: folder.name };
    },
    onRenameNote: (noteId: string, title: string) => {
      const note = find(noteId);
      // The favourite-places note is refused here, before `setField`, which has no such guard of
      // its own.
      if (!note || isFavouritePlacesNote(note) || typeof title !== 'string') return;
      setField(noteId, 'title', title, UNDO_ACTION_TYPES.NOTE_RENAME, `Rename "${note.title || 'Untitled'}"`);
    },
    onRenameFolder: (folderId: string, name: string) => {
      const folder = findFolder(folderId);
      if (!folder || folder.name === name) return;
      const before = folder.name;
      undo.push({
        type: UNDO_ACTION_TYPES.FOLDER_RENAME,
        description: `Rename folder "${before}"`,
        data: { folderId, before, after: name },
        undo: () => api.renameFolder(folderId, before),
        redo: () => api.renameFolder(folderId, name),
      });
      api.renameFolder(folderId, name);
    },
    onNotePriorityChange: (noteId: string, level: string | null) => setField(noteId, 'priority', level, UNDO_ACTION_TYPES.NOTE_PRIORITY, 'Change priority'),
    onNoteIconChange: (noteId: string, icon: string | null) => setField(noteId, 'icon', icon, UNDO_ACTION_TYPES.NOTE_ICON, 'Change icon'),
    // Compares as booleans, so an absent flag is recorded as false and undo writes false back.
    onNoteShortcutToggle: (noteId: string, isShortcut: boolean) => {
      const note = find(noteId);
      if (!note) return;
      const before = !!note.isShortcut;
      undo.push({
        type: UNDO_ACTION_TYPES.NOTE_UPDATE,
        description: isShortcut ? 'Add shortcut' : 'Remove shortcut',
        data: { noteId, before, after: isShortcut },
        undo: () => api.updateNote(noteId, { isShortcut: before }),
        redo: () => api.updateNote(noteId, { isShortcut }),
      });
      api.updateNote(noteId, { isShortcut });
    },
    onDuplicateNote: async (noteId: string) => {
      const copyNote = await api.duplicateNote(noteId);
      // No copy means nothing to undo, so no entry is pushed.
      if (!copyNote) return;
      undo.push({
        type: UNDO_ACTION_TYPES.NOTE_DUPLICATE,
        description: `Duplicate "${copyNote.title || 'Untitled'}"`,
        data: { note: copy(copyNote) },
        undo: () => api.deleteNotes([copyNote.id]),
        // Redo brings back the recorded copy with its id, so a further undo, which deletes by that
        // id, still finds it.
        redo: (data) => api.restoreNotes([(data as { note: NoteRecord }).note]),
      });
    },
    onDeleteFolder: async (folderId: string, options: DeleteFolderOptions = {}) => {
      const folder = findFolder(folderId);
      if (!folder) return;
      // Taken before any note moves, since afterwards the filter on `folderId` would find none.
      // Undo and redo both work from this list, so notes added to the folder later are not
      // affected.
      const moved = options.skipMovingNotes
        ? []
        : api.getNotes().filter((n) => n.folderId === folderId).map((n) => ({ id: n.id, folderId: n.folderId ?? null, folderName: n.folderName ?? null }));
      const destination = { folderId: options.destinationFolderId ?? null, folderName: folderName(options.destinationFolderId ?? null) };
      undo.push({
        type: UNDO_ACTION_TYPES.FOLDER_DELETE,
        description: `Delete folder "${folder.name}"`,
        data: { folder: copy(folder), moved, options },
        undo: async (data) => {
          // The folder comes back before its notes are pointed at it, so they do not refer to a
          // folder that is not there yet.
          await api.restoreFolder((data as { folder: Folder }).folder);
          for (const m of moved) api.updateNote(m.id, { folderId: m.folderId, folderName: m.folderName });
        },
        redo: async () => {
          for (const m of moved) api.updateNote(m.id, destination);
          await api.deleteFolder(folderId);
        },
      });
      // Notes leave first and the folder goes last, the reverse of undo, so no moved note refers
      // to a deleted folder in between.
      for (const m of moved) api.updateNote(m.id, destination);
      await api.deleteFolder(folderId);
    },
  };
}

export type SidebarOperations = ReturnType<typeof createSidebarOperations>;
