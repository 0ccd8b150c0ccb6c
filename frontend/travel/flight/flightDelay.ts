// Which flight the delay banner names: the earliest one within six hours that is delayed, or predicted to be.
import { delayMinutesOf, effectiveFlightStatus, flightBlockTimes } from '../model/flightDisplay';
import { flightLookupKey } from '../model/flightStatus';
import { destinationIataFromItem, originIataFromItem } from '../model/tripOrder';
import { isCancelledPlan, parseFlightRoute, type Trip, type TripItem } from '../../core/trips/tripRecords';

/**
 * The upper end is inclusive: a departure exactly six hours away still counts, one at or before
 * now does not.
 */
export const DELAY_WINDOW_MS = 6 * 3_600_000;
/**
 * Serves twice: as the delay that confirms a flight without a "Delayed" status, and as the
 * smallest figure shown for a confirmed one.
 */
export const CONFIRMED_DELAY_MINUTES = 10;
/**
 * Higher than the confirmed limit, so a prediction of 14 minutes raises nothing although a live
 * delay of 14 would.
 */
export const SUSPECTED_DELAY_MINUTES = 15;
const DAY_MS = 24 * 3_600_000;

/**
 * The result of one scan. remainingMs is fixed at the time of that scan, whereas delayBannerText
 * works out the time left again from departureMs.
 */
export interface FlightDelayAlert {
  item: TripItem;
  trip: Trip;
  kind: 'confirmed' | 'suspected';
  minutes: number;
  number: string;
  route: string;
  departureMs: number;
  remainingMs: number;
  reason: string;
  key: string;
}

/**
 * Keys must come from flightLookupKey; an entry under any other key is never found.
 */
export type DelayPredictions = ReadonlyMap<string, { minutes: number; reason?: string }>;

/**
 * Turns non-strings and blanks into '', which lets the || chains below fall through to the next
 * source.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const ms = (now: number | Date) => (now instanceof Date ? now.getTime() : now);

/**
 * A row need not be typed 'air': a lookup number or a route that parses is enough. The arrival and
 * cancelled checks come first so that neither of these can bring such a row back.
 */
function isFlight(item: TripItem): boolean {
  if (item.itemType === 'arrival' || isCancelledPlan(item)) return false;
  return item.itemType === 'air' || !!text(item.flightLookup?.number) || parseFlightRoute(item) !== null;
}

/**
 * Returns null for a missing or unparsable time, which callers treat as not scheduled. The time
 * comes from flightBlockTimes, so it can differ from the booked start.
 */
export function departureOf(item: TripItem): number | null {
  const at = flightBlockTimes(item).departed;
  const d = at ? Date.parse(at) : NaN;
  return Number.isFinite(d) ? d : null;
}

/** The plans that count as flights here, across every trip. */
export function flightItems(trips: readonly Trip[]): TripItem[] {
  return trips.flatMap((trip) => (trip.items ?? []).filter(isFlight));
}

export function hasFlightWithin(trips: readonly Trip[], now: number | Date = Date.now(), windowMs = DAY_MS): boolean {
  const at = ms(now);
  // An invalid Date or NaN ends here with false.
  if (!Number.isFinite(at)) return false;
  return trips.some((trip) =>
    (trip.items ?? []).some((item) => {
      if (!isFlight(item)) return false;
      const d = departureOf(item);
      // Strictly after now, up to and including the window's end.
      return d !== null && d - at > 0 && d - at <= windowMs;
    }),
  );
}

/**
 * Makes one pass over all trips, keeping the earliest departure that qualifies. An item must be a
 * flight, have a departure time, lie in the window and be confirmed or suspected as delayed before
 * it is compared with the best so far.
 */
export function nextDelayedFlight(trips: readonly Trip[], now: number | Date = Date.now(), predictions: DelayPredictions = new Map()): FlightDelayAlert | null {
  const at = ms(now);
  let best: FlightDelayAlert | null = null;
  for (const trip of trips) {
    for (const item of trip.items ?? []) {
      if (!isFlight(item)) continue;
      const departureMs = departureOf(item);
      if (departureMs === null) continue;
      const remainingMs = departureMs - at;
      // Written as a negated range so that NaN is skipped too: with an invalid now both
      // comparisons are false and no flight is named.
      if (!(remainingMs > 0 && remainingMs <= DELAY_WINDOW_MS)) continue;
      const live = item.liveStatus;
      const delay = delayMinutesOf(live);
      // Either sign is enough. A "Delayed" status with 3 minutes confirms, and so does a delay of
      // 25 minutes under another status.
      const confirmed = effectiveFlightStatus(live) === 'Delayed' || delay >= CONFIRMED_DELAY_MINUTES;
      const lookupKey = item.flightLookup ? flightLookupKey(item.flightLookup) : '';
      const prediction = lookupKey ? predictions.get(lookupKey) : undefined;
      // A missing or non-finite prediction counts as 0, which stays below the suspected limit.
      const predicted = typeof prediction?.minutes === 'number' && Number.isFinite(prediction.minutes) ? prediction.minutes : 0;
      // Live data wins: with a 25-minute live delay and a prediction of 40, the alert is confirmed
      // with 25.
      const suspected = !confirmed && predicted >= SUSPECTED_DELAY_MINUTES;
      if (!confirmed && !suspected) continue;
      // On equal departure times the flight met first is kept.
      if (best && departureMs >= best.departureMs) continue;
      const number = text(live?.flightNumber) || text(item.flightNumber) || text(item.flightLookup?.number) || text(item.title) || 'Flight';
      const origin = originIataFromItem(item) || text(live?.origin);
      const destination = destinationIataFromItem(item) || text(live?.destination);
      // The confirmed minutes are raised to at least 10, so a "Delayed" flight with 3 shows 10.
      // The route needs both ends or stays empty. Without a lookup, the key is built from number
      // and departure, and so changes when the departure moves.
      best = {
        item,
        trip,
        kind: confirmed ? 'confirmed' : 'suspected',
        minutes: confirmed ? Math.max(delay, CONFIRMED_DELAY_MINUTES) : predicted,
        number,
        route: origin && destination ? `${origin} → ${destination}` : '',
        departureMs,
        remainingMs,
        reason: suspected ? text(prediction?.reason) : '',
        key: lookupKey || `${number}|${departureMs}`,
      };
    }
  }
  return best;
}

function departsIn(minutes: number): string {
  // The empty string makes the banner leave this part out, as happens once the departure has
  // passed.
  if (!Number.isFinite(minutes) || minutes < 0) return '';
  if (minutes < 60) return `departs in ${minutes} min`;
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  return `departs in ${h}h${r ? ` ${r}m` : ''}`;
}

export function delayBannerText(alert: FlightDelayAlert, now: number | Date = Date.now()): string {
  // Rounds to whole minutes before the split into hours, so the text can never read "1h 60m".
  const left = Math.round((alert.departureMs - ms(now)) / 60_000);
  // Empty parts are dropped before joining, so a missing route leaves no doubled separator.
  return [alert.number, alert.route, alert.minutes ? `+${alert.minutes} min delay` : '', departsIn(left)].filter(Boolean).join(' · ');
}

/**
 * Missing ids or a missing start become '', so the caller gets strings in every case.
 */
export function delayBannerFocus(alert: FlightDelayAlert): { itemId: string; start: string; tripId: string } {
  return { itemId: String(alert.item.id ?? ''), start: String(alert.item.start ?? ''), tripId: String(alert.trip.id ?? '') };
}
