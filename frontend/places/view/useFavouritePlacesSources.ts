// Which lists of favourite places there are to show: the user's own, and those shared with them.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { calendarShares } from '../../travel/model/calendarShares';
import { MY_FAVOURITE_PLACES_SOURCE } from '../model/favouritePlacesSource';
import { sharedFavouritePlacesOf } from './sharedFavouritePlaces';
import { useServiceSession } from '../../core/http/useServiceSession';

export function useFavouritePlacesSources() {
  const authToken = useServiceSession();
  const { incoming } = useSyncExternalStore(calendarShares.subscribe, calendarShares.getSnapshot);
  const [chosen, setSourceId] = useState('mine');

  useEffect(() => {
    if (authToken) void calendarShares.load();
  }, [authToken]);

  const sources = useMemo(() => [MY_FAVOURITE_PLACES_SOURCE, ...sharedFavouritePlacesOf(incoming)], [incoming]);
  // A list whose share ended, or another session, falls back to the user's own.
  const sourceId = sources.some((s) => s.id === chosen) ? chosen : 'mine';
  return { sources, sourceId, setSourceId };
}
