/** Flight Tools' favourite airports, kept in the encrypted trip-planning preferences beside everything else there. */
import { loadTripPlanningPreferences, saveTripPlanningPreferences, type TripPlanningPreferences } from '../planning/tripPlanningPreferences';
import type { FavouriteAirportStore } from '../flight/FlightToolsModal';

/** None while signed out or locked: the preferences are the account's, sealed under its key. */
export function favouriteAirportStore(signedIn: boolean, key: CryptoKey | null): FavouriteAirportStore | undefined {
  if (!signedIn || !key) return undefined;
  let held: TripPlanningPreferences | null = null;
  return {
    load: async () => {
      held = await loadTripPlanningPreferences(key, { cachedFirst: true });
      return held.favoriteAirports;
    },
    // The whole record is saved again, so the other preferences keep what the last load read.
    save: async (codes) => {
      held = await saveTripPlanningPreferences(key, { ...(held ?? (await loadTripPlanningPreferences(key))), favoriteAirports: codes });
      return held.favoriteAirports;
    },
  };
}
