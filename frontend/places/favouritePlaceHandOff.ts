// A favourite place handed over by the public travel page: it writes the place under one storage
// key and opens the app at "/?import=favorite-place". The app asks before saving it.

import type { FavouritePlace } from './model/favouritePlace';
import { normalizeForeignPlace } from './model/favouritePlacesModel';

export const HAND_OFF_KEY = 'quillvane_import_favorite_place';
export const HAND_OFF_QUERY = 'favorite-place';

export type HandOff = { kind: 'none' } | { kind: 'place'; place: Partial<FavouritePlace> } | { kind: 'unreadable' };

/**
 * The handed place, only on the visit the page opened: a key left from another visit (another
 * account may be signed in now) is dropped, never saved.
 */
export function readHandOff(storage: Pick<Storage, 'getItem' | 'removeItem'>, search: string): HandOff {
  const raw = storage.getItem(HAND_OFF_KEY);
  if (raw === null) return { kind: 'none' };
  if (new URLSearchParams(search).get('import') !== HAND_OFF_QUERY) {
    storage.removeItem(HAND_OFF_KEY);
    return { kind: 'none' };
  }
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
    const { id: _id, ...rest } = normalizeForeignPlace(parsed);
    return { kind: 'place', place: { ...rest, tripIds: [], inFavorites: true } };
  } catch (error) {
    console.error('Failed to read the handed favourite place:', (error as Error)?.message);
    storage.removeItem(HAND_OFF_KEY);
    return { kind: 'unreadable' };
  }
}
