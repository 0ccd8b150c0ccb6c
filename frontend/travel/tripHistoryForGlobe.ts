// The whole trip history for the calendar's globe, from the calendar's trips store. Kept apart from
// the map's drawing code so the calendar loads no map library.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { refileDeparturesOntoDeclaredTrips } from './model/cardFilters';
import type { Trip } from '../core/trips/tripRecords';
import { tripsStoreFor } from './model/tripsStore';
import { useServiceSession } from '../core/http/useServiceSession';

const EMPTY: Trip[] = [];

/**
 * The trips while `active`: the device's copy at once, the service's answer after it. A copy of the
 * coming trips alone would read as a history without its past, so it waits for the answer.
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
  const store = tripsStoreFor(calendarShareId);
  const held = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    if (!active) return;
    store.setKey(encryptionKey);
    if (authToken) void store.revalidate();
    else void store.showDeviceCopy();
  }, [store, active, authToken, encryptionKey]);

  const whole = !held.partial ? held.trips : EMPTY;
  return useMemo(() => (whole.length ? refileDeparturesOntoDeclaredTrips(whole) : EMPTY), [whole]);
}
