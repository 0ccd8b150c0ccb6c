// Which favourite places and notes belong on a trip's card.

import type { Trip } from '../../core/trips/tripRecords';
import type { NoteRecord } from '../../store/base/noteTypes';
import { isBookPlace, type FavouritePlace } from '../model/favouritePlace';
import { cityNamesMatch } from '../../core/places/cityNames';
import { favouritePlacesForTrip } from '../model/favouritePlacesModel';
import { isFavouritePlacesNote, parseTravelTags } from '../../store/base/noteTags';
import { dedupeCollaborationNotes } from '../../sharing/tripCollaborationNotes';

const EXCERPT_LENGTH = 180;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

export const INTRO_DISMISSED_KEY = 'quillvane_favorite_places_banner_dismissed';

/** The trip's places, books left to the book shelf. */
export function tripCardPlaces(places: readonly FavouritePlace[], trip: Trip): FavouritePlace[] {
  return favouritePlacesForTrip(places, trip).filter((p) => !isBookPlace(p));
}

/** Notes tagged with the trip or with its city (the favourites note itself is not one of them), one shared trip note at most. */
export function tripCardNotes(notes: readonly NoteRecord[], trip: Trip): NoteRecord[] {
  const id = String(trip.id ?? '');
  const city = trip.destination || trip.location || '';
  const tagged = notes.filter((note) => {
    if (isFavouritePlacesNote(note)) return false;
    const links = parseTravelTags(note.tags);
    return (!!id && links.tripIds.includes(id)) || (!!city && links.cities.some((c) => cityNamesMatch(c, city)));
  });
  return dedupeCollaborationNotes(tagged);
}

/** What a remember-a-place from a trip starts with: the given place, else the trip's city for this trip. */
export function rememberDraft(trip: Trip | null, place?: Partial<FavouritePlace> | null): Partial<FavouritePlace> | null {
  if (place) return place;
  if (!trip) return null;
  return { city: trip.destination || trip.location || '', tripIds: trip.id !== undefined && trip.id !== null ? [String(trip.id)] : [], inFavorites: true };
}

/** Notes someone else shared with their trips that belong on this card: named by the trip or its city. */
export function sharedCardNotes<N extends { tripIds: readonly string[]; cities: readonly string[] }>(notes: readonly N[], trip: Trip): N[] {
  const id = String(trip.id ?? '').toLowerCase();
  const city = trip.destination || '';
  return notes.filter((n) => (!!id && n.tripIds.some((t) => t.toLowerCase() === id)) || (!!city && n.cities.some((c) => cityNamesMatch(c, city))));
}

/** A shared note's text as a short line: markup dropped, white space folded. */
export function noteExcerpt(content: string): string {
  const text = content
    .replace(/<[^>]*>?/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITIES[e] ?? ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > EXCERPT_LENGTH ? text.slice(0, EXCERPT_LENGTH) : text;
}
