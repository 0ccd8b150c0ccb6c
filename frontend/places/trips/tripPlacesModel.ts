// Which favourite places and notes belong on a trip's card.

import type { Trip } from '../../travel/model/tripRecords';
import type { NoteRecord } from '../../store/noteTypes';
import { isBookPlace, type FavouritePlace } from '../favouritePlace';
import { cityNamesMatch } from '../../core/places/cityNames';
import { favouritePlacesForTrip } from '../favouritePlacesModel';
import { isFavouritePlacesNote, parseTravelTags } from '../noteTags';

export const INTRO_DISMISSED_KEY = 'quillvane_favorite_places_banner_dismissed';

/** The trip's places, books left to the book shelf. */
export function tripCardPlaces(places: readonly FavouritePlace[], trip: Trip): FavouritePlace[] {
  return favouritePlacesForTrip(places, trip).filter((p) => !isBookPlace(p));
}

/** Notes tagged with the trip or with its city (the favourites note itself is not one of them). */
export function tripCardNotes(notes: readonly NoteRecord[], trip: Trip): NoteRecord[] {
  const id = String(trip.id ?? '');
  const city = trip.destination || trip.location || '';
  return notes.filter((note) => {
    if (isFavouritePlacesNote(note)) return false;
    const links = parseTravelTags(note.tags);
    return (!!id && links.tripIds.includes(id)) || (!!city && links.cities.some((c) => cityNamesMatch(c, city)));
  });
}

/** What a remember-a-place from a trip starts with: the given place, else the trip's city for this trip. */
export function rememberDraft(trip: Trip | null, place?: Partial<FavouritePlace> | null): Partial<FavouritePlace> | null {
  if (place) return place;
  if (!trip) return null;
  return { city: trip.destination || trip.location || '', tripIds: trip.id !== undefined && trip.id !== null ? [String(trip.id)] : [], inFavorites: true };
}
