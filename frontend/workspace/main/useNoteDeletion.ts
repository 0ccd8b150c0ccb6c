// Deleting, restoring and duplicating notes as undoable steps. A deleted note's reminders go into its
// undo entry, and the selection moves to another note when the open one goes.
import { useCallback } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { isFavouritePlacesNote } from '../../store/base/noteTags';
import type { NoteHandlerContext } from './noteHandlerInputs';

export function useNoteDeletion({ live, find }: NoteHandlerContext) {
  const onDeleteNote = useCallback(async (id: string) => {
    const l = live.current;
    const note = find(id);
    if (note && isFavouritePlacesNote(note)) return;
    if (note) l.undo.recordNoteDelete(note, remindersOf(live.current, new Set([id])));
    await l.ops.deleteNote(id);
    if (live.current.selection.selectedNoteId === id) live.current.selection.selectDirectly(firstOther(live.current, new Set([id])));
  }, [find, live]);

  const onDeleteNotes = useCallback(async (ids: string[]) => {
    const l = live.current;
    const remaining = ids.filter((id) => !isFavouritePlacesNote(find(id)));
    const listed = remaining.map(find).filter((n): n is NoteRecord => !!n);
    if (listed.length > 0) l.undo.recordNotesDelete(listed, remindersOf(l, new Set(remaining)));
    const result = await l.ops.deleteNotes(remaining);
    const gone = new Set(remaining);
    const sel = live.current.selection.selectedNoteId;
    if (sel && gone.has(sel)) live.current.selection.selectDirectly(firstOther(live.current, gone));
    return result;
  }, [find, live]);

  const onRestoreNotes = useCallback(async (restore: NoteRecord[]) => {
    const l = live.current;
    const result = await l.ops.importNotes(restore);
    const first = result.success[0];
    if (first) {
      l.selection.selectDirectly(first.id);
      l.selection.setScrollToNoteId(first.id);
    }
    return result;
  }, [live]);

  const onDuplicateNote = useCallback(async (id: string) => {
    const copy = await live.current.ops.duplicateNote(id);
    if (copy) live.current.undo.recordNoteDuplicate(copy);
    return copy;
  }, [live]);

  return { onDeleteNote, onDeleteNotes, onRestoreNotes, onDuplicateNote };
}

type Inputs = NoteHandlerContext['live']['current'];

const remindersOf = (l: Inputs, ids: Set<string>) => l.reminders.filter((r) => r.noteId && ids.has(r.noteId));

const firstOther = (l: Inputs, gone: Set<string>) => l.ops.notes.find((n) => !gone.has(n.id) && !isFavouritePlacesNote(n))?.id ?? null;
