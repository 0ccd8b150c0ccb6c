// Visited cities: derived from the trip history and flight log, typed in by the user, or both.
// Pure functions; the loaders and the screen state build on them.
import { geoArea, geoCentroid, geoContains } from 'd3-geo';
import type { MultiPolygon, Polygon, Position } from 'geojson';
import { requestOpenPane } from '../../core/deepLinks/paneRequests';
import { isTripPast } from '../../core/trips/tripPast';
import { airportForStayName, airportOf, type AirportInfo } from '../model/airports';
import type { Trip, TripItem } from '../../core/trips/tripRecords';

/**
 * Counted after nameless and duplicate entries are dropped, so those use up no places.
 */
export const MAX_VISITED_CITIES = 500;
/**
 * Measured on plain longitude and latitude differences, not as a distance on the sphere.
 */
const PIN_HIT_DEGREES = 0.8;

export type VisitedCitySource = 'trips' | 'manual' | 'both';

export interface VisitedCityTrip {
  id: string;
  destination: string;
  /**
   * ISO text in UTC, or null for a missing or unreadable date. The uniform format lets two starts
   * be compared as text.
   */
  start: string | null;
  end: string | null;
}

export interface VisitedCity {
  /**
   * Built by visitedCityKey. Trip and manual entries are merged on it, and an outline carries it
   * as its id.
   */
  key: string;
  name: string;
  country: string;
  lat: number | null;
  lon: number | null;
  source?: VisitedCitySource;
  trips?: VisitedCityTrip[];
  placeId?: string | null;
  addedAt?: string | null;
}

/** What a stored manual entry holds, in this order. */
export interface ManualVisitedCity {
  key: string;
  name: string;
  country: string;
  lat: number | null;
  lon: number | null;
  placeId: string | null;
  addedAt: string | null;
}

export interface CityFeatureProperties {
  key: string;
  name: string;
  country: string;
  source: VisitedCitySource;
  displayName: string;
  trips: VisitedCityTrip[];
}

export interface CityFeature {
  type: 'Feature';
  id: string;
  properties: CityFeatureProperties;
  geometry: Polygon | MultiPolygon;
}

export interface CityPin {
  id: string;
  name: string;
  source: VisitedCitySource;
  /**
   * Longitude first, then latitude, the order d3-geo uses.
   */
  coord: [number, number];
  feature: CityFeature;
}

/**
 * Runs of white space shrink to one space before the cut, so '  New   York ' becomes 'New York'
 * and padding does not count towards n.
 */
export function clipText(value: unknown, n = 120): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\s+/g, ' ').trim().slice(0, n);
}

export function toFiniteNumber(value: unknown): number | null {
  // Number(null) and Number('') are both 0, so without this check a missing coordinate would
  // become a real position at 0.
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * An empty name gives an empty key, which callers take to mean that there is no city. The bar
 * stays even without a country, as in 'lyon|'.
 */
export function visitedCityKey(name: unknown, country: unknown = ''): string {
  const city = clipText(name).toLowerCase();
  if (!city) return '';
  return `${city}|${clipText(country).toLowerCase()}`;
}

export function cityLabel(city: { name?: string; country?: string }): string {
  return city.country ? `${city.name ?? ''}, ${city.country}` : (city.name ?? '');
}

/**
 * Matches whole words only: the 'st' in Stockholm is followed by a letter and does not count. The
 * lookarounds test for any Unicode letter or digit, because \b would see a word end next to an
 * accented letter.
 */
const ADDRESS_WORD_PATTERN =
  /(?<![\p{L}\p{N}])(?:road|rd\.?|street|st\.?|avenue|ave\.?|allotments?|lane|ln\.?|drive|dr\.?|close|court|ct\.?|way|plaza|boulevard|blvd\.?|highway|hwy\.?|hotel|hostel|motel|resort|apartments?|apt\.?|suite|floor|building|centre|center)(?![\p{L}\p{N}])/iu;

export function looksLikeAddress(text: unknown): boolean {
  const clean = clipText(text);
  // Empty text counts as an address so that no city is made from it.
  if (!clean) return true;
  if (clean.includes(',')) return false;
  return ADDRESS_WORD_PATTERN.test(clean);
}

interface CityCandidate {
  name: string;
  country: string;
  lat?: number | null;
  lon?: number | null;
}

function cityFromAirport(airport: AirportInfo | null): CityCandidate | null {
  if (!airport?.name) return null;
  return { name: airport.name, country: airport.country ?? '', lat: toFiniteNumber(airport.lat), lon: toFiniteNumber(airport.lon) };
}

/**
 * The first part is the name and the last the country: 'Kyoto, Kansai, Japan' gives Kyoto and
 * Japan. A single part has no country and is refused if it looks like an address. No position is
 * known from text.
 */
function cityFromPlaceText(text: string): CityCandidate | null {
  const parts = text.split(',').map((part) => clipText(part)).filter(Boolean);
  if (parts.length === 0) return null;
  if (parts.length === 1 && looksLikeAddress(parts[0])) return null;
  return { name: parts[0], country: parts.length >= 2 ? parts[parts.length - 1] : '' };
}

/**
 * A missing or unreadable date counts as started, so undated trips and flights are listed; only a
 * valid date after now holds one back.
 */
function startedByNow(value: unknown, now: Date): boolean {
  if (value === null || value === undefined || value === '') return true;
  const time = new Date(String(value)).getTime();
  return !Number.isFinite(time) || time <= now.getTime();
}

/**
 * A lookup with both ends wins over the title. Otherwise the title is upper-cased and searched, so
 * 'BA 117 LHR to JFK' gives LHR and JFK. The codes are not checked here; one that leads to no
 * named airport is dropped when the city is recorded.
 */
export function itemFlightRoute(item: TripItem): { origin: string; destination: string } | null {
  const lookup = item.flightLookup;
  if (lookup?.origin && lookup.destination) return { origin: lookup.origin, destination: lookup.destination };
  const match = /\b([A-Z]{3})\s+(?:TO|→)\s+([A-Z]{3})\b/.exec(String(item.title ?? '').toUpperCase());
  return match ? { origin: match[1], destination: match[2] } : null;
}

function isoOrNull(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  // The time is tested first because toISOString throws a RangeError on an invalid date.
  const time = new Date(String(value)).getTime();
  return Number.isFinite(time) ? new Date(time).toISOString() : null;
}

/**
 * Null means the trip cannot be referenced, being flight-only or without an id. Its cities are
 * still listed, just without this trip. An id of 0 is valid.
 */
export function visitedCityTripRef(trip: Trip): VisitedCityTrip | null {
  if (trip.analyticsFlightOnly === true) return null;
  if (trip.id === null || trip.id === undefined || trip.id === '') return null;
  const destination = clipText(trip.destination || trip.location || trip.title, 160) || 'Trip';
  return { id: String(trip.id), destination, start: isoOrNull(trip.start), end: isoOrNull(trip.end) };
}

const collator = () => new Intl.Collator(undefined);

/**
 * Gathers cities in a map by key: the destination of each trip that has started, then both ends of
 * each flight that has. A city met again adds its trip to the existing entry, and the result is
 * sorted by name.
 */
export function visitedCitiesOfTrips(trips: readonly Trip[] | null | undefined, now: Date = new Date()): VisitedCity[] {
  const byKey = new Map<string, VisitedCity>();
  const list = trips ?? [];
  for (const trip of list) {
    if (!trip || typeof trip !== 'object') continue;
    const ref = visitedCityTripRef(trip);
    const record = (city: CityCandidate | null) => {
      if (!city?.name) return;
      const key = visitedCityKey(city.name, city.country);
      if (!key) return;
      let entry = byKey.get(key);
      if (!entry) {
        entry = { key, name: city.name, country: city.country || '', lat: city.lat ?? null, lon: city.lon ?? null, source: 'trips', trips: [] };
        byKey.set(key, entry);
      } else if (entry.lat === null && city.lat !== null && city.lat !== undefined) {
        // A later candidate can supply the position the first one lacked. Both numbers come from
        // the same candidate, so the point is never a mix of two.
        entry.lat = city.lat;
        entry.lon = city.lon ?? null;
      }
      // One trip may name a city as its destination and again in a flight, so its id is checked
      // before it is added.
      if (ref && !entry.trips!.some((t) => t.id === ref.id)) entry.trips!.push(ref);
    };
    if (trip.analyticsFlightOnly !== true && startedByNow(trip.start, now)) {
      const text = String(trip.destination || trip.location || '');
      // An airport match comes first because it brings a country and a position; the plain text is
      // split only when there is no match.
      const airport = airportForStayName(text);
      record(airport ? cityFromAirport(airport) : cityFromPlaceText(text));
    }
    for (const item of Array.isArray(trip.items) ? trip.items : []) {
      if (!item || item.itemType === 'arrival') continue;
      const route = itemFlightRoute(item);
      // A flight without its own start takes the trip's, so an undated flight in a future trip is
      // held back.
      if (!route || !startedByNow(item.start ?? trip.start, now)) continue;
      record(cityFromAirport(airportOf(route.origin)));
      record(cityFromAirport(airportOf(route.destination)));
    }
  }
  const compare = collator();
  const entries = [...byKey.values()];
  for (const entry of entries) {
    entry.trips!.sort((a, b) => {
      // Trips without a start go last. Comparing b with a puts the newest first.
      if (!a.start) return b.start ? 1 : 0;
      if (!b.start) return -1;
      return compare.compare(b.start, a.start);
    });
  }
  return entries.sort((a, b) => compare.compare(a.name, b.name));
}

export function normalizeVisitedCities(value: unknown): ManualVisitedCity[] {
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object' && Array.isArray((value as { cities?: unknown }).cities)
      ? (value as { cities: unknown[] }).cities
      : [];
  const seen = new Set<string>();
  const cities: ManualVisitedCity[] = [];
  for (const raw of list) {
    // An entry that is not an object becomes an empty one and then drops out for lack of a key.
    const entry = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const name = clipText(entry.name);
    const country = clipText(entry.country);
    // The key is worked out again from name and country, and any key stored in the entry is
    // ignored.
    const key = visitedCityKey(name, country);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    cities.push({
      key,
      name,
      country,
      lat: toFiniteNumber(entry.lat),
      lon: toFiniteNumber(entry.lon),
      placeId: clipText(entry.placeId, 300) || null,
      addedAt: clipText(entry.addedAt, 40) || null,
    });
    if (cities.length >= MAX_VISITED_CITIES) break;
  }
  return cities;
}

export interface PickedPlace {
  name?: string;
  cityName?: string;
  country?: string;
  placeId?: string;
  geo?: { lat?: unknown; lon?: unknown; lng?: unknown } | null;
}

export function manualCityFromPlace(place: PickedPlace | null | undefined, addedAt: string = new Date().toISOString()): ManualVisitedCity | null {
  if (!place) return null;
  const name = clipText(place.cityName) || clipText(place.name);
  if (!name) return null;
  const country = clipText(place.country);
  return {
    key: visitedCityKey(name, country),
    name,
    country,
    lat: toFiniteNumber(place.geo?.lat),
    lon: toFiniteNumber(place.geo?.lon ?? place.geo?.lng),
    placeId: clipText(place.placeId, 300) || null,
    addedAt,
  };
}

export function mergeVisitedCityLists(tripCities: readonly VisitedCity[] = [], manualCities: readonly VisitedCity[] = []): VisitedCity[] {
  const byKey = new Map<string, VisitedCity>();
  for (const city of tripCities) byKey.set(city.key, { ...city, source: 'trips' });
  for (const city of manualCities) {
    const trip = byKey.get(city.key);
    if (trip) {
      // The trip entry keeps its name, country and trips, and the manual one only fills in missing
      // coordinates. The spread makes a new object, so the caller's entries stay unchanged.
      byKey.set(city.key, { ...trip, source: 'both', lat: trip.lat ?? city.lat, lon: trip.lon ?? city.lon });
    } else {
      byKey.set(city.key, { ...city, source: 'manual', trips: city.trips ?? [] });
    }
  }
  const compare = collator();
  return [...byKey.values()].sort((a, b) => compare.compare(a.name, b.name));
}

export function cityBoundaryQuery(city: VisitedCity): { city: string; country: string; lat?: number; lon?: number } {
  const query: { city: string; country: string; lat?: number; lon?: number } = { city: city.name, country: city.country || '' };
  // Coordinates are sent as a pair or not at all; a city with only one of them is queried by name
  // and country.
  if (Number.isFinite(city.lat) && Number.isFinite(city.lon) && city.lat !== null && city.lon !== null) {
    query.lat = city.lat;
    query.lon = city.lon;
  }
  return query;
}

/**
 * geoArea answers in steradians: the whole sphere is 4π, so half of it is 2π.
 */
const HALF_SPHERE = 2 * Math.PI;

/**
 * Each ring is measured as if it were an outer ring, holes included, which is why a correctly
 * wound hole comes out larger than half the sphere.
 */
function ringArea(ring: Position[]): number {
  return geoArea({ type: 'Polygon', coordinates: [ring] });
}

function orientPolygon(rings: Position[][]): Position[][] {
  return rings.map((ring, index) => {
    const area = ringArea(ring);
    // An outer ring larger than half the sphere encloses the rest of the globe; a hole smaller
    // than half encloses itself. Either was sent the wrong way round.
    const reverse = index === 0 ? area > HALF_SPHERE : area < HALF_SPHERE;
    // Array reverse works in place, so the ring is copied first to leave the caller's geometry as
    // it was.
    return reverse ? [...ring].reverse() : ring;
  });
}

export function normalizeOutlineGeometry(geometry: unknown): Polygon | MultiPolygon | null {
  if (!geometry || typeof geometry !== 'object') return null;
  const shape = geometry as { type?: unknown; coordinates?: unknown };
  if (!Array.isArray(shape.coordinates)) return null;
  if (shape.type === 'Polygon') return { type: 'Polygon', coordinates: orientPolygon(shape.coordinates as Position[][]) };
  if (shape.type === 'MultiPolygon') {
    return { type: 'MultiPolygon', coordinates: (shape.coordinates as Position[][][]).map(orientPolygon) };
  }
  return null;
}

/**
 * The city's own name comes before the one sent with the boundary. The key becomes the feature's
 * id, so an outline can be matched back to its city.
 */
export function cityFeatureFromBoundary(city: VisitedCity, boundary: { geometry?: unknown; name?: unknown } | null | undefined): CityFeature | null {
  if (!city?.key || !boundary) return null;
  const geometry = normalizeOutlineGeometry(boundary.geometry);
  if (!geometry) return null;
  const name = clipText(city.name) || clipText(boundary.name);
  const country = city.country || '';
  return {
    type: 'Feature',
    id: city.key,
    properties: { key: city.key, name, country, source: city.source ?? 'trips', displayName: cityLabel({ name, country }), trips: city.trips ?? [] },
    geometry,
  };
}

function logError(text: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(text, err.message, err.stack);
}

export function cityPinOfFeature(feature: CityFeature | null | undefined): CityPin | null {
  if (!feature?.geometry) return null;
  let coord: [number, number];
  try {
    coord = geoCentroid(feature) as [number, number];
  } catch (error) {
    logError('City pin centroid failed:', error);
    return null;
  }
  // d3-geo gives NaN for a shape without a definite centroid; such a feature gets no pin.
  if (!Number.isFinite(coord[0]) || !Number.isFinite(coord[1])) return null;
  const properties = feature.properties ?? ({} as CityFeatureProperties);
  const name = properties.name || (properties.displayName ?? '').split(',')[0] || '';
  return { id: feature.id, name, source: properties.source || 'trips', coord, feature };
}

export function cityPinsFromOutlines(features: readonly CityFeature[] | null | undefined): CityPin[] {
  return (features ?? []).map(cityPinOfFeature).filter((pin): pin is CityPin => pin !== null);
}

/**
 * Works in two passes: the closest pin if it is within reach, then the outlines that contain the
 * point. Null means that neither matched or that the point is not exactly two finite numbers.
 */
export function nearestCityToPoint(features: readonly CityFeature[] | null | undefined, point: unknown): CityFeature | null {
  if (!Array.isArray(point) || point.length !== 2 || !point.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [lon, lat] = point as [number, number];
  const list = features ?? [];
  let best: CityFeature | null = null;
  let bestDistance = Infinity;
  for (const feature of list) {
    try {
      const pin = cityPinOfFeature(feature);
      if (!pin) continue;
      const distance = Math.hypot(pin.coord[0] - lon, pin.coord[1] - lat);
      // The strict comparison lets the earlier feature win when two pins are equally far.
      if (distance < bestDistance) {
        bestDistance = distance;
        best = feature;
      }
    } catch (error) {
      logError('City pin hit test failed:', error);
    }
  }
  // Testing pins before outlines keeps a small city selectable where a larger outline covers it.
  if (best && bestDistance <= PIN_HIT_DEGREES) return best;
  // The outline drawn last lies on top.
  for (let i = list.length - 1; i >= 0; i -= 1) {
    // Caught per outline, so one that cannot be tested does not stop the search through the rest.
    try {
      if (geoContains(list[i], [lon, lat])) return list[i];
    } catch (error) {
      logError('City outline hit test failed:', error);
    }
  }
  return null;
}

export function formatTripDateRange(trip: VisitedCityTrip, locale?: string): string {
  const format = (value: string | null) => {
    if (!value) return '';
    const date = new Date(value);
    if (!Number.isFinite(date.getTime())) return '';
    // The fixed zone gives every viewer the same date; in local time, 2026-03-09T00:00:00Z would
    // read as 8 March in the Americas.
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(date);
  };
  const start = format(trip.start);
  if (!start) return '';
  const end = format(trip.end);
  // The formatted texts are compared, not the instants, so 10:00 and 18:00 on one day show a
  // single date.
  return !end || end === start ? start : `${start} – ${end}`;
}

/**
 * True says that the request was made; without a trip id or a window nothing is sent and the
 * answer is false.
 */
export function openTripOnGlobe(trip: VisitedCityTrip | null | undefined, now: Date = new Date()): boolean {
  if (!trip?.id || typeof window === 'undefined') return false;
  requestOpenPane('world', { tripId: String(trip.id), start: trip.start ?? null, includePast: isTripPast(trip, now) });
  return true;
}
