// Where a transfer starts and ends: coordinates of items, airports and stays, the queries the map
// service is asked, and the links into it.
import { airportForStayName, airportOf } from '../model/airports';
import { asText, stayName, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { haversineMiles } from '../model/greatCircle';
import { MAPS_DIRECTIONS_URL, MAX_AIRPORT_DISTANCE_MILES, type Coords } from './transferModel';

/**
 * Prefers the nested geo pair over the flat one. Both numbers must come from the same pair, and
 * numeric strings are refused, so a half-filled geo never mixes with a flat longitude.
 */
export function itemCoordinates(item: unknown): Coords | null {
  if (!item || typeof item !== 'object') return null;
  const r = item as { geo?: { lat?: unknown; lon?: unknown }; lat?: unknown; lon?: unknown };
  const pick = (lat: unknown, lon: unknown): Coords | null => {
    const a = typeof lat === 'number' ? lat : Number.NaN;
    const o = typeof lon === 'number' ? lon : Number.NaN;
    return Number.isFinite(a) && Number.isFinite(o) ? { lat: a, lon: o } : null;
  };
  return pick(r.geo?.lat, r.geo?.lon) ?? pick(r.lat, r.lon);
}

export function airportCoords(code: string | null): Coords | null {
  const a = code ? airportOf(code) : null;
  return a ? { lat: a.lat, lon: a.lon } : null;
}

export const transferHotelName = (item: TripItem | null | undefined): string => stayName(item?.title);

/**
 * Without coordinates of its own, a stay borrows those of the first airport matched by its
 * location, the trip's destination or location, or its name, in that order. The result may
 * therefore be an airport's position and suits distance checks better than directions.
 */
export function lodgingPoint(stay: TripItem, trip: Trip): Coords | null {
  const own = itemCoordinates(stay);
  if (own) return own;
  for (const text of [stay.location, trip.destination, trip.location, transferHotelName(stay)]) {
    const a = asText(text).trim() ? airportForStayName(text) : null;
    if (a) return { lat: a.lat, lon: a.lon };
  }
  return null;
}

/**
 * haversineMiles takes longitude first. An unknown distance becomes Infinity, which fails a
 * nearness limit instead of passing it.
 */
export const milesBetween = (a: Coords, b: Coords): number => haversineMiles([a.lon, a.lat], [b.lon, b.lat]) ?? Infinity;

/**
 * Gives the benefit of the doubt: an unknown airport or point counts as near, and a pair is ruled
 * out just when both are known and lie more than 400 miles apart.
 */
export function airportNear(code: string | null, point: Coords | null): boolean {
  const airport = airportCoords(code);
  return !airport || !point || milesBetween(airport, point) <= MAX_AIRPORT_DISTANCE_MILES;
}

/**
 * Folds text for comparison by turning runs outside a-z and 0-9 into one space. Accented letters
 * are dropped, not converted: "São Paulo" becomes "s o paulo", so it does not equal "Sao Paulo".
 */
const looseFold = (v: unknown): string =>
  asText(v)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
/**
 * The lookarounds use Unicode letters and digits because \b knows ASCII words alone. They keep
 * "st" from matching inside "Stockholm".
 */
const STREET_WORDS =
  /(?<![\p{L}\p{N}])(?:avenida|avda|rua|street|st|road|rd|avenue|ave|calle|via|largo|praca|praça|plaza|lane|drive|boulevard|blvd|strasse|straße|gasse|weg|quay|wharf)(?![\p{L}\p{N}])/iu;

/**
 * Tells whether the stay's location is too vague to route to. Coordinates excuse a missing
 * location, but not one that merely repeats the destination.
 */
export function lodgingNeedsAddress(stay: TripItem, trip: Trip): boolean {
  const coords = itemCoordinates(stay);
  const location = asText(stay.location).trim();
  if (!coords && !location) return true;
  const first = (v: string) => looseFold(v.split(',')[0]);
  const dest = asText(trip?.destination);
  const destKeys = new Set([looseFold(dest), first(dest)].filter(Boolean));
  // For the destination "Lisbon, Portugal", the locations "Lisbon" and "Lisbon, Portugal" both
  // match and count as no address.
  if (location && (destKeys.has(looseFold(location)) || destKeys.has(first(location)))) return true;
  if (!coords && location) {
    const parts = location
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const rest = parts.slice(1).join(', ');
    // Catches a location that is the hotel's name plus a place: for a stay named Hotel Sol, "Hotel
    // Sol, Porto" needs an address, while "Hotel Sol, Rua Nova 5" does not, having a digit and a
    // street word.
    if (parts.length && looseFold(parts[0]) === looseFold(transferHotelName(stay)) && !/\d/.test(rest) && !STREET_WORDS.test(rest)) return true;
  }
  return false;
}

/**
 * The stored location goes out as it stands. Otherwise name and destination are joined, leaving
 * out whichever is blank, so the result can be empty.
 */
export function lodgingQuery(stay: TripItem, trip: Trip): string {
  const location = asText(stay.location).trim();
  if (location) return location;
  return [transferHotelName(stay), asText(trip?.destination).trim()].filter(Boolean).join(', ');
}

/**
 * A code missing from the table still gives a usable query, such as "XXX Airport".
 */
export function airportQuery(code: string): string {
  const c = code.toUpperCase();
  const airport = airportOf(c);
  return airport ? `${airport.name} ${c} Airport` : `${c} Airport`;
}

export const cityHintOf = (trip: Trip): string => (asText(trip.destination).trim() || asText(trip.location).trim());

// ---- links ----

export function drivingDirectionsUrl(origin: string, destination: string): string {
  // URLSearchParams escapes both places, so commas, spaces and ampersands in an address cannot
  // break the query apart.
  return `${MAPS_DIRECTIONS_URL}?${new URLSearchParams({ api: '1', origin, destination, travelmode: 'driving' })}`;
}

export function walkingDirectionsUrl(origin: string, destination: string): string {
  return `${MAPS_DIRECTIONS_URL}?${new URLSearchParams({ api: '1', origin, destination, travelmode: 'walking' })}`;
}

