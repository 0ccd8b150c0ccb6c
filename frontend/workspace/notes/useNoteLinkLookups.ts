// Which notes link to a note, and which titles a body mentions without linking them.
import { useCallback, useMemo } from 'react';
import { buildBacklinksIndex, findUnlinkedReferences } from '../../store/base/noteLinks';
import type { NoteRecord } from '../../store/base/noteTypes';

/** The list's `notesRef` is read at call time, so a lookup never holds an old list. */
export function useNoteLinkLookups(notes: readonly NoteRecord[], list: { readonly notesRef: readonly NoteRecord[] }) {
  const backlinksIndex = useMemo(() => buildBacklinksIndex(notes), [notes]);
  const getBacklinks = useCallback((noteId: string) => backlinksIndex[noteId] ?? [], [backlinksIndex]);
  const getUnlinkedReferences = useCallback(
    (noteId: string, content: string) => (content ? findUnlinkedReferences(content, list.notesRef, noteId) : []),
    [list],
  );
  return { backlinksIndex, getBacklinks, getUnlinkedReferences };
}
