/**
 * The travel statistics of a trip history: trips, days away, cities, countries and air miles, rankings,
 * figures per year and month, the plan mix, the longest stay and flight, layovers, taxi rides and the
 * insights as keys with values. Pure: the trips given in are never changed. Dates are read in UTC.
 */
import { airportOf } from '../model/airports';
import { filterTripsUnusedBackToBack } from '../model/cardFilters';
import { homeAirportCityNames, isHomeAirportCode, isHomeDestination, normalizeHomeAirportCodes } from '../model/homeAirports';
import { collectLayovers, type LayoverRecord } from '../model/layovers';
import { extractGlobeFlights, type GlobeFlight } from '../model/tripGlobe';
import { haversineMiles } from '../model/greatCircle';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { filterTripsByPassengers, listPassengerOptions } from './travellers';

/**
 * The order here is the order of itemMix. A type not listed, such as taxi, is left out of the mix.
 */
export const ANALYTICS_ITEM_TYPES = ['air', 'lodging', 'rail', 'car', 'activity', 'restaurant', 'event', 'item'] as const;
/**
 * The types a caller may hide; other names in hiddenExtraTypes are ignored.
 */
export const ANALYTICS_EXTRA_ITEM_TYPES = ['restaurant', 'event', 'item'] as const;
const DAY_MS = 86_400_000;

/**
 * Keys must be lower case with nothing but a-z and 0-9, since that is how a provider is folded
 * before the lookup. Two keys may share a name, and their rides then add up: mytaxi and freenow
 * both count as Free Now.
 */
export const TAXI_PROVIDER_NAMES: Readonly<Record<string, string>> = {
  bolt: 'Bolt',
  cabify: 'Cabify',
  careem: 'Careem',
  didi: 'DiDi',
  freenow: 'Free Now',
  mytaxi: 'Free Now',
  gojek: 'Gojek',
  grab: 'Grab',
  lyft: 'Lyft',
  ola: 'Ola',
  uber: 'Uber',
  waymo: 'Waymo',
};

export interface RankedCount {
  name: string;
  count: number;
}
export interface YearTotals {
  year: number;
  trips: number;
  /**
   * Distinct UTC days away, not a sum of the trips' nights: 1 to 3 March gives 3, and days shared
   * by overlapping trips count once.
   */
  nights: number;
}
export interface CurrencyAmount {
  currency: string;
  amount: number;
}
export interface TaxiTripSummary {
  id: unknown;
  title: string;
  destination: string | null;
  start: unknown;
  rides: number;
  distanceMiles: number;
  durationMinutes: number;
  spend: CurrencyAmount[];
}
/**
 * A fact without wording, for the caller to phrase. The optional fields depend on the key: nights
 * go with the busiest year and longest stay, miles with the longest flight, and city with the
 * airport insights.
 */
export interface TravelInsight {
  key: 'favoriteCity' | 'busiestYear' | 'longestStay' | 'longestFlight' | 'configuredHomeAirport' | 'homeAirport' | 'topContinent' | 'layoverAirport';
  value: string | number;
  count?: number;
  nights?: number;
  miles?: number;
  city?: string;
}

export interface TravelAnalytics {
  selectedYear: 'all' | number;
  /**
   * Newest first, and taken before the year filter, so picking one year does not remove the others
   * from the choice.
   */
  availableYears: number[];
  availablePassengers: string[];
  selectedPassengers: string[];
  homeAirport: string;
  homeAirports: string[];
  homeCity: string;
  homeCities: string[];
  homeCountry: string | null;
  /**
   * The trips left after the filters, which the figures below rest on, apart from the taxi
   * summary.
   */
  trips: Trip[];
  flights: GlobeFlight[];
  totals: {
    trips: number;
    nights: number;
    cities: number;
    countries: number;
    airMiles: number;
    flightSegments: number;
    uniqueRoutes: number;
    daysAwayPercent: number;
    restaurants: number;
    events: number;
    otherItems: number;
  };
  yearly: YearTotals[];
  /**
   * Twelve entries with month running from 0 to 11. Different years share an entry, so 5 March
   * 2023 and 5 March 2024 are two days in month 2.
   */
  months: { month: number; trips: number; nights: number }[];
  cities: RankedCount[];
  countries: RankedCount[];
  continents: RankedCount[];
  airports: (RankedCount & { city: string })[];
  airlines: RankedCount[];
  itemMix: { type: string; count: number }[];
  busiestYear: YearTotals | null;
  quietestYear: YearTotals | null;
  longestTrip: { destination: string; nights: number; start: unknown } | null;
  longestFlight: { route: string; from: string; to: string; miles: number } | null;
  layovers: {
    count: number;
    averageMs: number;
    minMs: number;
    maxMs: number;
    airports: (RankedCount & { city: string })[];
    records: LayoverRecord[];
    shortest: LayoverRecord | null;
    longest: LayoverRecord | null;
  };
  taxi: { rides: number; distanceMiles: number; durationMinutes: number; spend: CurrencyAmount[]; providers: RankedCount[]; trips: TaxiTripSummary[] };
  insights: TravelInsight[];
}

/**
 * The fields are unknown because they may come from stored settings of any shape; they are checked
 * where they are read.
 */
export interface TravelAnalyticsOptions {
  homeAirports?: unknown;
  homeAirport?: unknown;
  passengerNames?: unknown;
  aliasGroups?: unknown;
  hiddenExtraTypes?: unknown;
}

const list = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Gives NaN for anything but a non-empty readable string, so callers test with Number.isFinite
 * before doing arithmetic.
 */
const ms = (v: unknown) => (typeof v === 'string' && v ? Date.parse(v) : Number.NaN);
const round2 = (n: number) => Math.round(n * 100) / 100;
const bump = <K,>(m: Map<K, number>, k: K, by = 1) => m.set(k, (m.get(k) ?? 0) + by);
/**
 * Accepts numeric strings too. Blank text is refused first because Number('') is 0 and would pass
 * for a real figure.
 */
const finiteAtLeast0 = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
};

/**
 * Equal counts are ordered by name, so the ranking does not depend on the order the trips came in.
 */
export function rankCounts(counts: Map<string, number>): RankedCount[] {
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/**
 * A stored figure wins over the dates. Null or an empty string means no nights, while a missing,
 * negative or unreadable figure falls through to the clock: 1 March 10:00 to 3 March 08:00 is 46
 * hours, 1.92 days, rounded to 2.
 */
export function tripNights(trip: Trip): number {
  const stored = trip.nights as unknown;
  if (stored === null || stored === '') return 0;
  if (stored !== undefined) {
    const n = Number(stored);
    if (Number.isFinite(n) && n >= 0) return n;
  }
  const s = ms(trip.start);
  const e = ms(trip.end);
  return Number.isFinite(s) && Number.isFinite(e) ? Math.max(0, Math.round((e - s) / DAY_MS)) : 0;
}

/** Each UTC day a trip covers; without an end, its nights after the start. */
function forEachTripDay(trip: Trip, visit: (dayMs: number) => void): void {
  const s = ms(trip.start);
  if (!Number.isFinite(s)) return;
  // Flooring to midnight UTC makes equal days equal numbers, which lets callers drop duplicates
  // with a Set.
  const first = Math.floor(s / DAY_MS) * DAY_MS;
  let e = ms(trip.end);
  // For a start on 1 March with two nights and no end, the end becomes 3 March and three days are
  // visited. Without nights, the start day alone is.
  if (!Number.isFinite(e)) {
    const n = Number(trip.nights);
    e = Number.isFinite(n) && n > 0 ? s + n * DAY_MS : s;
  }
  // An end before the start is lifted to the first day, so a trip with a readable start covers at
  // least one day.
  const last = Math.max(first, Math.floor(e / DAY_MS) * DAY_MS);
  for (let d = first; d <= last; d += DAY_MS) visit(d);
}

const cityOf = (trip: Trip) => (text(trip.destination) || text(trip.location) || text(trip.title)).split(',')[0].trim();

/**
 * Takes the first pair of letters or digits that stands on its own before one to four digits. "BA
 * 117 LHR to JFK" gives BA, and "U2 8001" gives U2 because a digit is allowed in the pair.
 */
export function airlineCodeOf(title: unknown): string {
  const m = /(?:^|[^A-Z0-9])([A-Z0-9]{2})\s?\d{1,4}(?![A-Z0-9])/.exec(text(title).toUpperCase());
  return m ? m[1] : '';
}

export function normaliseTaxiProvider(value: unknown): string {
  const raw = text(value).trim();
  if (!raw) return 'Taxi';
  // Spaces, case and punctuation go for the lookup, so "Free-Now" finds freenow. An unknown
  // provider keeps its own words, single-spaced and capitalised: "city   cab  co" becomes "City
  // Cab Co".
  const key = raw.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (TAXI_PROVIDER_NAMES[key]) return TAXI_PROVIDER_NAMES[key];
  return raw
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/(^|[^A-Za-z0-9_])([a-z0-9])/g, (_, lead: string, c: string) => lead + c.toUpperCase());
}

/**
 * Rounds once, after adding up, so small rounding errors do not pile up. Plain comparison is
 * enough as the codes are three capital letters.
 */
function spendList(spend: Map<string, number>): CurrencyAmount[] {
  return [...spend].map(([currency, amount]) => ({ currency, amount: round2(amount) })).sort((a, b) => (a.currency < b.currency ? -1 : a.currency > b.currency ? 1 : 0));
}

/** Taxi rides of the trips, each ride once even when a trip comes in several copies. */
export function summariseTaxiRides(trips: readonly Trip[]): TravelAnalytics['taxi'] {
  // Shared across the trips, so a ride goes to the first trip that holds it and is skipped in
  // later copies.
  const seen = new Set<string>();
  const providers = new Map<string, number>();
  const spend = new Map<string, number>();
  let rides = 0;
  let distance = 0;
  let minutes = 0;
  const perTrip: TaxiTripSummary[] = [];
  for (const trip of trips) {
    const mine = { rides: 0, distance: 0, minutes: 0, spend: new Map<string, number>() };
    list<TripItem>(trip.items).forEach((ride, i) => {
      if (!ride || ride.itemType !== 'taxi') return;
      // A ride without an id is known by its trip, start, title and position. The position keeps
      // two otherwise equal rides of one trip apart, while copies of the trip match if their items
      // keep the same order.
      const identity = ride.id !== undefined && ride.id !== null && ride.id !== '' ? String(ride.id) : [text(String(trip.id ?? '')) || text(trip.start), text(ride.start), text(ride.title), i].join('|');
      if (seen.has(identity)) return;
      seen.add(identity);
      rides += 1;
      mine.rides += 1;
      bump(providers, normaliseTaxiProvider(ride.taxiProvider));
      // A missing or negative distance is left out of the sum, but the ride itself has already
      // been counted. Minutes and fares work the same way.
      const d = finiteAtLeast0(ride.distanceMiles);
      if (d !== null) {
        distance += d;
        mine.distance += d;
      }
      const m = finiteAtLeast0(ride.durationMinutes);
      if (m !== null) {
        minutes += m;
        mine.minutes += m;
      }
      const fare = finiteAtLeast0(ride.fareAmount);
      const currency = text(ride.fareCurrency).toUpperCase();
      // A fare needs a three-letter currency to be added: "eur" is counted as EUR, "EURO" is left
      // out. Amounts in different currencies stay apart and are not converted.
      if (fare !== null && /^[A-Z]{3}$/.test(currency)) {
        bump(spend, currency, fare);
        bump(mine.spend, currency, fare);
      }
    });
    // A copy whose rides were all seen before has no rides of its own and gets no row.
    if (mine.rides)
      perTrip.push({
        id: trip.id,
        title: text(trip.title) || text(trip.destination) || text(trip.location) || 'Taxi rides',
        destination: text(trip.destination) || text(trip.location) || null,
        start: trip.start,
        rides: mine.rides,
        distanceMiles: round2(mine.distance),
        durationMinutes: Math.round(mine.minutes),
        spend: spendList(mine.spend),
      });
  }
  // Most rides first, then the later start, then the title. The || 0 replaces NaN from an
  // unreadable start, which would otherwise leave the comparison without an order.
  perTrip.sort((a, b) => b.rides - a.rides || (ms(b.start) || 0) - (ms(a.start) || 0) || a.title.localeCompare(b.title));
  // The cut to ten rows comes after the totals, which still cover all the rides counted.
  return { rides, distanceMiles: round2(distance), durationMinutes: Math.round(minutes), spend: spendList(spend), providers: rankCounts(providers), trips: perTrip.slice(0, 10) };
}

const cityOfCode = (code: string) => airportOf(code)?.name || code;

/**
 * Narrows the trips in steps, makes one pass over them for days, cities and plans and another over
 * their flights, then ranks the tallies and picks the insights. A step uses the results of those
 * before it, so their order matters.
 */
export function computeTravelAnalytics(trips: unknown, selectedYear: unknown = 'all', options: TravelAnalyticsOptions = {}): TravelAnalytics {
  // ---- home ----
  const homeCodes = normalizeHomeAirportCodes({ homeAirports: options.homeAirports, homeAirport: options.homeAirport });
  const homeCities = homeAirportCityNames(homeCodes);
  const homeCity = homeCities.length === 1 ? homeCities[0] : homeCities.join(' / ');
  // The first home code decides the country when there are several.
  const homeCountry = homeCodes.length ? (airportOf(homeCodes[0])?.country ?? null) : null;

  // ---- the trip sets, each from the one before ----
  const year = selectedYear === 'all' || selectedYear === undefined || selectedYear === null || selectedYear === '' || !Number.isFinite(Number(selectedYear)) ? 'all' : Number(selectedYear);
  // A trip needs at least one plan not marked analyticsExcluded, so one without items drops out
  // here. Unused back-to-back flights are filtered first, so they cannot be what keeps a trip in.
  const eligible = filterTripsUnusedBackToBack(list<Trip>(trips).filter((t) => t && typeof t === 'object')).filter((t) => list<TripItem>(t.items).some((i) => i && i.analyticsExcluded !== true));
  const passengerNames = list<unknown>(options.passengerNames)
    .map((n) => text(n).trim())
    .filter(Boolean);
  const travellerTrips = filterTripsByPassengers(eligible, passengerNames, options.aliasGroups ?? []);
  // The UTC start decides the year, so a trip over New Year belongs to the earlier one. A trip
  // without a readable start appears just under 'all'.
  const yearTrips = year === 'all' ? travellerTrips : travellerTrips.filter((t) => Number.isFinite(ms(t.start)) && new Date(ms(t.start)).getUTCFullYear() === year);
  // A trip made up entirely of analyticsOnly plans leaves these figures, but it stays in
  // yearTrips, which the taxi summary reads.
  const analysed = yearTrips.filter((t) => list<TripItem>(t.items).some((i) => i && i.analyticsOnly !== true));
  const availableYears = [...new Set(travellerTrips.map((t) => ms(t.start)).filter(Number.isFinite).map((s) => new Date(s).getUTCFullYear()))].sort((a, b) => b - a);

  const hidden = new Set(list<string>(options.hiddenExtraTypes).filter((t) => (ANALYTICS_EXTRA_ITEM_TYPES as readonly string[]).includes(t)));
  // Seeded with zeros so that a lookup in the map also tells whether a type is counted at all.
  const mix = new Map<string, number>(ANALYTICS_ITEM_TYPES.map((t) => [t, 0]));
  const airlines = new Map<string, number>();
  const cities = new Map<string, number>();
  const daysAway = new Set<number>();
  const yearDays = new Map<number, Set<number>>();
  const yearTripCount = new Map<number, number>();
  // The factory makes a separate Set for each month; filling the array with one value would make
  // all twelve share it.
  const monthDays = Array.from({ length: 12 }, () => new Set<number>());
  const monthTrips = new Array<number>(12).fill(0);
  let longestTrip: TravelAnalytics['longestTrip'] = null;

  const countPlan = (plan: TripItem) => {
    const type = text(plan.itemType);
    if (mix.has(type) && !hidden.has(type)) bump(mix, type);
    // The airline is read even though the mix was counted separately above, and a flight with no
    // code in its title adds to the mix alone.
    if (type === 'air') {
      const code = airlineCodeOf(plan.title);
      if (code) bump(airlines, code);
    }
  };

  for (const trip of analysed) {
    const plans = list<TripItem>(trip.items).filter(Boolean);
    // Such a trip adds its flights and nothing else here: no days, city or trip per month. It is
    // still part of totals.trips and of the flight and layover steps below.
    if (trip.analyticsFlightOnly === true) {
      for (const p of plans) if (p.itemType === 'air') countPlan(p);
      continue;
    }
    const nights = tripNights(trip);
    const city = cityOf(trip);
    // Both the short city and the full destination are tried, since either form may match the home
    // airports.
    const home = isHomeDestination(city, homeCodes) || isHomeDestination(trip.destination, homeCodes);
    if (!home) {
      forEachTripDay(trip, (d) => {
        daysAway.add(d);
        const date = new Date(d);
        const y = date.getUTCFullYear();
        if (!yearDays.has(y)) yearDays.set(y, new Set());
        yearDays.get(y)!.add(d);
        monthDays[date.getUTCMonth()].add(d);
      });
      // Compares nights from tripNights, not covered days. The strict comparison keeps the earlier
      // trip in the list on a tie.
      if (!longestTrip || nights > longestTrip.nights) longestTrip = { destination: city || text(trip.title) || 'Unknown', nights, start: trip.start };
    }
    if (city && !isHomeDestination(city, homeCodes)) bump(cities, city);
    // Outside the home check on purpose of the counts: a home trip adds to the trips of its year
    // and month, though not to the days away.
    const s = ms(trip.start);
    if (Number.isFinite(s)) {
      const date = new Date(s);
      bump(yearTripCount, date.getUTCFullYear());
      monthTrips[date.getUTCMonth()] += 1;
    }
    for (const p of plans) countPlan(p);
  }

  // ---- flights ----
  const flights = extractGlobeFlights(analysed);
  const airports = new Map<string, number>();
  const routes = new Set<string>();
  const countries = new Map<string, number>();
  const continents = new Map<string, number>();
  let airMiles = 0;
  let longestFlight: TravelAnalytics['longestFlight'] = null;
  for (const f of flights) {
    // A leg with an unplaced airport still counts as a flight, not as a distance.
    const miles = haversineMiles(f.from, f.to);
    if (miles !== null) airMiles += miles;
    // Both ends count, so a flight out and back gives its two airports two each.
    bump(airports, f.origin);
    bump(airports, f.destination);
    // The direction is part of the route, so a return flight makes a second one.
    routes.add(`${f.origin}-${f.destination}`);
    // Countries and continents count arrivals, including those on a connection, and flights
    // landing at a home airport are passed over.
    if (!isHomeAirportCode(f.destination, homeCodes)) {
      const to = airportOf(f.destination);
      if (to?.country) bump(countries, to.country);
      if (to?.continent) bump(continents, to.continent);
    }
    if (miles !== null && (!longestFlight || miles > longestFlight.miles)) longestFlight = { route: `${f.origin}\u2013${f.destination}`, from: f.fromName, to: f.toName, miles };
  }

  // ---- years and months ----
  const years = new Set<number>([...yearDays.keys(), ...yearTripCount.keys()]);
  // Years come from days as well as starts: a trip from 30 December to 2 January gives the second
  // year two days and possibly no trips.
  const yearly = [...years].sort((a, b) => a - b).map((y) => ({ year: y, trips: yearTripCount.get(y) ?? 0, nights: yearDays.get(y)?.size ?? 0 }));
  // Most days first, then most trips, then the earlier year. The copy matters because sort works
  // in place and yearly must stay in year order.
  const busiestYear = [...yearly].sort((a, b) => b.nights - a.nights || b.trips - a.trips || a.year - b.year)[0] ?? null;
  const quietestYear = [...yearly].sort((a, b) => a.nights - b.nights || a.trips - b.trips || a.year - b.year)[0] ?? null;

  // ---- share of days away over the span the trips cover ----
  const starts = analysed.map((t) => ms(t.start)).filter(Number.isFinite);
  let daysAwayPercent = 0;
  if (starts.length) {
    const first = Math.min(...starts);
    // A trip without a readable end is measured by its start. The list cannot be empty here, as at
    // least one start is known.
    const last = Math.max(...analysed.map((t) => (Number.isFinite(ms(t.end)) ? ms(t.end) : ms(t.start))).filter(Number.isFinite));
    // Counts both end days: 1 March 10:00 to 4 March 10:00 is three days apart, so the span is 4.
    const span = Math.max(1, Math.ceil((last - first) / DAY_MS) + 1);
    // The cap is needed for a trip with nights but no end: four nights cover five days, while its
    // span counts the start day alone.
    daysAwayPercent = Math.min(100, Math.round((daysAway.size / span) * 100));
  }

  // ---- layovers ----
  const records = collectLayovers(analysed);
  const layoverAirports = new Map<string, number>();
  for (const r of records) bump(layoverAirports, r.airport);
  const waits = records.map((r) => r.durationMs);
  // Without layovers the figures are 0, which avoids the Infinity that Math.min gives for an empty
  // list, and shortest and longest come out null.
  const minMs = waits.length ? Math.min(...waits) : 0;
  const maxMs = waits.length ? Math.max(...waits) : 0;
  const layovers: TravelAnalytics['layovers'] = {
    count: records.length,
    averageMs: waits.length ? Math.round(waits.reduce((a, b) => a + b, 0) / waits.length) : 0,
    minMs,
    maxMs,
    airports: rankCounts(layoverAirports).map((r) => ({ ...r, city: cityOfCode(r.name) })),
    records,
    shortest: records.find((r) => r.durationMs === minMs) ?? null,
    longest: records.find((r) => r.durationMs === maxMs) ?? null,
  };

  const rankedCities = rankCounts(cities);
  const rankedAirports = rankCounts(airports).map((r) => ({ ...r, city: cityOfCode(r.name) }));
  const rankedContinents = rankCounts(continents);

  // ---- insights ----
  const insights: TravelInsight[] = [];
  // An insight is added when its figure exists, so the list can be empty and its order is fixed by
  // these lines.
  if (rankedCities[0]) insights.push({ key: 'favoriteCity', value: rankedCities[0].name, count: rankedCities[0].count });
  if (busiestYear) insights.push({ key: 'busiestYear', value: busiestYear.year, nights: busiestYear.nights });
  if (longestTrip) insights.push({ key: 'longestStay', value: longestTrip.destination, nights: longestTrip.nights });
  if (longestFlight) insights.push({ key: 'longestFlight', value: longestFlight.route, miles: Math.round(longestFlight.miles) });
  // With home airports set, they are reported as such. Otherwise the airport used most often
  // stands in as a guess, under a key of its own so that the two can be worded differently.
  if (homeCodes.length) insights.push({ key: 'configuredHomeAirport', value: homeCodes.join(', '), city: homeCity });
  else if (rankedAirports[0]) insights.push({ key: 'homeAirport', value: rankedAirports[0].name, city: rankedAirports[0].city });
  if (rankedContinents[0]) insights.push({ key: 'topContinent', value: rankedContinents[0].name });
  // One layover says little about a habit, so an airport must come up at least twice.
  if (layovers.airports[0] && layovers.airports[0].count >= 2) insights.push({ key: 'layoverAirport', value: layovers.airports[0].name, city: layovers.airports[0].city, count: layovers.airports[0].count });

  // A hidden type reads as 0 in the totals, where the field must exist, but is left out of itemMix
  // altogether.
  const countOf = (type: string) => (hidden.has(type) ? 0 : (mix.get(type) ?? 0));
  return {
    selectedYear: year,
    availableYears,
    availablePassengers: listPassengerOptions(eligible, { aliasGroups: options.aliasGroups ?? [] }),
    selectedPassengers: passengerNames,
    homeAirport: homeCodes[0] ?? '',
    homeAirports: homeCodes,
    homeCity,
    homeCities,
    homeCountry,
    trips: analysed,
    flights,
    totals: {
      trips: analysed.length,
      nights: daysAway.size,
      cities: rankedCities.length,
      countries: countries.size,
      airMiles: Math.round(airMiles),
      flightSegments: flights.length,
      uniqueRoutes: routes.size,
      daysAwayPercent,
      restaurants: countOf('restaurant'),
      events: countOf('event'),
      otherItems: countOf('item'),
    },
    yearly,
    months: monthDays.map((days, month) => ({ month, trips: monthTrips[month], nights: days.size })),
    cities: rankedCities,
    countries: rankCounts(countries),
    continents: rankedContinents,
    airports: rankedAirports,
    airlines: rankCounts(airlines),
    itemMix: ANALYTICS_ITEM_TYPES.filter((t) => !hidden.has(t)).map((type) => ({ type, count: mix.get(type) ?? 0 })),
    busiestYear,
    quietestYear,
    longestTrip,
    longestFlight,
    layovers,
    taxi: summariseTaxiRides(yearTrips),
    insights,
  };
}
