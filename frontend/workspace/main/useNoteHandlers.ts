// What the list, the editor and the panes call to change notes: each undoable change is recorded
// first, then handed to the notes hook. The title, creation and renames live here; the body, the
// view memory, field edits, folders, recorders and graph are hooks of their own over the same inputs.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import { isFavouritePlacesNote, SHARE_WITH_TRIP_TAG } from '../../store/base/noteTags';
import { useLater } from './useLater';
import { useNoteCommandKeys } from './useNoteCommandKeys';
import { dropSettledDrafts } from './noteSelection';
import { folderOf, type NoteHandlerContext, type NoteHandlerInputs } from './noteHandlerInputs';
import { useNoteBodyWrites } from './useNoteBodyWrites';
import { useNoteViewState } from './useNoteViewState';
import { useNoteFieldEdits } from './useNoteFieldEdits';
import { useFolderHandlers } from './useFolderHandlers';
import { useRecorderNotes } from './useRecorderNotes';
import { useNoteGraph } from './useNoteGraph';
import { useNoteDeletion } from './useNoteDeletion';
import { useNoteLinkEdits } from './useNoteLinkEdits';
import { useEntryNotes } from './useEntryNotes';
import { useFloatingVoice } from './useFloatingVoice';

export type { NoteHandlerInputs, NotesOps, Reminder, SummaryQueue } from './noteHandlerInputs';
export { COLLAPSED_BLOCKS_KEY, CURSORS_KEY, storeCursor } from './noteViewMemory';
export { graphIsStale, type GraphState } from './useNoteGraph';
export { FLOATING_VOICE_ENABLED_KEY, FLOATING_VOICE_HIDDEN_KEY } from '../../settings/sections/floatingVoiceSetting';

// A new note's editor may still be loading its chunk or body; the request waits this long for it.
const FOCUS_TITLE_MS = 5000;

/**
 * The callbacks here and in the sub-hooks read their inputs through one ref instead of listing
 * them as dependencies, so they keep their identity while notes and selection change.
 */
export function useNoteHandlers(inputs: NoteHandlerInputs) {
  const live = useRef(inputs);
  // Renewed on every render, so a handler called later, from a timer or a key press, finds the
  // current notes and selection.
  live.current = inputs;
  const setNoteDrafts = inputs.setNoteDrafts;
  const [focusTitleFlag, setFocusTitleFlag] = useState(false);
  const [editorRefreshKey, setEditorRefreshKey] = useState(0);
  const [showImportWizard, setShowImportWizard] = useState(false);
  const later = useLater();

  const notes = inputs.ops.notes;
  useEffect(() => setNoteDrafts((d) => dropSettledDrafts(d, notes)), [notes, setNoteDrafts]);

  const setNoteDraft = useCallback((id: string, patch: Partial<NoteRecord>) => {
    // An empty patch must stop here, or it would still create a draft and stamp it with a new
    // time.
    if (!id || !patch || Object.keys(patch).length === 0) return;
    // Patches pile up per note: a title followed by a content patch leaves a draft with both, and
    // the time of the latest.
    setNoteDrafts((d) => ({ ...d, [id]: { ...d[id], ...(patch as object), updatedAt: new Date().toISOString() } }));
  }, [setNoteDrafts]);

  const onTitleFocused = useCallback(() => setFocusTitleFlag(false), []);
  const focusTitle = useCallback(() => {
    setFocusTitleFlag(true);
    // The request ends when the title reports focus or when this time runs out, whichever comes
    // first, so it cannot catch an editor that opens much later.
    later(() => setFocusTitleFlag(false), FOCUS_TITLE_MS);
  }, [later]);

  // Both read through `live`, so one function serves every render and the handlers built on them stay stable.
  const find = useCallback((id: string | null | undefined) => (id ? live.current.ops.notes.find((n) => n.id === id) ?? null : null), []);
  const selected = useCallback(() => live.current.selection.selectedNote, []);
  // The ref never changes identity, so it needs no place among the dependencies.
  const context: NoteHandlerContext = useMemo(() => ({ live, find, selected, later, setNoteDraft }), [find, selected, later, setNoteDraft]);
  const { onContentChange, onContentSetAside } = useNoteBodyWrites(context);
  const { collapsedBlocks, onCursorChange, onCollapseChange } = useNoteViewState(context);


  const onNewNote = useCallback(async () => {
    const l = live.current;
    l.clearSearch();
    const note = await l.ops.createNote(folderOf(l.selection.selectedFolderId));
    if (!note) return null;
    // The undo entry needs the made note, so here recording follows the change. With no note made,
    // nothing is recorded or selected.
    l.undo.recordNoteCreate(note);
    l.selection.onSelectNote(note.id);
    focusTitle();
    trackFeature('create_note');
    return note;
  }, [focusTitle]);

  useNoteCommandKeys({
    newNote: () => {
      // Readiness is read when the key is pressed, not when the command was registered.
      if (live.current.ready) void onNewNote();
    },
  });

  const onCreateNote = useCallback((title: string) => {
    const l = live.current;
    // A blank title makes no note and gives null. Otherwise spaces at the ends are cut, so " Trip
    // " is created as "Trip".
    if (!title || !title.trim()) return null;
    const made = l.ops.createNoteWithTitle(title.trim(), folderOf(l.selection.selectedFolderId));
    // The operation may answer with an id or a note; both are reduced to an id, and no answer to
    // null.
    const id = typeof made === 'string' ? made : made?.id ?? null;
    if (id) {
      trackFeature('create_note_from_link');
      // The caller gets the id at once, while the selection moves a tenth of a second later,
      // through whatever selection handler is current by then.
      later(() => live.current.selection.onSelectNote(id), 100);
    }
    return id;
  }, [later]);

  const onTitleChange = useCallback((title: string) => {
    const l = live.current;
    const note = selected();
    if (!note) return;
    // Must run while the note still holds its old title, since that is what undo restores. A
    // missing title counts as empty, so clearing an untitled note records nothing.
    if (title !== (note.title ?? '')) l.undo.recordNoteRename(note.id, note.title ?? '', title);
    setNoteDraft(note.id, { title });
    l.ops.renameNote(note.id, title);
    // The note in hand still has the old title, so the new one is laid over a copy before it goes
    // out.
    if (note.tags?.includes(SHARE_WITH_TRIP_TAG)) l.refreshSharedTripNotes?.({ ...note, title });
    l.ai?.queueSummaryRegeneration(note.id, title, note.content ?? '', note.folderId ?? null, { origin: note.origin, folderName: note.folderName });
  }, [selected, setNoteDraft]);

  const onRenameNote = useCallback((id: string, title?: string) => {
    const l = live.current;
    const note = find(id);
    // This comes before the branch below, so the favourite-places note is neither renamed nor
    // opened for renaming from here.
    if (note && isFavouritePlacesNote(note)) return;
    // Only a missing title means the user wants to type one: the note opens with its title
    // focused. An empty string is a title and goes on to the rename.
    if (title === undefined) {
      l.selection.onSelectNote(id);
      focusTitle();
      return;
    }
    if (note) l.undo.recordNoteRename(id, note.title ?? '', title);
    l.ops.renameNote(id, title);
  }, [find, focusTitle]);

  const floatingVoice = useFloatingVoice();

  /** Remounts the editor on the open note, for a body replaced from outside it. */
  const refreshEditor = useCallback(() => setEditorRefreshKey((k) => k + 1), []);
  const fieldEdits = useNoteFieldEdits(context);
  const folders = useFolderHandlers(context);
  const recorders = useRecorderNotes(context, { refreshEditor });
  const graph = useNoteGraph(context);
  const deletion = useNoteDeletion(context);
  const linkEdits = useNoteLinkEdits(context, refreshEditor);
  const entryNotes = useEntryNotes(context);

  const onEditNote = useCallback((id: string) => {
    live.current.selection.onSelectNote(id);
    focusTitle();
  }, [focusTitle]);

  // The sub-hooks are spread into one flat object, so handler names must be unique across them; of
  // two alike, the later spread would win.
  return {
    setNoteDraft,
    focusTitleFlag,
    onTitleFocused,
    editorRefreshKey,
    refreshEditor,
    collapsedBlocks,
    showImportWizard,
    setShowImportWizard,
    onContentChange,
    onContentSetAside,
    onNewNote,
    onCreateNote,
    onTitleChange,
    onCursorChange,
    ...deletion,
    onRenameNote,
    ...linkEdits,
    onCollapseChange,
    onEditNote,
    // Made anew on each render, unlike onEditNote, which it calls with the id alone.
    onKeepSeparate: (newNote: { id: string }) => onEditNote(newNote.id),
    ...entryNotes,
    ...fieldEdits,
    ...folders,
    ...recorders,
    ...graph,
    ...floatingVoice,
  };
}

/**
 * Derived from the hook, so a handler added to the returned object appears here by itself.
 */
export type NoteHandlers = ReturnType<typeof useNoteHandlers>;
