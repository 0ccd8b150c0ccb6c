/** Flight Tools' favourite airports, kept in the encrypted trip-planning preferences beside everything else there. */
import { loadTripPlanningPreferences, saveTripPlanningPreferences, type TripPlanningPreferences } from '../planning/tripPlanningPreferences';
import type { FavouriteAirportStore } from '../flight/FlightToolsModal';

/** None while signed out or locked: the preferences are the account's, sealed under its key. */
export function favouriteAirportStore(signedIn: boolean, key: CryptoKey | null): FavouriteAirportStore | undefined {
  if (!signedIn || !key) return undefined;
  let held: TripPlanningPreferences | null = null;
  let saves = 0;
  return {
    load: async (onFresh) => {
      const savesBefore = saves;
      held = await loadTripPlanningPreferences(key, {
        cachedFirst: true,
        // The service's answer follows the device copy, unless a save since has made it old.
        onFresh: (fresh) => {
          if (saves !== savesBefore) return;
          held = fresh;
          onFresh?.(fresh.favoriteAirports);
        },
      });
      return held.favoriteAirports;
    },
    // The whole record is saved again, so the other preferences keep what the last load read.
    save: async (codes) => {
      saves += 1;
      held = await saveTripPlanningPreferences(key, { ...(held ?? (await loadTripPlanningPreferences(key))), favoriteAirports: codes });
      return held.favoriteAirports;
    },
  };
}
