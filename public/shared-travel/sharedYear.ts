// The year model of the public travel page: one calendar year of days, each with where the traveller
// is (an away city, home, or "Not shared" outside the link's range), and per-city day totals.
// No state, no requests; ill-formed values fall back rather than fail.

export const COLORS = ['#27b8c8', '#e94560', '#7c4dff', '#ff9800', '#37a169', '#2684d8', '#ad4d9c', '#00897b'];
export const HOME_COLOR = '#64748b';
export const NOT_SHARED_COLOR = '#31384d';
export const NOT_SHARED = 'Not shared';
const DAY_MS = 86_400_000;

export interface DayPlan {
  city: string;
  isHome: boolean;
  color: string;
  /**
   * Position of the trip in the list the caller passed in, so it can be handed back to find that
   * trip; -1 marks a home or not-shared plan, which leads to no trip.
   */
  tripIndex: number;
  tentative: boolean;
}
export interface YearDay extends DayPlan {
  date: Date;
  dateKey: string;
  dayOfMonth: number;
  month: number;
  shared: boolean;
  /**
   * Never empty in a built year. The fields inherited from DayPlan repeat its first entry, so a
   * reader that wants a single place can use the day itself.
   */
  plans: DayPlan[];
}
export interface CityTotal {
  name: string;
  count: number;
  isHome: boolean;
  color: string;
}
export interface SharedTravelYear {
  year: number;
  homeCity: string;
  days: YearDay[];
  months: YearDay[][];
  cities: CityTotal[];
}
/**
 * The fields are unknown because nothing has checked them yet; the functions below test the type
 * of each one where they read it.
 */
export interface YearOptions {
  rangeStart?: unknown;
  rangeEnd?: unknown;
  homeCity?: unknown;
  homeCities?: unknown;
  homeAirport?: unknown;
  homeAirports?: unknown;
  currentYear?: unknown;
}
type Rec = Record<string, unknown>;

/** The day a value names: a written date as written, anything else by its UTC date. */
export function isoDay(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = String(value);
  // Cutting the text avoids a time zone shift: "2024-03-05T23:30:00-05:00" stays 2024-03-05,
  // although its UTC date is already 2024-03-06.
  if (/^\d{4}-\d{2}-\d{2}/.test(text)) return text.slice(0, 10);
  const ms = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 10) : '';
}

export function cityName(trip: Rec): string {
  const raw = [trip.destination, trip.location, trip.title].map((v) => (typeof v === 'string' ? v.trim() : '')).find(Boolean) ?? 'Unknown';
  // Only the part before the first comma counts, so "Lisbon, Portugal" and "Lisbon" share one
  // total and one colour. A text such as ", Portugal" leaves nothing and becomes "Unknown".
  return raw.split(',')[0].trim() || 'Unknown';
}

export function colorIndex(name: string): number {
  let h = 0;
  // Math.imul keeps the product within 32 bits and >>> 0 makes the sum unsigned, so the remainder
  // is a valid index. For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 8 = 1. The same name gets
  // the same colour in every year.
  for (const ch of name) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h % COLORS.length;
}
const cityColor = (name: string) => COLORS[colorIndex(name)];

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);

export function homeLabel(options: YearOptions): string {
  const home = typeof options.homeCity === 'string' ? options.homeCity.trim() : '';
  if (home) return home;
  const cities = asList(options.homeCities).filter((c) => typeof c === 'string' && c.trim());
  // With several home cities no single one can label the day, so the neutral "Home" is used.
  return cities.length === 1 ? String(cities[0]).trim() : 'Home';
}

export function isHomeCity(name: string, options: YearOptions): boolean {
  const city = name.trim();
  if (!city) return false;
  const codes = new Set(
    [...asList(options.homeAirports), ...asList(options.homeAirport)]
      .filter((c): c is string => typeof c === 'string')
      .map((c) => c.trim().toUpperCase())
      .filter((c) => /^[A-Z]{3}$/.test(c)),
  );
  // A trip may name its place by airport code: "lis" matches a home airport "LIS". Longer names
  // skip this test.
  if (/^[A-Za-z]{3}$/.test(city) && codes.has(city.toUpperCase())) return true;
  const homes = new Set(
    [...asList(options.homeCities), ...asList(options.homeCity)]
      .filter((c): c is string => typeof c === 'string')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean),
  );
  const lower = city.toLowerCase();
  // A home "lisbon" matches "Lisbon" and "Lisbon Airport" but not "Lisbonne", because a comma or
  // space must follow the prefix. The word "home" is left out, or it would claim any place whose
  // name starts with "Home ".
  for (const h of homes) if (h !== 'home' && (lower === h || lower.startsWith(`${h},`) || lower.startsWith(`${h} `))) return true;
  return false;
}

interface TripRange {
  tripIndex: number;
  start: string;
  end: string;
  city: string;
  tentative: boolean;
}

function tripRanges(trips: unknown): TripRange[] {
  const list = Array.isArray(trips) ? trips : [];
  const out: TripRange[] = [];
  list.forEach((raw, tripIndex) => {
    const trip = (raw && typeof raw === 'object' ? raw : {}) as Rec;
    const start = isoDay(trip.start);
    // Skipped trips still use up their index, so tripIndex keeps pointing into the caller's list
    // and not into this shorter one.
    if (!start) return;
    let end = isoDay(trip.end) || start;
    let first = start;
    // Dates in YYYY-MM-DD form sort as plain text. A trip written from 2024-05-09 to 2024-05-04 is
    // turned round, so the start <= day <= end test can match it.
    if (end < first) [first, end] = [end, first];
    out.push({ tripIndex, start: first, end, city: cityName(trip), tentative: trip.tentative === true });
  });
  return out;
}

function dayPlans(day: string, ranges: TripRange[], options: YearOptions, home: string): DayPlan[] {
  // Both end days belong to the trip. The latest start comes first: with trips on 1-10 May and 4-6
  // May, the shorter one leads on 5 May and gives the day its colour. Equal starts keep list
  // order.
  const covering = ranges.filter((r) => r.start <= day && day <= r.end).sort((a, b) => (a.start === b.start ? a.tripIndex - b.tripIndex : a.start < b.start ? 1 : -1));
  const homeTrips = covering.some((r) => isHomeCity(r.city, options));
  const away = covering.filter((r) => !isHomeCity(r.city, options)).map((r) => ({ city: r.city, isHome: false, color: cityColor(r.city), tripIndex: r.tripIndex, tentative: r.tentative }));
  // Home joins the away cities when a trip to a home city covers the day, and stands alone when no
  // trip does. The result therefore has at least one plan.
  if (away.length && !homeTrips) return away;
  return [...away, { city: home, isHome: true, color: HOME_COLOR, tripIndex: -1, tentative: false }];
}

export function availableSharedTravelYears(trips: unknown, options: YearOptions = {}): number[] {
  const given = Number(options.currentYear);
  const current = given ? given : new Date().getFullYear();
  const from = isoDay(options.rangeStart);
  const to = isoDay(options.rangeEnd);
  const years = new Set<number>();
  // The range end is exclusive: with an end of 2025-01-01, the year 2025 is not offered on its own
  // account, while 2024 is.
  if ((!from || `${current}-12-31` >= from) && (!to || `${current}-01-01` < to)) years.add(current);
  // A trip from 2024-12-30 to 2025-01-02 adds both years, whatever the link's range.
  for (const r of tripRanges(trips)) for (let y = Number(r.start.slice(0, 4)); y <= Number(r.end.slice(0, 4)); y += 1) years.add(y);
  return [...years].sort((a, b) => b - a);
}

export function buildSharedTravelYear(trips: unknown, yearValue: unknown, options: YearOptions = {}): SharedTravelYear {
  const year = Number(yearValue);
  const from = isoDay(options.rangeStart) || `${year}-01-01`;
  const to = isoDay(options.rangeEnd) || `${year + 1}-01-01`;
  const ranges = tripRanges(trips);
  const home = homeLabel(options);
  const totals = new Map<string, CityTotal>();
  const days: YearDay[] = [];
  // Counting in UTC gives days of equal length. In local time a daylight-saving change would make
  // one day 23 or 25 hours long and shift the dates that follow.
  for (let ms = Date.UTC(year, 0, 1); ms < Date.UTC(year + 1, 0, 1); ms += DAY_MS) {
    const date = new Date(ms);
    const dateKey = date.toISOString().slice(0, 10);
    const shared = from <= dateKey && dateKey < to;
    const plans = shared ? dayPlans(dateKey, ranges, options, home) : [{ city: NOT_SHARED, isHome: false, color: NOT_SHARED_COLOR, tripIndex: -1, tentative: false }];
    if (shared) {
      // The Set counts a city once a day even when two trips there overlap. A day with two cities
      // adds one to each, so the counts can sum to more than the shared days.
      for (const city of new Set(plans.map((p) => p.city))) {
        const total = totals.get(city);
        if (total) total.count += 1;
        else {
          const isHome = plans.some((p) => p.city === city && p.isHome);
          totals.set(city, { name: city, count: 1, isHome, color: isHome ? HOME_COLOR : cityColor(city) });
        }
      }
    }
    const [first] = plans;
    days.push({ ...first, date, dateKey, dayOfMonth: date.getUTCDate(), month: date.getUTCMonth(), shared, plans });
  }
  // Home leads whatever its count, then come the cities with the most days; equal counts go by
  // name.
  const cities = [...totals.values()].sort((a, b) => Number(b.isHome) - Number(a.isHome) || b.count - a.count || a.name.localeCompare(b.name));
  const months = Array.from({ length: 12 }, (_, m) => days.filter((d) => d.month === m));
  return { year, homeCity: home, days, months, cities };
}
