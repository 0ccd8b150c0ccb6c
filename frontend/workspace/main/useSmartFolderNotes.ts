// The notes the list shows: the visible notes, or those of them the open smart folder matches.
import { useMemo } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { NotesHook } from '../notes/useNotes';
import { getMatchingNotes } from '../sidebar/smartFolderMatcher';

export function useSmartFolderNotes(hook: NotesHook, activeSmartFolderId: string | null | undefined, visibleNotes: NoteRecord[]): NoteRecord[] {
  const { notes, searchIndex } = hook;
  const smartFolder = activeSmartFolderId ? hook.smartFolders.find((f) => f.id === activeSmartFolderId) : null;
  return useMemo(() => {
    if (!smartFolder) return visibleNotes;
    const visible = new Set(visibleNotes.map((n) => n.id));
    return getMatchingNotes(notes, smartFolder, searchIndex).filter((n) => visible.has(n.id));
  }, [smartFolder, visibleNotes, notes, searchIndex]);
}
