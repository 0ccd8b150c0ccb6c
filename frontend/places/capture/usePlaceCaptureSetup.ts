// What the capture dialog finds out as it opens: the user's trips and the current one, where they
// stand, and the places around them, the nearest of which fills a new place in.
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { geolocationService } from '../../core/device/geolocationService';
import { serviceJson } from '../../core/http/serviceClient';
import type { Trip } from '../../core/trips/tripRecords';
import { tripsEndedSince } from '../../travel/model/tripDates';
import { tripsStore } from '../../travel/model/tripsStore';
import { useLatest } from '../../core/useLatest';
import type { FavouritePlace } from '../model/favouritePlace';
import { isRealTrip, normalizeFavouritePlace, tripCityName } from '../model/favouritePlacesModel';
import { isTripCurrent, mergePickedPlace, tripForNearbyCity, type PickedPlaceLike } from './placeCapture';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * One effect reads the trips and, when location is wanted, the device position side by side. A
 * position fills in a missing geo and is sent to find nearby places; for a new record the first
 * place found also completes the draft and may pick the trip. The caller owns the draft, trip id
 * and message through its setters, while the hook keeps the two lists and the locating flag.
 */
export interface NearbyPlace extends PickedPlaceLike {
  placeId?: string;
  name?: string;
}

interface Setup {
  initialPlace: Partial<FavouritePlace> | null;
  initialTripId: string;
  useLocation: boolean;
  setPlace: Dispatch<SetStateAction<FavouritePlace>>;
  setTripId: (id: string) => void;
  setMessage: (text: string) => void;
}

/**
 * The setters are effect dependencies, so they must keep their identity between renders, or each
 * render would repeat the trip read and the location request.
 */
export function usePlaceCaptureSetup({ initialPlace, initialTripId, useLocation, setPlace, setTripId, setMessage }: Setup) {
  const authToken = useServiceSession();
  const [trips, setTrips] = useState<Trip[]>([]);
  const [nearby, setNearby] = useState<NearbyPlace[]>([]);
  const [locating, setLocating] = useState(true);

  // The record the dialog opened on; its id, not a new copy of it, sets the dialog up again.
  const opening = useLatest(initialPlace);
  useEffect(() => {
    const initialPlace = opening.current;
    let live = true;
    const fresh = !initialPlace;
    const chosenAtOpen = initialTripId || initialPlace?.tripIds?.[0] || '';
    (async () => {
      // Started before the trips are awaited so that the two waits overlap. A failed reading
      // becomes null, which still lets the trips load and skips the steps that need a position.
      const position = useLocation
        ? geolocationService.getLocation({ reportFailure: true, fresh: true, allowPrompt: true }).catch((error: unknown) => {
            console.error('Favourite place location failed:', (error as Error)?.message, (error as Error)?.stack);
            return null;
          })
        : Promise.resolve(null);
      const held = await tripsStore.read({ fresh: true });
      // Each await is followed by this check, so a run ended by a rerun or unmount writes nothing
      // into the caller's state.
      if (!live) return;
      const real = tripsEndedSince(held, 12).filter(isRealTrip);
      setTrips(real);
      if (!chosenAtOpen) {
        const current = real.find((trip) => isTripCurrent(trip));
        if (current?.id !== undefined) setTripId(String(current.id));
      }
      const here = await position;
      if (!live || !here) return;
      // The updater sees edits made during the wait, and a geo already present is kept.
      setPlace((p) => (p.geo ? p : normalizeFavouritePlace({ ...p, geo: here })));
      const nearbyBody = await serviceJson<{ places?: unknown }>('/api/calendar-auth/places/nearby', {
        method: 'POST',
        json: here,
        fallback: 'Could not find nearby places',
      });
      if (!live) return;
      const places = Array.isArray(nearbyBody.places) ? (nearbyBody.places as NearbyPlace[]) : [];
      setNearby(places);
      const first = places[0];
      // An existing record still gets the nearby list, but its fields are not filled in from it.
      if (!fresh || !first) return;
      const trip = tripForNearbyCity(real, String(first.cityName || first.city || ''));
      if (trip?.id !== undefined) setTripId(String(trip.id));
      // The matched trip's city name comes first; the place's own city serves when there is none.
      const city = tripCityName(trip) || String(first.city || first.cityName || '');
      setPlace((p) => {
        const merged = mergePickedPlace(p, first);
        return normalizeFavouritePlace({ ...merged, city, geo: merged.geo ?? here });
      });
    })()
      .catch((error: unknown) => {
        if (!live) return;
        console.error('Favourite place capture setup failed:', (error as Error)?.message, (error as Error)?.stack);
        setMessage((error as Error)?.message || 'Could not load your location');
      })
      .finally(() => {
        if (live) setLocating(false);
      });
    return () => {
      live = false;
    };
  }, [authToken, initialPlace?.id, initialTripId, useLocation, opening, setPlace, setTripId, setMessage]);

  return { trips, nearby, locating };
}
