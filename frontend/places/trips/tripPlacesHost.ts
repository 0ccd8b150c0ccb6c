// The places side of the trips window's host inputs, read with their types.

import type { Trip } from '../../core/trips/tripRecords';
import type { WorkspaceHostInputs } from '../../travel/model/tripsWindowTypes';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { FavouritePlace } from '../model/favouritePlace';

export interface TripPlacesCalls {
  places: readonly FavouritePlace[];
  notes: readonly NoteRecord[];
  remember: ((trip: Trip | null, place?: Partial<FavouritePlace>) => void) | null;
  remove: ((id: string) => void) | null;
  toggleLoved: ((id: string) => void) | null;
  openHotelInfo: ((place: FavouritePlace) => void) | null;
  /** Saves a copy of someone else's place into the user's own list. */
  copy: ((place: Partial<FavouritePlace>) => void) | null;
}

/**
 * One shared array, so a missing list keeps the same reference from call to call; never[] lets it
 * stand for places and notes alike.
 */
const EMPTY: never[] = [];
/**
 * Checks only that the value can be called. The signature F is inferred from the field it fills
 * and is not tested at run time.
 */
const fn = <F>(value: unknown): F | null => (typeof value === 'function' ? (value as F) : null);

/**
 * Arrays are passed on as they are, their elements unchecked. A missing callback becomes null,
 * which callers must test before calling.
 */
export function tripPlacesHost(host: WorkspaceHostInputs): TripPlacesCalls {
  return {
    places: Array.isArray(host.favoritePlaces) ? (host.favoritePlaces as FavouritePlace[]) : EMPTY,
    notes: Array.isArray(host.notes) ? (host.notes as NoteRecord[]) : EMPTY,
    remember: fn(host.onRememberPlace),
    remove: fn(host.onDeleteFavoritePlace),
    toggleLoved: fn(host.onToggleFavoritePlaceLoved),
    openHotelInfo: fn(host.onOpenFavoritePlaceHotelInfo),
    copy: fn(host.onCopyFavoritePlace),
  };
}
