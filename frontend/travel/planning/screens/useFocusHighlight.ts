// The plan a focus request points to (a search result, a reminder) is scrolled to the middle of the list and
// marked for a few seconds, once its card is drawn. An attribute React does not manage carries the mark, so a
// re-render of the row leaves it in place.

import { useEffect, type RefObject } from 'react';
import type { Trip } from '../../../core/trips/tripRecords';
import type { FocusMatch } from '../focusTargets';

/** How long a focused card or plan stays marked. */
export const FOCUS_HIGHLIGHT_MS = 6000;
export const FOCUS_ATTRIBUTE = 'data-focus-highlight';

export function useFocusHighlight(listRef: RefObject<HTMLElement | null>, match: FocusMatch | null, cards: readonly Trip[], drawnFrom: number): void {
  const trip = match ? cards[match.tripIndex] : undefined;
  const tripId = trip ? String(trip.id ?? '') : '';
  const itemId = match?.type === 'item' && trip ? String(trip.items?.[match.itemIndex ?? -1]?.id ?? '') : '';
  useEffect(() => {
    if (!tripId) return;
    let marked: Element | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The card may open a frame after it enters the window.
    const frame = requestAnimationFrame(() => {
      const card = [...(listRef.current?.querySelectorAll('[data-trip-id]') ?? [])].find((e) => e.getAttribute('data-trip-id') === tripId);
      if (!card) return;
      marked = (itemId && [...card.querySelectorAll('[data-item-id]')].find((e) => e.getAttribute('data-item-id') === itemId)) || card;
      marked.setAttribute(FOCUS_ATTRIBUTE, match?.type ?? 'trip');
      marked.scrollIntoView({ block: 'center', behavior: 'smooth' });
      timer = setTimeout(() => marked?.removeAttribute(FOCUS_ATTRIBUTE), FOCUS_HIGHLIGHT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      marked?.removeAttribute(FOCUS_ATTRIBUTE);
    };
  }, [listRef, tripId, itemId, match?.type, drawnFrom]);
}
