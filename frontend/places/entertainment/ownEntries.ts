// The user's own entry behind a community card they recommended.

import { isBookPlace, isMoviePlace, isMusicPlace, type FavouritePlace } from '../model/favouritePlace';
import type { SharedShelfEntry } from './catalogueClient';
import type { RecommendationSection } from './RecommendationsView';

/**
 * Missing and blank values compare equal, so a book without an author matches a card without one.
 */
const same = (a: unknown, b: unknown) => String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();

export function ownEntryBehind(places: readonly FavouritePlace[], section: RecommendationSection, card: SharedShelfEntry): FavouritePlace | null {
  if (section === 'books') {
    const id = String(card.bookId ?? '').trim();
    // A shared non-empty id is enough even if the titles differ; otherwise title and author must
    // both match. Blank ids are never compared.
    return places.find((p) => isBookPlace(p) && ((!!id && String(p.bookId ?? '').trim() === id) || (same(p.name, card.title) && same(p.author, card.author)))) ?? null;
  }
  if (section === 'music') return places.find((p) => isMusicPlace(p) && same(p.name, card.title) && same(p.artist, card.artist)) ?? null;
  // Reached by whatever section is neither books nor music.
  return places.find((p) => isMoviePlace(p) && same(p.name, card.title) && same(p.platform, card.platform)) ?? null;
}
