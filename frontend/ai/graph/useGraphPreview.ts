// The note preview beside the graph: which note shows, and its body loaded once it is clicked.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { escapeHtml } from '../relationships/relatedNotesSection';
import { useAiTexts } from '../useAiTexts';
import type { GraphPreview } from './GraphNotePreview';

export function useGraphPreview(isOpen: boolean, notes: readonly NoteRecord[], loadNoteContent: ((noteId: string) => Promise<NoteRecord | null | undefined>) | undefined) {
  const { t } = useAiTexts();
  const emptyPreview = useCallback((key: string) => `<p><em>${escapeHtml(t(key))}</em></p>`, [t]);
  const [preview, setPreview] = useState<GraphPreview | null>(null);
  // Number of the newest request. Opening and clearing both raise it, and a load may show its
  // result only while its own number is still the current one.
  const previewRequest = useRef(0);

  const clearPreview = useCallback(() => {
    // Raising the number here makes a load in flight stale, so it can't bring the preview back
    // after it was cleared.
    previewRequest.current++;
    setPreview(null);
  }, []);
  useEffect(() => {
    if (!isOpen) clearPreview();
  }, [isOpen, clearPreview]);

  const openPreview = useCallback(
    async (id: string) => {
      // An unknown id returns before the number is raised, so the preview on show and its load
      // carry on.
      const note = notes.find((n) => n.id === id);
      if (!note) return;
      // A load that finishes after a later click must not replace the newer preview.
      const request = ++previewRequest.current;
      setPreview({ id, note, html: '', loading: true });
      let html: string;
      // A body already in memory skips the loader. An empty one goes to the loader even when
      // marked as loaded, and ends as placeholder text if nothing comes back.
      if (note.contentLoaded && note.content) html = note.content;
      else if (loadNoteContent) {
        try {
          const loaded = await loadNoteContent(id);
          html = loaded?.content || emptyPreview('graph.noContentAvailable');
        } catch (error) {
          console.error('[GraphModal] Failed to load note content:', (error as Error)?.message);
          html = emptyPreview('graph.loadFailed');
        }
      } else html = note.content || emptyPreview('graph.contentNotLoaded');
      // If the first click took number 1 and a second took 2, the first load finds 1 against 2 and
      // stops here.
      if (request !== previewRequest.current) return;
      setPreview({ id, note, html, loading: false });
    },
    [notes, loadNoteContent, emptyPreview],
  );

  return { preview, openPreview, clearPreview };
}
