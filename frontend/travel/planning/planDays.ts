// Day and night arithmetic of trips and plans: local days, the leave day, nights to cover and
// nights covered, and whether a window reaches the trip.
import type { Trip, TripItem } from '../../core/trips/tripRecords';

export const DAY_MS = 86_400_000;
const ESIM_BEFORE_MS = 30 * DAY_MS;
const ESIM_AFTER_MS = DAY_MS;

export const readable = (ms: number) => Number.isFinite(ms);

export function windowCoversTrip(start: number, endRaw: number, tripStartMs: number, tripEndMs: number): boolean {
  if (!readable(start) || !readable(tripStartMs)) return false;
  const end = readable(endRaw) ? endRaw : start;
  const tripEnd = readable(tripEndMs) ? tripEndMs : tripStartMs;
  return end >= tripStartMs - ESIM_BEFORE_MS && start <= tripEnd + ESIM_AFTER_MS;
}

export const dayFloor = (ms: number): number => Math.floor(ms / DAY_MS) * DAY_MS;

export function localDayMs(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return Number.NaN;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return readable(ms) && new Date(ms).toISOString().slice(0, 10) === text ? ms : Number.NaN;
}

export const stampDate = (v: unknown): unknown => (v && typeof v === 'object' ? (v as { localDate?: unknown }).localDate : undefined);

/** The traveller's leave day: the local departure date, since an evening flight west of Greenwich is already tomorrow in UTC. */
export function leaveDayFrom(flight: TripItem, startMs: number): number {
  const local = localDayMs(stampDate(flight.departure));
  return readable(local) ? local : dayFloor(startMs);
}

/** A plan with its type read. */
export type Typed = { readonly type: string | undefined; readonly plan: TripItem };

export function stayStartFrom(plans: readonly Typed[], tripStartMs: number): number {
  for (const p of plans) {
    if (p.type !== 'arrival') continue;
    const ms = localDayMs(stampDate(p.plan.arrival));
    if (readable(ms)) return ms;
  }
  return dayFloor(tripStartMs);
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function nightsFrom(raw: unknown, startMs: number, endRaw: number): number {
  const n = raw === null || raw === '' ? 0 : Number(raw);
  if (raw !== undefined && Number.isFinite(n)) return Math.max(0, roundHalfUp(n));
  const end = readable(endRaw) ? endRaw : startMs;
  return readable(startMs) && readable(end) ? Math.max(0, roundHalfUp((end - startMs) / DAY_MS)) : 0;
}

/** Nights from the stay's first day to the day the flight out leaves; the trip's own count when those do not read. */
export function nightsUntil(trip: Trip, plans: readonly Typed[], tripStartMs: number, tripEndRaw: number, leaveDayMs: number): number {
  const from = stayStartFrom(plans, tripStartMs);
  if (!readable(from) || !readable(leaveDayMs) || leaveDayMs < from) return nightsFrom(trip.nights as unknown, tripStartMs, tripEndRaw);
  return Math.max(0, roundHalfUp((leaveDayMs - from) / DAY_MS));
}

export function nightsCovered(stays: readonly { readonly start: number; readonly end: number }[], tripStartMs: number, stayEndMs: number): number {
  let total = 0;
  for (const stay of stays) {
    const s = stay.start;
    const e = readable(stay.end) ? stay.end : s;
    const from = Math.max(s, tripStartMs);
    const to = Math.min(e, stayEndMs);
    if (readable(from) && readable(to) && to > from) total += Math.max(0, roundHalfUp((dayFloor(to) - dayFloor(from)) / DAY_MS));
  }
  return total;
}
