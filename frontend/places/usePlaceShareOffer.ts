// After a new place is saved, a short-lived offer to share it; the share sheet opens only from it.
import { useEffect, useState } from 'react';
import type { ShareTarget } from '../sharing/share/shareTargets';
import type { FavouritePlace } from './model/favouritePlace';
import { placeShareTarget } from './view/favouritePlacesView';

/** How long the offer to share a just-saved place stays. */
const SHARE_OFFER_MS = 15_000;

export function usePlaceShareOffer() {
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);
  const [shareOffer, setShareOffer] = useState<FavouritePlace | null>(null);
  useEffect(() => {
    if (!shareOffer) return;
    const timer = setTimeout(() => setShareOffer(null), SHARE_OFFER_MS);
    return () => clearTimeout(timer);
  }, [shareOffer]);
  const shareOffered = () => {
    const offered = shareOffer;
    setShareOffer(null);
    if (!offered) return;
    try {
      setShareTarget(placeShareTarget(offered));
    } catch (error) {
      console.error('Failed to prepare place share after save:', (error as Error)?.message, (error as Error)?.stack);
    }
  };

  return { shareOffer, setShareOffer, shareOffered, shareTarget, setShareTarget };
}
