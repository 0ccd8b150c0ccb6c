// Whose favourite places list a view shows: the user's own, or one shared with them.
import { type TranslateFn } from '../../core/i18n';
import { FAVOURITE_PLACES_NOTE_TITLE } from '../../store/base/noteTags';
import { englishT as ENGLISH } from '../../core/i18n/englishTranslator';

export const FAVOURITE_PLACES_LIST_TITLE = FAVOURITE_PLACES_NOTE_TITLE;

/**
 * `role` accepts any string; only `owner` is told apart when the label is made.
 */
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

/**
 * The source's own `label` is not read: the text comes from the translator, English when none is
 * given.
 */
export function favouritePlacesSourceLabel(source: Partial<FavouritePlacesSource> | null | undefined, t: TranslateFn = ENGLISH): string {
  if (!source || source.id === 'mine' || source.role === 'owner') return t('workspaceTabs.placesName');
  return t('places.sharedListTitle', { owner: source.ownerName || source.ownerEmail || t('places.sharedListOwnerUnknown') });
}
