/** Where travel tips are offered: flights and arrival rows with a time-zone shift of more than 2 hours, by journey. */
import { airportTimeZoneFromIata } from '../model/airports';
import { destinationIataFromItem, originIataFromItem } from '../model/tripOrder';
import { sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs, knownZone, zonedParts } from '../model/zoneClock';

/**
 * 720 minutes are 12 hours; a gap of exactly that length still connects.
 */
export const FLIGHT_CHAIN_MAX_GAP_MS = 720 * 60_000;
export const TRAVEL_TIPS_MIN_SHIFT_HOURS = 2;

export type TravelDirection = 'outbound' | 'return';

/**
 * A leg needs a known departure. The other facts may be null, and the steps that need them then
 * give up on joining or on the shift.
 */
interface Leg {
  item: TripItem;
  startMs: number;
  origin: string | null;
  destination: string | null;
  originZone: string | null;
  destinationZone: string | null;
  arrivalMs: number | null;
}

/**
 * Takes the first run of exactly three letters: "London (LHR)" gives LHR, because LONDON is too
 * long to match.
 */
const standaloneCode = (v: unknown) => /(?<![A-Z])([A-Z]{3})(?![A-Z])/.exec(String(v ?? '').toUpperCase())?.[1] ?? null;
const zoneOf = (code: string | null) => knownZone(code ? airportTimeZoneFromIata(code) : null);

function legOf(item: TripItem): Leg | null {
  const arrivalRow = item.itemType === 'arrival';
  if (item.itemType !== 'air' && !arrivalRow) return null;
  // An arrival row starts at the landing, so its flightStart is preferred as the departure.
  const startMs = instantMs(arrivalRow ? (item.flightStart ?? item.start) : item.start);
  if (startMs === null) return null;
  const origin = originIataFromItem(item) ?? standaloneCode(item.liveStatus?.origin);
  // The live destination goes before the planned one, the reverse of the origin, so tips follow
  // where the flight is now said to land.
  const destination = standaloneCode(item.liveStatus?.destination) ?? destinationIataFromItem(item);
  const end = arrivalRow ? (item.flightEnd ?? item.end ?? item.start) : (item.end ?? item.start);
  // The best known landing wins: expected, then scheduled, then the planned end.
  const arrivalMs = instantMs(item.liveStatus?.expectedArrival) ?? instantMs(item.liveStatus?.scheduledArrival) ?? instantMs(end);
  return { item, startMs, origin, destination, originZone: zoneOf(origin), destinationZone: zoneOf(destination), arrivalMs };
}

/** The zone's offset from UTC at the instant, in hours. */
export function zoneOffsetHours(instant: number, zone: string): number {
  const p = zonedParts(instant, zone);
  // Reads the zone's wall clock as if it were UTC, so the difference from the real instant is the
  // offset: 12:00Z shows as 07:00 in New York in January, giving -5. Seconds are cut from the
  // instant because the wall time has none, and % 24 turns an hour of 24 into 0.
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute);
  const floorMinute = Math.floor(instant / 60_000) * 60_000;
  return (wall - floorMinute) / 3600_000;
}

/** An arrival row beside its own flight in one trip is the same leg, not a journey of its own. */
function legs(trip: Trip): Leg[] {
  const items = (Array.isArray(trip.items) ? trip.items : []).filter(Boolean);
  // Blank ids are dropped, so arrival rows without an id are not mistaken for copies of a flight
  // without one.
  const flown = new Set(items.filter((i) => i.itemType === 'air').map(sourceEventId).filter(Boolean));
  return items
    .filter((i) => i.itemType !== 'arrival' || !flown.has(sourceEventId(i)))
    .map(legOf)
    .filter((l): l is Leg => l !== null)
    .sort((a, b) => a.startMs - b.startMs);
}

function connectsTo(a: Leg, b: Leg): boolean {
  // An unknown zone at the end of the next leg also breaks the chain, since chainShift could not
  // measure a journey that ends there.
  if (!a.destination || a.destination !== b.origin || a.arrivalMs === null || !b.destinationZone) return false;
  const gap = b.startMs - a.arrivalMs;
  return gap >= 0 && gap <= FLIGHT_CHAIN_MAX_GAP_MS;
}

/**
 * Each leg is compared with just the last leg of the newest chain, which works because legs()
 * sorts by departure.
 */
function chainsOf(trip: Trip): Leg[][] {
  const chains: Leg[][] = [];
  for (const leg of legs(trip)) {
    const last = chains[chains.length - 1];
    if (last && connectsTo(last[last.length - 1], leg)) last.push(leg);
    else chains.push([leg]);
  }
  return chains;
}

export function tripFlightChains(trip: Trip): TripItem[][] {
  return chainsOf(trip).map((c) => c.map((l) => l.item));
}

function chainShift(chain: Leg[]): number | null {
  const firstLeg = chain[0];
  const lastLeg = chain[chain.length - 1];
  if (!firstLeg?.originZone || !lastLeg?.destinationZone || lastLeg.arrivalMs === null) return null;
  // Both offsets are taken at the same instant, the final landing, so a clock change during the
  // journey does not count as a shift. Zones of stops in between play no part.
  return zoneOffsetHours(lastLeg.arrivalMs, lastLeg.destinationZone) - zoneOffsetHours(lastLeg.arrivalMs, firstLeg.originZone);
}

/**
 * The sign shows the way flown, east or west, and does not matter here.
 */
const large = (shift: number | null) => shift !== null && Math.abs(shift) > TRAVEL_TIPS_MIN_SHIFT_HOURS;

/** Shift of the trip's first journey, in hours, or null when a zone or the arrival is unknown. */
export function flightHasLargeShift(item: TripItem | null | undefined): boolean {
  // The flight is judged alone, as a chain of one leg, without its connections.
  const leg = item ? legOf(item) : null;
  return leg !== null && large(chainShift([leg]));
}

export function tripShiftArrivalRow(trip: Trip | null | undefined): TripItem | null {
  return (trip?.items ?? []).find((i) => i?.itemType === 'arrival' && flightHasLargeShift(i)) ?? null;
}

/** Each leg's id (its stored record id where it has one) to its trip and journey direction. */
export function flightChainDirections(trips: Trip[] | null | undefined): Map<string, { trip: Trip; direction: TravelDirection }> {
  const out = new Map<string, { trip: Trip; direction: TravelDirection }>();
  for (const trip of trips ?? []) {
    if (!trip) continue;
    const chains = tripFlightChains(trip);
    chains.forEach((chain, k) => {
      // With three journeys the first two are outbound and the third is the return; a lone journey
      // is outbound.
      const direction: TravelDirection = k > 0 && k === chains.length - 1 ? 'return' : 'outbound';
      for (const item of chain) {
        const id = sourceEventId(item);
        // When two trips hold the same flight, the earlier trip in the list keeps it.
        if (id && !out.has(id)) out.set(id, { trip, direction });
      }
    });
  }
  return out;
}

export function travelTipsDestinationCode(trip: Trip, direction: TravelDirection): string | null {
  const chains = chainsOf(trip);
  // A return needs at least two journeys. The code given is where the last leg of the chosen
  // journey lands, so connecting airports are passed over; a trip without flights gives null.
  const chain = direction === 'return' ? (chains.length >= 2 ? chains[chains.length - 1] : null) : chains[0];
  return chain ? (chain[chain.length - 1].destination ?? null) : null;
}
