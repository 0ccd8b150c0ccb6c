// The side panel a pressed graph node opens: which note, and its content once loaded.
import { useState, type RefObject } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useAiTexts } from '../useAiTexts';
import { escapeHtml } from './relatedNotesSection';
import { CLOSED_PANEL, type NotePanel } from './RelationshipGraphSection';
import { logFailure } from './useRelationshipWrites';

export function useNotePanel(notesRef: RefObject<readonly NoteRecord[]>, loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>) {
  const { t } = useAiTexts();
  const emptyHtml = (key: string) => `<p><em>${escapeHtml(t(key))}</em></p>`;
  const [panel, setPanel] = useState<NotePanel>(CLOSED_PANEL);

  const openPanel = async (id: string) => {
    // The id is set before loading starts, so the panel opens at once and the check after the load
    // has something to compare with.
    setPanel({ id, open: true, html: null, loading: true });
    const note = notesRef.current.find((n) => n.id === id);
    let html: string;
    try {
      // A body already in the list is shown without loading. An empty or unloaded one goes to the
      // loader if there is one, and an empty answer becomes a placeholder paragraph.
      if (note?.contentLoaded && note.content) html = note.content;
      else if (loadNoteContent) html = (await loadNoteContent(id))?.content || emptyHtml('graph.noContentAvailable');
      else html = note?.content || emptyHtml('graph.contentNotLoaded');
    } catch (error) {
      logFailure('Failed to load note content:', error);
      html = emptyHtml('graph.loadFailed');
    }
    // Another note may have been pressed during the load; a late answer for the earlier one is
    // then dropped.
    setPanel((p) => (p.id === id ? { ...p, html, loading: false } : p));
  };

  return { panel, setPanel, openPanel, emptyHtml };
}
