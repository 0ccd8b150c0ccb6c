// What the open note could link to: the titles of other notes it mentions without a link, and the
// suggestions drawn from the AI client's summaries and embeddings already on this device.
import { useDeferredValue, useMemo } from 'react';
import type { UseAi } from '../../ai/useAi';
import { useLinkingSuggestions, type LinkingSuggestionsInput } from '../../ai/linking/useLinkingSuggestions';
import type { NoteRecord } from '../../store/base/noteTypes';
import { findUnlinkedReferences } from '../../store/base/noteLinks';

interface OpenNoteLinksInput {
  ai: UseAi | null;
  openNote: NoteRecord | null | undefined;
  notes: NoteRecord[];
  visibleNotes: readonly NoteRecord[];
  summaries: LinkingSuggestionsInput['summaries'];
}

export function useOpenNoteLinks({ ai, openNote: liveNote, notes, visibleNotes, summaries }: OpenNoteLinksInput) {
  // Its body arriving or changing reads every title: that pass comes after the note is drawn.
  const openNote = useDeferredValue(liveNote);
  const embeddings = useMemo(() => {
    if (!ai?.isEnabled || ai.embeddingCache.size === 0) return null;
    return new Map([...ai.embeddingCache].map(([id, e]) => [id, (e.chunks ?? []).map((c) => c.vector)]));
  }, [ai]);
  const otherNotes = useMemo(() => visibleNotes.filter((n) => n.id !== openNote?.id), [visibleNotes, openNote?.id]);
  // Read against every other note's title: once per change of the note or the list, not per render.
  const openId = openNote?.id;
  const openContent = openNote?.content;
  const unlinkedReferences = useMemo(() => (openContent ? findUnlinkedReferences(openContent, notes, openId) : []), [openId, openContent, notes]);
  const linking = useLinkingSuggestions({
    noteId: openNote?.id ?? null,
    content: openNote?.content,
    title: openNote?.title,
    otherNotes,
    summaries,
    embeddings,
  });
  return { unlinkedReferences, linking };
}
