// The places store as screens read it: each hook asks for its list when mounted and draws again
// when that list changes, whichever screen asked for it.
import { useEffect, useSyncExternalStore } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import { placesStore, type DelegatedTripCards, type FavouritePlaceInvite, type PlacesSlot } from './placesStore';

const NO_CARDS: DelegatedTripCards = { places: [], notes: [] };

function useSlot<T>(pick: () => PlacesSlot<T> | undefined): PlacesSlot<T> | undefined {
  return useSyncExternalStore(placesStore.subscribe, pick, pick);
}

/** The invitations to others' favourite places, asked once `enabled`; none until answered. */
export function usePlaceInvites(enabled: boolean): readonly FavouritePlaceInvite[] | null {
  const session = useServiceSession();
  const slot = useSlot(() => placesStore.getSnapshot().invites);
  useEffect(() => {
    if (session && enabled) void placesStore.loadInvites();
  }, [session, enabled]);
  return enabled ? (slot?.data ?? null) : null;
}

/** The owner's places and notes for this shared calendar; none until read, or when the read fails. */
export function useDelegatedTripCards(shareId: string | null | undefined): DelegatedTripCards {
  const session = useServiceSession();
  const slot = useSlot(() => (shareId ? placesStore.getSnapshot().tripCards[shareId] : undefined));
  useEffect(() => {
    if (session && shareId) void placesStore.loadTripCards(shareId);
  }, [session, shareId]);
  return slot?.data ?? NO_CARDS;
}
