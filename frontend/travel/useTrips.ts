// Screens read the account's trips here: the store loads once a session is there, and every screen
// draws again when it answers.
import { useEffect, useSyncExternalStore } from 'react';
import { useServiceSession } from '../core/http/useServiceSession';
import { tripsStore, type TripsState } from './model/tripsStore';

/** The account's trips; `active` false reads what is held without asking the service. */
export function useTrips(active = true): TripsState {
  const session = useServiceSession();
  const state = useSyncExternalStore(tripsStore.subscribe, tripsStore.getSnapshot, tripsStore.getSnapshot);
  useEffect(() => {
    if (active && session) void tripsStore.load();
  }, [active, session]);
  return state;
}
