// Unused back-to-back flights per card: a card whose trip holds legs the traveller will not fly offers to
// show them again, and remembers that choice on the device.

import { useMemo, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { addUnusedBackToBackLegs, filterTripsUnusedBackToBack, isUnusedLegShown, tripHasUnusedBackToBack } from '../model/cardFilters';
import { timelineCards } from '../model/timelineCards';
import { tripsVisibleFrom } from '../model/tripDates';
import type { Trip } from '../../core/trips/tripRecords';
import { readSwitch, readTripKeySet, tripStorageKey, TRIPS_PREFERENCE_KEYS } from '../model/tripsPanePreferences';
import { filterTripsByPassengers, type AliasGroups } from '../planning/travellers';

/**
 * Merely reading window.localStorage can throw where the browser blocks storage, so the access
 * itself sits in the try, and callers get null.
 */
function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Writes the whole set as a JSON array, replacing what was there. A failure is logged, and the
 * choice still holds in state until the hook is mounted again.
 */
function store(key: string, keys: ReadonlySet<string>) {
  try {
    window.localStorage.setItem(key, JSON.stringify([...keys]));
  } catch (err) {
    console.error('Failed to store unused flight preferences:', err);
  }
}

export interface UnusedLegsSwitch {
  on: boolean;
  onChange(on: boolean): void;
}

export interface UnusedLegsOptions {
  own: boolean;
  /** Every trip loaded, before any card filter. */
  trips: readonly Trip[];
  includePast: boolean;
  now: number;
  selected: string[];
  aliasGroups: AliasGroups;
  homeAirports: string[];
  /** The cards drawn now. */
  shown: readonly Trip[];
  /** Unused legs shown on every card (the pane's filter). */
  showAll: boolean;
}

export const readShowUnusedBackToBack = () => readSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showUnusedBackToBack, false, 'Failed to read unused flights preference:');

export function useUnusedLegs(o: UnusedLegsOptions) {
  const { own, trips, includePast, now, selected, aliasGroups, homeAirports, shown, showAll } = o;
  // Two sets, because a card closed by hand must be told apart from one never touched: a key in
  // neither carries no choice of its own, and showAll is weighed together with both.
  const [opened, setOpened] = useState(() => readTripKeySet(deviceStorage(), TRIPS_PREFERENCE_KEYS.inlineUnusedFlights, 'unused flight preferences'));
  const [closed, setClosed] = useState(() => readTripKeySet(deviceStorage(), TRIPS_PREFERENCE_KEYS.inlineUnusedFlightsHidden, 'hidden unused flight preferences'));

  const anyMarked = useMemo(() => trips.some(tripHasUnusedBackToBack), [trips]);
  // The cards as they would be with unused legs kept, by card key; built only when some leg is marked.
  const fullCopies = useMemo(() => {
    const copies = new Map<string, Trip>();
    // Someone else's trips, or trips without marked legs, give an empty map; every card then gets
    // null below, and the second round of card building is skipped.
    if (!own || !anyMarked) return copies;
    const people = filterTripsByPassengers(tripsVisibleFrom(trips, includePast, now), selected, aliasGroups);
    // These cards are built separately from the ones in shown, so they are different objects and
    // can be matched only by storage key. A key is present only if its card holds marked legs.
    for (const card of timelineCards(people, homeAirports, { includeUnusedBackToBack: true })) if (tripHasUnusedBackToBack(card)) copies.set(tripStorageKey(card), card);
    return copies;
  }, [own, anyMarked, trips, includePast, now, selected, aliasGroups, homeAirports]);

  const cards = useMemo(() => {
    // Keyed by the card object, as the lookup at the end is; null means the card has nothing to
    // offer.
    const byCard = new Map<Trip, { trip: Trip; legs: UnusedLegsSwitch } | null>();
    for (const card of shown) {
      const key = tripStorageKey(card);
      const copy = fullCopies.get(key);
      if (!copy) {
        byCard.set(card, null);
        continue;
      }
      const on = isUnusedLegShown(showAll, opened, key, closed);
      const onChange = (next: boolean) => {
        if (next) trackFeature('trip_inline_unused_flights');
        const add = (set: ReadonlySet<string>) => new Set(set).add(key);
        const drop = (set: ReadonlySet<string>) => {
          const copy = new Set(set);
          copy.delete(key);
          return copy;
        };
        // A choice leaves the key in exactly one set. With K in closed, switching on gives opened
        // {K} and closed {}; switching off again reverses it. Both are new sets, since React would
        // ignore one changed in place and the cards would not be rebuilt.
        const nextOpened = next ? add(opened) : drop(opened);
        const nextClosed = next ? drop(closed) : add(closed);
        setOpened(nextOpened);
        setClosed(nextClosed);
        store(TRIPS_PREFERENCE_KEYS.inlineUnusedFlights, nextOpened);
        store(TRIPS_PREFERENCE_KEYS.inlineUnusedFlightsHidden, nextClosed);
      };
      // When on, the legs come from the fuller copy but are added to the card being drawn. When
      // off, the filter may return an empty list, and the card itself then stands in, so it does
      // not vanish from the pane.
      byCard.set(card, { trip: on ? addUnusedBackToBackLegs(card, copy) : (filterTripsUnusedBackToBack([card])[0] ?? card), legs: { on, onChange } });
    }
    return byCard;
  }, [shown, fullCopies, showAll, opened, closed]);

  // Needs the very object passed in shown: an equal copy, or a card outside the drawn window, gets
  // null like a card without unused legs.
  return { unusedCard: (card: Trip) => cards.get(card) ?? null };
}
