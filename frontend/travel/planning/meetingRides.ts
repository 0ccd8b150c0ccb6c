// Rides from the hotel to the day's meetings: a walk where it is short enough, else a drive leg.
import type { TripCardRow } from '../model/cardRows';
import { asText, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from '../model/zoneClock';
import { formatDurationShort } from '../model/layovers';
import { drivingDirectionsUrl, itemCoordinates, lodgingNeedsAddress, lodgingQuery, transferHotelName, walkingDirectionsUrl } from './transferPlaces';
import { keyText, MAX_WALK_METERS, positive, STRIDE_METERS, type Coords, type DriveTime, type GroundTransfer, type WalkResult } from './transferModel';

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

/**
 * Walks the rows in order, carrying the hotel last checked into, and pairs each later meeting with
 * it. The result therefore depends on the rows being in the order of the trip.
 */
export function meetingRides(rows: TripCardRow[] | null | undefined, trip: Trip, now: number = Date.now()): MeetingRide[] {
  const rides: MeetingRide[] = [];
  let hotel: { item: TripItem; endMs: number | null } | null = null;
  for (const row of Array.isArray(rows) ? rows : []) {
    // A gap or a scenarios row breaks the chain: meetings after it get no ride until another
    // check-in.
    if (!row || row.kind === 'scenarios') {
      hotel = null;
      continue;
    }
    const item = row.item;
    // Skipped before the hotel is touched, so a mirrored row neither adds a ride nor ends the
    // stay.
    if (item.isCollaborationMirror) continue;
    if (row.lodgingRole === 'checkin') {
      // A stay that still needs an address clears the hotel, so later meetings are not measured
      // from the previous one.
      hotel = lodgingNeedsAddress(item, trip) ? null : { item, endMs: instantMs(row.stayCheckout?.start) };
      continue;
    }
    // Any other plan that is not an inline calendar entry also ends the hotel's hold.
    if (!item.calendarInline) {
      hotel = null;
      continue;
    }
    const location = asText(item.location).trim();
    if (!hotel || !location) continue;
    const start = instantMs(item.start);
    // Drops a meeting that starts after checkout but keeps the hotel for the next row. If either
    // time is unknown the meeting stays.
    if (start !== null && hotel.endMs !== null && start > hotel.endMs) continue;
    // A meeting without an end counts as over once its start has passed; with neither time it gets
    // no ride.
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

/**
 * Rounds to the nearest hundred with a floor of 100: 1,240 strides give 1,200, and 30 give 100.
 */
export function stepsForDistance(metres: number): number {
  return Math.max(100, Math.round(metres / STRIDE_METERS / 100) * 100);
}

/**
 * Leaves `walkable` unset while there is no usable answer, which differs from false: only false
 * lets `meetingRideLeg` offer a drive. The ride passed in is not changed.
 */
export function withWalk(ride: MeetingRide, walk: WalkResult | null | undefined): MeetingRide {
  if (!walk) return ride;
  if (walk.walkable === false) return { ...ride, walkable: false };
  const seconds = positive(walk.durationSeconds);
  if (seconds === null) return ride;
  const metres = typeof walk.distanceMeters === 'number' && Number.isFinite(walk.distanceMeters) ? walk.distanceMeters : null;
  // An unknown distance counts as too far, and so does one exactly at the limit.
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

/**
 * Gives a leg only once walking is ruled out. Without a usable drive time the leg is still
 * returned, marked `pendingDrive` and with no duration; 754.6 seconds gives 755 and `pendingDrive`
 * false.
 */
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
  // Both ends and a positive drive time are required, so a leg still pending yields no request.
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

/**
 * The prefix keeps a walk apart from a drive between the same two places.
 */
export const walkKey = (ride: Pick<MeetingRide, 'originQuery' | 'destinationQuery'>): string => ['walk', keyText(ride.originQuery), keyText(ride.destinationQuery)].join('|');
export const meetingRideKey = (ride: Pick<MeetingRide, 'originQuery' | 'destinationQuery'>): string =>
  ['hotelToMeeting', keyText(ride.originQuery), keyText(ride.destinationQuery)].join('|');
/**
 * Adds the rounded duration to the key, so the signature changes when a drive time arrives: the
 * ending goes from `|0` to, say, `|755`.
 */
export const meetingRideSignature = (ride: (Pick<MeetingRide, 'originQuery' | 'destinationQuery'> & { durationSeconds?: number }) | null | undefined): string =>
  ride ? `${meetingRideKey(ride)}|${Math.round(ride.durationSeconds ?? 0)}` : '';
