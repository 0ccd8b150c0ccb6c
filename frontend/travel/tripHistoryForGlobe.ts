// The whole trip history for the calendar and the globe: the device's whole copy first, then the
// service's answer by revision. Kept apart from the map's drawing code so the calendar loads no map library.
import { useEffect, useState } from 'react';
import { refileDeparturesOntoDeclaredTrips } from './model/cardFilters';
import type { Trip } from '../core/trips/tripRecords';
import { loadTripHistory, saveTripHistory } from './model/tripHistoryCopy';
import { fetchTripHistory } from './tripHistory';
import { cachedFirstOrFetch, isAbort, warn, type CachedFirst } from './cachedFirst';
import { useServiceSession } from '../core/http/useServiceSession';

/** Never rejects: without a session or on a failed refresh it gives the device's copy or nothing. */
export async function loadTripHistoryForGlobe(
  authToken: string | null | undefined,
  key: CryptoKey | null | undefined,
  options: CachedFirst<Trip[]> & { calendarShareId?: string | null; refreshFeed?: boolean } = {},
): Promise<Trip[]> {
  const shareId = options.calendarShareId ?? null;
  const snapshot = key ? await loadTripHistory(key, shareId).catch(() => null) : null;
  // A future-only copy would read as a history without its past.
  const whole = snapshot && !snapshot.partial ? snapshot : null;
  const cachedTrips = whole ? refileDeparturesOntoDeclaredTrips(whole.trips) : null;
  if (!authToken) return cachedTrips ?? [];
  const refresh = async () => {
    // Cancelled while the device copy was read: no request at all.
    options.signal?.throwIfAborted();
    const fetched = await fetchTripHistory({ calendarShareId: shareId, current: whole, signal: options.signal, refreshFeed: options.refreshFeed !== false });
    if (fetched.changed && key) {
      await saveTripHistory(key, shareId, {
        ...fetched,
        collaborations: whole?.collaborations ?? [],
        privateEventIds: whole?.privateEventIds ?? [],
      });
    }
    return refileDeparturesOntoDeclaredTrips(fetched.trips);
  };
  return cachedFirstOrFetch(cachedTrips, options, refresh, 'Failed to refresh trip history for the globe:', (error) => {
    if (!isAbort(error)) warn('Trip history unavailable for the globe:', error);
    return cachedTrips ?? [];
  });
}

export const ITINERARY_IMPORTED_EVENT = 'quillvane-mailbox-itinerary-imported';

/**
 * The trips while `active`: the device's copy at once, the service's answer after it, again when
 * an itinerary mail was imported. Leaving cancels the request; another calendar starts empty.
 */
export function useTripHistoryForGlobe({
  encryptionKey,
  calendarShareId = null,
  active,
}: {
  encryptionKey: CryptoKey | null;
  calendarShareId?: string | null;
  active: boolean;
}): Trip[] {
  const authToken = useServiceSession();
  const [held, setHeld] = useState<{ shareId: string | null; trips: Trip[] }>({ shareId: calendarShareId, trips: [] });
  const [imports, setImports] = useState(0);

  useEffect(() => {
    if (!active) return undefined;
    const onImported = () => setImports((n) => n + 1);
    window.addEventListener(ITINERARY_IMPORTED_EVENT, onImported);
    return () => window.removeEventListener(ITINERARY_IMPORTED_EVENT, onImported);
  }, [active]);

  useEffect(() => {
    if (!active) return undefined;
    const controller = new AbortController();
    const take = (list: unknown) => {
      if (!controller.signal.aborted) setHeld({ shareId: calendarShareId, trips: Array.isArray(list) ? (list as Trip[]) : [] });
    };
    void loadTripHistoryForGlobe(authToken, encryptionKey, {
      calendarShareId,
      cachedFirst: true,
      refreshFeed: false,
      signal: controller.signal,
      onFresh: take,
    }).then(take);
    return () => controller.abort();
  }, [active, authToken, encryptionKey, calendarShareId, imports]);

  // The previous calendar's trips never show under another one.
  return held.shareId === calendarShareId ? held.trips : EMPTY;
}

const EMPTY: Trip[] = [];
