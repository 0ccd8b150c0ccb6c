/**
 * Which card, and which plan on it, a request to show something points to (a search result, a reminder, a
 * deep link), and which calendar events are the same booking as a plan.
 */
import { itemSourceIds, normalizeConfirmation, normalizeFlightNumber, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { tripItemSearchKey, tripSearchKey } from '../model/tripSearchKeys';

/**
 * Values are `unknown` because requests come from several sources; they are coerced with `text`,
 * `list` or a normalizer before use, and a value of the wrong type counts as absent.
 */
export interface FocusTarget {
  itemIds?: unknown[];
  confirmations?: unknown[];
  flightNumber?: unknown;
  openBoardingPass?: boolean;
  collaborationId?: unknown;
  tripId?: unknown;
  destination?: unknown;
  start?: unknown;
  collaborationInvite?: unknown;
  collaborationInboxInvite?: unknown;
}

/**
 * Both indexes point into the `trips` array that was searched, so they hold only while that array
 * keeps its order. `itemIndex` is null when the match is the card itself.
 */
export interface FocusMatch {
  key: string;
  tripIndex: number;
  itemIndex: number | null;
  type: 'item' | 'trip';
}

/**
 * Numbers become strings so that an id of 42 equals "42"; other types give an empty string, which
 * the callers filter out or treat as missing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * NFD splits a letter from its accent so the marks can be stripped: " Málaga" and "malaga" fold to
 * the same text.
 */
const fold = (v: unknown) =>
  text(v)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase()
    .trim();
/**
 * The day is taken in UTC, so 2025-06-03T23:00:00-05:00 gives 2025-06-04, while a date without a
 * time keeps its own day. Text that doesn't parse gives an empty string.
 */
const dayOf = (v: unknown): string => {
  const s = text(v);
  if (!s) return '';
  const ms = Date.parse(s);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : '';
};

/**
 * A flight number may sit in four places, and a request may match any of them; blanks are dropped
 * so they can't match.
 */
const flightNumbersOf = (item: TripItem) =>
  [item.liveStatus && (item.liveStatus as { number?: unknown }).number, item.flightNumber, item.richDetails?.flightNumber, item.title].map((v) => normalizeFlightNumber(v)).filter(Boolean);

/** Check-out rows are refused by the pane's test, so a request never lands on one. */
export function findFocusTarget(trips: readonly Trip[] | null | undefined, target: FocusTarget | null | undefined, accept: (item: TripItem) => boolean = () => true): FocusMatch | null {
  if (!Array.isArray(trips) || !trips.length || !target) return null;
  const ids = new Set(list(target.itemIds).map(text).filter(Boolean));
  const confirmations = new Set(list(target.confirmations).map(normalizeConfirmation).filter(Boolean));
  const flight = normalizeFlightNumber(target.flightNumber);
  const tripId = text(target.tripId);
  const collaborationId = text(target.collaborationId);
  const destination = fold(target.destination);
  const day = dayOf(target.start);

  // Tests run in this order, each over all trips before the next begins: an id found on the last
  // card beats a confirmation found on the first.
  const tests: ((item: TripItem) => boolean)[] = [];
  if (ids.size) tests.push((item) => itemSourceIds(item).some((id) => ids.has(id)));
  if (confirmations.size) tests.push((item) => confirmations.has(normalizeConfirmation(item.confirmationNumber)));
  if (flight) tests.push((item) => flightNumbersOf(item).includes(flight));
  // For a boarding pass request the flight is tried across all trips before the pass, and no other
  // item type can match. The single null stands for any type.
  const kinds = target.openBoardingPass ? ['air', 'boarding_pass'] : [null];
  for (const test of tests)
    for (const kind of kinds)
      for (let t = 0; t < trips.length; t++) {
        const items = Array.isArray(trips[t]?.items) ? trips[t].items! : [];
        for (let i = 0; i < items.length; i++) {
          const item = items[i];
          if (!item || item.itemType === 'arrival' || (kind && item.itemType !== kind) || !accept(item) || !test(item)) continue;
          return { key: tripItemSearchKey(trips[t], t, item, i), tripIndex: t, itemIndex: i, type: 'item' };
        }
      }

  const card = (t: number): FocusMatch => ({ key: tripSearchKey(trips[t], t), tripIndex: t, itemIndex: null, type: 'trip' });
  // A shared trip's id is tried before the plain trip id, and either one reaches the card even
  // when the item tests above found nothing.
  if (collaborationId) {
    const t = trips.findIndex((trip) => text(trip?.collaborationId) === collaborationId);
    if (t >= 0) return card(t);
  }
  if (tripId) {
    const t = trips.findIndex((trip) => text(trip?.id) === tripId);
    if (t >= 0) return card(t);
  }
  // ISO days compare correctly as strings, both ends count, and a trip without an end covers its
  // start day alone.
  const covers = (trip: Trip) => {
    const s = dayOf(trip.start);
    const e = dayOf(trip.end) || s;
    return !!s && s <= day && (!e || e >= day);
  };
  // Prefers the card that starts on the day, otherwise the earliest in array order. Callers check
  // that the pool isn't empty before using the result.
  const firstOf = (pool: number[]) => {
    const starting = pool.find((t) => dayOf(trips[t].start) === day);
    return starting ?? pool[0];
  };
  const all = trips.map((_, t) => t);
  // An id that no card carries can still be placed by destination and day together; the
  // destination alone is not enough.
  if ((tripId || collaborationId) && destination && day) {
    const pool = all.filter((t) => fold(trips[t].destination || trips[t].title || trips[t].location) === destination && covers(trips[t]));
    if (pool.length) return card(firstOf(pool));
  }
  // A request that named a trip, plan, confirmation or flight and missed gets null instead of a
  // card that merely covers the day. Only a request without those falls through to the day search.
  if (tripId || tests.length || collaborationId || !day) return null;
  const pool = all.filter((t) => covers(trips[t]));
  return pool.length ? card(firstOf(pool)) : null;
}

/**
 * The generic parameter below extends this shape, so callers get back their own entry objects, not
 * copies. `originalEvent` is the provider's event inside a display copy.
 */
export interface CalendarEntryLike {
  id?: unknown;
  start?: unknown;
  title?: unknown;
  flightNumber?: unknown;
  confirmationNumber?: unknown;
  provider?: unknown;
  calendarProvider?: unknown;
  originalEvent?: CalendarEntryLike | null;
}

/** Starts further apart than this are two bookings, whatever they share. */
export const SAME_BOOKING_WINDOW_MS = 72 * 3_600_000;
/**
 * Entries from any other provider are refused before ids are compared, so even an equal id doesn't
 * let a feed entry through.
 */
const BOOKING_PROVIDERS = new Set(['quillvane', 'google', 'microsoft']);

/**
 * Missing or unreadable times become NaN, which the window check rejects explicitly.
 */
const startMs = (v: unknown) => (v instanceof Date ? v.getTime() : Date.parse(text(v)));

/** The calendar events that stand for the same booking as a plan: by id, or by flight or confirmation within 72 hours. */
export function travelItemsForCalendarEvent<T extends CalendarEntryLike>(item: TripItem | null | undefined, entries: readonly T[]): T[] {
  if (!item) return [];
  // A plan merged from several sources answers to each of their ids as well as its own.
  const ids = new Set([text(item.sourceEventId), text(item.id), ...list(item.mergedSourceIds).map(text)].filter(Boolean));
  // One number a side, the field's before the title's: joined, a plan with both never met an event titled "Flight EI480".
  const flight = normalizeFlightNumber(item.flightNumber) || normalizeFlightNumber(item.title);
  const confirmation = normalizeConfirmation(item.confirmationNumber);
  const at = startMs(item.start);
  return entries.filter((entry) => {
    const event = entry.originalEvent ?? null;
    const provider = text(entry.calendarProvider) || text(event?.provider) || text(entry.provider);
    if (!BOOKING_PROVIDERS.has(provider)) return false;
    // The inner event's id takes precedence; the display copy's own id is used only when the inner
    // one is blank.
    const id = text(event?.id) || text(entry.id);
    if (id && ids.has(id)) return true;
    const when = startMs(event?.start ?? entry.start);
    // This comes after the id match, so an event moved by weeks still follows its plan. Exactly 72
    // hours apart still passes.
    if (!Number.isFinite(at) || !Number.isFinite(when) || Math.abs(when - at) > SAME_BOOKING_WINDOW_MS) return false;
    const source = event ?? entry;
    const theirFlight = normalizeFlightNumber(source.flightNumber) || normalizeFlightNumber(text(event?.title) || text(entry.title));
    // Both numbers must be present, otherwise two entries without a flight number would match on
    // empty strings. Differing numbers don't end the check, since an equal confirmation can still
    // match.
    if (flight && theirFlight && flight === theirFlight) return true;
    const theirConfirmation = normalizeConfirmation(source.confirmationNumber);
    return !!confirmation && confirmation === theirConfirmation;
  });
}
