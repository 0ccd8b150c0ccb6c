/** Short texts of trips and rows: clocks in the airports' and stays' own zones, flight lines, durations, and the copy of a trip. */
import { interfaceLanguage, interfaceLocale } from '../../core/i18n/formatters';
import { getWebDomain } from '../../core/platform/hostDetection';
import { airportForStayName, airportTimeZoneFromIata } from './airports';
import { isSharedFlightOnlyCluster, dropSharedFlightCopies } from '../../core/trips/sharedFlightCopies';
import { formatRange } from './tripDates';
import { destinationIataFromItem, originIataFromItem } from './tripOrder';
import { asText, isCheckoutItem, parseRouteText, stayName, type Trip, type TripItem, type WallClockStamp } from '../../core/trips/tripRecords';
import { formatClockInZone, instantMs, knownZone, localYmdInZone } from './zoneClock';

export { destinationIataFromItem, formatRange, isCheckoutItem, originIataFromItem };

/**
 * One list serves both the compiler and the running program: the type below is derived from it,
 * and `tripItineraryTexts` checks its plain string argument against it.
 */
export const SHARE_DETAIL_LEVELS = ['locations_dates', 'locations_flights_dates', 'all'] as const;
export type ShareDetailLevel = (typeof SHARE_DETAIL_LEVELS)[number];

export const ITEM_TYPE_ICONS: Readonly<Record<string, string>> = {
  air: '\u2708\uFE0F',
  lodging: '\u{1F3E8}',
  restaurant: '\u{1F37D}\uFE0F',
  event: '\u{1F3AD}',
  car: '\u{1F697}',
  rail: '\u{1F686}',
  cruise: '\u{1F6A2}',
  activity: '\u{1F39F}\uFE0F',
  calendar: '\u{1F4C5}',
  transport: '\u{1F68C}',
  trip: '\u{1F9F3}',
  arrival: '\u{1F6EC}',
  item: '\u{1F4CC}',
};

export function itemTypeIcon(type: unknown): string {
  return ITEM_TYPE_ICONS[asText(type)] ?? ITEM_TYPE_ICONS.item;
}

// ---- Zone formatting: null for an unreadable instant or a missing zone ----

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();
/**
 * Formatters are costly to build, so one is kept per language, kind and zone. The language is part
 * of the key so that switching it does not reuse the old wording. An invalid zone would throw
 * here, so callers pass one vetted by `knownZone`, "UTC", or undefined for the device's zone.
 */
function zoned(kind: 'monthDay' | 'weekday' | 'time', zone: string | undefined): Intl.DateTimeFormat {
  const language = interfaceLanguage();
  const key = `${language}|${kind}|${zone ?? ''}`;
  let f = zoneFormatters.get(key);
  if (!f) {
    // English keeps its US form; another language writes its own (a German clock has no AM/PM).
    const english = language === 'en';
    const options: Intl.DateTimeFormatOptions =
      kind === 'monthDay' ? { month: 'short', day: 'numeric' } : kind === 'weekday' ? { weekday: 'short' } : { hour: 'numeric', minute: '2-digit', ...(english ? { hour12: true } : {}) };
    // The zone name is printed only for an explicitly chosen zone; a clock in the device's own
    // zone goes without one.
    if (kind === 'time' && zone) options.timeZoneName = 'short';
    f = new Intl.DateTimeFormat(english ? 'en-US' : interfaceLocale(language), zone ? { ...options, timeZone: zone } : options);
    zoneFormatters.set(key, f);
  }
  return f;
}
/**
 * Some Intl versions put a narrow no-break space before AM or PM. Turning each run of white space
 * into one ordinary space keeps the labels the same across runtimes.
 */
const spaces = (text: string) => text.replace(/\s+/gu, ' ').trim();

/**
 * The shared gate of the zone formatters: they produce text only when both the instant and the
 * zone are usable. Their null lets callers chain a fallback with `??`.
 */
function inZone(iso: unknown, zone: unknown): { ms: number; zone: string } | null {
  const ms = instantMs(iso);
  const z = knownZone(zone);
  return ms === null || !z ? null : { ms, zone: z };
}

/**
 * Null covers both a row without an origin code and a code whose airport has no known zone, so
 * callers treat the two alike.
 */
export function originTimeZone(item: TripItem): string | null {
  const code = originIataFromItem(item);
  return code ? knownZone(airportTimeZoneFromIata(code)) : null;
}
export function destinationTimeZone(item: TripItem): string | null {
  const code = destinationIataFromItem(item);
  return code ? knownZone(airportTimeZoneFromIata(code)) : null;
}

export function formatMonthDayInZone(iso: unknown, zone: unknown): string | null {
  const at = inZone(iso, zone);
  return at ? zoned('monthDay', at.zone).format(at.ms) : null;
}
export function formatWeekdayInZone(iso: unknown, zone: unknown): string | null {
  const at = inZone(iso, zone);
  return at ? zoned('weekday', at.zone).format(at.ms) : null;
}
/**
 * The day can differ from the UTC day: 2025-06-04T01:05:00Z is 2025-06-03 in New York.
 */
export function dateKeyInZone(iso: unknown, zone: unknown): string | null {
  const at = inZone(iso, zone);
  return at ? localYmdInZone(at.ms, at.zone) : null;
}
/** "08:05 BST" in a known zone, else null. */
export function clockInZone(iso: unknown, zone: unknown): string | null {
  const at = inZone(iso, zone);
  return at ? formatClockInZone(at.ms, at.zone) : null;
}
export function formatTimeInZone(iso: unknown, zone: unknown): string | null {
  const at = inZone(iso, zone);
  return at ? spaces(zoned('time', at.zone).format(at.ms)) : null;
}
export function formatDateTimeInZone(iso: unknown, zone: unknown): string | null {
  const day = formatMonthDayInZone(iso, zone);
  const time = formatTimeInZone(iso, zone);
  // Both halves come from the same instant and zone, so the day belongs to the printed clock. If
  // either is missing the whole label is null, never half a label.
  return day && time ? `${day} · ${time}` : null;
}

// ---- The device's zone, and local dates read as calendar dates ----

const deviceMonthDay = (iso: unknown) => {
  const ms = instantMs(iso);
  // The device helpers end the fallback chains, so they return an empty string instead of null.
  return ms === null ? '' : zoned('monthDay', undefined).format(ms);
};
const deviceWeekday = (iso: unknown) => {
  const ms = instantMs(iso);
  return ms === null ? '' : zoned('weekday', undefined).format(ms);
};
const deviceYmd = (iso: unknown) => {
  const ms = instantMs(iso);
  if (ms === null) return '';
  const d = new Date(ms);
  // The local getters give the device's calendar day, where `toISOString` would give the UTC day.
  // Months count from zero, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Accepts only the bare "YYYY-MM-DD" form and anchors it at midnight UTC, so two dates can be
 * subtracted as whole days.
 */
const localDateMs = (ymd: unknown): number | null => {
  const t = asText(ymd);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return null;
  const ms = Date.parse(`${t}T00:00:00Z`);
  return Number.isFinite(ms) ? ms : null;
};
/** A local date printed as the calendar date it names, whatever the device's zone. */
const localMonthDay = (ymd: unknown) => {
  const ms = localDateMs(ymd);
  // The value is midnight UTC, so it has to be printed in UTC too. In a zone west of it, June 3
  // would come out as June 2.
  return ms === null ? '' : zoned('monthDay', 'UTC').format(ms);
};
const localWeekday = (ymd: unknown) => {
  const ms = localDateMs(ymd);
  return ms === null ? '' : zoned('weekday', 'UTC').format(ms);
};

/**
 * A stamp is the wall clock as booked, kept apart from the row's instant. Anything that is not an
 * object counts as absent.
 */
const stamp = (item: TripItem, key: 'departure' | 'arrival' | 'checkIn' | 'checkOut'): WallClockStamp | null => {
  const v = item[key];
  return v && typeof v === 'object' ? (v as WallClockStamp) : null;
};
/**
 * Check-in and check-out are separate rows, and each reads only its own stamp.
 */
const lodgingClock = (item: TripItem) => (isCheckoutItem(item) ? stamp(item, 'checkOut') : stamp(item, 'checkIn'));

/**
 * Tries the most direct source first: the stay's own zone, then the row's airports, then an
 * airport matched from the destination or location name. The first known zone wins, and null
 * leaves the caller to use the device's zone.
 */
function stayZone(item: TripItem): string | null {
  return (
    knownZone(item.stayTimeZone) ??
    destinationTimeZone(item) ??
    originTimeZone(item) ??
    knownZone(airportForStayName(asText(item.destination))?.tz) ??
    knownZone(airportForStayName(asText(item.location))?.tz)
  );
}

const isCalendarRow = (item: TripItem) => item.itemType === 'calendar' || item.calendarInline === true;

export function isFlightRow(item: TripItem | null | undefined): boolean {
  if (!item) return false;
  // The title counts as well as the type, so a row titled like "JFK to LHR" is a flight whatever
  // type it was stored under.
  return item.itemType === 'air' || item.itemType === 'arrival' || parseRouteText(item.title) !== null;
}

/** The row's date, with its time where known. */
export function itemDateLabel(item: TripItem): string {
  // The booked time is printed untouched. Its date comes from the stamp, and only if that is
  // missing or malformed from the instant in the device's zone.
  const withClock = (clock: WallClockStamp, fallbackIso: unknown) => `${localMonthDay(clock.localDate) || deviceMonthDay(fallbackIso)} · ${clock.time}`;
  if (item.itemType === 'arrival') {
    const arrival = stamp(item, 'arrival');
    if (arrival?.time) return withClock(arrival, item.start);
    const zone = destinationTimeZone(item);
    // An all-day row has no meaningful clock, so it prints only a date even when the zone is
    // known.
    return (zone && !item.allDay ? formatDateTimeInZone(item.start, zone) : null) ?? deviceMonthDay(item.start);
  }
  const departure = stamp(item, 'departure');
  // A booked departure clock outranks anything worked out from the instant: with local date
  // 2025-06-03 and time "9:05 PM" the label is "Jun 3 · 9:05 PM", even though the instant is June
  // 4 in UTC.
  if (departure?.time) return withClock(departure, item.start);
  const origin = originTimeZone(item);
  // The origin's zone applies only when the title reads as a route; other rows go on to the
  // lodging and calendar cases below.
  if (origin && !item.allDay && parseRouteText(item.title)) return formatDateTimeInZone(item.start, origin) ?? deviceMonthDay(item.start);
  if (item.itemType === 'lodging' && item.start && !item.allDay) {
    const clock = lodgingClock(item);
    if (clock?.time) return withClock(clock, item.start);
    // Without a booked clock the stay's zone decides, and an unknown zone leaves just the device's
    // date, with no time.
    return formatDateTimeInZone(item.start, stayZone(item)) ?? deviceMonthDay(item.start);
  }
  // Calendar entries are shown in the device's zone, so their time carries no zone name.
  if (isCalendarRow(item) && instantMs(item.start) !== null && !item.allDay) return `${deviceMonthDay(item.start)} · ${spaces(zoned('time', undefined).format(instantMs(item.start)!))}`;
  return deviceMonthDay(item.start);
}

/** The row's calendar day "YYYY-MM-DD", in the clock `itemDateLabel` uses. */
export function itemTimeLabel(item: TripItem): string {
  if (!item.start) return '';
  // The branches follow the same order as in `itemDateLabel`. A change to one must be made in the
  // other, or a row could be filed under a different day than the one it prints.
  if (item.itemType === 'arrival') {
    const arrival = stamp(item, 'arrival');
    if (arrival?.time) return asText(arrival.localDate) || deviceYmd(item.start);
    const zone = destinationTimeZone(item);
    return (zone && !item.allDay ? dateKeyInZone(item.start, zone) : null) ?? deviceYmd(item.start);
  }
  const departure = stamp(item, 'departure');
  if (departure?.time) return asText(departure.localDate) || deviceYmd(item.start);
  const origin = originTimeZone(item);
  // 2025-06-03T22:30:00Z from JFK gives 2025-06-03, whatever day it is on the device.
  if (origin && !item.allDay && parseRouteText(item.title)) return dateKeyInZone(item.start, origin) ?? deviceYmd(item.start);
  if (item.itemType === 'lodging' && !item.allDay) {
    const clock = lodgingClock(item);
    if (clock?.time) return asText(clock.localDate) || deviceYmd(item.start);
    return dateKeyInZone(item.start, stayZone(item)) ?? deviceYmd(item.start);
  }
  return deviceYmd(item.start);
}

export function itemWeekday(item: TripItem): string {
  const clocks = [lodgingClock(item), stamp(item, 'departure'), stamp(item, 'arrival')];
  // A row without a start can still have a weekday through a stamp's local date; with neither
  // there is nothing to print.
  if (!item.start && !clocks.some((c) => c?.localDate)) return '';
  if (item.itemType === 'lodging') {
    const clock = lodgingClock(item);
    // A booked time without a local date uses the device's weekday, matching the date that
    // `itemDateLabel` prints for such a stamp.
    if (clock?.localDate || clock?.time) return localWeekday(clock.localDate) || deviceWeekday(item.start);
    return formatWeekdayInZone(item.start, stayZone(item)) ?? deviceWeekday(item.start);
  }
  const arrivalRow = item.itemType === 'arrival';
  const clock = stamp(item, arrivalRow ? 'arrival' : 'departure');
  if (clock?.localDate) return localWeekday(clock.localDate);
  // Arrival rows happen at the destination and other rows at the origin, so the weekday is taken
  // in that airport's zone before falling back to the device's.
  return formatWeekdayInZone(item.start, arrivalRow ? destinationTimeZone(item) : originTimeZone(item)) ?? deviceWeekday(item.start);
}

export function itemDayLabel(item: TripItem): string {
  const arrivalRow = item.itemType === 'arrival';
  const clock = stamp(item, arrivalRow ? 'arrival' : 'departure');
  // The date is parsed before it is used, so a malformed one moves on to the zone instead of
  // printing an empty label.
  if (clock?.localDate && localDateMs(clock.localDate) !== null) return `${localWeekday(clock.localDate)} ${localMonthDay(clock.localDate)}`;
  const zone = arrivalRow ? destinationTimeZone(item) : originTimeZone(item);
  if (!item.allDay && zone) {
    const w = formatWeekdayInZone(item.start, zone);
    const d = formatMonthDayInZone(item.start, zone);
    // Weekday and date must come from the same clock, so they are used only as a pair.
    if (w && d) return `${w} ${d}`;
  }
  // Without this check an unreadable start would print as a lone space between two empty parts.
  if (instantMs(item.start) === null) return '';
  return `${deviceWeekday(item.start)} ${deviceMonthDay(item.start)}`;
}

// ---- Flight lines ----

export interface FlightTimeParts {
  origin: string;
  destination: string;
  departure: string;
  arrival: string;
  /**
   * Calendar days between the two local dates, not elapsed time: a seven-hour night flight can be
   * 1, and a flight across the date line can be -1.
   */
  dayOffset: number;
}

/** "9:05 PM EDT" → "21:05 EDT"; "12:30 AM" → "00:30"; a 24-hour text as it stands; else null. */
export function clockText24(text: unknown): string | null {
  const t = asText(text).trim();
  const ampm = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])(.*)$/.exec(t);
  if (ampm) {
    // The remainder sends 12 to 0 before the afternoon's 12 hours are added: 12:30 AM becomes
    // 00:30, 12:30 PM stays 12:30 and 9:05 PM becomes 21:05.
    const hour = (Number(ampm[1]) % 12) + (ampm[3].toLowerCase() === 'pm' ? 12 : 0);
    const rest = ampm[4].trim();
    return `${String(hour).padStart(2, '0')}:${ampm[2]}${rest ? ` ${rest}` : ''}`;
  }
  // The text passes through whole, including anything after the minutes, and a single-digit hour
  // is not padded.
  return /^\d{1,2}:\d{2}/.test(t) ? t : null;
}

export function flightTimeParts(item: TripItem, overrides: { departureIso?: string | null; arrivalIso?: string | null } = {}): FlightTimeParts | null {
  if (item.allDay || !isFlightRow(item)) return null;
  const origin = originIataFromItem(item);
  const destination = destinationIataFromItem(item);
  // Both airport codes are required, because the finished line names each end of the flight.
  if (!origin || !destination) return null;
  const arrivalRow = item.itemType === 'arrival';
  // An arrival row keeps the flight's own instants in `flightStart` and `flightEnd`, so its
  // `start` must not be read as the departure. An empty override counts as none.
  const depIso = overrides.departureIso || (arrivalRow ? item.flightStart : item.start);
  const arrIso = overrides.arrivalIso || (arrivalRow ? item.flightEnd : item.end);
  const depZone = originTimeZone(item);
  const arrZone = destinationTimeZone(item);
  const depClock = stamp(item, 'departure');
  const arrClock = stamp(item, 'arrival');
  // A clock computed from the instant in the airport's zone comes first, and the booked text
  // serves when the zone or instant is missing. Each end is settled on its own, so one line can
  // mix the two sources.
  const departure = clockInZone(depIso, depZone) ?? clockText24(depClock?.time);
  const arrival = clockInZone(arrIso, arrZone) ?? clockText24(arrClock?.time);
  if (!departure || !arrival) return null;
  // The day is sought in the order zone, booked local date, UTC date of the instant. The last
  // keeps an offset possible for airports without a zone.
  const dayOf = (iso: unknown, zone: string | null, clock: WallClockStamp | null) => dateKeyInZone(iso, zone) ?? (asText(clock?.localDate) || (instantMs(iso) !== null ? new Date(instantMs(iso)!).toISOString().slice(0, 10) : ''));
  const a = localDateMs(dayOf(depIso, depZone, depClock));
  const b = localDateMs(dayOf(arrIso, arrZone, arrClock));
  // Both values are midnights in UTC, so no clock change can distort the difference: June 3 to
  // June 4 is exactly 86,400,000 ms, or 1. An unknown day counts as no offset.
  const dayOffset = a === null || b === null ? 0 : Math.round((b - a) / 86_400_000);
  return { origin, destination, departure, arrival, dayOffset };
}

/** "JFK 18:30 EDT → LHR 06:45 BST +1". */
export function flightTimesLine(item: TripItem, overrides: { departureIso?: string | null; arrivalIso?: string | null } = {}): string | null {
  const p = flightTimeParts(item, overrides);
  if (!p) return null;
  // A negative number already brings its own minus sign, so only the positive case adds one.
  const offset = p.dayOffset > 0 ? ` +${p.dayOffset}` : p.dayOffset < 0 ? ` ${p.dayOffset}` : '';
  return `${p.origin} ${p.departure} → ${p.destination} ${p.arrival}${offset}`;
}

export function spanLabel(fromIso: unknown, toIso: unknown): string | null {
  const a = instantMs(fromIso);
  const b = instantMs(toIso);
  if (a === null || b === null) return null;
  const span = b - a;
  // Spans under a minute, including negative ones, and spans of 24 hours or more give no label.
  if (span < 60_000 || span >= 86_400_000) return null;
  const minutes = Math.round(span / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  // Zero parts are dropped: 435 minutes print as "7h 15m", 180 as "3h" and 45 as "45m".
  return !h ? `${m}m` : !m ? `${h}h` : `${h}h ${m}m`;
}

export function flightDurationLabel(item: TripItem): string | null {
  if (item.allDay) return null;
  // On an arrival row `start` and `end` describe the row, so the flight's length comes from the
  // flight's own two instants.
  if (item.itemType === 'arrival') return spanLabel(item.flightStart, item.flightEnd);
  return isFlightRow(item) ? spanLabel(item.start, item.end) : null;
}

export function flightArrivalLabel(item: TripItem, arrivalIso?: string | null): string | null {
  // Arrival rows are left out because `itemDateLabel` already prints their landing time.
  if (item.allDay || item.itemType === 'arrival' || !isFlightRow(item)) return null;
  const landing = arrivalIso || item.end;
  const zone = destinationTimeZone(item);
  if (zone && landing) {
    // The landing is given in the destination's zone with its date. If the instant cannot be read,
    // the booked arrival clock below takes over.
    const text = formatDateTimeInZone(landing, zone);
    if (text) return text;
  }
  const clock = stamp(item, 'arrival');
  if (clock?.time) return `${localMonthDay(clock.localDate) || deviceMonthDay(landing || item.start)} · ${clock.time}`;
  return null;
}

// ---- Trips ----

const comparable = (v: unknown) =>
  asText(v)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
/**
 * Expects text already passed through `comparable`, since it matches only a lower-case article at
 * the very start.
 */
const withoutThe = (v: string) => v.replace(/^the /, '');

/** The trip's location when it says more than its destination and its hotels. */
export function distinctTripLocation(trip: Trip): string {
  const location = asText(trip.location).trim();
  const form = comparable(location);
  // Punctuation and case are ignored here, so "Rome." does not count as a place of its own beside
  // "Rome".
  if (!form || form === comparable(trip.destination)) return '';
  // The part before the first comma is where a hotel's name would stand: "The Grand Hotel, Rome"
  // gives "grand hotel".
  const firstPart = withoutThe(comparable(location.split(',')[0]));
  const namesHotel = (Array.isArray(trip.items) ? trip.items : []).some((item) => {
    if (!item || item.itemType !== 'lodging') return false;
    const hotel = comparable(item.location);
    if (hotel && hotel === form) return true;
    const [shorter, longer] = hotel.length <= form.length ? [hotel, form] : [form, hotel];
    // One text inside the other counts only if the shorter has a digit, as a street address does.
    // "via roma 1" matches within "via roma 1 rome", while a bare "rome" must not hide
    // "Trastevere, Rome".
    if (shorter && /\d/.test(shorter) && longer.includes(shorter)) return true;
    const name = withoutThe(comparable(stayName(item.title)));
    return !!name && name === firstPart;
  });
  return namesHotel ? '' : location;
}

export function tripIdentityKey(trip: Trip): string {
  const id = asText(trip.id);
  // A trip without an id is known by start and destination, so its key changes when either is
  // edited.
  return id || `${asText(trip.start)}-${asText(trip.destination)}`;
}

// ---- The copy of a trip ----

export interface ItineraryLabels {
  night: string;
  nights: string;
  confirmationShort: string;
  seatShort: string;
}

export class ItineraryCopyError extends Error {
  /**
   * The code is set only for failures a caller may want to handle separately, such as
   * "INBOUND_TRIP"; the others carry just a message.
   */
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The public download page printed in a copy's footer, on the service's public site. */
export function downloadPageUrl(webDomain: string = getWebDomain()): string {
  return `https://${webDomain || 'localhost'}/download.html`;
}

/**
 * The ampersand must be replaced first, or the entities added by the later steps would be escaped
 * again and "<" would end up as "&amp;lt;". Quotes are covered because the footer address also
 * stands inside an attribute.
 */
const escapeHtml = (v: unknown) => asText(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The plain and rich texts of a trip at a detail level. */
export function tripItineraryTexts(trip: Trip, level: string, labels: ItineraryLabels, footerUrl: string = downloadPageUrl()): { html: string; text: string } {
  // The level arrives as a plain string, so it is checked at run time. An unknown one throws
  // instead of falling through to a level that might show more than intended.
  if (!(SHARE_DETAIL_LEVELS as readonly string[]).includes(level)) throw new ItineraryCopyError(`Unknown share detail level: ${level}`);
  if (isSharedFlightOnlyCluster(trip)) throw new ItineraryCopyError('This trip came from someone else and cannot be shared', 'INBOUND_TRIP');
  // Shared flight copies are dropped before rows are chosen, so they appear at none of the detail
  // levels.
  const items = dropSharedFlightCopies(Array.isArray(trip.items) ? trip.items : []);
  // The dates level has no rows, the flights level only flight rows, and "all" the rest too.
  // Check-out rows are left out throughout, so a stay is listed by its check-in.
  const rows =
    level === 'locations_dates' ? [] : items.filter((i) => i && !isCheckoutItem(i) && (level === 'all' || isFlightRow(i)));
  const heading = (asText(trip.destination) || asText(trip.location)).trim();
  // A missing or non-numeric count becomes 0, which leaves the nights out of the date line.
  const nights = Number(trip.nights) || 0;
  const dates = `${formatRange(trip.start, trip.end)}${nights > 0 ? ` · ${nights} ${nights === 1 ? labels.night : labels.nights}` : ''}`;
  // Compared against the filtered items, so a row removed above cannot suppress the location line.
  const where = distinctTripLocation({ ...trip, items });
  const locationLine = where ? `\u{1F4CD} ${where}` : '';
  // Both copies are built from this one list, so their rows, order and detail level cannot drift
  // apart. Empty details are filtered out here and leave no blank lines.
  const described = rows.map((item) => ({
    icon: itemTypeIcon(item.itemType),
    title: asText(item.title),
    when: itemDateLabel(item),
    details:
      level === 'all'
        ? [asText(item.location), item.confirmationNumber ? `${labels.confirmationShort} ${item.confirmationNumber}` : '', item.seat ? `${labels.seatShort} ${item.seat}` : ''].filter(Boolean)
        : [],
  }));

  const grey = 'color:#666666';
  // The fragment comments mark the part a program should paste from the clipboard's HTML. Each
  // text taken from the trip goes through `escapeHtml`, and empty blocks join as nothing.
  const html = [
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word"><head><meta charset="utf-8"></head><body><!--StartFragment-->',
    '<div style="font-family:Calibri,Arial,sans-serif">',
    `<p style="font-size:18pt;font-weight:bold;color:#1B9AAA">${escapeHtml(heading)}</p>`,
    `<p style="font-size:12pt;${grey}">${escapeHtml(dates)}</p>`,
    locationLine ? `<p style="font-size:12pt;${grey}">${escapeHtml(locationLine)}</p>` : '',
    described.length
      ? `<table style="width:100%" cellspacing="0">${described
          .map(
            (r) =>
              `<tr><td style="vertical-align:top;white-space:nowrap">${r.icon}</td><td style="vertical-align:top"><span style="font-weight:600">${escapeHtml(r.title)}</span>${r.details
                .map((d) => `<div style="font-size:10pt;${grey}">${escapeHtml(d)}</div>`)
                .join('')}</td><td style="vertical-align:top;white-space:nowrap;${grey}">${escapeHtml(r.when)}</td></tr>`,
          )
          .join('')}</table>`
      : '',
    `<p style="font-size:10pt;${grey}">* shared by Quillvane<br><a href="${escapeHtml(footerUrl)}">${escapeHtml(footerUrl)}</a></p>`,
    '</div><!--EndFragment--></body></html>',
  ].join('');

  const lines = [heading, dates];
  if (locationLine) lines.push(locationLine);
  // The blank line separates the rows from the heading, so it is added only when there are rows.
  if (described.length) lines.push('');
  for (const r of described) {
    lines.push(`${r.icon} ${r.title} — ${r.when}`);
    // Three spaces set a detail under its row, as in "   Seat 12A".
    for (const d of r.details) lines.push(`   ${d}`);
  }
  lines.push('', '* shared by Quillvane', footerUrl);
  return { html, text: lines.join('\n') };
}

/** Puts a trip on the clipboard at a detail level, as rich text for documents and plain text for everything else. */
export async function copyTripItinerary(trip: Trip, level: string, labels: ItineraryLabels): Promise<void> {
  // The texts are built before the clipboard is examined, so an unknown level or an inbound trip
  // is reported first, even in a browser that cannot copy.
  const { html, text } = tripItineraryTexts(trip, level, labels);
  // Reading an undeclared `navigator` would throw a ReferenceError, which the `typeof` test avoids
  // outside a browser.
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (typeof ClipboardItem === 'undefined' || typeof clipboard?.write !== 'function') throw new ItineraryCopyError('This browser cannot copy formatted text');
  // Both forms go into one clipboard item, so the program that pastes picks the one it supports. A
  // refused write rejects the returned promise, and the caller has to handle it.
  await clipboard.write([new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob([text], { type: 'text/plain' }) })]);
}
