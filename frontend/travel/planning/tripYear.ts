/**
 * Where the traveller is on each day: trips as ranges of day keys ("YYYY-MM-DD", compared as text), the home
 * time between them, a stable colour per city, and the year model the year view draws.
 */
import { homeAirportCityNames, isHomeDestination, normalizeHomeAirportCodes } from '../model/homeAirports';
import { isSharedFlightOnlyCluster } from '../../core/trips/sharedFlightCopies';
import type { Trip } from '../../core/trips/tripRecords';

/**
 * The list's length is the divisor in yearColorIndex, so adding, removing or reordering entries
 * changes the colours cities already have.
 */
export const YEAR_COLORS = ['#1B9AAA', '#E94560', '#7C4DFF', '#FF8F00', '#2E7D32', '#0277BD', '#AD4D9C', '#00897B'] as const;
/**
 * Kept out of YEAR_COLORS, so a hashed city colour cannot equal the home colour.
 */
export const HOME_COLOR = '#64748B';
/**
 * Holds for every day because the stepping is done on UTC midnights; in local time a clock change
 * would make a day longer or shorter.
 */
const DAY_MS = 86_400_000;

/**
 * Both ends are included. The keys are zero-padded, so comparing them as text gives date order.
 */
export interface StayRange {
  start: string;
  end: string;
  tentative: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
const keyOfUtc = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
/**
 * Open at the end, so a full timestamp also matches by its date part.
 */
const KEY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The leading date of a text, else the UTC date of the instant; "" when it does not read. */
export function dateKeyOf(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = value instanceof Date ? '' : String(value);
  // A written date is taken as it stands, with no time zone shift: "2024-03-01T23:30:00-05:00"
  // gives 2024-03-01, although that instant is already 2 March in UTC.
  const lead = KEY.exec(text);
  if (lead) return lead[0];
  const ms = value instanceof Date ? value.getTime() : Date.parse(text);
  return Number.isFinite(ms) ? keyOfUtc(new Date(ms)) : '';
}

/** Today as the device's own clock shows it. */
export function localDayKey(now: number | Date = Date.now()): string {
  // Uses the local getters, unlike keyOfUtc: shortly after midnight the device's day and the UTC
  // day can differ.
  const d = new Date(now);
  return Number.isFinite(d.getTime()) ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/**
 * NaN marks a text that does not start like a key; callers test for it with Number.isFinite.
 */
const keyMs = (key: string) => (KEY.test(key) ? Date.parse(`${key.slice(0, 10)}T00:00:00Z`) : Number.NaN);

export function addDaysToKey(key: string, days: number): string {
  const ms = keyMs(key);
  return Number.isFinite(ms) ? keyOfUtc(new Date(ms + days * DAY_MS)) : '';
}

/** A day past the end of the month runs on into the next (31 August plus six months is 3 March). */
export function addMonthsToKey(key: string, months: number = 6): string {
  const m = KEY.exec(key);
  if (!m) return '';
  // Date.UTC carries month overflow into the year: November plus 3 is index 10 + 3 = 13, February
  // of the next year.
  return keyOfUtc(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1 + months, Number(m[3]))));
}

/**
 * Counts both end days: 19 June to 30 June is 11 days apart, so 12. A missing end means one day;
 * an unreadable or reversed range gives 0.
 */
export function inclusiveDays(range: { start?: string; end?: string }): number {
  const s = keyMs(range.start ?? '');
  const e = keyMs(range.end || range.start || '');
  if (!Number.isFinite(s) || !Number.isFinite(e) || e < s) return 0;
  return Math.round((e - s) / DAY_MS) + 1;
}

/** Ranges that overlap or touch become one; one tentative part makes the whole tentative. */
export function mergeTouchingRanges(ranges: readonly StayRange[]): StayRange[] {
  // Sorting a copy leaves the caller's array alone. With the starts in order, comparing with the
  // last merged range is enough.
  const sorted = [...ranges].sort((a, b) => (a.start === b.start ? (a.end < b.end ? -1 : a.end > b.end ? 1 : 0) : a.start < b.start ? -1 : 1));
  const out: StayRange[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    // The extra day joins neighbours: a stay to 3 August and one from 4 August merge, while one
    // from 5 August stays apart.
    if (last && r.start <= addDaysToKey(last.end, 1)) {
      // The end moves only forward, so a range lying inside the previous one does not shorten it.
      if (r.end > last.end) last.end = r.end;
      last.tentative = last.tentative || r.tentative === true;
    } else out.push({ start: r.start, end: r.end, tentative: r.tentative === true });
  }
  return out;
}

/** The days of the window not covered by any away range. */
export function homeRangesBetween(away: readonly StayRange[], windowStart: string, windowEnd: string): StayRange[] {
  const out: StayRange[] = [];
  // The first day not yet accounted for. With a window from 10 June and a trip from 14 to 18 June,
  // home runs 10 to 13 June and the cursor moves to 19 June. Away ranges are expected to be cut to
  // the window beforehand, as buildWhenInStays does.
  let cursor = windowStart;
  for (const r of mergeTouchingRanges(away)) {
    if (cursor < r.start) out.push({ start: cursor, end: addDaysToKey(r.start, -1), tentative: false });
    const after = addDaysToKey(r.end, 1);
    // A range that ended before the window must not pull the cursor back.
    if (after > cursor) cursor = after;
  }
  // When the last trip reaches windowEnd the cursor is already a day past it, and no closing home
  // range is added.
  if (cursor <= windowEnd) out.push({ start: cursor, end: windowEnd, tentative: false });
  return out;
}

export function tripCityName(trip: Trip): string {
  // The first field with visible text wins, and its part before the first comma is the city:
  // "Paris, France" gives "Paris".
  const source = [trip.destination, trip.location, trip.title].find((v) => typeof v === 'string' && v.trim()) as string | undefined;
  return (source ?? '').split(',')[0].trim() || 'Unknown';
}

/**
 * Here tripIndex is the position the caller passes in, and note prefers the tentative comment to
 * the description.
 */
export interface TripDateRange extends StayRange {
  trip: Trip;
  tripIndex: number;
  title: string;
  city: string;
  note: string;
}

/**
 * Null means that the trip has no readable start and cannot be placed on the calendar.
 */
export function tripDateRange(trip: Trip, tripIndex: number): TripDateRange | null {
  const first = dateKeyOf(trip.start);
  if (!first) return null;
  // A missing or unreadable end makes it a one-day trip.
  let last = dateKeyOf(trip.end) || first;
  let start = first;
  // Reversed dates are swapped, since the day tests rely on start not being after end.
  if (last < start) [start, last] = [last, start];
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    trip,
    tripIndex,
    start,
    end: last,
    title: text(trip.title) || text(trip.destination) || text(trip.location) || 'Untitled trip',
    city: tripCityName(trip),
    tentative: trip.tentative === true,
    note: text(trip.tentativeComment) || text(trip.description),
  };
}

/** One home city's name; "Home" for several; "" for none. */
export function homeBaseLabel(homeAirports: unknown): string {
  const names = homeAirportCityNames(homeAirports);
  return names.length === 1 ? names[0] : names.length > 1 ? 'Home' : '';
}

export function yearColorIndex(city: string): number {
  let h = 0;
  // Math.imul stays within 32 bits and >>> 0 makes the result unsigned, so the remainder is a
  // valid index. Modulo 8 the factor 31 acts as -1: "Paris" works out as 80, 17, 97, 8, 107, and
  // 107 % 8 is 3.
  for (const ch of city) h = (Math.imul(h, 31) + ch.codePointAt(0)!) >>> 0;
  return h % YEAR_COLORS.length;
}

export function cityColors(trips: readonly Trip[], homeAirports: unknown): Map<string, string> {
  const homes = normalizeHomeAirportCodes(homeAirports);
  const home = homeBaseLabel(homes) || 'Home';
  const map = new Map<string, string>([[home, HOME_COLOR]]);
  for (const trip of trips) {
    const city = tripCityName(trip);
    // A trip to the home city gets no entry of its own name; it falls under the home label with
    // the home colour.
    if (isHomeDestination(city, homes)) map.set(home, HOME_COLOR);
    else map.set(city, YEAR_COLORS[yearColorIndex(city)]);
  }
  return map;
}

// ---- the year model ----

export interface DayPlan {
  title?: string;
  city: string;
  color: string;
  isHome: boolean;
  tripIndex: number;
  tentative: boolean;
  notes?: string[];
}

/**
 * The fields beside plans repeat plans[0], the plan that leads the day. Here month is the position
 * in the model's months, not the calendar month: in a range starting in April, April is 0.
 */
export interface YearDay {
  date: Date;
  dateKey: string;
  dayOfMonth: number;
  month: number;
  city: string;
  color: string;
  isHome: boolean;
  tripIndex: number;
  tentative: boolean;
  plans: DayPlan[];
}

/**
 * The count is of days, and a day with two cities counts for both, so the counts can add up to
 * more than the days in the range.
 */
export interface YearCity {
  name: string;
  count: number;
  isHome: boolean;
  color: string;
}

/**
 * The same YearDay objects sit in days and months, so a change through one shows in the other.
 * rangeEnd is the last day included.
 */
export interface TripYearModel {
  homeCity: string;
  days: YearDay[];
  months: YearDay[][];
  cities: YearCity[];
  rangeStart: string;
  rangeEnd: string;
  year?: number;
  anchorYear?: number;
  anchorMonth?: number;
  rangeType?: 'year' | 'last12';
}

export interface YearOptions {
  homeAirports?: unknown;
  homeAirport?: unknown;
}

const counted = (trips: readonly Trip[]) => trips.filter((t) => !isSharedFlightOnlyCluster(t));

export function availableTravelYears(trips: readonly Trip[], currentYear: number = new Date().getFullYear()): number[] {
  const years = new Set<number>([currentYear]);
  for (const trip of counted(trips)) {
    const s = dateKeyOf(trip.start);
    if (!s) continue;
    const hasEnd = trip.end !== undefined && trip.end !== null && trip.end !== '';
    // No end counts as a one-day trip.
    const e = hasEnd ? dateKeyOf(trip.end) : s;
    if (!e) continue;
    // Putting the two years in order keeps the loop working when the dates are reversed.
    const [a, b] = [Number(s.slice(0, 4)), Number(e.slice(0, 4))].sort((x, y) => x - y);
    for (let y = a; y <= b; y++) years.add(y);
  }
  return [...years].sort((x, y) => y - x);
}

/**
 * The plans of one day: the latest-starting trip first; a trip to the home city makes the day home and
 * leaves its note there; a day with no trip is home.
 */
function dayPlans(stays: readonly TripDateRange[], key: string, homes: string[], home: string, colors: Map<string, string>): DayPlan[] {
  const covering = stays
    .map((s, order) => ({ s, order }))
    .filter(({ s }) => s.start <= key && key <= s.end)
    .sort((a, b) => (a.s.start === b.s.start ? a.order - b.order : a.s.start < b.s.start ? 1 : -1))
    .map(({ s }) => s);
  const notes: string[] = [];
  const plans: DayPlan[] = [];
  let homeStay = false;
  for (const s of covering) {
    if (isHomeDestination(s.city, homes)) {
      homeStay = true;
      if (s.note && !notes.includes(s.note)) notes.push(s.note);
      continue;
    }
    plans.push({ title: s.title, city: s.city, color: colors.get(s.city) ?? YEAR_COLORS[yearColorIndex(s.city)], isHome: false, tripIndex: s.tripIndex, tentative: s.tentative });
  }
  // The home plan is added after the away plans, so on a day with both an away trip and a home
  // trip the away trip still leads.
  if (!plans.length || homeStay) plans.push({ city: home, color: colors.get(home) ?? HOME_COLOR, isHome: true, tripIndex: -1, tentative: false, notes });
  return plans;
}

/** The days of [start, end) in UTC, each with where the traveller was. */
export function buildYearDays(trips: readonly Trip[], rangeStartMs: number, rangeEndMs: number, options: YearOptions = {}): TripYearModel {
  const homes = normalizeHomeAirportCodes(options);
  const home = homeBaseLabel(homes) || 'Home';
  const stays = counted(trips)
    .map((t) => tripDateRange(t, trips.indexOf(t)))
    .filter((s): s is TripDateRange => !!s);
  const colors = cityColors(trips, homes);
  const days: YearDay[] = [];
  const months: YearDay[][] = [];
  const counts = new Map<string, number>();
  let monthKey = '';
  for (let ms = rangeStartMs; ms < rangeEndMs; ms += DAY_MS) {
    const date = new Date(ms);
    const dateKey = keyOfUtc(date);
    // A new year and month in the key opens the next month's list; the first day opens the first
    // one because monthKey starts empty.
    if (dateKey.slice(0, 7) !== monthKey) {
      monthKey = dateKey.slice(0, 7);
      months.push([]);
    }
    const plans = dayPlans(stays, dateKey, homes, home, colors);
    const first = plans[0];
    const day: YearDay = { date, dateKey, dayOfMonth: date.getUTCDate(), month: months.length - 1, city: first.city, color: first.color, isHome: first.isHome, tripIndex: first.tripIndex, tentative: first.tentative, plans };
    days.push(day);
    months[months.length - 1].push(day);
    // The Set makes two plans in the same city count once for the day.
    for (const city of new Set(plans.map((p) => p.city))) counts.set(city, (counts.get(city) ?? 0) + 1);
  }
  const cities = [...counts].map(([name, count]) => ({ name, count, isHome: name === home, color: colors.get(name) ?? (name === home ? HOME_COLOR : YEAR_COLORS[yearColorIndex(name)]) }));
  // Home comes first whatever its count, then the most days, then the name, so ties have a fixed
  // order.
  cities.sort((a, b) => (a.isHome !== b.isHome ? (a.isHome ? -1 : 1) : b.count - a.count || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)));
  // The end bound is exclusive, hence one day less for rangeEnd.
  return { homeCity: home, days, months, cities, rangeStart: keyOfUtc(new Date(rangeStartMs)), rangeEnd: keyOfUtc(new Date(rangeEndMs - DAY_MS)) };
}

/**
 * The range ends at 1 January of the next year, not included, so leap years need no special case.
 */
export function buildCalendarYear(trips: readonly Trip[], year: number, options: YearOptions = {}): TripYearModel {
  return { ...buildYearDays(trips, Date.UTC(year, 0, 1), Date.UTC(year + 1, 0, 1), options), year, rangeType: 'year' };
}

/** Twelve whole months ending with the month of the latest trip's end (which may lie ahead). */
export function buildLastTwelveMonths(trips: readonly Trip[], { now = Date.now(), ...options }: YearOptions & { now?: number } = {}): TripYearModel {
  let latest = '';
  for (const t of counted(trips)) {
    const k = dateKeyOf(t.end) || dateKeyOf(t.start);
    // Starting from "" lets the first readable key win, and an unreadable one, also "", never
    // does.
    if (k > latest) latest = k;
  }
  // With no dated trip the range ends at the current month; a now that is not a finite number
  // falls back to the clock.
  const anchor = new Date(latest ? keyMs(latest) : Number.isFinite(now) ? now : Date.now());
  const y = anchor.getUTCFullYear();
  const m = anchor.getUTCMonth();
  // Date.UTC accepts negative months: for March 2031, 2 - 11 = -9 is April 2030, and m + 1 gives 1
  // April 2031 as the exclusive end.
  return { ...buildYearDays(trips, Date.UTC(y, m - 11, 1), Date.UTC(y, m + 1, 1), options), anchorYear: y, anchorMonth: m, rangeType: 'last12' };
}
