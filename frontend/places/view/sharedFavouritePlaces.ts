// Favourite places lists that other accounts share with the user through calendar delegation.

import { serviceUrl } from '../../core/platform/hostDetection';
import { normalizeForeignPlace } from '../model/favouritePlacesModel';
import type { FavouritePlacesSource } from '../model/favouritePlacesSource';
import { bearerHeader } from '../../core/http';

interface IncomingShare {
  id?: unknown;
  includeFavoritePlaces?: unknown;
  ownerName?: unknown;
  ownerEmail?: unknown;
  favoritePlaces?: unknown;
}

const textOrNull = (v: unknown) => (typeof v === 'string' && v ? v : null);

export async function loadSharedFavouritePlaces(token: string, fetchImpl: typeof fetch = fetch): Promise<FavouritePlacesSource[]> {
  const response = await fetchImpl(serviceUrl('/api/calendar-shares'), { headers: bearerHeader(token) });
  const body = (await response.json().catch(() => ({}))) as { incoming?: unknown; error?: unknown };
  if (!response.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to load shared places');
  const incoming = Array.isArray(body.incoming) ? (body.incoming as IncomingShare[]) : [];
  return incoming
    .filter((share) => share && share.includeFavoritePlaces === true && share.id !== undefined && share.id !== null)
    .map((share) => ({
      id: String(share.id),
      role: 'delegate',
      label: '',
      ownerName: textOrNull(share.ownerName),
      ownerEmail: textOrNull(share.ownerEmail),
      favoritePlaces: Array.isArray(share.favoritePlaces) ? share.favoritePlaces.filter((p) => p && typeof p === 'object').map(normalizeForeignPlace) : [],
    }));
}
