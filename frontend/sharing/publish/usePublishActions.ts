// The notes list's publish entries: a note's Publish, a folder's Publish and Viewer Analytics.
import { useMemo } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { getPublishedAnalytics, getPublishedStatusByNote, type PublishedAnalytics } from './publishClient';
import { withLoadedContent } from './withLoadedContent';

/**
 * Supplies the notes list with its publish actions, each ending in one of the two openers the
 * caller passes in. Publishing a note opens the dialog at once, while a folder's note bodies are
 * loaded first. Analytics takes two requests in order, since it is addressed by the shortcode that
 * the status request returns.
 */
export interface PublishOpeners {
  openPublish(note: NoteRecord | null, folder?: { id: string; name: string } | null, folderNotes?: NoteRecord[]): void;
  openPublishAnalytics(data: PublishedAnalytics): void;
}

export function usePublishActions(modals: PublishOpeners, loadNoteContent?: (id: string) => Promise<NoteRecord | null | undefined>) {
  const { openPublish, openPublishAnalytics } = modals;
  // Depends on the two functions, not on the `modals` object, so a new object holding the same
  // functions does not produce new actions.
  return useMemo(
    () => ({
      onPublishNote: (note: NoteRecord) => openPublish(note),
      // The folder's notes arrive with their bodies, so the modal opens ready to publish.
      onPublishFolder: async (folder: { id: string; name: string }, notes: NoteRecord[]) => openPublish(null, folder, await withLoadedContent(notes, loadNoteContent)),
      onViewNoteAnalytics: async (note: NoteRecord) => {
        try {
          const { published } = await getPublishedStatusByNote(note.id);
          // A note with no publication opens nothing and shows no message; the status request also
          // answers null when there is no session.
          if (!published) return;
          openPublishAnalytics(await getPublishedAnalytics(published.shortcode));
        } catch (error) {
          console.error('Failed to load analytics:', error instanceof Error ? error.message : error);
        }
      },
    }),
    [openPublish, openPublishAnalytics, loadNoteContent],
  );
}
