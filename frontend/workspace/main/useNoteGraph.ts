// The knowledge graph the workspace opens over a folder, a search or every note, kept fresh while it shows.

import { useCallback, useEffect, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { NoteHandlerContext } from './noteHandlerInputs';

export interface GraphState {
  isOpen: boolean;
  notes: NoteRecord[];
  /** The folder's name or the search's query; the dialog words its title around it. */
  subject: string;
  /** What the graph shows, for the mark beside its title. */
  icon: 'chart' | 'folder' | 'search' | 'globe';
  /**
   * The global graph takes this from the selection at the moment it opens, and later refreshes of
   * the notes leave it alone. Folder and search graphs set it to null.
   */
  centeredNoteId: string | null;
  isGlobalGraph: boolean;
}

/**
 * Serves as the starting state only. Closing flips isOpen and keeps the last notes and subject.
 */
const CLOSED_GRAPH: GraphState = { isOpen: false, notes: [], subject: '', icon: 'chart', centeredNoteId: null, isGlobalGraph: false };

/** The global graph follows the notes when a note joins, leaves or changes its links. */
export function graphIsStale(graphNotes: readonly NoteRecord[], notes: readonly NoteRecord[]): boolean {
  const byId = new Map(graphNotes.map((n) => [n.id, n]));
  // Sizes catch a note that left: shown a and b against a alone gives 1 and 2. A swap keeps the
  // sizes equal, so a and b against a and c is caught below, where c is not found.
  if (new Set(notes.map((n) => n.id)).size !== byId.size) return true;
  return notes.some((n) => {
    const shown = byId.get(n.id);
    if (!shown) return true;
    const a = shown.linkedNoteIds ?? [];
    const b = n.linkedNoteIds ?? [];
    // Order counts as well as content: links b, c against c, b are stale.
    return a.length !== b.length || a.some((id, i) => id !== b[i]);
  });
}

export function useNoteGraph({ live }: NoteHandlerContext) {
  const [graph, setGraph] = useState<GraphState>(CLOSED_GRAPH);
  const onShowFolderGraph = useCallback((_folderId: string, name: string, folderNotes: NoteRecord[]) => {
    setGraph({ isOpen: true, notes: folderNotes, subject: name, icon: 'folder', centeredNoteId: null, isGlobalGraph: false });
    trackFeature('view_folder_graph');
  }, []);
  const onShowSearchGraph = useCallback((query: string, found: NoteRecord[]) => {
    setGraph({ isOpen: true, notes: found, subject: query, icon: 'search', centeredNoteId: null, isGlobalGraph: false });
    trackFeature('view_search_graph');
  }, []);
  const onShowGlobalGraph = useCallback(() => {
    const l = live.current;
    setGraph({ isOpen: true, notes: l.visibleNotes ?? l.ops.notes, subject: '', icon: 'globe', centeredNoteId: l.selection.selectedNoteId, isGlobalGraph: true });
    trackFeature('view_global_graph');
  }, [live]);
  const onCloseGraph = useCallback(() => setGraph((g) => ({ ...g, isOpen: false })), []);
  const visible = live.current.visibleNotes;
  useEffect(() => {
    // An empty or absent list leaves an open graph as it is.
    if (!visible?.length) return;
    // Returning the same object tells React nothing changed, so a closed, folder, search or
    // up-to-date graph causes no new state.
    setGraph((g) => (g.isOpen && g.isGlobalGraph && graphIsStale(g.notes, visible) ? { ...g, notes: visible } : g));
  }, [visible]);
  const onRebuildGraphIndex = useCallback(async (onProgress?: unknown) => {
    const l = live.current;
    if (!l.rebuildGraphIndex) return { processed: 0, updated: 0, failed: 0 };
    const result = await l.rebuildGraphIndex(onProgress);
    if (result.updated > 0 && l.getAllNotes) {
      const fresh = await l.getAllNotes();
      // The graph may have been closed during the two awaits, so isOpen is read inside the
      // updater, not before them.
      setGraph((g) => (g.isOpen ? { ...g, notes: fresh } : g));
    }
    return result;
  }, [live]);
  return { graph, onShowFolderGraph, onShowSearchGraph, onShowGlobalGraph, onCloseGraph, onRebuildGraphIndex };
}
