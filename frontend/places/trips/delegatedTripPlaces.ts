// What a calendar's owner shows beside their trips (favourite places, notes marked to go with trips),
// for the cards: one read per shared calendar while its trips are open, shared by every card.

import { useEffect, useState } from 'react';
import type { FavouritePlace } from '../model/favouritePlace';
import { normalizeForeignPlace } from '../model/favouritePlacesModel';
import { serviceJson } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface DelegatedTripNote {
  id: string;
  title: string;
  content: string;
  tripIds: string[];
  cities: string[];
}
export interface DelegatedTripCards {
  places: readonly FavouritePlace[];
  notes: readonly DelegatedTripNote[];
}

const NONE: DelegatedTripCards = { places: [], notes: [] };
const reads = new Map<string, Promise<DelegatedTripCards>>();

const textList = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
function noteOf(v: unknown): DelegatedTripNote | null {
  const n = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  if (typeof n.id !== 'string' || typeof n.content !== 'string') return null;
  return { id: n.id, title: typeof n.title === 'string' ? n.title : '', content: n.content, tripIds: textList(n.tripIds), cities: textList(n.cities) };
}

export async function loadDelegatedTripCards(shareId: string): Promise<DelegatedTripCards> {
  const body = await serviceJson<{ favoritePlaces?: unknown; sharedTripNotes?: unknown } | null>(`/api/calendar-shares/${encodeURIComponent(shareId)}/trip-cards`, {
    fallback: 'Failed to load shared places',
  });
  return {
    places: Array.isArray(body?.favoritePlaces) ? body.favoritePlaces.filter((p) => p && typeof p === 'object').map(normalizeForeignPlace) : [],
    notes: Array.isArray(body?.sharedTripNotes) ? body.sharedTripNotes.map(noteOf).filter((n): n is DelegatedTripNote => n !== null) : [],
  };
}

/** The owner's places and notes for this shared calendar; none until read, or when the read fails. */
export function useDelegatedTripCards(shareId: string | null | undefined): DelegatedTripCards {
  const token = useServiceSession();
  const [cards, setCards] = useState<DelegatedTripCards>(NONE);
  useEffect(() => {
    setCards(NONE);
    if (!token || !shareId) return undefined;
    const key = `${shareId}\n${token}`;
    let read = reads.get(key);
    if (!read) {
      read = loadDelegatedTripCards(shareId);
      reads.set(key, read);
      // A failed or stale read is tried again when the calendar is next opened.
      read.then(
        () => setTimeout(() => reads.delete(key), 30_000),
        () => reads.delete(key),
      );
    }
    let live = true;
    read.then(
      (list) => live && setCards(list),
      (error: unknown) => console.error('Failed to load shared favourite places for Trips:', (error as Error)?.message),
    );
    return () => {
      live = false;
    };
  }, [token, shareId]);
  return cards;
}
