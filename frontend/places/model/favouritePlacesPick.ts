// Which of several favourite-places notes is the one to use.

import { parseFavouritePlacesNote } from './favouritePlacesNote';
import { FAVOURITE_PLACES_TAG } from '../../store/base/noteTags';
import type { NoteRecord } from '../../store/base/noteTypes';

/** How much the note holds: its entries and whether it has an intro. */
export function favouritePlacesModelSize(content: string): { entries: number; hasIntro: boolean } {
  const model = parseFavouritePlacesNote(content);
  return { entries: model.places.length, hasIntro: model.intro.trim() !== '' };
}

const isTagged = (note: Partial<NoteRecord>) => Array.isArray(note.tags) && note.tags.includes(FAVOURITE_PLACES_TAG);

/** Loaded with places first, then most places, then oldest. */
export function pickFavouritePlacesNote<T extends Partial<NoteRecord>>(notes: readonly T[]): T | null {
  const candidates = notes.filter(isTagged);
  if (candidates.length === 0) return null;
  if (candidates.length === 1) return candidates[0];
  const ranked = candidates.map((note, index) => {
    const loaded = note.contentLoaded === true && typeof note.content === 'string';
    const size = loaded ? favouritePlacesModelSize(note.content as string) : null;
    const rank = !size ? 1 : size.entries > 0 || size.hasIntro ? 0 : 2;
    return { note, index, rank, entries: size?.entries ?? 0, createdAt: typeof note.createdAt === 'string' ? note.createdAt : '' };
  });
  ranked.sort((a, b) => a.rank - b.rank || b.entries - a.entries || a.createdAt.localeCompare(b.createdAt) || a.index - b.index);
  return ranked[0].note;
}
