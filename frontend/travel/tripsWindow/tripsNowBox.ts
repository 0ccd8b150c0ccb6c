// What the now box above the cards names and in which colour: plain rules over the timeline cards.

import type { Trip } from '../../core/trips/tripRecords';
import { TRIP_COLORS } from '../model/tripGlobe';
import { nextTripIndex, tripUnderWay } from './tripsLanding';

/** Tentative trips stand out in amber whatever their position. */
export const TENTATIVE_ACCENT = '#f59e0b';

/** A card's colour: amber while tentative, else the palette's by position. */
export function tripAccent(trip: Trip, index: number): string {
  return trip.tentative === true ? TENTATIVE_ACCENT : TRIP_COLORS[index % TRIP_COLORS.length];
}

/** The trip under way, else the next one; the colour is the trip under way's, else the located city's card's, else the first card's. */
export function nowBoxOf(cards: readonly Trip[], now: number, locatedCity: string | null | undefined): { next: Trip | null; accent: string | undefined } {
  const current = cards.findIndex((trip) => tripUnderWay(trip, now));
  const next = current >= 0 ? cards[current] : (cards[nextTripIndex(cards, now)] ?? null);
  const city = (locatedCity ?? '').split(',')[0].trim().toLowerCase();
  let index = current >= 0 ? current : city ? cards.findIndex((trip) => String(trip.destination ?? '').split(',')[0].trim().toLowerCase() === city) : -1;
  if (index < 0) index = 0;
  const trip = cards[index];
  return { next, accent: trip ? tripAccent(trip, index) : undefined };
}
