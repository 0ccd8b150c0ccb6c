// The trip history for screens outside the trips window (search, the default Trips pane), loaded on first use.

import type { Trip } from '../core/trips/tripRecords';

/** The cached history, or null when this device holds none for the account. */
export async function loadCachedTripHistory(key: CryptoKey): Promise<{ trips: Trip[] } | null> {
  const { loadTripHistory } = await import('./model/tripHistoryCopy');
  return loadTripHistory(key);
}

/** What the default-pane choice needs: the trips (the device copy, else the store's answer) and the forward-looking cut. */
export async function tripHistoryLookup() {
  const [{ loadTripHistory }, { tripsStore }, { tripsVisibleFrom }] = await Promise.all([
    import('./model/tripHistoryCopy'),
    import('./model/tripsStore'),
    import('./model/tripDates'),
  ]);
  return {
    loadTrips: async (key: CryptoKey | null): Promise<readonly Trip[] | null> => {
      const copy = key ? await loadTripHistory(key) : null;
      if (copy) return copy.trips;
      tripsStore.setKey(key);
      return tripsStore.read({ fresh: true });
    },
    tripsVisibleFrom: (trips: readonly Trip[], showPast: boolean) => tripsVisibleFrom(trips, showPast),
  };
}
