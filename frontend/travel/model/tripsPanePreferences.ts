/** The trips pane's switches kept on the device, its text sizes, list paging and a few small values. */
import { tripStateKey } from './cardStates';
import { asText, type Trip } from '../../core/trips/tripRecords';

/**
 * These strings are the names the values are stored under on the device: changing one leaves the
 * saved choice behind, and the switch goes back to its default.
 */
export const TRIPS_PREFERENCE_KEYS = {
  inlineCalendarEvents: 'quillvane_trips_inline_calendar_events',
  inlineCalendarEventsAll: 'quillvane_trips_inline_calendar_events_all',
  inlineUnusedFlights: 'quillvane_trips_inline_unused_flights',
  inlineUnusedFlightsHidden: 'quillvane_trips_inline_unused_flights_hidden',
  showPlacesAndNotes: 'quillvane_trips_show_places_and_notes',
  showPeople: 'quillvane_trips_show_people',
  showPast: 'quillvane_trips_show_past',
  showUnusedBackToBack: 'quillvane_trips_show_unused_back_to_back',
  collabOnly: 'quillvane_trips_collab_only',
  favoritePlacesBannerDismissed: 'quillvane_favorite_places_banner_dismissed',
} as const;

export const TEXT_SCALE_STORAGE_KEY = 'quillvane_trips_text_scale_step';
/**
 * The device stores the index into this list, not the factor, so reordering or inserting a size
 * changes what an already stored step means. Index 2, for example, is 1.5.
 */
export const TEXT_SCALE_STEPS = [1, 1.25, 1.5, 1.75, 2] as const;
export const TRIP_PAGE_SIZE = 80;

export const TRAVEL_SOURCE_LABELS: Readonly<Record<string, string>> = {
  'tripit-scrape': 'TripIt browser',
  'tripit-json': 'TripIt JSON',
  'tripit-ical': 'TripIt feed',
  'itinerary-email': 'Email capture',
  'calendar-scan': 'Calendar scan',
  google: 'Google Calendar',
  microsoft: 'Microsoft Calendar',
  manual: 'Manual',
  unknown: 'Legacy / unknown',
};

/**
 * Null and undefined are accepted so that a caller without device storage can still ask: reads
 * then give the default and writes do nothing.
 */
type Reader = Pick<Storage, 'getItem'> | null | undefined;
type Writer = Pick<Storage, 'setItem'> | null | undefined;

function logged(what: string, error: unknown) {
  console.error(what, error, (error as Error)?.stack);
}

/**
 * A trip's key in device storage: its id, else a hash of its start and destination, so plain storage never
 * spells out where and when someone travels.
 */
export function tripStorageKey(trip: Trip | null | undefined): string {
  const id = asText(trip?.id);
  if (id) return id;
  // Without an id, two trips with the same start and destination share one key, and changing
  // either value gives the trip a new key, which loses whatever was stored under the old one.
  return tripStateKey(`${asText(trip?.start)}-${asText(trip?.destination)}`);
}

export function readTripKeySet(storage: Reader, key: string, name: string): Set<string> {
  try {
    // A missing entry parses as an empty list. Text that isn't JSON throws and ends in the catch,
    // while valid JSON that isn't an array gives an empty set without being logged.
    const value: unknown = JSON.parse(storage?.getItem(key) ?? '[]');
    return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  } catch (error) {
    logged(`Failed to read ${name}:`, error);
    return new Set();
  }
}

/** "true"/"false" switches: on only for "true", or, for those on by default, off only for "false". */
export function readSwitch(storage: Reader, key: string, onByDefault: boolean, failure: string): boolean {
  try {
    const value = storage?.getItem(key) ?? null;
    // An absent or unknown value always lands on the default: 'yes' is not 'false', so a switch on
    // by default stays on, and it is not 'true', so one off by default stays off.
    return onByDefault ? value !== 'false' : value === 'true';
  } catch (error) {
    logged(failure, error);
    return onByDefault;
  }
}

export function writeSwitch(storage: Writer, key: string, on: boolean, failure: string): void {
  // Storage can throw, for instance when its quota is full; the error is logged and swallowed, so
  // the caller carries on but the choice is not kept.
  try {
    storage?.setItem(key, on ? 'true' : 'false');
  } catch (error) {
    logged(failure, error);
  }
}

export const readShowPast = (storage: Reader) => readSwitch(storage, TRIPS_PREFERENCE_KEYS.showPast, false, 'Failed to read past-trips preference:');
export const writeShowPast = (storage: Writer, on: boolean) => writeSwitch(storage, TRIPS_PREFERENCE_KEYS.showPast, on, 'Failed to store past-trips preference:');

/**
 * Gives an index that is always valid for TEXT_SCALE_STEPS, falling back to 0, the normal size.
 * '4' gives 4, while '5', '1.5' and an empty string give 0.
 */
export function readStoredTextScaleStep(storage: Reader): number {
  try {
    const raw = storage?.getItem(TEXT_SCALE_STORAGE_KEY);
    // The digits test has to come before Number, which would turn an empty string into 0 and
    // accept forms such as '1e0'.
    if (raw === null || raw === undefined || !/^\d+$/.test(raw.trim())) return 0;
    const n = Number(raw);
    return n >= 0 && n < TEXT_SCALE_STEPS.length ? n : 0;
  } catch (error) {
    logged('Failed to read stored trip text scale:', error);
    return 0;
  }
}

/**
 * Cycles through the sizes: from step 4, the largest, (4 + 1) % 5 goes back to 0.
 */
export function nextTextScaleStep(step: number): number {
  return (step + 1) % TEXT_SCALE_STEPS.length;
}

/**
 * Moves a window over the list by one page; start is inclusive and end exclusive, and 'older'
 * moves toward index 0. With the default empty window, 'newer' gives the first page, 0 to 80 or to
 * the total if that is smaller.
 */
export function pageTripWindow(window: { start: number; end: number } = { start: 0, end: 0 }, total: number, direction: 'older' | 'newer', size = TRIP_PAGE_SIZE) {
  // A size of zero or less would leave the window stuck in place, so at least one row is moved.
  const n = Math.max(1, size);
  if (direction === 'older') {
    // The start is clamped first and the end measured from it, so a short step back still fills
    // the page: from 30 to 110 with a size of 80 it gives 0 to 80, not 0 to 30.
    const start = Math.max(0, window.start - n);
    return { start, end: Math.min(total, start + n) };
  }
  // Here the end is clamped first and the start counted back. From 80 to 160 of 200, the end
  // becomes 200 and the start 120.
  const end = Math.min(total, window.end + n);
  return { start: Math.max(0, end - n), end };
}

/** A three-letter code as title gives way to the destination it stands for. */
export function tripDisplayTitle(trip: Trip): string {
  const title = asText(trip.title).trim();
  const destination = asText(trip.destination).trim();
  // Only three capital letters count as a code. The destination is compared in upper case, so
  // 'LIS' with destination 'lis' keeps the title, and 'LIS' with 'Lisbon' shows 'Lisbon'.
  if (/^[A-Z]{3}$/.test(title) && destination && destination.toUpperCase() !== title) return destination;
  return title || destination;
}

/**
 * Words an interval to follow "every", which is why a single unit has no number: 3,600,000 ms is
 * 60 minutes and reads 'hour', 90 minutes stays '90 minutes'. The time is rounded to whole minutes
 * first, so under half a minute becomes 0 and reads '0 hours'.
 */
export function syncIntervalText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes % 60 === 0) {
    const hours = minutes / 60;
    return hours === 1 ? 'hour' : `${hours} hours`;
  }
  return minutes === 1 ? 'minute' : `${minutes} minutes`;
}
