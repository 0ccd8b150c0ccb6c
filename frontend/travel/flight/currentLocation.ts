/** Where the user is right now: in the air, near an airport by the device, or by the itinerary. Pure; callers recompute. */
import { airportEntries, airportOf } from '../model/airports';
import { flightArrivalInstant, flightBlockTimes, flightHasLanded, IN_AIR_STATUSES } from '../model/flightTimes';
import { isHomeDestination } from '../model/homeAirports';
import { originIataFromItem } from '../model/tripOrder';
import { airportTimeZoneFromIata } from '../model/airports';
import { asText, isCheckoutItem, parseFlightRoute, sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs, toIso } from '../model/zoneClock';
import { haversineMeters } from '../model/greatCircle';

export type LocationMode = 'enroute' | 'present' | 'home';
export type LocationBasis = 'liveFlight' | 'deviceLocation' | 'tripEstimate';

/**
 * Which fields are set depends on the path: home carries the mode alone, `flight` comes with
 * liveFlight, `distanceKm` with deviceLocation, and `confidence` with tripEstimate.
 * `untilTimeZone` is set only when the answer was moved back to a departure city.
 */
export interface CurrentLocation {
  mode: LocationMode;
  city?: string;
  basis?: LocationBasis;
  until?: string;
  untilTimeZone?: string;
  confidence?: 'high' | 'medium';
  flight?: TripItem;
  distanceKm?: number;
}

const DEVICE_RADIUS_KM = 80;
const LONG_PASS_MS = 720 * 60_000;
/**
 * Marks a departure whose time is not known. Infinity is later than any real time, so such an
 * entry never counts as having left and loses to every timed departure.
 */
const NEVER = Number.POSITIVE_INFINITY;
/**
 * One shared object is returned for each home answer, so a caller must not modify the result.
 */
const HOME: CurrentLocation = { mode: 'home' };

/**
 * NFD splits a letter from its accent, and the marks are then removed: "Lisbõa" becomes "lisboa".
 */
export function foldDiacritics(text: unknown): string {
  return asText(text).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const cityKey = (place: unknown) => foldDiacritics(asText(place).split(',')[0].trim());
/**
 * Blank places match nothing, not even each other; otherwise a trip without a destination would
 * equal an unknown city.
 */
const sameCity = (a: unknown, b: unknown) => {
  const ka = cityKey(a);
  return ka !== '' && ka === cityKey(b);
};
/**
 * The match runs one way: a trip to "Greater London" names the city London, but a trip to "London"
 * does not name Greater London. The empty check matters because every string includes the empty
 * one.
 */
const tripNamesCity = (trip: Trip, city: unknown) => {
  const k = cityKey(city);
  return k !== '' && cityKey(trip.destination).includes(k);
};
const code3 = (v: unknown) => {
  const c = asText(v).trim().toUpperCase();
  return /^[A-Z]{3}$/.test(c) ? c : '';
};

/**
 * A missing end falls back to the start, and an end at or before the start is stretched to 24
 * hours, so a one-day trip with equal dates still covers its day. An unreadable start or end gives
 * null, and the trip then contains no moment.
 */
function tripSpan(trip: Trip): [number, number] | null {
  const start = instantMs(trip.start);
  if (start === null) return null;
  let end = instantMs(trip.end ?? trip.start);
  if (end === null) return null;
  if (end <= start) end = start + 86_400_000;
  return [start, end];
}
const tripContains = (trip: Trip, at: number) => {
  const span = tripSpan(trip);
  return span !== null && at >= span[0] && at <= span[1];
};
/**
 * Returns the trip's stored text, not the widened end from tripSpan. Blank text becomes undefined
 * so that `until` can be left out.
 */
const tripUntil = (trip: Trip) => asText(trip.end) || asText(trip.start) || undefined;
const itemsOf = (trips: Trip[]) => trips.flatMap((t) => (Array.isArray(t.items) ? t.items.filter(Boolean) : []));

/**
 * The first trip that names the airport's city lends its own wording, whether or not it is under
 * way, so the answer reads as the user wrote it. Without one the table's title or name is used,
 * and a code the table lacks is returned as it is.
 */
export function cityForAirport(code: unknown, trips: Trip[] = []): string {
  const c = asText(code).toUpperCase();
  if (!c) return '';
  const airport = airportOf(c);
  if (!airport) return c;
  const trip = trips.find((t) => tripNamesCity(t, airport.name));
  if (trip) return asText(trip.destination);
  return airport.title || airport.name;
}

/**
 * The live status outranks the booked lookup, and both outrank the route parsed from the item.
 */
export function flightDestinationCode(item: TripItem, trips: Trip[] = []): string | null {
  const fromStatus = code3(item.liveStatus?.destination) || code3(item.flightLookup?.destination);
  if (fromStatus) return fromStatus;
  const route = parseFlightRoute(item);
  if (route) return route.destination;
  // The same stored record may appear as several items, and another of them may hold the route
  // this one lacks. Arrival rows are passed over.
  const record = asText(item.sourceEventId);
  if (record) {
    for (const other of itemsOf(trips)) {
      if (other.itemType === 'arrival' || sourceEventId(other) !== record) continue;
      const r = parseFlightRoute(other);
      if (r) return r.destination;
      const d = code3(other.flightLookup?.destination);
      if (d) return d;
    }
  }
  return null;
}

/** Flights of every trip, one per stored record, first in trip and item order. */
function flightsConsidered(trips: Trip[]): TripItem[] {
  const seen = new Set<string>();
  const out: TripItem[] = [];
  for (const item of itemsOf(trips)) {
    // Arrival rows and boarding passes are no flights of their own here; departures() picks them
    // up separately.
    if (item.itemType === 'arrival' || item.itemType === 'boarding_pass') continue;
    if (!parseFlightRoute(item) && !asText(item.flightLookup?.number)) continue;
    // An item without a record id is dropped, since duplicates could not be told apart.
    const id = sourceEventId(item);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

/**
 * Landing is tested first, so a leftover in-air status cannot keep a landed flight up. An in-air
 * status then counts without any timetable; otherwise both block times must be readable, in order,
 * and enclose now.
 */
function inAir(item: TripItem, now: number): boolean {
  if (flightHasLanded(item, now)) return false;
  if (IN_AIR_STATUSES.has(asText(item.liveStatus?.status))) return true;
  const { departed, arrives } = flightBlockTimes(item);
  const dep = instantMs(departed);
  const arr = instantMs(arrives);
  return dep !== null && arr !== null && arr > dep && dep <= now && now <= arr;
}

const haversineKm = (lat1: number, lon1: number, lat2: number, lon2: number) => haversineMeters(lat1, lon1, lat2, lon2) / 1000;

function liveFlightAnswer(trips: Trip[], now: number): CurrentLocation | null {
  // A flight that is airborne by status but has no readable departure sorts last. Two such flights
  // subtract to NaN, which is falsy, so their original order decides.
  const flying = flightsConsidered(trips)
    .filter((f) => inAir(f, now))
    .map((f, i) => ({ f, i, dep: instantMs(flightBlockTimes(f).departed) ?? Number.NEGATIVE_INFINITY }))
    .sort((a, b) => b.dep - a.dep || a.i - b.i);
  if (!flying.length) return null;
  const flight = flying[0].f;
  const code = flightDestinationCode(flight, trips);
  // Only the latest departure is tried. If its destination is unknown, the caller moves on to the
  // device and the itinerary.
  if (!code) return null;
  return { mode: 'enroute', city: cityForAirport(code, trips), basis: 'liveFlight', flight };
}

/**
 * Null means the device cannot tell, through unusable coordinates or no airport within 80 km, and
 * lets the itinerary answer. HOME is a real answer and ends the search.
 */
function deviceAnswer(trips: Trip[], now: number, coords: { lat?: unknown; lng?: unknown }, homes: unknown): CurrentLocation | null {
  const lat = coords.lat;
  const lng = coords.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  let best: { code: string; km: number } | null = null;
  for (const [code, r] of airportEntries()) {
    if (!Number.isFinite(r.lat) || !Number.isFinite(r.lon)) continue;
    const km = haversineKm(lat, lng, r.lat, r.lon);
    if (!best || km < best.km) best = { code, km };
  }
  if (!best || best.km > DEVICE_RADIUS_KM) return null;
  const city = cityForAirport(best.code, trips);
  if (!city) return null;
  if (isHomeDestination(city, homes)) return HOME;
  // The trip's end is attached only if the trip under way goes to this very city; near another
  // city it would say nothing about how long the user stays.
  const current = trips.find((t) => tripContains(t, now));
  const until = current && sameCity(current.destination, city) ? tripUntil(current) : undefined;
  return { mode: 'present', city, basis: 'deviceLocation', distanceKm: best.km, ...(until ? { until } : {}) };
}

interface Estimate {
  city: string;
  until?: string;
  confidence: 'high' | 'medium';
}

/**
 * Tries three kinds of evidence in turn: the flight that landed last, a lodging that covers now,
 * then a trip whose dates cover now. The first two give medium confidence, the last high.
 */
function itineraryEstimate(trips: Trip[], now: number): Estimate | null {
  let landed: { city: string; at: number } | null = null;
  for (const f of flightsConsidered(trips)) {
    if (!flightHasLanded(f, now)) continue;
    const at = flightArrivalInstant(f);
    if (at === null || at > now) continue;
    const code = flightDestinationCode(f, trips);
    const city = code ? cityForAirport(code, trips) : '';
    if (city && (!landed || at > landed.at)) landed = { city, at };
  }
  if (landed) {
    // A landing counts only while the trip naming that city is under way. Otherwise an old flight
    // would pin the user to a city long since left.
    const trip = trips.find((t) => tripNamesCity(t, landed!.city));
    if (trip && tripContains(trip, now)) return { city: landed.city, until: tripUntil(trip), confidence: 'medium' };
  }
  for (const trip of trips) {
    for (const item of Array.isArray(trip.items) ? trip.items : []) {
      if (!item || item.itemType !== 'lodging' || isCheckoutItem(item)) continue;
      const s = instantMs(item.start);
      // A lodging without an end covers just its start instant, so in practice it rarely matches.
      const e = instantMs(item.end ?? item.start);
      if (s !== null && e !== null && now >= s && now <= e) return { city: asText(trip.destination), until: tripUntil(trip), confidence: 'medium' };
    }
  }
  const current = trips.find((t) => tripContains(t, now));
  if (current && asText(current.destination)) return { city: asText(current.destination), until: tripUntil(current), confidence: 'high' };
  return null;
}

interface Departure {
  item: TripItem;
  at: number;
  landing: string;
}

/**
 * Collects every known hop with its landing airport. The three passes share one `seen` set, so a
 * flight with a known time takes precedence over its boarding pass, and that over an arrival row.
 * A flight without a readable time is not added, which leaves room for its pass.
 */
function departures(trips: Trip[], now: number): Departure[] {
  const out: Departure[] = [];
  const seen = new Set<string>();
  const add = (item: TripItem, at: number, landing: string) => {
    const key = sourceEventId(item) || asText(item.id) || `${asText(item.title)}|${asText(item.start)}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ item, at, landing });
  };
  for (const f of flightsConsidered(trips)) {
    const landing = flightDestinationCode(f, trips);
    const at = instantMs(flightBlockTimes(f).departed);
    if (landing && at !== null) add(f, at, landing);
  }
  const items = itemsOf(trips);
  for (const pass of items.filter((i) => i.itemType === 'boarding_pass')) {
    const landing = parseFlightRoute(pass)?.destination || code3(pass.flightLookup?.destination) || code3(pass.destination);
    const dep = instantMs(pass.start);
    if (!landing || dep === null) continue;
    const arr = instantMs(pass.end);
    // With no end, or an end 12 hours or more after the start, the pass's start is not taken as a
    // departure time. A pass from 08:00 to 19:59 departs at 08:00; one ending at 20:00 gets NEVER.
    add(pass, arr === null || arr - dep >= LONG_PASS_MS ? NEVER : dep, landing);
  }
  for (const row of items.filter((i) => i.itemType === 'arrival')) {
    const at = instantMs(row.start ?? row.end);
    // A past arrival is no longer a pending hop. A future one shows that the user has yet to land
    // there, but not when the flight leaves, hence NEVER.
    if (at === null || at <= now) continue;
    const landing = flightDestinationCode(row, trips) || code3(row.flightLookup?.destination);
    if (landing) add(row, NEVER, landing);
  }
  return out;
}

/** The itinerary says the user is in a city, but the flight there has not left: they are still where the next hop leaves from. */
function onwardStopCorrection(trips: Trip[], now: number, estimate: Estimate): CurrentLocation {
  const plain: CurrentLocation = { mode: 'present', city: estimate.city, basis: 'tripEstimate', ...(estimate.until ? { until: estimate.until } : {}), confidence: estimate.confidence };
  const all = departures(trips, now);
  const inbound = all.filter((d) => sameCity(cityForAirport(d.landing, trips), estimate.city));
  // With no flight into the city, or one that has already left, there is no ground to doubt the
  // estimate.
  if (!inbound.length || inbound.some((d) => d.at <= now)) return plain;
  // The user waits at the start of the earliest hop still ahead, up to the first flight into the
  // city. With LHR to FRA in 8 hours and FRA to HND in 12, the cutoff is 12, the next hop is the
  // one in 8, and the answer is London, not Frankfurt.
  const cutoff = Math.min(...inbound.map((d) => d.at));
  let next: Departure | null = null;
  for (const d of all) if (d.at > now && d.at <= cutoff && (!next || d.at < next.at)) next = d;
  // Infinity passes both comparisons, so an untimed hop can be chosen when nothing timed lies
  // ahead.
  if (!next) return plain;
  const origin = originIataFromItem(next.item) || code3(next.item.flightLookup?.origin);
  const city = origin ? cityForAirport(origin, trips) : '';
  if (!city || sameCity(city, estimate.city)) return plain;
  const zone = origin ? airportTimeZoneFromIata(origin) : null;
  return {
    mode: 'present',
    city,
    basis: 'tripEstimate',
    ...(next.at !== NEVER ? { until: toIso(next.at) } : {}),
    ...(zone ? { untilTimeZone: zone } : {}),
    confidence: 'medium',
  };
}

/**
 * The first source with an answer wins: a flight in the air, then the device, then the itinerary.
 * A live flight skips the home test, so flying home still reads as enroute.
 */
export function resolveCurrentLocation({
  trips = [],
  now = Date.now(),
  deviceCoords,
  homeAirports = [],
}: { trips?: Trip[]; now?: number; deviceCoords?: { lat?: unknown; lng?: unknown } | null; homeAirports?: unknown } = {}): CurrentLocation {
  const list = Array.isArray(trips) ? trips.filter(Boolean) : [];
  const live = liveFlightAnswer(list, now);
  if (live) return live;
  if (deviceCoords) {
    const device = deviceAnswer(list, now, deviceCoords, homeAirports);
    if (device) return device;
  }
  const estimate = itineraryEstimate(list, now);
  if (!estimate) return HOME;
  const answer = onwardStopCorrection(list, now, estimate);
  // The home test follows the correction, so a user whose trip has begun but whose outbound flight
  // still waits at a home airport reads as home, not as present there.
  return answer.city && isHomeDestination(answer.city, homeAirports) ? HOME : answer;
}

export function locationModeLabelKey(location: CurrentLocation | null | undefined): string {
  if (location?.mode === 'present') return 'calendar.youAreIn';
  if (location?.mode === 'enroute') return 'calendar.onYourWayTo';
  return '';
}

export function locationBasisLabelKey(basis: unknown): string {
  // The basis is checked before it joins the key, so an unknown value gives no label instead of a
  // key without a translation.
  return basis === 'liveFlight' || basis === 'deviceLocation' || basis === 'tripEstimate' ? `calendar.locationBasis_${basis}` : '';
}
