// A transfer's drive time: how the service's answer becomes a leave-by or arrival time, the keys its
// answers are cached under, and the recommendation request.
import { asText } from '../../core/trips/tripRecords';
import { instantMs, toIso } from '../model/zoneClock';
import { formatDateTimeInZone, formatTimeInZone } from '../model/itineraryText';
import { formatDurationShort } from '../model/layovers';
import { AIRPORT_ARRIVAL_LEAD_MS, DRIVE_RANGE_MIN_SPREAD_MS, keyText, positive, type DriveTime, type GroundTransfer } from './transferModel';

/**
 * Returns a copy of the transfer with the drive filled in, or the same object when the answer
 * holds no positive duration. With 1800 s, low 1500 and high 2400, the spread is 900 s, above the
 * five-minute limit, so the label shows both ends and durationRange is kept.
 */
export function withDriveDuration(transfer: GroundTransfer, result: DriveTime | number | null | undefined): GroundTransfer {
  const duration = positive(typeof result === 'number' ? result : result?.durationSeconds);
  if (duration === null) return transfer;
  const r = typeof result === 'number' ? {} : (result ?? {});
  // A missing bound falls back to the duration, and a bound on the wrong side of it is pulled
  // back, so low <= duration <= high holds.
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
  // Without a readable time the duration is still useful, but no clock times can be derived.
  if (at === null) return base;
  if (transfer.kind === 'hotelToAirport') {
    // Counts back from the flight: for 12:00 with a high of 2400 s, be at the airport at 10:00 and
    // leave by 09:20. The slow end of the range is used so that a long drive still fits.
    const arriveAirportAt = toIso(at - AIRPORT_ARRIVAL_LEAD_MS);
    const leaveBy = toIso(at - AIRPORT_ARRIVAL_LEAD_MS - high * 1000);
    return { ...base, arriveAirportAt, leaveBy, leaveByLabel: formatTimeInZone(leaveBy, transfer.timeZone) ?? leaveBy };
  }
  return { ...base, hotelEta: toIso(at + high * 1000), arrivalLabel: formatDateTimeInZone(transfer.atIso, transfer.timeZone) ?? transfer.atIso! };
}

/** When the drive the service is asked about sets off. */
export function transferLeaveAt(transfer: GroundTransfer, now: number = Date.now()): string | null {
  // A drive to the airport is asked about at its target arrival, two hours before the flight. The
  // other kinds set off at the transfer's own time, or now once the traveller has arrived.
  const at = instantMs(transfer.atIso);
  if (at === null) return null;
  if (transfer.kind === 'hotelToAirport') return toIso(at - AIRPORT_ARRIVAL_LEAD_MS);
  return toIso(transfer.arrived ? now : at);
}

/** A landing, or a move of the flight into another hour, asks for a new drive time. */
export function transferLegKey(transfer: GroundTransfer): string {
  // Thirteen characters of an ISO time reach to the hour, so 10:05 and 10:50 share a key and small
  // delays reuse the cached answer.
  return [transfer.kind, transfer.airport ?? '', keyText(transfer.originQuery), keyText(transfer.destinationQuery), transfer.arrived ? 'landed' : 'planned', asText(transfer.atIso).slice(0, 13)].join('|');
}

/**
 * Adds the rounded drive seconds to the leg key, so a changed drive time changes the signature
 * too; an unknown duration reads as 0.
 */
export function transferLegSignature(transfer: GroundTransfer | null | undefined): string {
  if (!transfer) return '';
  return `${transferLegKey(transfer)}|${Math.round(transfer.durationSeconds ?? 0)}`;
}

export function transferRecommendationRequest(transfer: GroundTransfer | null | undefined): Record<string, unknown> | null {
  // Both ends are needed to describe a route, so a transfer lacking either yields no request.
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
  // The drive fields are left out, not sent as zero, while the duration is unknown.
  if (positive(transfer.durationSeconds)) {
    body.driveDurationSeconds = Math.round(transfer.durationSeconds!);
    body.driveDurationLabel = transfer.durationLabel ?? null;
  }
  body.atIso = transfer.atIso ?? null;
  return body;
}
