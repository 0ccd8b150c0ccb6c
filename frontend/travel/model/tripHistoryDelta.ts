/** The trip history snapshot and how the service's answers change it: pure, so the public page and benches load it alone. */
import { readTrips, type Trip } from '../../core/trips/tripRecords';

export interface TripHistorySnapshot {
  trips: Trip[];
  revision: string;
  connected: boolean;
  needsReconnect: boolean;
  collaborations: unknown[];
  privateEventIds: unknown[];
  syncedAt: number;
  requestedAt: number;
  userHash?: string;
  updatedAt?: number;
  partial?: boolean;
}

export const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export function normalizeTripHistory(value: unknown): TripHistorySnapshot | null {
  if (!value || typeof value !== 'object' || !Array.isArray((value as { trips?: unknown }).trips)) return null;
  const v = value as Record<string, unknown>;
  return {
    trips: readTrips(v.trips),
    revision: typeof v.revision === 'string' ? v.revision : '',
    connected: v.connected === true,
    needsReconnect: v.needsReconnect === true,
    collaborations: Array.isArray(v.collaborations) ? v.collaborations : [],
    privateEventIds: Array.isArray(v.privateEventIds) ? v.privateEventIds : [],
    syncedAt: finite(v.syncedAt, 0),
    requestedAt: finite(v.requestedAt, 0),
  };
}

/** A revision is worth sending only when every held trip carries a hash a delta could remove it by. */
export function reusableRevision(snapshot: TripHistorySnapshot | null | undefined): string {
  if (!snapshot || !snapshot.revision || !Array.isArray(snapshot.trips)) return '';
  return snapshot.trips.every((t) => typeof t?.syncHash === 'string' && t.syncHash !== '') ? snapshot.revision : '';
}

const startOf = (t: Trip) => {
  const ms = Date.parse(String(t?.start ?? ''));
  return Number.isFinite(ms) ? ms : null;
};

/** The list after the service's answer, or null for "keep what is held". */
export function applyTripHistoryDelta(cached: Trip[], answer: unknown): Trip[] | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as { unchanged?: unknown; trips?: unknown; delta?: unknown; removed?: unknown; changed?: unknown };
  if (a.unchanged === true) return null;
  if (Array.isArray(a.trips)) return readTrips(a.trips);
  if (a.delta !== true) return null;
  const removed = new Set((Array.isArray(a.removed) ? a.removed : []).map(String));
  const changed = readTrips(a.changed);
  const kept = (Array.isArray(cached) ? cached : []).filter((t) => !(typeof t?.syncHash === 'string' && t.syncHash && removed.has(t.syncHash)));
  return [...kept, ...changed]
    .map((trip, order) => ({ trip, order, start: startOf(trip) }))
    .sort((x, y) => (x.start === null || y.start === null ? 0 : x.start - y.start) || x.order - y.order)
    .map((x) => x.trip);
}

