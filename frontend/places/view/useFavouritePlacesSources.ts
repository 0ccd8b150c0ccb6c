// Which lists of favourite places there are to show: the user's own, and those shared with them.
import { useMemo, useState } from 'react';
import { MY_FAVOURITE_PLACES_SOURCE, type FavouritePlacesSource } from '../model/favouritePlacesSource';
import { useSharedPlaceLists } from '../model/usePlacesStore';

export function useFavouritePlacesSources() {
  const shared = useSharedPlaceLists();
  const [chosenId, setSourceId] = useState('mine');
  const sources = useMemo<FavouritePlacesSource[]>(() => [MY_FAVOURITE_PLACES_SOURCE, ...(shared ?? [])], [shared]);
  // A list no longer shared (or a session without it) falls back to the user's own.
  const sourceId = sources.some((s) => s.id === chosenId) ? chosenId : 'mine';
  return { sources, sourceId, setSourceId };
}
