// The notes the user's own lists show: neither the favourite-places note nor the notes a trip
// collaboration keeps in step. Asked again at every change of the list, which at 100,000 notes is
// most often one note replaced (its body loaded, a save): a note that is the same object as at the
// same place of the last list keeps its verdict, and only the others are asked.
import { useMemo, useState } from 'react';
import { isFavouritePlacesNote } from '../../store/base/noteTags';
import type { NoteRecord } from '../../store/base/noteTypes';
import { isTripCollaborationNote } from '../../sharing/tripCollaborationNotes';

const listed = (note: Partial<NoteRecord>) => !isFavouritePlacesNote(note as Pick<NoteRecord, 'tags'>) && !isTripCollaborationNote(note);

/** A filter that remembers its last list; the list it gives is new each time the input is. */
export function listedNotesFilter<T extends Partial<NoteRecord>>(): (notes: readonly T[]) => T[] {
  let last: readonly T[] | null = null;
  let shown = new Uint8Array(0);
  let out: T[] = [];
  return (notes) => {
    if (notes === last) return out;
    const before = last && last.length === notes.length ? last : null;
    const next = new Uint8Array(notes.length);
    const kept: T[] = [];
    for (let i = 0; i < notes.length; i++) {
      const note = notes[i];
      const show = before && before[i] === note ? shown[i] : listed(note) ? 1 : 0;
      next[i] = show;
      if (show) kept.push(note);
    }
    last = notes;
    shown = next;
    out = kept;
    return kept;
  };
}

/** The listed notes of a list, kept between renders of one screen. */
export function useListedNotes<T extends Partial<NoteRecord>>(notes: readonly T[]): T[] {
  const [filter] = useState(listedNotesFilter<T>);
  return useMemo(() => filter(notes), [notes, filter]);
}
