// Two landings into one city: the same flight seen twice is one landing; two different ones conflict.
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { sameCityToken } from './placeRules';
import { readable } from './planDays';
import type { PlanFacts, TripFacts } from './tripFacts';

/** An air segment and an arrival row of one route this close are one landing. */
export const SAME_LANDING_MS = 18 * 3600_000;

export interface Landing {
  facts: PlanFacts;
  plan: TripItem;
  origin: string;
  destination: string;
  startMs: number;
  trip: Trip;
  tripIndex: number;
  city: string;
  cityToken: string;
  air: boolean;
}

/**
 * Both need the same route. Equal flight numbers then settle it whatever the times; otherwise one
 * must be an air segment and the other not, at most 18 hours apart, so 10:00 and 04:00 the next
 * day still match.
 */
export function sameFlightMirror(a: Landing, b: Landing): boolean {
  if (a.origin !== b.origin || a.destination !== b.destination) return false;
  const na = a.facts.number;
  const nb = b.facts.number;
  if (na && nb && na === nb) return true;
  return a.air !== b.air && Math.abs(a.startMs - b.startMs) <= SAME_LANDING_MS;
}

interface Conflict {
  primary: Landing;
  other: Landing;
}

export function landingConflicts(trips: readonly (TripFacts | undefined)[], nowMs: number, cityOf: (code: string) => { city: string; token: string }): Conflict[] {
  const entries: Landing[] = [];
  trips.forEach((view, tripIndex) => {
    if (!view) return;
    // Without a readable end the trip's start stands in. A trip with neither is kept, as it cannot
    // be shown to be over.
    const end = readable(view.endRaw) ? view.endRaw : view.startMs;
    if (readable(end) && end < nowMs) return;
    for (const facts of view.landings) {
      const { air, route } = facts;
      const startMs = facts.start;
      if (!route || !readable(startMs)) continue;
      const { city, token } = cityOf(route.destination);
      if (!city) continue;
      entries.push({ facts, plan: facts.plan, origin: route.origin, destination: route.destination, startMs, trip: view.trip, tripIndex, city, cityToken: token, air });
    }
  });
  // The passes below compare neighbours only, so they depend on this order; trip index settles
  // equal times.
  entries.sort((a, b) => a.startMs - b.startMs || a.tripIndex - b.tripIndex);
  const kept: Landing[] = [];
  for (const e of entries) {
    const last = kept[kept.length - 1];
    if (last && sameFlightMirror(last, e)) {
      // The air segment takes the other row's place, so the next entry is compared with it.
      if (e.air && !last.air) kept[kept.length - 1] = e;
      continue;
    }
    kept.push(e);
  }
  const conflicts: Conflict[] = [];
  for (let i = 1; i < kept.length; i++) {
    const earlier = kept[i - 1];
    const later = kept[i];
    // At least one of the two must be an air segment.
    if (!(earlier.air || later.air) || !sameCityToken(earlier.cityToken, later.cityToken)) continue;
    // The later landing is primary unless only the earlier one is by air.
    conflicts.push(later.air ? { primary: later, other: earlier } : { primary: earlier, other: later });
  }
  return conflicts;
}
