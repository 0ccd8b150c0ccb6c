// Brings a note asked for from outside (a link, a search) into view in the windowed tree.
import type { NoteLookup } from './noteLookup';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { isExpanded, type ExpansionMap } from './expansionState';
import { UNCATEGORIZED } from './sidebarNoteLists';
import type { Row } from './sidebarRows';

const SCROLL_TO_NOTE_DELAY_MS = 100;

export interface ScrollToNoteInputs {
  scrollToNoteId: string | null | undefined;
  onScrollToNoteComplete: (() => void) | undefined;
  /** The pane's latest props, so the completion reported is the current one. */
  latest: { readonly current: { onScrollToNoteComplete?: () => void } };
  notes: NoteRecord[];
  notesById: NoteLookup;
  folders: Folder[];
  sortMode: string;
  expanded: ExpansionMap;
  changeExpansion: (change: (map: ExpansionMap) => ExpansionMap) => void;
  rows: Row[];
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  treeRef: RefObject<HTMLDivElement | null>;
}

export function useScrollToNote(inputs: ScrollToNoteInputs) {
  const { scrollToNoteId, onScrollToNoteComplete, notes } = inputs;
  // The tree's rows and groups are read as they are when the scroll runs; a change of them alone starts no scroll.
  const tree = useRef(inputs);
  tree.current = inputs;
  // Scroll a note into view once: open its group, bring its row into the window by index, then centre it.
  // Bumped only when a group was opened for the scroll, so the scroll runs again once its rows exist.
  const [openedForScroll, setOpenedForScroll] = useState(0);
  useEffect(() => {
    const { latest, notesById, folders, sortMode, expanded, changeExpansion, virtualizer, treeRef } = tree.current;
    if (!scrollToNoteId || notes.length === 0) return;
    const note = notesById.get(scrollToNoteId);
    if (!note) return;
    const group = note.folderId && folders.some((f) => f.id === note.folderId) ? note.folderId : UNCATEGORIZED;
    if (sortMode === 'hierarchical' && !isExpanded(expanded, group)) {
      changeExpansion((map) => ({ ...map, [group]: true }));
      setOpenedForScroll((n) => n + 1);
      return;
    }
    const timer = setTimeout(() => {
      const index = tree.current.rows.findIndex((r) => (r.kind === 'note' || r.kind === 'flat') && r.note.id === scrollToNoteId);
      if (index !== -1) virtualizer.scrollToIndex(index, { align: 'center' });
      requestAnimationFrame(() => {
        const el = treeRef.current?.querySelector(`[data-note-id="${CSS.escape(scrollToNoteId)}"]`);
        el?.scrollIntoView({ behavior: 'smooth', block: 'center' });
        latest.current.onScrollToNoteComplete?.();
      });
    }, SCROLL_TO_NOTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scrollToNoteId, notes, onScrollToNoteComplete, openedForScroll]);
}
