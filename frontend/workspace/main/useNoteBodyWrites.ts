// The open note's body as the editor hands it over: the draft, the save, the title taken from the
// body, the trip notes refreshed and the summary queued; and a body written elsewhere kept in history.
import { useCallback, useRef } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { SHARE_WITH_TRIP_TAG } from '../../store/base/noteTags';
import type { NoteHandlerContext } from './noteHandlerInputs';

// Typing in a note shared with a trip refreshes the trip's copy once the typing pauses.
const SHARE_REFRESH_MS = 1500;

export function useNoteBodyWrites({ live, find, selected, later, setNoteDraft }: NoteHandlerContext) {
  const shareRefreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The body each note's editor last handed over: its echo is not a version from elsewhere.
  const handedOver = useRef(new Map<string, string>());

  /** `noteId` names the note the editor was showing, so a late flush never lands elsewhere. */
  const onContentChange = useCallback((html: string, noteId?: string) => {
    const l = live.current;
    const note = noteId ? find(noteId) ?? (l.selection.selectedNote?.id === noteId ? l.selection.selectedNote : null) : selected();
    if (!note) return;
    handedOver.current.set(note.id, html);
    const patch: Partial<NoteRecord> = { content: html, preview: l.ops.getPreview(html) };
    if (note.titleManuallySet !== true) patch.title = l.ops.getTitle(html);
    setNoteDraft(note.id, patch);
    void l.ops.updateNote(note.id, patch);
    if (note.tags?.includes(SHARE_WITH_TRIP_TAG) && l.refreshSharedTripNotes) {
      if (shareRefreshTimer.current) clearTimeout(shareRefreshTimer.current);
      shareRefreshTimer.current = later(() => l.refreshSharedTripNotes?.({ ...note, ...patch }), SHARE_REFRESH_MS);
    }
    const ai = l.ai;
    if (!ai) return;
    if (ai.hasFailedSummary(note.id)) ai.invalidateFailedSummary(note.id);
    ai.queueSummaryRegeneration(note.id, patch.title || note.title || '', html, note.folderId ?? null, { origin: note.origin, folderName: note.folderName });
  }, [live, find, later, selected, setNoteDraft]);

  /**
   * A body written from elsewhere while the editor still held a change of its own: the editor's
   * save goes over it, so it is kept in the note's history first, as a yielded sync copy is.
   */
  const onContentSetAside = useCallback((html: string, noteId: string) => {
    if (handedOver.current.get(noteId) === html) return;
    const note = find(noteId);
    console.log(`[Dashboard] Keeping the body written elsewhere to ${noteId} in its history`);
    void Promise.resolve(live.current.ops.keepVersionInHistory(noteId, { title: note?.title ?? '', content: html, folderId: note?.folderId ?? null }))
      .catch((error: unknown) => console.warn('Could not keep the other version in history:', (error as Error)?.message));
  }, [live, find]);

  return { onContentChange, onContentSetAside };
}
