/** When a flight leaves and lands as best known, whether it has landed, and how far along it is. */
import { plausibleLiveStatus } from './flightStatus';
import { isFlightLike, type TripItem } from './tripRecords';
import { instantMs, toIso } from './zoneClock';

/** A flight counts as landed this long after its arrival even without a status saying so. */
export const LANDING_GRACE_MS = 20 * 60_000;
export const IN_AIR_STATUSES: ReadonlySet<string> = new Set(['EnRoute', 'Departed', 'Approaching']);
const OFF_STATUSES = new Set(['Canceled', 'CanceledUncertain', 'Diverted']);
const DELAY_SHIFT_MIN_MINUTES = 10;
const ACTUAL_DEPARTURE_WINDOW_MS = 3 * 3600_000;

const firstMs = (...values: unknown[]): number | null => {
  for (const v of values) {
    const ms = instantMs(v);
    if (ms !== null) return ms;
  }
  return null;
};

const plannedStart = (item: TripItem) => (item.itemType === 'arrival' ? (item.flightStart ?? item.start) : item.start);
const plannedEnd = (item: TripItem) => (item.itemType === 'arrival' ? (item.flightEnd ?? item.end) : item.end);

export interface BlockTimes {
  departed?: string;
  arrives?: string;
}

export function flightBlockTimes(item: TripItem | null | undefined): BlockTimes {
  if (!item) return {};
  const live = plausibleLiveStatus(item);
  let dep = firstMs(live?.actualDeparture, live?.expectedDeparture, live?.revisedTime, live?.scheduledDeparture);
  if (dep === null) {
    dep = instantMs(plannedStart(item));
    const delay = Number(live?.delayMinutes ?? item.liveStatus?.delayMinutes);
    if (dep !== null && Number.isFinite(delay) && delay >= DELAY_SHIFT_MIN_MINUTES) dep += delay * 60_000;
  }
  const arr = firstMs(live?.actualArrival, live?.expectedArrival, live?.scheduledArrival, plannedEnd(item));
  return { ...(dep !== null ? { departed: toIso(dep) } : {}), ...(arr !== null ? { arrives: toIso(arr) } : {}) };
}

export function flightArrivalInstant(item: TripItem | null | undefined): number | null {
  if (!item) return null;
  const live = item.liveStatus;
  return firstMs(live?.actualArrival, live?.expectedArrival, item.itemType === 'arrival' ? item.end : undefined, item.end, item.flightEnd, item.start);
}

export function flightHasLanded(item: TripItem | null | undefined, now: number = Date.now()): boolean {
  if (!item) return false;
  const live = item.liveStatus;
  const scheduled = firstMs(plannedStart(item), live?.scheduledDeparture);
  if (scheduled !== null && now < scheduled) {
    const actual = instantMs(live?.actualDeparture);
    const leftEarly = actual !== null && actual <= now && Math.abs(actual - scheduled) <= ACTUAL_DEPARTURE_WINDOW_MS;
    if (!leftEarly) return false;
  }
  const text = typeof live?.status === 'string' ? live.status : '';
  if (/arrived|landed/i.test(text)) return true;
  const actualArrival = instantMs(live?.actualArrival);
  if (actualArrival !== null && actualArrival <= now) return true;
  if (OFF_STATUSES.has(text)) return false;
  const arrives = instantMs(flightBlockTimes(item).arrives);
  return arrives !== null && now > arrives + LANDING_GRACE_MS;
}

export interface FlightProgress {
  percent: number;
  departed: string;
  arrives: string;
  remainingMs: number;
}

/**
 * Progress of a flight near or in the air. The window after the arrival uses the grace as soon as the arrival has
 * passed, not only once the flight counts as landed, so a flight does not drop out for the minutes between the two.
 */
export function flightProgress(
  item: TripItem | null | undefined,
  now: number = Date.now(),
  { arrivedGraceMs = 0, preArmMs = 0 }: { arrivedGraceMs?: number; preArmMs?: number } = {},
): FlightProgress | null {
  if (!item || !isFlightLike(item)) return null;
  const status = typeof item.liveStatus?.status === 'string' ? item.liveStatus.status : '';
  if (OFF_STATUSES.has(status)) return null;
  const times = flightBlockTimes(item);
  const dep = instantMs(times.departed);
  const arr = instantMs(times.arrives);
  if (dep === null || arr === null || arr <= dep) return null;
  const landed = flightHasLanded(item, now);
  const inAir = IN_AIR_STATUSES.has(status) && !landed;
  const inWindow = now >= dep - preArmMs && now <= arr + (landed || now > arr ? arrivedGraceMs : 0);
  if (!inWindow && !inAir) return null;
  const raw = landed ? 100 : now < dep ? 0 : Math.min(100, ((now - dep) / (arr - dep)) * 100);
  return { percent: Math.round(raw * 10) / 10, departed: times.departed!, arrives: times.arrives!, remainingMs: landed ? 0 : Math.max(0, arr - now) };
}
