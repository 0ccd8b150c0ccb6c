// What a ground transfer is: its kinds and fields, the drive and walk answers it takes in, and the
// limits and map pages every part of the planning reads.
import { asText } from '../../core/trips/tripRecords';

export const AIRPORT_ARRIVAL_LEAD_MS = 2 * 3600_000;
export const MAX_AIRPORT_DISTANCE_MILES = 400;
/** A drive range narrower than this reads as one figure. */
export const DRIVE_RANGE_MIN_SPREAD_MS = 5 * 60_000;
export const MAX_WALK_METERS = 2000;
export const STRIDE_METERS = 0.75;

/** The map service's directions page; links are built from it and the fixed query keys only. */
export const MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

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

export const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
export const keyText = (v: unknown) => asText(v).trim().toLowerCase();
