// What a note row shows beside its title: its size, the AI keywords it matched and its tooltip.
import { useCallback, useMemo } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { interfaceLanguage } from '../../core/i18n/formatters';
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
  // Each row's tooltip is kept with its record: every drawn row draws again at each keystroke of a
  // query. The fields it shows are compared too, as a record may be edited in place.
  const buildNoteTooltip = useMemo(() => {
    const kept = new WeakMap<NoteRecord, { fields: unknown[]; text: string }>();
    return (note: NoteRecord, keywords?: string[] | null) => {
      const fields = [note.title, note.folderId, note.updatedAt, note.createdAt, noteSize(note), keywords, interfaceLanguage()];
      const hit = kept.get(note);
      if (hit && hit.fields.every((field, i) => field === fields[i])) return hit.text;
      const text = tooltipFor(note, keywords, { folders, size: fields[4] as number, t });
      kept.set(note, { fields, text });
      return text;
    };
  }, [folders, t]);
  return { getNoteSize, getAiMatchInfo, buildNoteTooltip };
}
