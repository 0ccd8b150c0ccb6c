/** Which flights are asked about, how often, and how fetched statuses merge into the plans. */
import { isCancelledPlan, type FlightLookup, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from './zoneClock';
import type { LiveStatus } from '../../core/trips/liveStatus';

export type { LiveStatus } from '../../core/trips/liveStatus';

/**
 * The normal pace; liveStatusRefreshInterval goes faster or slower than this.
 */
export const LIVE_STATUS_REFRESH_MS = 5 * 60_000;
/**
 * A missing gate speeds up refreshing once the departure is at most 90 minutes away.
 */
export const GATE_ALERT_WINDOW_MS = 90 * 60_000;
const FAST_MS = 60_000;
const SLOW_MS = 15 * 60_000;
const NEAR_MS = 6 * 3600_000;
const ARRIVAL_LEAD_MS = 3600_000;
const ARRIVAL_TAIL_MS = 3 * 3600_000;
/**
 * How far a status time may lie from the planned departure and still belong to the same flight. It
 * also pairs the two halves of one flight.
 */
export const STATUS_MATCH_WINDOW_MS = 3 * 3600_000;
/** A flight landed this long ago is done: it is no longer looked up and no longer keeps the loop fast. */
export const LANDED_LOOKUP_CUTOFF_MS = 6 * 3600_000;
const AIRBORNE = new Set(['EnRoute', 'Departed', 'Approaching']);

/**
 * Requests and answers meet through this key, so both must build it from the same fields. A
 * missing role counts as departure, and missing parts stay as empty slots:
 * "KL1|2025-06-10|departure||".
 */
export function flightLookupKey(v: FlightLookup | LiveStatus | null | undefined): string {
  if (!v) return '';
  const t = (x: unknown) => (typeof x === 'string' ? x : '');
  return [t(v.number), t(v.date), t(v.role) || 'departure', t(v.origin), t(v.destination)].join('|');
}

const saysLanded = (s: unknown) => typeof s === 'string' && /arrived|landed/i.test(s);

export function statusSaysLanded(item: TripItem): boolean {
  return saysLanded(item.liveStatus?.status?.trim());
}

/**
 * Returns the status only if its times fit this item, so that another day's run of the same flight
 * number is not shown. Callers treat null as having no live status.
 */
export function plausibleLiveStatus(item: TripItem): LiveStatus | null {
  const live = item.liveStatus;
  if (!live || typeof live !== 'object') return null;
  const planned = instantMs(item.itemType === 'arrival' ? (item.flightStart ?? item.start) : item.start);
  // Without a planned time there is nothing to compare with, so the status is accepted.
  if (planned === null) return live;
  const within = (v: unknown) => {
    const ms = instantMs(v);
    return ms === null ? null : Math.abs(ms - planned) <= STATUS_MATCH_WINDOW_MS;
  };
  const scheduled = within(live.scheduledDeparture);
  // A readable scheduled departure settles the matter alone, as the actual or expected one may be
  // hours off on a badly delayed flight.
  if (scheduled !== null) return scheduled ? live : null;
  const candidates = [live.actualDeparture, live.expectedDeparture, live.scheduledDeparture, item.itemType === 'arrival' ? undefined : live.revisedTime];
  for (const c of candidates) {
    const w = within(c);
    // The first readable time decides, even if a later candidate would have fitted.
    if (w !== null) return w ? live : null;
  }
  return live;
}

/**
 * Three answers: true for departed, false when a status says otherwise, null when nothing can tell
 * and the caller must go by the clock.
 */
export function hasDepartedPerStatus(item: TripItem, now: number = Date.now()): boolean | null {
  const live = plausibleLiveStatus(item);
  if (!live) return null;
  if (saysLanded(live.status) || AIRBORNE.has(live.status ?? '')) return true;
  const dep = instantMs(live.actualDeparture);
  if (dep !== null && dep <= now) return true;
  return live.status ? false : null;
}

function usableLookup(item: TripItem): FlightLookup | null {
  const l = item.flightLookup;
  return l && l.number && l.date && !isCancelledPlan(item) ? l : null;
}

/** When the flight landed (or is due to), as best known. */
function landingMs(item: TripItem): number | null {
  const live = plausibleLiveStatus(item);
  return instantMs(live?.actualArrival) ?? instantMs(live?.expectedArrival) ?? instantMs(item.end) ?? instantMs(item.start);
}

function landedLongAgo(item: TripItem, now: number): boolean {
  const landed = landingMs(item);
  return landed !== null && now - landed > LANDED_LOOKUP_CUTOFF_MS;
}

function arrivalLookupFor(item: TripItem, lookup: FlightLookup, now: number): FlightLookup | null {
  if (lookup.role === 'arrival') return null;
  const start = instantMs(item.start);
  if (start === null) return null;
  const end = instantMs(item.end);
  // More than three hours after the planned end the arrival half is no longer asked for, though
  // the departure lookup goes on until the six hour cutoff.
  if (now - (end ?? start) > ARRIVAL_TAIL_MS) return null;
  const live = plausibleLiveStatus(item);
  if (instantMs(live?.actualArrival) !== null) return null;
  const underWay = hasDepartedPerStatus(item, now) === true || AIRBORNE.has(item.liveStatus?.status ?? '') || now >= start;
  if (!underWay) return null;
  const arrival = instantMs(live?.expectedArrival) ?? end;
  // An arrival more than an hour away is not worth a second lookup yet. An unknown arrival time
  // does not hold it back.
  if (arrival !== null && arrival - now > ARRIVAL_LEAD_MS) return null;
  // The arrival half is dated by the UTC day of landing: a flight ending at 01:00Z on 11 June is
  // asked for under 11 June, even if it left on the 10th.
  return { ...lookup, role: 'arrival', date: end !== null ? new Date(end).toISOString().slice(0, 10) : lookup.date };
}

const planItems = (trips: readonly Trip[] | null | undefined): TripItem[] => (trips ?? []).flatMap((t) => t.items ?? []);

/** The lookups to send, unique by key, leaving out flights that landed long ago. */
export function liveStatusLookups(trips: readonly Trip[] | null | undefined, now: number = Date.now()): FlightLookup[] {
  const out: FlightLookup[] = [];
  const keys = new Set<string>();
  const add = (l: FlightLookup | null) => {
    if (!l) return;
    const k = flightLookupKey(l);
    // The role is part of the key, so the departure and arrival halves of one flight do not
    // displace each other.
    if (keys.has(k)) return;
    keys.add(k);
    out.push(l);
  };
  for (const item of planItems(trips)) {
    const lookup = usableLookup(item);
    if (!lookup || landedLongAgo(item, now)) continue;
    add(lookup);
    add(arrivalLookupFor(item, lookup, now));
  }
  return out;
}

function blank(v: unknown): boolean {
  return typeof v !== 'string' || v.trim() === '';
}

export function liveStatusRefreshInterval(trips: readonly Trip[] | null | undefined, now: number = Date.now()): number {
  const items = planItems(trips);
  // Stays infinite when no flight qualifies, which then selects the slow pace below.
  let nearest = Infinity;
  for (const item of items) {
    const lookup = usableLookup(item);
    const start = instantMs(item.start);
    if (!lookup || start === null || landedLongAgo(item, now)) continue;
    const at = lookup.role === 'arrival' ? (instantMs(item.end) ?? start) : start;
    // A flight under way gives a negative distance and so counts as near, until it has landed long
    // ago.
    nearest = Math.min(nearest, at - now);
  }
  if (nearest > NEAR_MS) return SLOW_MS;
  const gateMissingSoon = items.some((item) => {
    const live = item.liveStatus;
    if (!item.flightLookup?.number || !live?.status || live.actualDeparture || landedLongAgo(item, now)) return false;
    const arrivalSide = item.flightLookup.role === 'arrival' || item.itemType === 'arrival';
    // The gate of the item's own side comes first, then the general one. A predicted gate does not
    // count, so refreshing stays fast until a real one appears.
    const gate = arrivalSide ? (blank(live.arrivalGate) ? live.gate : live.arrivalGate) : blank(live.departureGate) ? live.gate : live.departureGate;
    if (!blank(gate)) return false;
    const dep = instantMs(live.expectedDeparture) ?? instantMs(live.scheduledDeparture) ?? instantMs(item.start);
    return dep !== null && dep - now <= GATE_ALERT_WINDOW_MS;
  });
  return gateMissingSoon ? FAST_MS : LIVE_STATUS_REFRESH_MS;
}

/** A fetched status keeps gates the previous one knew when it comes back blank. */
export function carryOverGates(previous: LiveStatus | null | undefined, fetched: LiveStatus): LiveStatus {
  if (!previous) return fetched;
  const next: LiveStatus = { ...fetched };
  for (const k of ['gate', 'departureGate', 'arrivalGate'] as const) {
    if (blank(next[k]) && !blank(previous[k])) next[k] = previous[k];
  }
  // A known departure or general gate makes the prediction obsolete. An arrival gate alone does
  // not, since predictions concern departures.
  if (!blank(next.departureGate) || !blank(next.gate)) {
    next.predictedGate = null;
    next.gatePredicted = false;
  } else if (blank(next.predictedGate) && !blank(previous.predictedGate)) {
    next.predictedGate = previous.predictedGate;
    next.gatePredicted = true;
  }
  return next;
}

/**
 * The number must be present and equal; the route is compared just where both sides state it, and
 * case is ignored.
 */
function sameFlightLookup(a: LiveStatus, b: LiveStatus): boolean {
  if (!a.number || !b.number || a.number.toUpperCase() !== b.number.toUpperCase()) return false;
  if (a.origin && b.origin && a.origin.toUpperCase() !== b.origin.toUpperCase()) return false;
  if (a.destination && b.destination && a.destination.toUpperCase() !== b.destination.toUpperCase()) return false;
  const da = instantMs(a.date ? `${a.date}T00:00:00Z` : '');
  const db = instantMs(b.date ? `${b.date}T00:00:00Z` : '');
  // One day of difference is allowed because the arrival half of an overnight flight carries the
  // next day's date.
  return da === null || db === null || Math.abs(da - db) <= 86_400_000;
}

const firstMs = (...v: unknown[]) => v.map(instantMs).find((x) => x !== null) ?? null;

/**
 * The departure half may stay at EnRoute after the arrival half reports the landing. This copies
 * the landing over, so the merged status does not lag behind.
 */
function withLandingFromSibling(status: LiveStatus, all: LiveStatus[]): LiveStatus {
  const dep = (s: LiveStatus) => firstMs(s.actualDeparture, s.expectedDeparture, s.scheduledDeparture);
  const arr = (s: LiveStatus) => firstMs(s.actualArrival, s.expectedArrival, s.scheduledArrival);
  const sibling = all.find((s) => {
    if (s === status || !sameFlightLookup(status, s)) return false;
    if (!saysLanded(s.status) && !s.actualArrival) return false;
    const [d1, d2] = [dep(status), dep(s)];
    // When both departures are known they alone decide; arrival times are compared only if one is
    // missing. This keeps apart two runs of the same number on neighbouring days.
    if (d1 !== null && d2 !== null) return Math.abs(d1 - d2) <= STATUS_MATCH_WINDOW_MS;
    const [a1, a2] = [arr(status), arr(s)];
    return a1 !== null && a2 !== null && Math.abs(a1 - a2) <= STATUS_MATCH_WINDOW_MS;
  });
  if (!sibling) return status;
  const actualArrival = sibling.actualArrival ?? status.actualArrival ?? undefined;
  // The actual arrival also replaces the expected one, so code that reads expectedArrival does not
  // see an outdated estimate.
  return {
    ...status,
    status: saysLanded(sibling.status) ? sibling.status : status.status,
    actualArrival,
    expectedArrival: actualArrival ?? sibling.expectedArrival ?? status.expectedArrival,
  };
}

export function applyLiveStatuses(trips: Trip[], statuses: unknown): Trip[] {
  // Anything other than an array merges as an empty list, and entries that are not objects are
  // dropped, so a bad answer leaves the plans as they were.
  const list = Array.isArray(statuses) ? (statuses.filter((s) => s && typeof s === 'object') as LiveStatus[]) : [];
  // If two statuses share a key, the last one wins.
  const byKey = new Map(list.map((s) => [flightLookupKey(s), s] as const));
  return trips.map((trip) => {
    if (!trip || !Array.isArray(trip.items)) return trip;
    return {
      ...trip,
      items: trip.items.map((item) => {
        const match = item?.flightLookup ? byKey.get(flightLookupKey(item.flightLookup)) : undefined;
        // Gates are carried over first, so the sibling's landing is laid over a status that
        // already has them. Unmatched items keep their identity.
        return match ? { ...item, liveStatus: withLandingFromSibling(carryOverGates(item.liveStatus, match), list) } : item;
      }),
    };
  });
}
