// Screens read the account's trips here: the store loads once a session is there, and every screen
// draws again when it answers.
import { useEffect, useSyncExternalStore } from 'react';
import { useServiceSession } from '../core/http/useServiceSession';
import { tripsStore, type TripsState } from './model/tripsStore';

export interface UseTripsOptions {
  /** False reads what is held without asking the service. */
  active?: boolean;
  /** Opens the device copy, so the trips show before the service answers. */
  encryptionKey?: CryptoKey | null;
  /** A screen that opens asks what changed since the held revision, as a fresh screen would. */
  fresh?: boolean;
}

export function useTrips({ active = true, encryptionKey, fresh = false }: UseTripsOptions = {}): TripsState {
  const session = useServiceSession();
  const state = useSyncExternalStore(tripsStore.subscribe, tripsStore.getSnapshot, tripsStore.getSnapshot);
  useEffect(() => {
    if (encryptionKey) tripsStore.setKey(encryptionKey);
    if (active && session) void (fresh ? tripsStore.revalidate() : tripsStore.load());
  }, [active, session, encryptionKey, fresh]);
  return state;
}
