// What a note row shows beside its title: its size, the AI keywords it matched and its tooltip.
import { useCallback, useMemo } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { interfaceLanguage } from '../../core/i18n/formatters';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { buildNoteTooltip as tooltipFor, forgetCountsOfUnlisted, noteSize } from './sidebarFormat';
import type { AiSearchResults } from './sidebarNoteLists';

const tooltips = new WeakMap<readonly Folder[], WeakMap<NoteRecord, { fields: unknown[]; text: string }>>();

export function useNoteRowInfo(notes: NoteRecord[], folders: Folder[], aiSearchResults: AiSearchResults, t: TranslateFn) {
  // A new function per list, so rows drawn with it draw again when the notes change.
  const getNoteSize = useMemo(() => {
    forgetCountsOfUnlisted(notes);
    return (note: NoteRecord) => noteSize(note);
  }, [notes]);
  const aiKeywords = useMemo(() => new Map(aiSearchResults.notes.map((h) => [h.noteId, h.matchedKeywords ?? []])), [aiSearchResults]);
  const getAiMatchInfo = useCallback((noteId: string) => aiKeywords.get(noteId) ?? null, [aiKeywords]);
  // Each row's tooltip is kept with its record, for as long as the folders are the same: every drawn
  // row draws again at each keystroke of a query, and a sidebar mounted again draws the same notes.
  // The fields it shows are compared too, as a record may be edited in place.
  const buildNoteTooltip = useMemo(() => {
    let kept = tooltips.get(folders);
    if (!kept) tooltips.set(folders, (kept = new WeakMap()));
    const byNote = kept;
    return (note: NoteRecord, keywords?: string[] | null) => {
      const folderName = note.folderId ? folders.find((f) => f.id === note.folderId)?.name : undefined;
      const fields = [note.title, folderName, note.updatedAt, note.createdAt, noteSize(note), keywords, interfaceLanguage(), t];
      const hit = byNote.get(note);
      if (hit && hit.fields.every((field, i) => field === fields[i])) return hit.text;
      const text = tooltipFor(note, keywords, { folders, size: fields[4] as number, t });
      byNote.set(note, { fields, text });
      return text;
    };
  }, [folders, t]);
  return { getNoteSize, getAiMatchInfo, buildNoteTooltip };
}
