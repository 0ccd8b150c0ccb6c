// What a note row shows beside its title: its size, the AI keywords it matched and its tooltip.
import { useCallback, useMemo } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { buildNoteTooltip as tooltipFor, forgetCountsOfUnlisted, noteSize } from './sidebarFormat';
import type { AiSearchResults } from './sidebarNoteLists';

export function useNoteRowInfo(notes: NoteRecord[], folders: Folder[], aiSearchResults: AiSearchResults, t: TranslateFn) {
  // A new function per list, so rows drawn with it draw again when the notes change.
  const getNoteSize = useMemo(() => {
    forgetCountsOfUnlisted(notes);
    return (note: NoteRecord) => noteSize(note);
  }, [notes]);
  const aiKeywords = useMemo(() => new Map(aiSearchResults.notes.map((h) => [h.noteId, h.matchedKeywords ?? []])), [aiSearchResults]);
  const getAiMatchInfo = useCallback((noteId: string) => aiKeywords.get(noteId) ?? null, [aiKeywords]);
  const buildNoteTooltip = useCallback(
    (note: NoteRecord, keywords?: string[] | null) => tooltipFor(note, keywords, { folders, size: getNoteSize(note), t }),
    [folders, getNoteSize, t],
  );
  return { getNoteSize, getAiMatchInfo, buildNoteTooltip };
}
