// Which lists of favourite places there are to show: the user's own, and those shared with them.
import { useEffect, useState } from 'react';
import { MY_FAVOURITE_PLACES_SOURCE, type FavouritePlacesSource } from '../model/favouritePlacesSource';
import { loadSharedFavouritePlaces } from './sharedFavouritePlaces';
import { useServiceSession } from '../../core/http/useServiceSession';

export function useFavouritePlacesSources() {
  const authToken = useServiceSession();
  const [sources, setSources] = useState<FavouritePlacesSource[]>([MY_FAVOURITE_PLACES_SOURCE]);
  const [sourceId, setSourceId] = useState('mine');

  useEffect(() => {
    let live = true;
    if (!authToken) {
      setSources([MY_FAVOURITE_PLACES_SOURCE]);
      setSourceId('mine');
      return undefined;
    }
    loadSharedFavouritePlaces(authToken)
      .then((shared) => {
        if (!live) return;
        setSources([MY_FAVOURITE_PLACES_SOURCE, ...shared]);
        setSourceId((id) => (id === 'mine' || shared.some((s) => s.id === id) ? id : 'mine'));
      })
      .catch((error: unknown) => {
        if (!live) return;
        console.error('Failed to load shared favourite places:', (error as Error)?.message, (error as Error)?.stack);
        setSources([MY_FAVOURITE_PLACES_SOURCE]);
        setSourceId('mine');
      });
    return () => {
      live = false;
    };
  }, [authToken]);

  return { sources, sourceId, setSourceId };
}
