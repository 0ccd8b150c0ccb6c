/**
 * The drives and walks between flights, hotels and meetings. Here: which legs a trip has. Beside it, and
 * handed on from here: what a transfer is, its places and map links, its drive times and cache keys, and the
 * rides to meetings. Pure; the clock comes in as `now`.
 */
import { airportTimeZoneFromIata } from '../model/airports';
import { statusSaysLanded } from '../model/flightStatus';
import { asText, isCheckoutItem, parseFlightRoute, sourceEventId, tripItems, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { carPickupAirport, lodgingCheckInAt, lodgingCheckOutAt, lodgingTimeZone, sameAirportOrCity } from '../model/tripOrder';
import { instantMs, toIso } from '../model/zoneClock';
import { flightHasLanded } from '../model/flightDisplay';
import type { GroundTransfer } from './transferModel';
import {
  airportCoords, airportNear, airportQuery, cityHintOf, drivingDirectionsUrl, itemCoordinates, lodgingNeedsAddress, lodgingPoint, lodgingQuery,
  milesBetween, transferHotelName,
} from './transferPlaces';

export {
  AIRPORT_ARRIVAL_LEAD_MS, DRIVE_RANGE_MIN_SPREAD_MS, MAPS_DIRECTIONS_URL, MAX_AIRPORT_DISTANCE_MILES, MAX_WALK_METERS, STRIDE_METERS,
  type Coords, type DriveTime, type GroundTransfer, type TransferKind, type WalkResult,
} from './transferModel';
export {
  airportQuery, drivingDirectionsUrl, itemCoordinates, lodgingNeedsAddress, lodgingQuery,
  transferHotelName, walkingDirectionsUrl,
} from './transferPlaces';
export * from './transferDriveTimes';
export * from './meetingRides';

/**
 * Largest gap, on either side, between a landing and the first check-in; the comparison is strict,
 * so exactly 48 hours is outside.
 */
const CHECK_IN_WINDOW_MS = 48 * 3600_000;
/**
 * Slack around a stay's ends: an inbound flight may depart up to 12 hours after check-in, and an
 * outbound one up to 12 hours before check-out. Car pick-ups at the landing airport get the same
 * slack before the landing.
 */
const STAY_EDGE_MS = 12 * 3600_000;
/**
 * How long before the landing a plan may start and still count as the next place: after a 10:00
 * landing, one at 07:00 qualifies and one at 06:59 does not.
 */
const EARLY_PLAN_MS = 3 * 3600_000;

/**
 * Compared with the trimmed status exactly, including its capitals.
 */
const AIRBORNE = new Set(['EnRoute', 'Departed', 'Approaching']);

// ---- flights ----

function firstParsing(...values: unknown[]): string | null {
  // Argument order is the order of preference. A string is returned as written, keeping its
  // offset; other values become ISO text. Unreadable ones are passed over.
  for (const v of values) if (instantMs(v) !== null) return typeof v === 'string' ? v : toIso(instantMs(v)!);
  return null;
}

/**
 * Live times beat the schedule, actual before expected. The scheduled start is the last resort, so
 * a flight stored without an arrival still has an instant to work with.
 */
export function flightArrivalInstant(flight: TripItem): string | null {
  const live = flight.liveStatus;
  return firstParsing(live?.actualArrival, live?.expectedArrival, flight.end, flight.flightEnd, flight.start);
}

/**
 * The same preference as for arrivals: a delay reported live moves the departure, and with it the
 * outbound leg.
 */
export function flightDepartureInstant(flight: TripItem): string | null {
  const live = flight.liveStatus;
  return firstParsing(live?.actualDeparture, live?.expectedDeparture, live?.revisedTime, flight.start, flight.flightStart);
}

const statusOf = (flight: TripItem): string => asText(flight.liveStatus?.status).trim();

/**
 * The status is asked before the clock, so a late flight still in the air counts as to land even
 * when its arrival time has passed. Without such a status, an arrival at exactly `now` still
 * counts.
 */
function stillToLand(flight: TripItem, now: number): boolean {
  if (flightHasLanded(flight, now)) return false;
  if (AIRBORNE.has(statusOf(flight))) return true;
  const arrival = instantMs(flightArrivalInstant(flight));
  return arrival !== null && arrival >= now;
}

/**
 * A flight reported in the air or arrived has left, whatever its times say; otherwise the
 * departure must not be before `now`.
 */
function departureStillAhead(flight: TripItem, now: number): boolean {
  const s = statusOf(flight);
  if (AIRBORNE.has(s) || s === 'Arrived') return false;
  const departure = instantMs(flightDepartureInstant(flight));
  return departure !== null && departure >= now;
}

/**
 * The source event's id comes first, so plans made from one event share a key in the maps here.
 */
const storedId = (item: TripItem): string => sourceEventId(item) || asText(item.id);

/** Stored ids to the route or lookup destination any non-arrival plan recorded for them. */
function recordedDestinations(trips: readonly Trip[]): Map<string, { route?: string; lookup?: string }> {
  // Covers all trips, because an arrival row may be on a different card from the flight that knows
  // the route. For one id the first recorded value stays, and route and lookup are filled
  // independently.
  const out = new Map<string, { route?: string; lookup?: string }>();
  for (const trip of trips)
    for (const item of tripItems(trip)) {
      // Arrival rows are the ones that consult this map, so they must not feed it.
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

// ---- legs ----

function leg(fields: Omit<GroundTransfer, 'id' | 'mapsUrl'>): GroundTransfer {
  // The id joins kind, flight and place, as in airportToHotel:f1:h1, and the link is built from
  // the two queries, so neither can disagree with the fields passed in.
  return {
    id: [fields.kind, fields.flightId, fields.hotelId].join(':'),
    ...fields,
    mapsUrl: drivingDirectionsUrl(fields.originQuery, fields.destinationQuery),
  };
}

/**
 * The plan's own route wins. An arrival row next trusts the route recorded for the same id, ahead
 * of its own lookup; other plans use their own lookup before the record. Null means the airport is
 * unknown and the flight gets no inbound leg.
 */
function landingAirportOf(flight: TripItem, recorded: ReturnType<typeof recordedDestinations>): string | null {
  const route = parseFlightRoute(flight)?.destination;
  if (route) return route;
  const fromRecord = recorded.get(storedId(flight));
  if (flight.itemType === 'arrival' && fromRecord?.route) return fromRecord.route;
  const lookup = asText(flight.flightLookup?.destination).trim();
  if (lookup) return lookup.toUpperCase();
  return fromRecord?.route ?? fromRecord?.lookup ?? null;
}

/**
 * Finds the earliest plan with a place that can follow this landing. Flights, arrivals, boarding
 * passes and check-outs are never destinations.
 */
function nextPlaceAfterLanding(own: TripItem[], landingMs: number, airport: string): TripItem | null {
  const flights = own.filter((i) => i.itemType !== 'arrival' && parseFlightRoute(i));
  let best: { item: TripItem; ms: number } | null = null;
  for (const item of own) {
    if (item.itemType === 'air' || item.itemType === 'arrival' || item.itemType === 'boarding_pass' || isCheckoutItem(item)) continue;
    if (!asText(item.location).trim() && !asText(item.destination).trim()) continue;
    const ms = instantMs(item.start) ?? instantMs(item.end);
    if (ms === null) continue;
    const pickup = item.itemType === 'car' ? carPickupAirport(item) : null;
    // A car picked up at an airport qualifies only if that is the landing airport or its city. It
    // may be timed up to 12 hours early and skips the check for flights in between.
    if (pickup) {
      if (!sameAirportOrCity(pickup, airport) || ms < landingMs - STAY_EDGE_MS) continue;
    } else {
      if (ms < landingMs - EARLY_PLAN_MS) continue;
      // A plan that comes after another departure belongs to that later flight: landing at 10:00
      // and flying on at 14:00 rules out a dinner at 20:00.
      const flightBetween = flights.some((f) => {
        const d = instantMs(flightDepartureInstant(f));
        return d !== null && d > landingMs && d < ms;
      });
      if (flightBetween) continue;
    }
    // The strict comparison keeps the first listed plan when two start together.
    if (!best || ms < best.ms) best = { item, ms };
  }
  return best?.item ?? null;
}

/**
 * Both maps are keyed by the flight's stored id, so a card can look up the legs for a flight it
 * shows.
 */
export interface GroundTransferMaps {
  inbound: Map<string, GroundTransfer>;
  outbound: Map<string, GroundTransfer>;
}

export function buildGroundTransfers(trips: readonly Trip[] | null | undefined, now: number = Date.now()): GroundTransferMaps {
  const list = trips ?? [];
  // Built from all trips before the loop starts, so the result for one card doesn't depend on
  // where the matching flight stands in the list.
  const recorded = recordedDestinations(list);
  const inbound = new Map<string, GroundTransfer>();
  const outbound = new Map<string, GroundTransfer>();

  for (const trip of list) {
    // Mirrored plans get no legs of their own, though the destinations recorded above do include
    // them.
    const own = tripItems(trip).filter((i) => !i.isCollaborationMirror);
    const zone = lodgingTimeZone(trip);
    const checkInMs = (s: TripItem) => instantMs(lodgingCheckInAt(s, zone));
    // Sorted by check-in, with undated stays last. Two undated stays subtract to NaN, which is
    // falsy, so the original index decides and the order stays stable.
    const stays = own
      .filter((i) => i.itemType === 'lodging' && !isCheckoutItem(i))
      .map((s, i) => ({ s, i, ms: checkInMs(s) }))
      .sort((a, b) => (a.ms ?? Infinity) - (b.ms ?? Infinity) || a.i - b.i)
      .map((x) => x.s);
    const flights = own.filter((i) => i.itemType !== 'arrival' && parseFlightRoute(i));
    const arrivals = own.filter((i) => i.itemType === 'arrival');

    // Without a stay, each flight with a known airport and landing time gets a leg to the next
    // place, and no outbound leg is made.
    if (!stays.length) {
      // Arrival rows go first, so when a row and its flight share an id the row claims the leg and
      // the flight is skipped as a duplicate.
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
    // A stay without a readable check-out falls back to its check-in, so the outbound search still
    // has a time to measure from.
    const lastCheckOut = instantMs(lodgingCheckOutAt(last, zone)) ?? checkInMs(last);
    const firstCheckOut = instantMs(lodgingCheckOutAt(first, zone)) ?? firstCheckIn;
    const beforeFirstCheckOut = firstCheckOut !== null && now < firstCheckOut;
    const firstPoint = lodgingPoint(first, trip);
    const lastPoint = lodgingPoint(last, trip);

    // Measures both ways, since a flight may land well before check-in or after it; a missing time
    // on either side fails.
    const nearCheckIn = (f: TripItem): boolean => {
      const a = instantMs(flightArrivalInstant(f));
      return a !== null && firstCheckIn !== null && Math.abs(a - firstCheckIn) < CHECK_IN_WINDOW_MS;
    };
    // After landing, a flight near check-in stays relevant until the first check-out, so the leg
    // doesn't vanish just when the traveller needs the ride.
    const relevant = (f: TripItem) => stillToLand(f, now) || (nearCheckIn(f) && beforeFirstCheckOut);
    const landsNear = (f: TripItem) => airportNear(landingAirportOf(f, recorded), firstPoint);
    // Arrival rows are preferred and need only be relevant and land near the first stay. A flight
    // must also depart less than 12 hours after check-in and land within the window, which keeps a
    // later return flight from being taken as inbound.
    const inboundFlight =
      arrivals.find((f) => relevant(f) && landsNear(f)) ??
      flights.find((f) => {
        const d = instantMs(flightDepartureInstant(f));
        return relevant(f) && d !== null && firstCheckIn !== null && d < firstCheckIn + STAY_EDGE_MS && nearCheckIn(f) && landsNear(f);
      });

    const airportIn = inboundFlight ? landingAirportOf(inboundFlight, recorded) : null;
    if (inboundFlight && airportIn) {
      // The first stay with a usable address is the destination, even if it isn't the first by
      // date. When none has one, the first stay is used and the leg is marked as needing an
      // address.
      const hotel = stays.find((s) => !lodgingNeedsAddress(s, trip)) ?? first;
      const query = lodgingQuery(hotel, trip);
      // An empty query gives the map nothing to route to, so no leg is made.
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

    // Every entry of `flights` has a parsed route, which is what allows the non-null assertion.
    // Candidates leave later than 12 hours before the last check-out, from an airport near the
    // last stay.
    const candidates = flights
      .map((f) => ({ f, dep: instantMs(flightDepartureInstant(f)), airport: parseFlightRoute(f)!.origin }))
      .filter((c) => c.dep !== null && lastCheckOut !== null && c.dep > lastCheckOut - STAY_EDGE_MS && airportNear(c.airport, lastPoint))
      .map((c) => {
        // An unknown distance becomes Infinity and sorts last. Equal distances, including two
        // unknown ones, fall back to the earlier departure.
        const a = airportCoords(c.airport);
        return { ...c, miles: a && lastPoint ? milesBetween(a, lastPoint) : Infinity };
      })
      .sort((a, b) => a.miles - b.miles || a.dep! - b.dep!);
    const out = candidates[0];
    const lastQuery = lodgingQuery(last, trip);
    // Only the nearest candidate is tested against the clock: once it has departed, the trip has
    // no outbound leg, even if a farther flight is still ahead.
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
