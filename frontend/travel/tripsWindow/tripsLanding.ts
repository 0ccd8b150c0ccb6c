// Where the Trips pane lands when nothing asks for a card: the flight in the air, else the trip under way,
// the next one, or the last one gone. Plain functions over the timeline cards, so the hook stays thin.

import { flightProgress } from '../model/flightDisplay';
import { utcDayStart } from '../model/tripDates';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import type { FocusTarget } from '../planning/focusTargets';

const DAY_MS = 86_400_000;

export interface LiveFlight {
  tripIndex: number;
  item: TripItem;
}

/** Where the pane scrolls on opening; `itemId` set: a plan row inside the card, marked as live. */
export interface LandingSpot {
  tripIndex: number;
  itemId: string | null;
}

/** The first plan, in card order, that is in the air now. */
export function liveFlightOf(cards: readonly Trip[], now: number): LiveFlight | null {
  for (let t = 0; t < cards.length; t++) for (const item of cards[t]?.items ?? []) if (item && flightProgress(item, now)) return { tripIndex: t, item };
  return null;
}

/** A trip counts as under way from the start of its first day to the end of its last (whole UTC days). */
export function tripUnderWay(trip: Trip, now: number): boolean {
  const from = utcDayStart(trip.start);
  const to = utcDayStart(trip.end ?? trip.start);
  return from !== null && to !== null && from <= now && now < to + DAY_MS;
}

/** The first card starting after now, or -1. */
export function nextTripIndex(cards: readonly Trip[], now: number): number {
  return cards.findIndex((trip) => (utcDayStart(trip.start) ?? -Infinity) > now);
}

/** The trip under way, else the next one, else the last past one; -1 without cards. */
export function anchorTripIndex(cards: readonly Trip[], now: number): number {
  const current = cards.findIndex((trip) => tripUnderWay(trip, now));
  if (current >= 0) return current;
  const next = nextTripIndex(cards, now);
  return next >= 0 ? next : cards.length - 1;
}

export function landingSpotOf(cards: readonly Trip[], live: LiveFlight | null, now: number): LandingSpot | null {
  if (live) return { tripIndex: live.tripIndex, itemId: String(live.item.id ?? '') || null };
  const anchor = anchorTripIndex(cards, now);
  return anchor >= 0 ? { tripIndex: anchor, itemId: null } : null;
}

const named = (v: unknown) => (typeof v === 'string' ? v.trim() !== '' : typeof v === 'number' || (!!v && typeof v === 'object'));

/** A request names something to land on: plans, a trip, a flight, a day, or a collaboration. Else the pane lands by itself. */
export function focusNamesSomething(target: FocusTarget | null | undefined): boolean {
  if (!target) return false;
  if ([target.itemIds, target.confirmations].some((ids) => Array.isArray(ids) && ids.length > 0)) return true;
  return [target.tripId, target.flightNumber, target.start, target.collaborationId, target.collaborationInvite, target.collaborationInboxInvite].some(named);
}
