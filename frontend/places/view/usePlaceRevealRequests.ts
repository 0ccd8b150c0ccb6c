// A place asked to be shown, by the host (its id and a count to ask again) or by global search.
import { useEffect } from 'react';
import { clearPlaceReveal, onPlaceReveal } from '../model/placeReveal';

export function usePlaceRevealRequests(reveal: (id: string) => void, placeId: string | null, askAgain: number, signedIn: boolean) {
  useEffect(() => {
    if (placeId) reveal(placeId);
    // A new count asks again for the same place.
  }, [placeId, askAgain, reveal]);
  // Global search asks from outside; only the full view (the Places tab) answers.
  useEffect(() => {
    if (!signedIn) return undefined;
    return onPlaceReveal(({ placeId: asked, token: askedToken }) => {
      clearPlaceReveal(askedToken);
      reveal(asked);
    });
  }, [signedIn, reveal]);
}
