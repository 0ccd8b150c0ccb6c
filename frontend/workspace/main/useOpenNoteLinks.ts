// What the open note could link to: the titles of other notes it mentions without a link, and the
// suggestions drawn from the AI client's summaries and embeddings already on this device.
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { UseAi } from '../../ai/useAi';
import { useLinkingSuggestions, type LinkingSuggestionsInput } from '../../ai/linking/useLinkingSuggestions';
import type { NoteRecord } from '../../store/base/noteTypes';
import { findUnlinkedReferencesInSlices, type UnlinkedReference } from '../../store/base/noteLinks';
import { yieldToEventLoop } from '../../store/base/idb';

interface OpenNoteLinksInput {
  ai: UseAi | null;
  openNote: NoteRecord | null | undefined;
  notes: NoteRecord[];
  visibleNotes: readonly NoteRecord[];
  summaries: LinkingSuggestionsInput['summaries'];
}

const NONE: UnlinkedReference[] = [];

/**
 * The open note's body read against every other title, once per change of the note or the list, in
 * slices with the page free between them. Until a reading is done the last one of the same note
 * stays shown: a link is made from the mention's text, not its place, so an older one still works.
 */
function useUnlinkedReferences(openId: string | undefined, openContent: string | null | undefined, notes: readonly NoteRecord[], shownId: string | undefined): UnlinkedReference[] {
  const [found, setFound] = useState<{ noteId?: string; refs: UnlinkedReference[] }>({ refs: NONE });
  useEffect(() => {
    if (!openContent) return;
    let stopped = false;
    void findUnlinkedReferencesInSlices(openContent, notes, openId, yieldToEventLoop, () => stopped).then((refs) => {
      if (refs && !stopped) setFound({ noteId: openId, refs });
    });
    return () => {
      stopped = true;
    };
  }, [openId, openContent, notes]);
  // The note on screen may already be the next one while this still reads the last.
  return openContent && found.noteId === openId && openId === shownId ? found.refs : NONE;
}

export function useOpenNoteLinks({ ai, openNote: liveNote, notes, visibleNotes, summaries }: OpenNoteLinksInput) {
  // Its body arriving or changing starts work over every note: that comes after the note is drawn.
  const openNote = useDeferredValue(liveNote);
  const embeddings = useMemo(() => {
    if (!ai?.isEnabled || ai.embeddingCache.size === 0) return null;
    return new Map([...ai.embeddingCache].map(([id, e]) => [id, (e.chunks ?? []).map((c) => c.vector)]));
  }, [ai]);
  const otherNotes = useMemo(() => visibleNotes.filter((n) => n.id !== openNote?.id), [visibleNotes, openNote?.id]);
  const unlinkedReferences = useUnlinkedReferences(openNote?.id, openNote?.content, notes, liveNote?.id);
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
