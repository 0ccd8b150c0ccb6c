// The device's trip history for screens outside the trips window (search, the default Trips pane), loaded on first use.

import type { Trip } from '../core/trips/tripRecords';

/** The cached history, or null when this device holds none for the account. */
export async function loadCachedTripHistory(key: CryptoKey): Promise<{ trips: Trip[] } | null> {
  const { loadTripHistory } = await import('./model/tripHistoryCopy');
  return loadTripHistory(key);
}

/** What the default-pane choice needs: the cached history and the forward-looking cut. */
export async function tripHistoryLookup() {
  const [{ loadTripHistory }, { tripsVisibleFrom }] = await Promise.all([import('./model/tripHistoryCopy'), import('./model/tripDates')]);
  return {
    loadTripHistory: (key: CryptoKey) => loadTripHistory(key),
    tripsVisibleFrom: (trips: unknown[], showPast: boolean) => tripsVisibleFrom(trips, showPast),
  };
}
