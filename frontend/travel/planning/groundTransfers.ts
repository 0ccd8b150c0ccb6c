/**
 * The drives and walks between flights, hotels and meetings: which legs a trip has, the keys under which their
 * drive times are cached, how a drive time becomes a leave-by or arrival time, and the request bodies the
 * workspace sends. Pure; the clock comes in as `now`.
 */
import { airportForStayName, airportOf, airportTimeZoneFromIata } from '../model/airports';
import type { TripCardRow } from '../model/cardRows';
import { statusSaysLanded } from '../model/flightStatus';
import { asText, isCheckoutItem, parseFlightRoute, sourceEventId, stayName, tripItems, type Trip, type TripItem } from '../model/tripRecords';
import { carPickupAirport, lodgingCheckInAt, lodgingCheckOutAt, lodgingTimeZone, sameAirportOrCity } from '../model/tripOrder';
import { instantMs, toIso } from '../model/zoneClock';
import { flightHasLanded } from '../model/flightDisplay';
import { formatDateTimeInZone, formatTimeInZone } from '../model/itineraryText';
import { formatDurationShort } from '../model/layovers';
import { haversineMiles } from '../model/greatCircle';

export const AIRPORT_ARRIVAL_LEAD_MS = 2 * 3600_000;
export const MAX_AIRPORT_DISTANCE_MILES = 400;
const CHECK_IN_WINDOW_MS = 48 * 3600_000;
const STAY_EDGE_MS = 12 * 3600_000;
const EARLY_PLAN_MS = 3 * 3600_000;
/** A drive range narrower than this reads as one figure. */
export const DRIVE_RANGE_MIN_SPREAD_MS = 5 * 60_000;
export const MAX_WALK_METERS = 2000;
export const STRIDE_METERS = 0.75;

/** The map service's pages; links are built from these and the fixed query keys only. */
export const MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';
export const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/';

const AIRBORNE = new Set(['EnRoute', 'Departed', 'Approaching']);

export type TransferKind = 'airportToHotel' | 'hotelToAirport' | 'hotelToMeeting';

export interface Coords {
  lat: number;
  lon: number;
}

export interface GroundTransfer {
  id: string;
  kind: TransferKind;
  needsAddress: boolean;
  arrived: boolean;
  arrivalConfirmed: boolean;
  flightId: string;
  hotelId: string;
  airport: string | null;
  hotelName: string;
  cityHint: string;
  originQuery: string;
  destinationQuery: string;
  originCoords: Coords | null;
  destinationCoords: Coords | null;
  atIso: string | null;
  mapsUrl: string;
  timeZone: string | null;
  durationSeconds?: number;
  durationLabel?: string;
  durationRange?: { lowSeconds: number; highSeconds: number } | null;
  updatedAfterLanding?: boolean;
  arriveAirportAt?: string;
  leaveBy?: string;
  leaveByLabel?: string;
  hotelEta?: string;
  arrivalLabel?: string;
  pendingDrive?: boolean;
}

export interface DriveTime {
  durationSeconds?: number | null;
  lowSeconds?: number | null;
  highSeconds?: number | null;
  updatedAfterLanding?: boolean;
}

export interface WalkResult {
  walkable?: boolean | null;
  durationSeconds?: number | null;
  distanceMeters?: number | null;
}

// ---- flights ----

function firstParsing(...values: unknown[]): string | null {
  for (const v of values) if (instantMs(v) !== null) return typeof v === 'string' ? v : toIso(instantMs(v)!);
  return null;
}

export function flightArrivalInstant(flight: TripItem): string | null {
  const live = flight.liveStatus;
  return firstParsing(live?.actualArrival, live?.expectedArrival, flight.end, flight.flightEnd, flight.start);
}

export function flightDepartureInstant(flight: TripItem): string | null {
  const live = flight.liveStatus;
  return firstParsing(live?.actualDeparture, live?.expectedDeparture, live?.revisedTime, flight.start, flight.flightStart);
}

const statusOf = (flight: TripItem): string => asText(flight.liveStatus?.status).trim();

function stillToLand(flight: TripItem, now: number): boolean {
  if (flightHasLanded(flight, now)) return false;
  if (AIRBORNE.has(statusOf(flight))) return true;
  const arrival = instantMs(flightArrivalInstant(flight));
  return arrival !== null && arrival >= now;
}

function departureStillAhead(flight: TripItem, now: number): boolean {
  const s = statusOf(flight);
  if (AIRBORNE.has(s) || s === 'Arrived') return false;
  const departure = instantMs(flightDepartureInstant(flight));
  return departure !== null && departure >= now;
}

const storedId = (item: TripItem): string => sourceEventId(item) || asText(item.id);

// ---- places ----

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

function airportCoords(code: string | null): Coords | null {
  const a = code ? airportOf(code) : null;
  return a ? { lat: a.lat, lon: a.lon } : null;
}

export const transferHotelName = (item: TripItem | null | undefined): string => stayName(item?.title);

function lodgingPoint(stay: TripItem, trip: Trip): Coords | null {
  const own = itemCoordinates(stay);
  if (own) return own;
  for (const text of [stay.location, trip.destination, trip.location, transferHotelName(stay)]) {
    const a = asText(text).trim() ? airportForStayName(text) : null;
    if (a) return { lat: a.lat, lon: a.lon };
  }
  return null;
}

const milesBetween = (a: Coords, b: Coords): number => haversineMiles([a.lon, a.lat], [b.lon, b.lat]) ?? Infinity;

function airportNear(code: string | null, point: Coords | null): boolean {
  const airport = airportCoords(code);
  return !airport || !point || milesBetween(airport, point) <= MAX_AIRPORT_DISTANCE_MILES;
}

const looseFold = (v: unknown): string =>
  asText(v)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
const STREET_WORDS =
  /(?<![\p{L}\p{N}])(?:avenida|avda|rua|street|st|road|rd|avenue|ave|calle|via|largo|praca|praça|plaza|lane|drive|boulevard|blvd|strasse|straße|gasse|weg|quay|wharf)(?![\p{L}\p{N}])/iu;

export function lodgingNeedsAddress(stay: TripItem, trip: Trip): boolean {
  const coords = itemCoordinates(stay);
  const location = asText(stay.location).trim();
  if (!coords && !location) return true;
  const first = (v: string) => looseFold(v.split(',')[0]);
  const dest = asText(trip?.destination);
  const destKeys = new Set([looseFold(dest), first(dest)].filter(Boolean));
  if (location && (destKeys.has(looseFold(location)) || destKeys.has(first(location)))) return true;
  if (!coords && location) {
    const parts = location
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const rest = parts.slice(1).join(', ');
    if (parts.length && looseFold(parts[0]) === looseFold(transferHotelName(stay)) && !/\d/.test(rest) && !STREET_WORDS.test(rest)) return true;
  }
  return false;
}

export function lodgingQuery(stay: TripItem, trip: Trip): string {
  const location = asText(stay.location).trim();
  if (location) return location;
  return [transferHotelName(stay), asText(trip?.destination).trim()].filter(Boolean).join(', ');
}

export function airportQuery(code: string): string {
  const c = code.toUpperCase();
  const airport = airportOf(c);
  return airport ? `${airport.name} ${c} Airport` : `${c} Airport`;
}

const cityHintOf = (trip: Trip): string => (asText(trip.destination).trim() || asText(trip.location).trim());

/** Stored ids to the route or lookup destination any non-arrival plan recorded for them. */
function recordedDestinations(trips: Trip[]): Map<string, { route?: string; lookup?: string }> {
  const out = new Map<string, { route?: string; lookup?: string }>();
  for (const trip of trips)
    for (const item of tripItems(trip)) {
      if (item.itemType === 'arrival') continue;
      const id = storedId(item);
      if (!id) continue;
      const entry = out.get(id) ?? {};
      entry.route ??= parseFlightRoute(item)?.destination;
      const lookup = asText(item.flightLookup?.destination).trim();
      if (lookup) entry.lookup ??= lookup.toUpperCase();
      out.set(id, entry);
    }
  return out;
}

// ---- links ----

export function drivingDirectionsUrl(origin: string, destination: string): string {
  return `${MAPS_DIRECTIONS_URL}?${new URLSearchParams({ api: '1', origin, destination, travelmode: 'driving' })}`;
}

export function walkingDirectionsUrl(origin: string, destination: string): string {
  return `${MAPS_DIRECTIONS_URL}?${new URLSearchParams({ api: '1', origin, destination, travelmode: 'walking' })}`;
}

export function googleMapsSearchUrl({ query, placeId, geo }: { query?: unknown; placeId?: unknown; geo?: Record<string, unknown> | null }): string {
  const num = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);
  const lat = num(geo?.lat ?? geo?.latitude);
  const lon = num(geo?.lon ?? geo?.lng ?? geo?.longitude);
  let text = asText(query).trim();
  if (!text && Number.isFinite(lat) && Number.isFinite(lon)) text = `${lat},${lon}`;
  if (!text) return '';
  const params = new URLSearchParams({ api: '1', query: text });
  const id = asText(placeId).trim();
  if (id) params.set('query_place_id', id);
  return `${MAPS_SEARCH_URL}?${params}`;
}

export function googleMapsSearchUrlForItem(item: unknown): string {
  if (!item || typeof item !== 'object') return '';
  const r = item as Record<string, unknown>;
  const query = asText(r.location).trim() || asText(r.address) || asText(r.title).trim() || asText(r.name);
  return googleMapsSearchUrl({ query, placeId: r.googlePlaceId ?? r.placeId, geo: (r.geo as Record<string, unknown>) ?? null });
}

// ---- legs ----

function leg(fields: Omit<GroundTransfer, 'id' | 'mapsUrl'>): GroundTransfer {
  return {
    id: [fields.kind, fields.flightId, fields.hotelId].join(':'),
    ...fields,
    mapsUrl: drivingDirectionsUrl(fields.originQuery, fields.destinationQuery),
  };
}

function landingAirportOf(flight: TripItem, recorded: ReturnType<typeof recordedDestinations>): string | null {
  const route = parseFlightRoute(flight)?.destination;
  if (route) return route;
  const fromRecord = recorded.get(storedId(flight));
  if (flight.itemType === 'arrival' && fromRecord?.route) return fromRecord.route;
  const lookup = asText(flight.flightLookup?.destination).trim();
  if (lookup) return lookup.toUpperCase();
  return fromRecord?.route ?? fromRecord?.lookup ?? null;
}

function nextPlaceAfterLanding(own: TripItem[], landingMs: number, airport: string): TripItem | null {
  const flights = own.filter((i) => i.itemType !== 'arrival' && parseFlightRoute(i));
  let best: { item: TripItem; ms: number } | null = null;
  for (const item of own) {
    if (item.itemType === 'air' || item.itemType === 'arrival' || item.itemType === 'boarding_pass' || isCheckoutItem(item)) continue;
    if (!asText(item.location).trim() && !asText(item.destination).trim()) continue;
    const ms = instantMs(item.start) ?? instantMs(item.end);
    if (ms === null) continue;
    const pickup = item.itemType === 'car' ? carPickupAirport(item) : null;
    if (pickup) {
      if (!sameAirportOrCity(pickup, airport) || ms < landingMs - STAY_EDGE_MS) continue;
    } else {
      if (ms < landingMs - EARLY_PLAN_MS) continue;
      const flightBetween = flights.some((f) => {
        const d = instantMs(flightDepartureInstant(f));
        return d !== null && d > landingMs && d < ms;
      });
      if (flightBetween) continue;
    }
    if (!best || ms < best.ms) best = { item, ms };
  }
  return best?.item ?? null;
}

export interface GroundTransferMaps {
  inbound: Map<string, GroundTransfer>;
  outbound: Map<string, GroundTransfer>;
}

export function buildGroundTransfers(trips: unknown, now: number = Date.now()): GroundTransferMaps {
  const list = Array.isArray(trips) ? (trips as Trip[]).filter((t) => t && typeof t === 'object') : [];
  const recorded = recordedDestinations(list);
  const inbound = new Map<string, GroundTransfer>();
  const outbound = new Map<string, GroundTransfer>();

  for (const trip of list) {
    const own = tripItems(trip).filter((i) => !i.isCollaborationMirror);
    const zone = lodgingTimeZone(trip);
    const checkInMs = (s: TripItem) => instantMs(lodgingCheckInAt(s, zone));
    const stays = own
      .filter((i) => i.itemType === 'lodging' && !isCheckoutItem(i))
      .map((s, i) => ({ s, i, ms: checkInMs(s) }))
      .sort((a, b) => (a.ms ?? Infinity) - (b.ms ?? Infinity) || a.i - b.i)
      .map((x) => x.s);
    const flights = own.filter((i) => i.itemType !== 'arrival' && parseFlightRoute(i));
    const arrivals = own.filter((i) => i.itemType === 'arrival');

    if (!stays.length) {
      for (const flight of [...arrivals, ...flights]) {
        const id = storedId(flight);
        if (!id || inbound.has(id)) continue;
        const airport = landingAirportOf(flight, recorded);
        const at = flightArrivalInstant(flight);
        const landing = instantMs(at);
        if (!airport || landing === null) continue;
        const place = nextPlaceAfterLanding(own, landing, airport);
        if (!place) continue;
        inbound.set(
          id,
          leg({
            kind: 'airportToHotel',
            needsAddress: false,
            arrived: flightHasLanded(flight, now),
            arrivalConfirmed: statusSaysLanded(flight),
            flightId: id,
            hotelId: storedId(place),
            airport,
            hotelName: transferHotelName(place),
            cityHint: cityHintOf(trip),
            originQuery: airportQuery(airport),
            destinationQuery: asText(place.location).trim() || asText(place.destination).trim(),
            originCoords: airportCoords(airport),
            destinationCoords: itemCoordinates(place),
            atIso: at,
            timeZone: airportTimeZoneFromIata(airport),
          }),
        );
      }
      continue;
    }

    const first = stays[0];
    const last = stays[stays.length - 1];
    const firstCheckIn = checkInMs(first);
    const lastCheckOut = instantMs(lodgingCheckOutAt(last, zone)) ?? checkInMs(last);
    const firstCheckOut = instantMs(lodgingCheckOutAt(first, zone)) ?? firstCheckIn;
    const beforeFirstCheckOut = firstCheckOut !== null && now < firstCheckOut;
    const firstPoint = lodgingPoint(first, trip);
    const lastPoint = lodgingPoint(last, trip);

    const nearCheckIn = (f: TripItem): boolean => {
      const a = instantMs(flightArrivalInstant(f));
      return a !== null && firstCheckIn !== null && Math.abs(a - firstCheckIn) < CHECK_IN_WINDOW_MS;
    };
    const relevant = (f: TripItem) => stillToLand(f, now) || (nearCheckIn(f) && beforeFirstCheckOut);
    const landsNear = (f: TripItem) => airportNear(landingAirportOf(f, recorded), firstPoint);
    const inboundFlight =
      arrivals.find((f) => relevant(f) && landsNear(f)) ??
      flights.find((f) => {
        const d = instantMs(flightDepartureInstant(f));
        return relevant(f) && d !== null && firstCheckIn !== null && d < firstCheckIn + STAY_EDGE_MS && nearCheckIn(f) && landsNear(f);
      });

    const airportIn = inboundFlight ? landingAirportOf(inboundFlight, recorded) : null;
    if (inboundFlight && airportIn) {
      const hotel = stays.find((s) => !lodgingNeedsAddress(s, trip)) ?? first;
      const query = lodgingQuery(hotel, trip);
      if (query) {
        const flightId = storedId(inboundFlight);
        inbound.set(
          flightId,
          leg({
            kind: 'airportToHotel',
            needsAddress: lodgingNeedsAddress(hotel, trip),
            arrived: flightHasLanded(inboundFlight, now),
            arrivalConfirmed: statusSaysLanded(inboundFlight),
            flightId,
            hotelId: storedId(hotel),
            airport: airportIn,
            hotelName: transferHotelName(hotel),
            cityHint: cityHintOf(trip),
            originQuery: airportQuery(airportIn),
            destinationQuery: query,
            originCoords: airportCoords(airportIn),
            destinationCoords: itemCoordinates(hotel),
            atIso: flightArrivalInstant(inboundFlight),
            timeZone: airportTimeZoneFromIata(airportIn),
          }),
        );
      }
    }

    const candidates = flights
      .map((f) => ({ f, dep: instantMs(flightDepartureInstant(f)), airport: parseFlightRoute(f)!.origin }))
      .filter((c) => c.dep !== null && lastCheckOut !== null && c.dep > lastCheckOut - STAY_EDGE_MS && airportNear(c.airport, lastPoint))
      .map((c) => {
        const a = airportCoords(c.airport);
        return { ...c, miles: a && lastPoint ? milesBetween(a, lastPoint) : Infinity };
      })
      .sort((a, b) => a.miles - b.miles || a.dep! - b.dep!);
    const out = candidates[0];
    const lastQuery = lodgingQuery(last, trip);
    if (out && departureStillAhead(out.f, now) && out.airport && lastQuery) {
      const flightId = storedId(out.f);
      outbound.set(
        flightId,
        leg({
          kind: 'hotelToAirport',
          needsAddress: lodgingNeedsAddress(last, trip),
          arrived: false,
          arrivalConfirmed: false,
          flightId,
          hotelId: storedId(last),
          airport: out.airport,
          hotelName: transferHotelName(last),
          cityHint: cityHintOf(trip),
          originQuery: lastQuery,
          destinationQuery: airportQuery(out.airport),
          originCoords: itemCoordinates(last),
          destinationCoords: airportCoords(out.airport),
          atIso: flightDepartureInstant(out.f),
          timeZone: airportTimeZoneFromIata(out.airport),
        }),
      );
    }
  }
  return { inbound, outbound };
}

// ---- drive times ----

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

export function withDriveDuration(transfer: GroundTransfer, result: DriveTime | number | null | undefined): GroundTransfer {
  const duration = positive(typeof result === 'number' ? result : result?.durationSeconds);
  if (duration === null) return transfer;
  const r = typeof result === 'number' ? {} : (result ?? {});
  const low = Math.min(positive(r.lowSeconds) ?? duration, duration);
  const high = Math.max(positive(r.highSeconds) ?? duration, duration);
  const narrow = (high - low) * 1000 < DRIVE_RANGE_MIN_SPREAD_MS;
  const durationLabel = narrow ? formatDurationShort(high * 1000) : `${formatDurationShort(low * 1000)}–${formatDurationShort(high * 1000)}`;
  const at = instantMs(transfer.atIso);
  const base = {
    ...transfer,
    durationSeconds: Math.round(duration),
    durationLabel,
    durationRange: narrow ? null : { lowSeconds: Math.round(low), highSeconds: Math.round(high) },
    updatedAfterLanding: !!r.updatedAfterLanding,
  };
  if (at === null) return base;
  if (transfer.kind === 'hotelToAirport') {
    const arriveAirportAt = toIso(at - AIRPORT_ARRIVAL_LEAD_MS);
    const leaveBy = toIso(at - AIRPORT_ARRIVAL_LEAD_MS - high * 1000);
    return { ...base, arriveAirportAt, leaveBy, leaveByLabel: formatTimeInZone(leaveBy, transfer.timeZone) ?? leaveBy };
  }
  return { ...base, hotelEta: toIso(at + high * 1000), arrivalLabel: formatDateTimeInZone(transfer.atIso, transfer.timeZone) ?? transfer.atIso! };
}

/** When the drive the service is asked about sets off. */
export function transferLeaveAt(transfer: GroundTransfer, now: number = Date.now()): string | null {
  const at = instantMs(transfer.atIso);
  if (at === null) return null;
  if (transfer.kind === 'hotelToAirport') return toIso(at - AIRPORT_ARRIVAL_LEAD_MS);
  return toIso(transfer.arrived ? now : at);
}

const keyText = (v: unknown) => asText(v).trim().toLowerCase();

/** A landing, or a move of the flight into another hour, asks for a new drive time. */
export function transferLegKey(transfer: GroundTransfer): string {
  return [transfer.kind, transfer.airport ?? '', keyText(transfer.originQuery), keyText(transfer.destinationQuery), transfer.arrived ? 'landed' : 'planned', asText(transfer.atIso).slice(0, 13)].join('|');
}

export function transferLegSignature(transfer: GroundTransfer | null | undefined): string {
  if (!transfer) return '';
  return `${transferLegKey(transfer)}|${Math.round(transfer.durationSeconds ?? 0)}`;
}

export function transferRecommendationRequest(transfer: GroundTransfer | null | undefined): Record<string, unknown> | null {
  if (!transfer?.originQuery || !transfer.destinationQuery) return null;
  const body: Record<string, unknown> = {
    kind: transfer.kind,
    origin: transfer.originQuery,
    destination: transfer.destinationQuery,
    airport: transfer.airport ?? null,
    hotelName: transfer.hotelName || null,
    originCoords: transfer.originCoords ?? null,
    destinationCoords: transfer.destinationCoords ?? null,
  };
  if (positive(transfer.durationSeconds)) {
    body.driveDurationSeconds = Math.round(transfer.durationSeconds!);
    body.driveDurationLabel = transfer.durationLabel ?? null;
  }
  body.atIso = transfer.atIso ?? null;
  return body;
}

// ---- meeting rides ----

export interface MeetingRide {
  id: string;
  meetingId: string;
  meetingTitle: string;
  hotelId: string;
  hotelName: string;
  originQuery: string;
  originCoords: Coords | null;
  destinationQuery: string;
  mapsUrl: string;
  walkable?: boolean;
  durationSeconds?: number;
  durationLabel?: string;
  distanceMeters?: number;
  steps?: number;
}

export function meetingRides(rows: TripCardRow[] | null | undefined, trip: Trip, now: number = Date.now()): MeetingRide[] {
  const rides: MeetingRide[] = [];
  let hotel: { item: TripItem; endMs: number | null } | null = null;
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || row.kind === 'scenarios') {
      hotel = null;
      continue;
    }
    const item = row.item;
    if (item.isCollaborationMirror) continue;
    if (row.lodgingRole === 'checkin') {
      hotel = lodgingNeedsAddress(item, trip) ? null : { item, endMs: instantMs(row.stayCheckout?.start) };
      continue;
    }
    if (!item.calendarInline) {
      hotel = null;
      continue;
    }
    const location = asText(item.location).trim();
    if (!hotel || !location) continue;
    const start = instantMs(item.start);
    if (start !== null && hotel.endMs !== null && start > hotel.endMs) continue;
    const endOrStart = instantMs(item.end) ?? start;
    if (endOrStart === null || endOrStart < now) continue;
    const origin = lodgingQuery(hotel.item, trip);
    rides.push({
      id: asText(item.id),
      meetingId: asText(item.id),
      meetingTitle: asText(item.title),
      hotelId: asText(hotel.item.id),
      hotelName: transferHotelName(hotel.item),
      originQuery: origin,
      originCoords: itemCoordinates(hotel.item),
      destinationQuery: location,
      mapsUrl: walkingDirectionsUrl(origin, location),
    });
  }
  return rides;
}

export function stepsForDistance(metres: number): number {
  return Math.max(100, Math.round(metres / STRIDE_METERS / 100) * 100);
}

export function withWalk(ride: MeetingRide, walk: WalkResult | null | undefined): MeetingRide {
  if (!walk) return ride;
  if (walk.walkable === false) return { ...ride, walkable: false };
  const seconds = positive(walk.durationSeconds);
  if (seconds === null) return ride;
  const metres = typeof walk.distanceMeters === 'number' && Number.isFinite(walk.distanceMeters) ? walk.distanceMeters : null;
  if (metres === null || metres >= MAX_WALK_METERS) return { ...ride, walkable: false };
  return {
    ...ride,
    walkable: true,
    durationSeconds: Math.round(seconds),
    durationLabel: formatDurationShort(seconds * 1000),
    distanceMeters: Math.round(metres),
    steps: stepsForDistance(metres),
  };
}

export function meetingRideLeg(ride: MeetingRide, drive: DriveTime | number | null | undefined): GroundTransfer | null {
  if (ride.walkable !== false) return null;
  const seconds = positive(typeof drive === 'number' ? drive : drive?.durationSeconds);
  return {
    id: `hotelToMeeting:${ride.meetingId}:${ride.hotelId}`,
    kind: 'hotelToMeeting',
    needsAddress: false,
    arrived: false,
    arrivalConfirmed: false,
    flightId: '',
    hotelId: ride.hotelId,
    airport: null,
    hotelName: ride.hotelName,
    cityHint: '',
    originQuery: ride.originQuery,
    destinationQuery: ride.destinationQuery,
    originCoords: ride.originCoords,
    destinationCoords: null,
    atIso: null,
    mapsUrl: drivingDirectionsUrl(ride.originQuery, ride.destinationQuery),
    timeZone: null,
    pendingDrive: seconds === null,
    ...(seconds === null ? {} : { durationSeconds: Math.round(seconds), durationLabel: formatDurationShort(seconds * 1000) }),
  };
}

export function meetingRideRecommendationRequest(leg: GroundTransfer | null | undefined): Record<string, unknown> | null {
  if (!leg?.originQuery || !leg.destinationQuery || !positive(leg.durationSeconds)) return null;
  return {
    kind: 'hotelToMeeting',
    origin: leg.originQuery,
    destination: leg.destinationQuery,
    airport: null,
    hotelName: leg.hotelName || null,
    originCoords: leg.originCoords ?? null,
    destinationCoords: leg.destinationCoords ?? null,
    driveDurationSeconds: Math.round(leg.durationSeconds!),
    driveDurationLabel: leg.durationLabel ?? null,
    atIso: null,
  };
}

export const walkKey = (ride: Pick<MeetingRide, 'originQuery' | 'destinationQuery'>): string => ['walk', keyText(ride.originQuery), keyText(ride.destinationQuery)].join('|');
export const meetingRideKey = (ride: Pick<MeetingRide, 'originQuery' | 'destinationQuery'>): string =>
  ['hotelToMeeting', keyText(ride.originQuery), keyText(ride.destinationQuery)].join('|');
export const meetingRideSignature = (ride: (Pick<MeetingRide, 'originQuery' | 'destinationQuery'> & { durationSeconds?: number }) | null | undefined): string =>
  ride ? `${meetingRideKey(ride)}|${Math.round(ride.durationSeconds ?? 0)}` : '';

