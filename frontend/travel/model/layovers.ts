/** Connections between consecutive flights with at most twelve hours on the ground, and how much margin each leaves. */
import { airportDisplayName, airportOf } from './airports';
import { connectionRiskFor, type ConnectionRisk } from './connectionRisk';
import { isAirSegment, parseFlightRoute, sourceEventId, type Trip, type TripItem } from './tripRecords';
import { instantMs, toIso } from './zoneClock';

export const MAX_LAYOVER_MS = 12 * 3600_000;

export interface Layover {
  id: string;
  airport: string;
  airportName: string;
  durationMs: number;
  durationLabel: string;
  durationParts: { hours: number; minutes: number };
  detailLevel: 'gate' | 'terminal' | 'airport';
  arrivalAt: string;
  incoming: TripItem;
  incomingArrival: TripItem | null;
  outgoing: TripItem;
  departureAt: string;
  connectionRisk: ConnectionRisk;
  past: boolean;
}

interface Segment {
  id: string;
  item: TripItem;
  route: { origin: string; destination: string };
  arrivals: Map<string, TripItem>;
}

export function formatDurationShort(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

const cityOf = (code: string) => (airportOf(code)?.name ?? code).trim().toLocaleLowerCase();
const first = (...values: unknown[]) => {
  for (const v of values) {
    const ms = typeof v === 'string' && v.trim() ? instantMs(v) : null;
    if (ms !== null) return ms;
  }
  return null;
};

function side(item: TripItem, carrier: TripItem) {
  const live = carrier.liveStatus ?? {};
  return { gate: String(live.gate ?? item.richDetails?.gate ?? ''), terminal: String((live as Record<string, unknown>).terminal ?? item.richDetails?.terminal ?? '') };
}

export function layoversByIncomingFlight(trips: Trip[], now: number | Date = Date.now(), { includePast = false }: { includePast?: boolean } = {}): Map<string, Layover> {
  const at = now instanceof Date ? now.getTime() : now;
  const segments: Segment[] = [];
  for (const trip of trips ?? []) {
    const arrivals = new Map<string, TripItem>();
    for (const i of trip?.items ?? []) if (i?.itemType === 'arrival') arrivals.set(sourceEventId(i), i);
    for (const item of trip?.items ?? []) {
      const route = item && isAirSegment(item) ? parseFlightRoute(item) : null;
      const id = item ? sourceEventId(item) : '';
      if (route && id) segments.push({ id, item, route, arrivals });
    }
  }
  segments.sort((a, b) => (instantMs(a.item.start) ?? 0) - (instantMs(b.item.start) ?? 0) || a.id.localeCompare(b.id));
  const out = new Map<string, Layover>();
  for (let k = 0; k + 1 < segments.length; k++) {
    const a = segments[k];
    const b = segments[k + 1];
    if (a.route.destination !== b.route.origin || cityOf(b.route.destination) === cityOf(a.route.origin)) continue;
    const row = a.arrivals.get(a.id) ?? null;
    const live = (row?.liveStatus ?? a.item.liveStatus) ?? {};
    const arrival = first(live.actualArrival, live.expectedArrival, live.revisedTime, row?.end, row?.start, a.item.end);
    if (arrival === null) continue;
    const actual = first(b.item.liveStatus?.actualDeparture);
    let departure: number | null;
    let past: boolean;
    if (actual !== null) {
      if (!includePast) continue;
      departure = actual;
      past = true;
    } else {
      departure = first(b.item.liveStatus?.expectedDeparture, b.item.liveStatus?.revisedTime, b.item.start);
      if (departure === null) continue;
      past = departure <= at;
      if (past && !includePast) continue;
    }
    const gap = departure - arrival;
    if (gap <= 0 || gap > MAX_LAYOVER_MS) continue;
    const inSide = side(a.item, row ?? a.item);
    const outSide = side(b.item, b.item);
    const rounded = Math.round(gap / 60_000);
    out.set(a.id, {
      id: `${a.id}:${sourceEventId(b.item)}`,
      airport: a.route.destination,
      airportName: airportDisplayName(a.route.destination),
      durationMs: gap,
      durationLabel: formatDurationShort(gap),
      durationParts: { hours: Math.floor(rounded / 60), minutes: rounded % 60 },
      detailLevel: inSide.gate && outSide.gate ? 'gate' : inSide.terminal && outSide.terminal ? 'terminal' : 'airport',
      arrivalAt: toIso(arrival),
      incoming: a.item,
      incomingArrival: row,
      outgoing: b.item,
      departureAt: toIso(departure),
      connectionRisk: connectionRiskFor(a.route.destination, gap),
      past,
    });
  }
  return out;
}
