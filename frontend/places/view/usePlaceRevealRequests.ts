// A place asked to be shown, by the host (its id and a token to ask again) or by global search.
import { useEffect } from 'react';
import { clearPlaceReveal, onPlaceReveal } from '../model/placeReveal';

export function usePlaceRevealRequests(reveal: (id: string) => void, placeId: string | null, token: number, signedIn: boolean) {
  useEffect(() => {
    if (placeId) reveal(placeId);
    // The token asks again for the same place.
  }, [placeId, token, reveal]);
  // Global search asks from outside; only the full view (the Places tab) answers.
  useEffect(() => {
    if (!signedIn) return undefined;
    return onPlaceReveal(({ placeId: asked, token: askedToken }) => {
      clearPlaceReveal(askedToken);
      reveal(asked);
    });
  }, [signedIn, reveal]);
}
