// Vevuv Edoror's model: five places a day, the same on every device, and the score of a pin.
// Pure and deterministic; the game screen and the guest page build and score with it.

import { airportForStayName, airportOf, type AirportInfo } from '../../travel/model/airports';
import { parseFlightRoute } from '../../travel/model/tripGlobe';
import { localDateKey } from '../results/time';

/**
 * `personal` is true for a place from the history, false in the universal edition and absent on
 * the cities that fill up a personal one. `visitedAt` comes only with history places and is null
 * when the entry had no date.
 */
export interface PlacesRound {
  id: string;
  name: string;
  country: string;
  lat: number;
  lon: number;
  personal?: boolean;
  visitedAt?: string | null;
}

/**
 * `id` is the day key, so both editions of a day share it and `variant` tells them apart.
 * `personalCount` equals the number of rounds marked personal.
 */
export interface PlacesPuzzle {
  id: string;
  rounds: PlacesRound[];
  personalCount: number;
  variant: 'universal-v1' | 'personal-v1';
}

/**
 * A round before it has an id; the fields shared with PlacesRound let cities and history places be
 * shuffled in one list.
 */
type City = Pick<PlacesRound, 'name' | 'country' | 'lat' | 'lon'>;

/** The order matters: every shuffle starts from it. */
export const WORLD_CITIES: readonly City[] = [
  { name: 'Dublin', country: 'Ireland', lat: 53.3498, lon: -6.2603 },
  { name: 'London', country: 'United Kingdom', lat: 51.5074, lon: -0.1278 },
  { name: 'Paris', country: 'France', lat: 48.8566, lon: 2.3522 },
  { name: 'Rome', country: 'Italy', lat: 41.9028, lon: 12.4964 },
  { name: 'Lisbon', country: 'Portugal', lat: 38.7223, lon: -9.1393 },
  { name: 'New York', country: 'United States', lat: 40.7128, lon: -74.006 },
  { name: 'Mexico City', country: 'Mexico', lat: 19.4326, lon: -99.1332 },
  { name: 'Rio de Janeiro', country: 'Brazil', lat: -22.9068, lon: -43.1729 },
  { name: 'Cape Town', country: 'South Africa', lat: -33.9249, lon: 18.4241 },
  { name: 'Cairo', country: 'Egypt', lat: 30.0444, lon: 31.2357 },
  { name: 'Nairobi', country: 'Kenya', lat: -1.2921, lon: 36.8219 },
  { name: 'Istanbul', country: 'Türkiye', lat: 41.0082, lon: 28.9784 },
  { name: 'Delhi', country: 'India', lat: 28.6139, lon: 77.209 },
  { name: 'Bangkok', country: 'Thailand', lat: 13.7563, lon: 100.5018 },
  { name: 'Singapore', country: 'Singapore', lat: 1.3521, lon: 103.8198 },
  { name: 'Tokyo', country: 'Japan', lat: 35.6762, lon: 139.6503 },
  { name: 'Sydney', country: 'Australia', lat: -33.8688, lon: 151.2093 },
  { name: 'Auckland', country: 'New Zealand', lat: -36.8509, lon: 174.7645 },
  { name: 'Reykjavík', country: 'Iceland', lat: 64.1466, lon: -21.9426 },
  { name: 'Vancouver', country: 'Canada', lat: 49.2827, lon: -123.1207 },
];

export const PLACES_ROUNDS = 5;
export { PLACES_ROUND_MAX_SCORE } from './placesScore';
/**
 * Caps the history places, so at least two of the five rounds are world cities.
 */
const MAX_PERSONAL = 3;

/**
 * An FNV-1a style hash: XOR with the character first, then multiply. It must give the same number
 * on each device, since the day's puzzle follows from it; another result for the same seed would
 * change the rounds.
 */
export function placesSeedHash(seed: string): number {
  let h = 2166136261;
  for (const ch of seed) {
    h ^= ch.charCodeAt(0);
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. The shift turns the signed result back into an unsigned one.
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Fisher–Yates driven by a 32-bit linear congruential generator; the list given stays as it was. */
export function placesShuffle<T>(items: readonly T[], seed: string): T[] {
  const out = items.slice();
  let state = placesSeedHash(seed) || 1;
  for (let i = out.length - 1; i > 0; i -= 1) {
    // The state moves on before each draw. Without `>>> 0` it could be negative, and so could `j`,
    // which would then swap with a slot outside the list.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Takes numbers only, so a text such as '51.5' fails unless converted first. The limits themselves
 * are allowed, and NaN and infinities are refused.
 */
export const isValidLatLon = (lat: unknown, lon: unknown): boolean =>
  typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) && lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;

/**
 * The code in brackets goes first, then everything from the first comma: 'Lisbon, Portugal (LIS)'
 * becomes 'Lisbon, Portugal' and then 'Lisbon'. Null, undefined or a bare '(LIS)' gives an empty
 * text.
 */
export function cleanPlaceName(value: unknown): string {
  const text = String(value ?? '').trim().replace(/\s*\([A-Z0-9]{3,4}\)\s*$/, '');
  return text.split(',')[0].trim();
}

type Entry = Record<string, unknown>;
/**
 * Turns whatever is not a plain record into an empty one, so the readers below can ask for fields
 * without checking and find undefined.
 */
const rec = (v: unknown): Entry => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Entry) : {});
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Number(null) and Number('') are both 0, a valid coordinate, so a missing value would land on the
 * equator. NaN makes isValidLatLon refuse it instead.
 */
const num = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v));
const lower = (s: string) => s.toLocaleLowerCase();

/**
 * Reads `geo` before the flat fields, and the name from the first filled text among destination,
 * location and title. The result is null when either coordinate is unusable or no name is left
 * after cleaning.
 */
function placeFromCoordinates(e: Entry): PlacesRound | null {
  const geo = rec(e.geo);
  const lat = num(geo.lat ?? e.latitude);
  const lon = num(geo.lon ?? geo.lng ?? e.longitude);
  if (!isValidLatLon(lat, lon)) return null;
  const source = text(e.destination) ?? text(e.location) ?? text(e.title) ?? '';
  const name = cleanPlaceName(source);
  if (!name) return null;
  const comma = source.trim().indexOf(',');
  // The country is all that follows the first comma, so 'Lisbon, Portugal' gives 'Portugal';
  // without a comma it is empty.
  const country = comma >= 0 ? source.trim().slice(comma + 1).trim() : '';
  // The id stays empty until buildPersonalPlacesPuzzle has settled the order of the rounds.
  return { id: '', name, country, lat, lon, personal: true, visitedAt: text(e.start) ?? text(e.date) ?? null };
}

function fromAirport(airport: AirportInfo | null, visitedAt: string | null): PlacesRound | null {
  if (!airport || !isValidLatLon(airport.lat, airport.lon)) return null;
  return { id: '', name: airport.name, country: airport.country ?? '', lat: airport.lat, lon: airport.lon, personal: true, visitedAt };
}

/**
 * A flight counts as a visit to its destination; the place it left from is not added.
 */
const placeFromFlightTitle = (e: Entry) => {
  const route = parseFlightRoute(e.title);
  return route ? fromAirport(airportOf(route.destination), text(e.start)) : null;
};

const placeFromStayName = (e: Entry) => fromAirport(airportForStayName(text(e.destination) ?? text(e.location)), text(e.start) ?? text(e.date));

/**
 * Lays the entries and their direct `items` out in one list, each parent before its children, then
 * keeps one place per lower-cased name. A history that is not an array gives no places.
 */
export function personalPlacesFromHistory(history: unknown): PlacesRound[] {
  const flat: Entry[] = [];
  for (const item of Array.isArray(history) ? history : []) {
    const e = rec(item);
    flat.push(e);
    if (Array.isArray(e.items)) for (const child of e.items) flat.push(rec(child));
  }
  const kept = new Map<string, PlacesRound>();
  for (const e of flat) {
    // One entry can yield several places. The coordinates are tried first, so when names and dates
    // are equal their version stays.
    for (const place of [placeFromCoordinates(e), placeFromFlightTitle(e), placeFromStayName(e)]) {
      if (!place) continue;
      const key = lower(place.name);
      const before = kept.get(key);
      // Dates are compared as text, which works for year-first ones: '2025-02-01' is greater than
      // '2023-05-01'. A missing date counts as '', so it never replaces a place already kept, and
      // on a tie the first stays.
      if (!before || (place.visitedAt ?? '') > (before.visitedAt ?? '')) kept.set(key, place);
    }
  }
  return [...kept.values()];
}

export function buildUniversalPlacesPuzzle(date: Date = new Date()): PlacesPuzzle {
  const day = localDateKey(date);
  const rounds = placesShuffle(WORLD_CITIES, `${day}:universal`)
    .slice(0, PLACES_ROUNDS)
    .map((c, i) => ({ id: `${day}-universal-${i + 1}`, ...c, personal: false }));
  return { id: day, rounds, personalCount: 0, variant: 'universal-v1' };
}

/**
 * Three shuffles with seeds of their own: one picks the history places, one the cities that fill
 * up, and the last mixes both. Without the last the player's own places would always come first.
 */
export function buildPersonalPlacesPuzzle(history: unknown, date: Date = new Date()): PlacesPuzzle {
  const day = localDateKey(date);
  const own = placesShuffle(personalPlacesFromHistory(history), `${day}:personal`).slice(0, MAX_PERSONAL);
  const taken = new Set(own.map((p) => lower(p.name)));
  // Names already taken are filtered out before the draw, so the cut still yields enough cities:
  // one own place leaves four to fill, none leaves five.
  const world = placesShuffle(WORLD_CITIES.filter((c) => !taken.has(lower(c.name))), `${day}:public`).slice(0, PLACES_ROUNDS - own.length);
  const joined: (PlacesRound | City)[] = [...own, ...world];
  const rounds = placesShuffle(joined, `${day}:rounds`).map((p, i): PlacesRound => {
    const id = `${day}-${i + 1}`;
    // City has no `personal` field, so the `in` test is what lets the type checker see a
    // PlacesRound here and allow `visitedAt`.
    if ('personal' in p && p.personal) return { id, name: p.name, country: p.country, lat: p.lat, lon: p.lon, personal: true, visitedAt: p.visitedAt ?? null };
    return { id, name: p.name, country: p.country, lat: p.lat, lon: p.lon };
  });
  return { id: day, rounds, personalCount: own.length, variant: 'personal-v1' };
}

export { placesDistanceKm, scorePlacesGuess } from './placesScore';
