// The favourite places of a calendar's owner, for the cards of their trips: one read per shared
// calendar while its trips are open, shared by every card.

import { useEffect, useState } from 'react';
import { serviceUrl } from '../../core/platform/hostDetection';
import type { FavouritePlace } from '../favouritePlace';
import { normalizeForeignPlace } from '../favouritePlacesModel';

const NONE: FavouritePlace[] = [];
const reads = new Map<string, Promise<FavouritePlace[]>>();

export async function loadDelegatedPlaces(token: string, shareId: string, fetchImpl: typeof fetch = fetch): Promise<FavouritePlace[]> {
  const response = await fetchImpl(serviceUrl(`/api/calendar-shares/${encodeURIComponent(shareId)}/favorite-places`), { headers: { Authorization: `Bearer ${token}` } });
  const body = (await response.json().catch(() => ({}))) as { favoritePlaces?: unknown; error?: unknown };
  if (!response.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to load shared places');
  return Array.isArray(body.favoritePlaces) ? body.favoritePlaces.filter((p) => p && typeof p === 'object').map(normalizeForeignPlace) : NONE;
}

/** The owner's places for this shared calendar; none until read, or when the read fails. */
export function useDelegatedPlaces(token: string | null | undefined, shareId: string | null | undefined): readonly FavouritePlace[] {
  const [places, setPlaces] = useState<readonly FavouritePlace[]>(NONE);
  useEffect(() => {
    setPlaces(NONE);
    if (!token || !shareId) return undefined;
    const key = `${shareId}\n${token}`;
    let read = reads.get(key);
    if (!read) {
      read = loadDelegatedPlaces(token, shareId);
      reads.set(key, read);
      // A failed or stale read is tried again when the calendar is next opened.
      read.then(
        () => setTimeout(() => reads.delete(key), 30_000),
        () => reads.delete(key),
      );
    }
    let live = true;
    read.then(
      (list) => live && setPlaces(list),
      (error: unknown) => console.error('Failed to load shared favourite places for Trips:', (error as Error)?.message),
    );
    return () => {
      live = false;
    };
  }, [token, shareId]);
  return places;
}
