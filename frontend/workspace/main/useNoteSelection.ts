// The selected note: restored at start, remembered on every change, kept valid as the list
// changes, its body loaded (a very large one only when asked), and announced with presence.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { collectAttachmentRefs, retainAttachmentData } from '../../store/base/attachmentData';
import { isLargeNote, type NoteRecord } from '../../store/base/noteTypes';
import { FLUSH_EDITOR_EVENT } from '../../editor/editorTypes';
import { isFavouritePlacesNote } from '../../store/base/noteTags';
import type { DashboardLayout } from './useDashboardLayout';
import {
  isBodylessNote,
  readSelectedFolder,
  restoreSelectedNoteId,
  withDraft,
  type NoteDrafts,
} from './noteSelection';
import { pageStorage } from './viewState';
import { useNotePresence, type RemotePresence } from './useNotePresence';
import { useRememberedSelection } from './useRememberedSelection';
import { ensureBlobsInMemory } from '../../store/cache/blobLoader';
import { importRunning, whenNoImport } from '../../core/importActivity';

export interface NoteSelectionInputs {
  notes: NoteRecord[];
  visibleNotes: NoteRecord[];
  isLoading: boolean;
  noteDrafts: NoteDrafts;
  layout: DashboardLayout;
  isNotesTab: boolean;
  showPlaces(): void;
  loadNoteContent(id: string, options?: { blobs?: boolean }): Promise<NoteRecord | null>;
  deleteNote(id: string): Promise<unknown>;
  updatePresence(noteId: string | null, cursor: unknown): unknown;
  remotePresence?: RemotePresence | null;
  editorHtml(): string | null;
}

export function useNoteSelection(inputs: NoteSelectionInputs) {
  const { notes, visibleNotes, isLoading, noteDrafts, layout } = inputs;
  const [selectedNoteId, setSelectedNoteId] = useState<string | null>(() =>
    restoreSelectedNoteId({ storage: pageStorage(), location: window.location, replaceUrl: (url) => window.history.replaceState(window.history.state, '', url) }),
  );
  const currentNoteRef = useRef<string | null>(selectedNoteId);
  const [selectedFolderId, setSelectedFolderId] = useState<string>(() => readSelectedFolder(pageStorage()));
  const [activeSmartFolderId, setActiveSmartFolderId] = useState<string | null>(null);
  const [scrollToNoteId, setScrollToNoteId] = useState<string | null>(null);
  const [heavyNoteAllowed, setHeavyNoteAllowed] = useState<string | null>(null);
  const bodyLoading = useRef(false);
  const [, setLoadTick] = useState(0);
  const [importsEnded, setImportsEnded] = useState(0);

  // Callbacks that run after the render that made them read the newest values here.
  const live = useRef(inputs);
  live.current = inputs;

  const selectDirectly = useCallback((id: string | null) => {
    window.dispatchEvent(new Event(FLUSH_EDITOR_EVENT));
    currentNoteRef.current = id;
    setSelectedNoteId(id);
  }, []);

  /** The leaving rule: a note just made and never typed into goes to the trash as the user moves on. */
  const trashIfBodyless = useCallback((id: string | null, logText: string): boolean => {
    const l = live.current;
    const note = id ? l.notes.find((n) => n.id === id) : null;
    if (!note || !isBodylessNote(note, l.noteDrafts[note.id], l.editorHtml())) return false;
    console.log(logText, note.id);
    void Promise.resolve(l.deleteNote(note.id)).catch((e: unknown) => console.error('[Dashboard] Failed to trash empty note:', (e as Error)?.message));
    return true;
  }, []);

  /** followFolder: the user chose the note, so its folder takes the next new note. */
  const openNote = useCallback((noteId: string | null, followFolder: boolean) => {
    const l = live.current;
    const note = noteId ? l.notes.find((n) => n.id === noteId) : null;
    if (note && isFavouritePlacesNote(note)) {
      l.showPlaces();
      return;
    }
    // A pending keystroke lands in the note it was typed in, before the selection moves.
    window.dispatchEvent(new Event(FLUSH_EDITOR_EVENT));
    const previousId = currentNoteRef.current;
    const leaving = !!previousId && previousId !== noteId;
    if (leaving) trashIfBodyless(previousId, '[Dashboard] Moving note with no body to trash:');
    const lay = l.layout;
    let pushed = false;
    if (leaving && noteId && !lay.isHandlingPopState.current) {
      if (lay.isMobile && lay.mobileView === 'editor') {
        window.history.replaceState({ quillvane: true, view: 'editor', noteId, depth: lay.navigationDepth.current }, '');
      } else if (!lay.isMobile) {
        // Each entry carries the note it shows, so Back returns to the note before.
        lay.navigationDepth.current += 1;
        window.history.pushState({ quillvane: true, view: 'sidebar', noteId, depth: lay.navigationDepth.current }, '');
        pushed = true;
      }
    }
    currentNoteRef.current = noteId;
    setSelectedNoteId(noteId);
    // The open note's folder is where the next new note belongs, as if its folder had been clicked.
    if (note && followFolder) setSelectedFolderId(note.folderId ?? 'all');
    if (pushed) {
      lay.isHandlingPopState.current = true;
      lay.handleNoteSelectMobile(noteId);
      setTimeout(() => {
        lay.isHandlingPopState.current = false;
      }, 0);
    } else {
      lay.handleNoteSelectMobile(noteId);
    }
  }, [trashIfBodyless]);
  const onSelectNote = useCallback((noteId: string | null) => openNote(noteId, true), [openNote]);

  // The entry a wide layout starts on names the note it opened with.
  useEffect(() => {
    const state: unknown = window.history.state;
    if (!selectedNoteId || layout.isMobile || !state || typeof state !== 'object') return;
    const s = state as { quillvane?: boolean; noteId?: string };
    if (s.quillvane && !s.noteId && layout.navigationDepth.current === 0) window.history.replaceState({ ...s, noteId: selectedNoteId }, '');
  }, [selectedNoteId, layout.isMobile, layout.navigationDepth]);

  useEffect(() => {
    layout.setNoteRestoreCallback((id) => {
      selectDirectly(id);
      setScrollToNoteId(id);
    });
    layout.setSmartFolderRestoreCallback((id) => setActiveSmartFolderId(id));
    // Back from a phone's editor leaves the note as choosing another one does on a wide screen.
    layout.setEditorLeftCallback(() => {
      window.dispatchEvent(new Event(FLUSH_EDITOR_EVENT));
      const leftId = currentNoteRef.current;
      if (!trashIfBodyless(leftId, '[Dashboard] Moving note with no body to trash on back:')) return;
      // Another note is selected without being opened: with the trashed one still selected, the list
      // would open its first note in the editor once the trashed note leaves it.
      const next = live.current.visibleNotes.find((n) => n.id !== leftId);
      if (next) selectDirectly(next.id);
    });
    return () => {
      layout.setNoteRestoreCallback(null);
      layout.setSmartFolderRestoreCallback(null);
      layout.setEditorLeftCallback(null);
    };
  }, [layout, selectDirectly, trashIfBodyless]);

  useRememberedSelection(selectedNoteId, selectedFolderId);

  const favouriteSelected = useMemo(() => {
    const n = selectedNoteId ? notes.find((x) => x.id === selectedNoteId) : null;
    return !!n && isFavouritePlacesNote(n);
  }, [notes, selectedNoteId]);

  useEffect(() => {
    if (favouriteSelected) {
      selectDirectly(visibleNotes[0]?.id ?? null);
      if (live.current.isNotesTab) live.current.showPlaces();
      return;
    }
    if (visibleNotes.length > 0 && (!selectedNoteId || !visibleNotes.some((n) => n.id === selectedNoteId))) {
      if (isLoading && selectedNoteId) return;
      // An import lists its first batch behind the wizard: building the editor for one of its notes
      // then would slow the run, so the note opens once the import has ended.
      if (importRunning()) return whenNoImport(() => setImportsEnded((n) => n + 1));
      // Standing in for a note that left the list is no choice of the user's: the folder stays.
      openNote(visibleNotes[0].id, false);
    }
  }, [visibleNotes, selectedNoteId, favouriteSelected, isLoading, openNote, selectDirectly, importsEnded]);

  const storedNote = useMemo(() => {
    const n = selectedNoteId ? notes.find((x) => x.id === selectedNoteId) : null;
    return n && !isFavouritePlacesNote(n) ? n : null;
  }, [notes, selectedNoteId]);
  const selectedNote = useMemo(() => (storedNote ? withDraft(storedNote, noteDrafts[storedNote.id]) : null), [storedNote, noteDrafts]);

  const heavyNotePrompt = !!storedNote && !storedNote.contentLoaded && isLargeNote(storedNote) && heavyNoteAllowed !== storedNote.id;

  useEffect(() => {
    const note = storedNote;
    if (!note || note.contentLoaded || bodyLoading.current) return;
    const large = isLargeNote(note);
    if (large && heavyNoteAllowed !== note.id) return;
    bodyLoading.current = true;
    void (async () => {
      try {
        const loaded = await live.current.loadNoteContent(note.id, { blobs: !large });
        if (large && loaded?.content) {
          void ensureBlobsInMemory(loaded.content).catch((e: unknown) => console.warn('Background attachment load failed:', (e as Error)?.message));
        }
      } catch (error) {
        console.error('Failed to load note content:', (error as Error)?.message);
      } finally {
        bodyLoading.current = false;
        setLoadTick((t) => t + 1);
      }
    })();
  }, [storedNote, heavyNoteAllowed]);

  useEffect(() => {
    if (!storedNote?.contentLoaded) return;
    retainAttachmentData(collectAttachmentRefs(storedNote.content ?? ''));
  }, [storedNote?.id, storedNote?.contentLoaded, storedNote?.content]);

  const { setLocalCursor, remoteCursorPosition } = useNotePresence(selectedNoteId, inputs.updatePresence, inputs.remotePresence);

  return {
    selectedNoteId,
    selectedNote,
    currentNoteRef,
    selectDirectly,
    onSelectNote,
    selectedFolderId,
    setSelectedFolderId,
    activeSmartFolderId,
    setActiveSmartFolderId,
    scrollToNoteId,
    setScrollToNoteId,
    heavyNotePrompt,
    onOpenHeavyNote: () => storedNote && setHeavyNoteAllowed(storedNote.id),
    setLocalCursor,
    remoteCursorPosition,
  };
}

export type NoteSelection = ReturnType<typeof useNoteSelection>;
