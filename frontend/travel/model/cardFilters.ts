/** The steps before home folding: venue bookings taken for flights, unused back-to-back legs, departures refiled onto declared trips. */
import { airportOf } from './airports';
import { asText, itemSourceIds, parseFlightRoute, tripItems, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from './zoneClock';
import { cityKeysMatch } from '../../core/places/cityNames';

const SPEAKING = /\b(?:guest\s+speakers?|keynote\s+speakers?|invitation\s+to\s+(?:serve|speak|attend))\b/i;
const VENUE = /\b(?:conference\s+cent(?:er|re)|auditoriums?|campus)\b/i;
/**
 * Case matters for the codes: "AMS to LHR" counts, while lower-case words around "to" do not.
 */
const ROUTE_CAPS = /\b[A-Z]{3}\s+(?:[Tt][Oo]|→)\s+[A-Z]{3}\b/;
/**
 * Any two capital letters may open a flight number, but a code that mixes a letter and a digit
 * counts only if listed here. One to four digits must follow, as in KL1008.
 */
const TITLE_FLIGHT = /(?:\b[A-Z]{2}|\b(?:A3|B6|F9|G3|G4|G9|J2|Q6|S4|U2|V7|W6|Y4|Z2))\s*\d{1,4}/;
const CONNECTION_MS = 12 * 3600_000;
const DAY_MS = 86_400_000;

/**
 * Signs of a real flight are tested first, so a barcode, a user's edit or a spelled-out route
 * keeps an item even when its title mentions a keynote speaker. An item without a type is still
 * judged by its texts.
 */
export function isVenueMistakenForFlight(item: TripItem = {}): boolean {
  const type = asText(item.itemType).toLowerCase();
  if (type && !['air', 'flight', 'arrival'].includes(type)) return false;
  if (item.barcodePayload || item.editedInQuillvane) return false;
  const title = asText(item.title);
  if (ROUTE_CAPS.test(`${title}\n${asText(item.flightRoute)}`)) return false;
  if (SPEAKING.test(title)) return true;
  // A venue in the location is weak evidence by itself, so a flight number in the title outweighs
  // it.
  return VENUE.test(asText(item.location)) && !TITLE_FLIGHT.test(title);
}

/**
 * These trips mean something without plans, so they survive losing their last item.
 */
const standsAlone = (t: Trip) => t.tentative === true || !!t.placeholderCalendar || !!t.createdByEmail;

export function omitVenueFlights(trips: readonly Trip[]): Trip[] {
  const out: Trip[] = [];
  for (const trip of trips) {
    if (!trip) continue;
    const items = tripItems(trip);
    const kept = items.filter((i) => !isVenueMistakenForFlight(i));
    // An untouched trip passes through as the same object. This also keeps a trip that had no
    // items to begin with, since 0 equals 0.
    if (kept.length === items.length) out.push(trip);
    else if (kept.length || standsAlone(trip)) out.push({ ...trip, items: kept });
  }
  return out;
}

export const isUnusedBackToBack = (item: TripItem | null | undefined) => item?.unusedBackToBack === true;

export function unusedBackToBackSourceIds(trips: Trip[]): Set<string> {
  const ids = new Set<string>();
  // A marked arrival row gives no ids: it is hidden itself but does not pull its flight out with
  // it.
  for (const t of trips) for (const i of tripItems(t)) if (isUnusedBackToBack(i) && i.itemType !== 'arrival') itemSourceIds(i).forEach((id) => ids.add(id));
  return ids;
}

export function filterTripsUnusedBackToBack(trips: Trip[], { includeUnusedBackToBack = false } = {}): Trip[] {
  if (includeUnusedBackToBack === true) return trips;
  const ids = unusedBackToBackSourceIds(trips);
  // Asked separately because a trip list whose only marked items are arrivals yields no ids yet
  // still has rows to drop.
  const anyMarked = trips.some((t) => tripItems(t).some(isUnusedBackToBack));
  if (!ids.size && !anyMarked) return trips;
  // Unmarked items go too when they share a source with a marked leg. A trip left without items
  // stays in the list.
  return trips.map((t) => ({ ...t, items: tripItems(t).filter((i) => !isUnusedBackToBack(i) && !ids.has(asText(i.sourceEventId) || asText(i.id))) }));
}

export function tripHasUnusedBackToBack(trip: Trip | null | undefined): boolean {
  return tripItems(trip ?? {}).some(isUnusedBackToBack);
}

const planKey = (i: TripItem) => asText(i.sourceEventId) || asText(i.id);

/** The card with the unused legs of its full copy (built with them kept) that it lacks, after its own plans. */
export function addUnusedBackToBackLegs(trip: Trip, copy: Trip | null | undefined): Trip {
  if (!trip || !copy) return trip;
  const ids = unusedBackToBackSourceIds([copy]);
  const have = new Set(tripItems(trip).map(planKey));
  // Only plans whose key the card lacks are added, so running this again on the result adds
  // nothing.
  const extra = tripItems(copy).filter((i) => (isUnusedBackToBack(i) || ids.has(planKey(i))) && !have.has(planKey(i)));
  return extra.length ? { ...trip, items: [...tripItems(trip), ...extra] } : trip;
}

/** A card closed to its unused legs stays closed, whatever the switch for all cards says. */
export function isUnusedLegShown(showAll: unknown, shown: unknown, key: string, hidden: unknown = new Set()): boolean {
  if (hidden instanceof Set && hidden.has(key)) return false;
  return showAll === true || (shown instanceof Set && shown.has(key));
}

const tripCity = (t: Trip) => asText(t.destination) || asText(t.location) || asText(t.title);
const utcDay = (ms: number) => Math.floor(ms / DAY_MS);

/**
 * Moves a flight out of a declared trip's city from another card onto that declared (tentative)
 * trip. The inputs stay unchanged because each copy gets its own items array to push into.
 */
export function refileDeparturesOntoDeclaredTrips(trips: readonly Trip[]): Trip[] {
  const copies = trips.map((t) => ({ ...t, items: [...tripItems(t)] }));
  const declared = copies.filter((t) => t.tentative === true);
  if (!declared.length) return [...trips];
  for (const trip of copies) {
    if (trip.tentative === true) continue;
    const stay: TripItem[] = [];
    for (const item of trip.items) {
      const route = item.itemType === 'arrival' ? null : parseFlightRoute(item);
      const airport = route ? airportOf(route.origin) : null;
      const city = airport ? airport.title || airport.name : '';
      const start = instantMs(item.start);
      // A flight that continues from an earlier landing at the same airport stays put. Landing at
      // 10:00 and leaving at 13:00 is a connection; leaving at 22:00:00.001 is past the 12 hours.
      // The full item list is searched, since trip.items is replaced only after the loop.
      const connection =
        route &&
        start !== null &&
        trip.items.some((o) => {
          if (o === item || parseFlightRoute(o)?.destination !== route.origin) return false;
          const landed = instantMs(o.end) ?? instantMs(o.start);
          return landed !== null && landed <= start && start - landed <= CONNECTION_MS;
        });
      const target =
        !city || start === null || cityKeysMatch(tripCity(trip), city) || connection
          ? undefined
          : declared.find((d) => {
              const ds = instantMs(d.start);
              const de = instantMs(d.end) ?? ds;
              // Both end days count in full, in UTC: a trip ending on June 5 still takes a flight
              // at 23:59 that day. Without an end date, the start day is the whole window.
              return cityKeysMatch(tripCity(d), city) && ds !== null && de !== null && utcDay(start) >= utcDay(ds) && utcDay(start) <= utcDay(de);
            });
      if (target) target.items.push(item);
      else stay.push(item);
    }
    trip.items = stay;
  }
  return copies;
}

