// Whose favourite places list a view shows: the user's own, or one shared with them.
import { FAVOURITE_PLACES_NOTE_TITLE } from '../../store/base/noteTags';

export const FAVOURITE_PLACES_LIST_TITLE = FAVOURITE_PLACES_NOTE_TITLE;

export interface FavouritePlacesSource {
  id: string;
  role: 'owner' | string;
  label: string;
  ownerName?: string | null;
  ownerEmail?: string | null;
  favoritePlaces?: unknown;
}

export const MY_FAVOURITE_PLACES_SOURCE: FavouritePlacesSource = {
  id: 'mine',
  role: 'owner',
  label: FAVOURITE_PLACES_LIST_TITLE,
  ownerName: null,
  favoritePlaces: null,
};

export function favouritePlacesSourceLabel(source: Partial<FavouritePlacesSource> | null | undefined): string {
  if (!source || source.id === 'mine' || source.role === 'owner') return FAVOURITE_PLACES_LIST_TITLE;
  return `${source.ownerName || source.ownerEmail || 'Shared'}'s favourite places`;
}
