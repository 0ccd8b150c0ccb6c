// Where the open help card stands beside its anchor, kept in place as the page scrolls and resizes.
import { useCallback, useEffect, useLayoutEffect, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { placeCard, type CardPlacement } from './helpAnchors';
import type { HelpCard } from './helpRootListeners';

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

export function useHelpCardPlacement(card: HelpCard | null, setCard: Dispatch<SetStateAction<HelpCard | null>>, cardRef: RefObject<HTMLElement | null>, live: RefObject<{ card: HelpCard | null }>) {
  const [placement, setPlacement] = useState<CardPlacement | null>(null);
  // The card is drawn off screen first, measured, then placed; scrolls and resizes place it again.
  const place = useCallback(() => {
    const current = live.current.card;
    const el = cardRef.current;
    if (!current || !el) return;
    if (!current.anchor.isConnected) {
      setCard(null);
      return;
    }
    const r = current.anchor.getBoundingClientRect();
    setPlacement(placeCard({ top: r.top, left: r.left, width: r.width, height: r.height }, { width: el.offsetWidth, height: el.offsetHeight }, viewport()));
  }, [cardRef, live, setCard]);
  useLayoutEffect(() => {
    if (card) place();
  }, [card, place]);
  useEffect(() => {
    if (!card) return undefined;
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [card, place]);

  return { placement, setPlacement };
}
