// Favourite places lists that other accounts share with the user through calendar delegation.

import type { IncomingShare } from '../../travel/model/calendarShares';
import { normalizeForeignPlace } from '../model/favouritePlacesModel';
import type { FavouritePlacesSource } from '../model/favouritePlacesSource';

const textOrNull = (v: unknown) => (typeof v === 'string' && v ? v : null);

/** The lists of the shares whose owners include their favourite places. */
export function sharedFavouritePlacesOf(incoming: readonly IncomingShare[]): FavouritePlacesSource[] {
  return incoming
    .filter((share) => share.includeFavoritePlaces === true)
    .map((share) => ({
      id: share.id,
      role: 'delegate',
      label: '',
      ownerName: textOrNull(share.ownerName),
      ownerEmail: textOrNull(share.ownerEmail),
      favoritePlaces: Array.isArray(share.favoritePlaces) ? share.favoritePlaces.filter((p) => p && typeof p === 'object').map(normalizeForeignPlace) : [],
    }));
}
