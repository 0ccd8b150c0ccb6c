// Notes that a trip collaboration keeps in step on this device; they stay out of the user's own lists.

import { parseTravelTags, TRIP_COLLABORATION_TAG_PREFIX } from '../store/noteTags';
import type { NoteRecord } from '../store/noteTypes';

/** The note's text without markup, used to tell an empty trip shell. */
function comparisonText(content: unknown): string {
  if (typeof content !== 'string') return '';
  return content.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/gi, ' ').replace(/\s+/g, ' ').trim();
}

export function isTripCollaborationNote(note: Partial<NoteRecord> | null | undefined): boolean {
  if (!note) return false;
  if (note.tripCollaborationNote === true) return true;
  if ((note.origin?.source ?? note.source) === 'trip-collaboration') return true;
  const tags = Array.isArray(note.tags) ? note.tags : [];
  if (tags.some((t) => typeof t === 'string' && t.startsWith(TRIP_COLLABORATION_TAG_PREFIX))) return true;
  const title = typeof note.title === 'string' ? note.title.trim() : '';
  return /^Trip: \S/.test(title) && parseTravelTags(tags).tripIds.length > 0 && comparisonText(note.content) === '';
}

export function excludeTripCollaborationNotes<T extends Partial<NoteRecord>>(notes: readonly T[]): T[] {
  return notes.filter((n) => !isTripCollaborationNote(n));
}
