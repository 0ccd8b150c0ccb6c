// Which trip cards show collapsed: the stored choice, with the card in the air and the focused one forced open.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { isTripCollapsed, parseTripStates, tripCardRawKey, withTripStates, type TripStates } from '../model/cardStates';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import type { FocusMatch } from '../planning/focusTargets';

export const TRIPS_CARD_STATES_KEY = 'quillvane_trips_card_states';

/**
 * Blocked storage or a value the parser throws on yields no stored choices instead of breaking the
 * first render.
 */
function readStates(): TripStates {
  try {
    return parseTripStates(window.localStorage.getItem(TRIPS_CARD_STATES_KEY));
  } catch {
    return {};
  }
}

export function useTripCardStates(cards: Trip[], inAir: TripItem | null, focusMatch: FocusMatch | null) {
  const [states, setStates] = useState<TripStates>(readStates);
  // Cards that must show open: the one holding the flight in the air. Choosing a card's state takes it out again.
  const [forcedOpen, setForcedOpen] = useState<ReadonlySet<string>>(() => new Set());
  // `includes` compares by identity, so `inAir` has to be the very object held in a card's items,
  // not a copy.
  const inAirCardKey = useMemo(() => {
    if (!inAir) return '';
    const index = cards.findIndex((c) => (c.items ?? []).includes(inAir));
    return index >= 0 ? tripCardRawKey(cards[index], index) : '';
  }, [cards, inAir]);
  // Returning the same set when the key is already in it spares a render. The effect runs on a
  // change of key, so a card the user closes stays closed while the key stays the same.
  useEffect(() => {
    if (inAirCardKey) setForcedOpen((keys) => (keys.has(inAirCardKey) ? keys : new Set([...keys, inAirCardKey])));
  }, [inAirCardKey]);
  // Only a match on a plan forces its card open, and only if a card exists at that index.
  const focusCardKey = focusMatch?.type === 'item' && cards[focusMatch.tripIndex] ? tripCardRawKey(cards[focusMatch.tripIndex], focusMatch.tripIndex) : '';
  useEffect(() => {
    if (focusCardKey) setForcedOpen((keys) => (keys.has(focusCardKey) ? keys : new Set([...keys, focusCardKey])));
  }, [focusCardKey]);

  // If writing to storage fails, the choice still holds for as long as the pane is mounted.
  const storeStates = useCallback((keys: string[], collapsed: boolean) => {
    setStates((current) => {
      const next = withTripStates(current, keys, collapsed);
      try {
        window.localStorage.setItem(TRIPS_CARD_STATES_KEY, JSON.stringify(next));
      } catch (error) {
        console.error('Failed to store trip card states:', error);
      }
      return next;
    });
    // Without this, collapsing a forced-open card would store the choice but show no change, since
    // `isCollapsed` looks at `forcedOpen` first.
    setForcedOpen((open) => (keys.some((k) => open.has(k)) ? new Set([...open].filter((k) => !keys.includes(k))) : open));
  }, []);
  // `collapsed` is the state the card has now; its opposite is stored.
  const toggle = useCallback((trip: Trip, index: number, collapsed: boolean) => storeStates([tripCardRawKey(trip, index)], !collapsed), [storeStates]);
  const isCollapsed = (trip: Trip, index: number) => {
    const key = tripCardRawKey(trip, index);
    return !forcedOpen.has(key) && isTripCollapsed(states, key, cards.length);
  };
  // `every` is true for an empty list, hence the check on the length.
  const allCollapsed = cards.length > 0 && cards.every((trip, index) => isCollapsed(trip, index));

  return { storeStates, toggle, isCollapsed, allCollapsed };
}
