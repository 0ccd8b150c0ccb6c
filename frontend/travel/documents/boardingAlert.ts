/** Which stored boarding pass is near enough for the toolbar's shortcut, and when that next changes. */
import { boardingPassMatchesFlight, flightNumbersForItem } from '../model/boardingPass';
import { flightBlockTimes } from '../model/flightDisplay';
import { normalizeFlightNumber, type Trip } from '../../core/trips/tripRecords';
import type { IdentityDocument } from './identityDocuments';
import { boardingPassDepartureDate, todayLocalDate } from './travelIdExpiry';

/**
 * The limit is inclusive: at exactly four hours before departure the shortcut is already shown.
 */
export const BOARDING_SHORTCUT_WINDOW_MS = 4 * 3_600_000;
export const BOARDING_ALERT_WINDOW_MS = 2 * 3_600_000;
export const BOARDING_TRIPS_REFRESH_MS = 15 * 60_000;
const DAY_MS = 86_400_000;
/** Timers fire just after a threshold so the state has surely changed. */
export const THRESHOLD_SLACK_MS = 1_000;

export interface ImminentBoardingPass {
  documentId: string;
  document: IdentityDocument;
  departureMs: number;
  alert: boolean;
}

/**
 * Requires the T, so a bare date is not mistaken for a departure at midnight.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T/;
/**
 * Puts a calendar date at midnight UTC, so two dates differ by whole multiples of DAY_MS, whatever
 * the local time zone.
 */
const dayMs = (date: string) => Date.parse(`${date}T00:00:00Z`);

/**
 * The calendar day of a pass. A leading ISO date is taken as written, with no zone conversion;
 * other text goes through Date.parse and becomes its UTC day. Null means the day is unknown, and
 * the matching below then skips its day check.
 */
function passDate(pass: { departure?: string; start?: string }): string | null {
  const text = (pass.departure || pass.start || '').trim();
  if (/^\d{4}-\d{2}-\d{2}/.test(text)) return text.slice(0, 10);
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : null;
}

/** The departure of a pass: its flight's in the trips when one matches, else its own clock time, else none. */
export function boardingPassDepartureMs(doc: IdentityDocument, trips: readonly Trip[]): number | null {
  const pass = doc.boardingPass;
  if (!pass) return null;
  const date = passDate(pass);
  const number = normalizeFlightNumber(pass.flightNumber, { anchored: true });
  // Without a readable flight number no trip item can match, and the pass's own time decides.
  if (number) {
    for (const trip of trips) {
      for (const item of trip.items ?? []) {
        // Arrival items are passed over, since this looks for a departure time.
        if (item.itemType === 'arrival') continue;
        const status = String(item.liveStatus?.status ?? '');
        if (status === 'Canceled' || status === 'CanceledUncertain') continue;
        // One of the two tests is enough: the item names the number, or the shared matcher accepts
        // the pair.
        if (!flightNumbersForItem(item).has(number) && !boardingPassMatchesFlight(pass, item)) continue;
        const liveOrigin = String(item.liveStatus?.origin ?? '').trim().toUpperCase();
        // Origins are compared only when both are known; a missing one does not rule the flight
        // out.
        if (pass.origin && liveOrigin && pass.origin.toUpperCase() !== liveOrigin) continue;
        const departed = flightBlockTimes(item).departed;
        // A matching item without a usable clock time does not end the search; a later item may
        // still supply one.
        if (!departed || !ISO_TIME.test(departed) || !Number.isFinite(Date.parse(departed))) continue;
        const ms = Date.parse(departed);
        // Flight numbers repeat from day to day, so the day has to agree. One day of difference is
        // allowed because the flight's day is taken in UTC while the pass may print another: 00:30
        // UTC on the 5th is still the 4th in New York. The first item that gets past this check
        // decides.
        if (date && Math.abs(dayMs(new Date(ms).toISOString().slice(0, 10)) - dayMs(date)) > DAY_MS) continue;
        return ms;
      }
    }
  }
  const own = (pass.departure || '').trim();
  return ISO_TIME.test(own) && Number.isFinite(Date.parse(own)) ? Date.parse(own) : null;
}

/**
 * A pass without a barcode has nothing to show at the gate, so it takes no part in the alert.
 */
const withPayload = (docs: readonly IdentityDocument[]) => docs.filter((d) => d.boardingPass?.barcodePayload);

/** Whether any pass is within a day of today, so the trips are worth loading. */
export function hasNearBoardingPass(docs: readonly IdentityDocument[], now = new Date()): boolean {
  const today = dayMs(todayLocalDate(now));
  return withPayload(docs).some((d) => {
    const date = boardingPassDepartureDate(d);
    // An unknown date counts as near: loading trips needlessly costs less than missing a departure
    // that only the trips know.
    return !date || Math.abs(dayMs(date) - today) <= DAY_MS;
  });
}

/**
 * Pairs each pass with its departure, drops those without one and sorts the earliest first;
 * findImminentBoardingPass relies on that order to pick the soonest.
 */
function departures(docs: readonly IdentityDocument[], trips: readonly Trip[]) {
  return withPayload(docs)
    .map((document) => ({ document, departureMs: boardingPassDepartureMs(document, trips) }))
    .filter((p): p is { document: IdentityDocument; departureMs: number } => p.departureMs !== null)
    .sort((a, b) => a.departureMs - b.departureMs);
}

export function findImminentBoardingPass(docs: readonly IdentityDocument[], trips: readonly Trip[], now: number): ImminentBoardingPass | null {
  // The comparison with now is strict, so the pass goes at the moment of departure. Passes already
  // gone sort first and are skipped here.
  const next = departures(docs, trips).find((p) => p.departureMs > now && p.departureMs - now <= BOARDING_SHORTCUT_WINDOW_MS);
  return next ? { documentId: next.document.id, document: next.document, departureMs: next.departureMs, alert: next.departureMs - now <= BOARDING_ALERT_WINDOW_MS } : null;
}

/** The next instant after now at which the shortcut appears, starts flashing or goes. */
export function nextBoardingAlertChange(docs: readonly IdentityDocument[], trips: readonly Trip[], now: number): number | null {
  let next: number | null = null;
  for (const { departureMs } of departures(docs, trips)) {
    // A departure at 12:00 gives changes at 08:00, 10:00 and 12:00. Asked at exactly 08:00 the
    // answer is 10:00, because the shortcut is already showing then; returning 08:00 again would
    // keep a timer firing on the same threshold.
    for (const at of [departureMs - BOARDING_SHORTCUT_WINDOW_MS, departureMs - BOARDING_ALERT_WINDOW_MS, departureMs]) {
      if (at > now && (next === null || at < next)) next = at;
    }
  }
  // Null when no known departure lies ahead, so there is no change to wait for.
  return next;
}
