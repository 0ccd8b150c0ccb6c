/** A layover as the connection card reads it, and the request the connection guide sends for it. */
import type { ConnectionRisk } from '../model/connectionRisk';
import { asText, parseFlightRoute, sourceEventId, type TripItem } from '../model/tripRecords';

/**
 * From finest to coarsest: how exactly both ends of the connection are known.
 */
export type ConnectionDetailLevel = 'gate' | 'terminal' | 'airport';
export const CONNECTION_DETAIL_LEVELS = Object.freeze({ GATE: 'gate', TERMINAL: 'terminal', AIRPORT: 'airport' } as const);

export interface LayoverLike {
  id?: string;
  airport: string;
  airportName?: string;
  durationMs?: number;
  durationLabel?: string;
  durationParts?: { hours: number; minutes: number };
  detailLevel?: ConnectionDetailLevel;
  arrivalAt?: string;
  departureAt?: string;
  incoming?: TripItem;
  incomingArrival?: TripItem | null;
  outgoing?: TripItem;
  connectionRisk?: ConnectionRisk;
  past?: boolean;
}

export interface ConnectionSide {
  id: string;
  title: string;
  flightNumber: string;
  origin: string;
  destination: string;
  start: string | null;
  end: string | null;
  terminal: string;
  gate: string;
}

/**
 * The carrier is the row whose live status speaks for the flight. That status is taken whole: if
 * it exists but has no gate, the gate comes from the item's richDetails, not from the item's own
 * live status.
 */
function side(item: TripItem | undefined, carrier: TripItem | undefined): ConnectionSide {
  const route = item ? parseFlightRoute(item) : null;
  const statusOf = carrier?.liveStatus ?? item?.liveStatus;
  // Missing texts become '' and missing times null. An item without an end uses its start, and
  // without an item the side is blank.
  return {
    id: item ? sourceEventId(item) : '',
    title: asText(item?.title),
    flightNumber: (asText(item?.flightNumber) || asText(item?.richDetails?.flightNumber) || asText(item?.flightLookup?.number)).trim(),
    origin: route?.origin ?? '',
    destination: route?.destination ?? '',
    start: asText(item?.start) || null,
    end: asText(item?.end) || asText(item?.start) || null,
    terminal: asText(statusOf?.terminal) || asText(item?.richDetails?.terminal),
    gate: asText(statusOf?.gate) || asText(item?.richDetails?.gate),
  };
}

export function connectionGuideOf(layover: LayoverLike) {
  // The arrival row, where there is one, supplies the live terminal and gate of the landing; the
  // other fields still come from the flight itself.
  const incoming = side(layover.incoming, layover.incomingArrival ?? layover.incoming);
  const outgoing = side(layover.outgoing, layover.outgoing);
  // Times set on the layover win over those of the plans.
  if (layover.arrivalAt) incoming.end = layover.arrivalAt;
  if (layover.departureAt) outgoing.start = layover.departureAt;
  // A level counts only when both sides have it: with two terminals but a gate on the incoming
  // side alone, the result is 'terminal'. With one terminal missing too, it is 'airport'.
  const detailLevel: ConnectionDetailLevel =
    layover.detailLevel ?? (incoming.gate && outgoing.gate ? 'gate' : incoming.terminal && outgoing.terminal ? 'terminal' : 'airport');
  return { airport: layover.airport, detailLevel, incoming, outgoing };
}
