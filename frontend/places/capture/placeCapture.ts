// The rules of the place capture: kinds from the maps service's types, where a save goes, what a
// nearby or venue pick may change, and which trip is the one the user is on.

import type { Trip } from '../../core/trips/tripRecords';
import type { FavouritePlace, FavouritePlaceType } from '../model/favouritePlace';
import { readGeo } from '../../core/places/placeGeo';
import { normalizeFavouritePlace } from '../model/favouritePlacesModel';

export type SaveTarget = 'trip' | 'favourites' | 'both';
export const SAVE_TARGETS: readonly SaveTarget[] = ['trip', 'favourites', 'both'];

export const PLACE_KIND_SEARCH_KINDS: Record<FavouritePlaceType, 'restaurant' | 'lodging' | 'event' | 'activity'> = {
  restaurant: 'restaurant',
  cafe: 'restaurant',
  bar: 'restaurant',
  hotel: 'lodging',
  event: 'event',
  shop: 'activity',
  other: 'activity',
};

export function placeKindFromPrimaryType(primaryType: unknown): FavouritePlaceType {
  const type = typeof primaryType === 'string' ? primaryType : '';
  if (type === 'cafe' || type === 'coffee_shop') return 'cafe';
  if (type.includes('bar')) return 'bar';
  if (type.includes('hotel') || type === 'lodging') return 'hotel';
  if (type.includes('restaurant')) return 'restaurant';
  if (type.includes('event') || type.includes('theater')) return 'event';
  if (type.includes('store') || type.includes('shop')) return 'shop';
  return 'other';
}

export function initialSaveTarget(place: Partial<FavouritePlace> | null | undefined): SaveTarget {
  if ((place?.tripIds?.length ?? 0) > 0) return place?.inFavorites === false ? 'trip' : 'both';
  return 'favourites';
}

/** The place as it is saved: its trips and whether the city favourites list it. */
export function applySaveTarget(place: FavouritePlace, target: SaveTarget, tripId: string | null, openedWithTrip: boolean): FavouritePlace {
  const tripIds = target === 'favourites' || !tripId ? [] : [tripId];
  const inFavorites = target === 'trip' ? !openedWithTrip : true;
  return normalizeFavouritePlace({ ...place, tripIds, inFavorites });
}

/** Only what says which place it is; the rest of the edited place (its id above all) stays. */
const PICKED_FIELDS = ['name', 'placeId', 'address', 'city'] as const;

export interface PickedPlaceLike {
  name?: unknown;
  placeId?: unknown;
  address?: unknown;
  city?: unknown;
  cityName?: unknown;
  geo?: unknown;
  primaryType?: unknown;
  types?: unknown;
}

/** A nearby or venue pick; `keepKind` for the venue field, whose search already follows a chosen kind. */
export function mergePickedPlace(place: FavouritePlace, picked: PickedPlaceLike, { keepKind = false }: { keepKind?: boolean } = {}): FavouritePlace {
  const next: Partial<FavouritePlace> = { ...place };
  for (const field of PICKED_FIELDS) {
    const value = picked[field];
    if (typeof value === 'string' && value.trim()) next[field] = value;
  }
  if (!next.city && typeof picked.cityName === 'string') next.city = picked.cityName;
  const geo = readGeo(picked.geo);
  if (geo) next.geo = geo;
  // The venue field keeps a kind the user chose; a kind still on "other" takes the venue's own.
  if (!keepKind || !next.type || next.type === 'other') next.type = placeKindFromPrimaryType(picked.primaryType ?? (Array.isArray(picked.types) ? picked.types[0] : undefined));
  return normalizeFavouritePlace({ ...next, id: place.id, createdAt: place.createdAt });
}

const dateMs = (v: unknown) => (typeof v === 'string' && v ? Date.parse(v) : Number.NaN);

export function isTripCurrent(trip: Trip, now: number = Date.now()): boolean {
  const start = dateMs(trip.start);
  const end = trip.end ? dateMs(trip.end) : start;
  return Number.isFinite(start) && Number.isFinite(end) && start <= now && now <= end;
}

/** Among the current trips, the first whose city and the nearby place's city contain one another. */
export function tripForNearbyCity(trips: readonly Trip[], city: string, now: number = Date.now()): Trip | null {
  const c = city.trim().toLowerCase();
  if (!c) return null;
  return (
    trips.find((trip) => {
      const tc = String(trip.destination || trip.location || '').trim().toLowerCase();
      return isTripCurrent(trip, now) && !!tc && (tc.includes(c) || c.includes(tc));
    }) ?? null
  );
}
