/** The trip cards every travel screen shows: the history with home stretches folded into the away cards around them. */
import { airportOf } from './airports';
import { filterTripsUnusedBackToBack, omitVenueFlights, refileDeparturesOntoDeclaredTrips } from './cardFilters';
import { homeAirportCityNames, isHomeAirportCode, isHomeDestination, normalizeHomeAirportCodes } from './homeAirports';
import { asText, isAirSegment, isCheckoutItem, normalizeFlightNumber, parseFlightRoute, tripItems, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from './zoneClock';
import { dateTimeFormat, interfaceLanguage } from '../../core/i18n/formatters';

const DAY_MS = 86_400_000;
/**
 * In `splitHomePlans` a plan of these types goes along with a flight on the same UTC day; rail is
 * first tried by its cities.
 */
export const GROUND_TRANSPORT_TYPES = new Set(['car', 'taxi', 'rail', 'transport']);

/**
 * Keys must be folded city names with spaces turned into underscores, as lookups build them: 'The
 * Hague' is sought as `the_hague`. Values may carry accents, since they are folded when read.
 */
export const CITY_SPELLINGS: Record<string, string[]> = {
  lisbon: ['lisboa'],
  porto: ['oporto'],
  seville: ['sevilla'],
  munich: ['münchen', 'muenchen'],
  cologne: ['köln', 'koeln'],
  nuremberg: ['nürnberg', 'nuernberg'],
  vienna: ['wien'],
  geneva: ['genève', 'genf'],
  zurich: ['zürich'],
  basel: ['bâle'],
  brussels: ['bruxelles', 'brussel'],
  antwerp: ['antwerpen'],
  the_hague: ['den haag', "'s-gravenhage"],
  copenhagen: ['københavn'],
  gothenburg: ['göteborg'],
  rome: ['roma'],
  milan: ['milano'],
  florence: ['firenze'],
  venice: ['venezia'],
  naples: ['napoli'],
  turin: ['torino'],
  genoa: ['genova'],
  padua: ['padova'],
  athens: ['athina'],
  prague: ['praha'],
  warsaw: ['warszawa'],
  krakow: ['kraków'],
  bucharest: ['bucureşti', 'bucuresti'],
  moscow: ['moskva'],
};

/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then removed, so
 * 'Zürich' and 'zurich' compare equal.
 */
const fold = (t: unknown) => asText(t).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const cityToken = (t: unknown) => asText(t).split(',')[0].trim();

/**
 * Either name may contain the other, so 'New York' matches 'New York City'. The blank checks
 * matter because every string contains the empty string, and a trip without a city would otherwise
 * match everything.
 */
export function cityTokensMatch(left: unknown, right: unknown): boolean {
  const [a, b] = [fold(cityToken(left)), fold(cityToken(right))];
  return !!a && !!b && (a === b || a.includes(b) || b.includes(a));
}

/**
 * City names go into a pattern, where the dot of a name like 'St. Louis' would otherwise match any
 * character.
 */
function escapeRe(s: string) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Looks for the city, or another spelling of it, as a whole word: 'Hotel Roma Centro' names 'Rome,
 * Italy', while 'Romeo' does not. Names shorter than three characters are ignored, as they would
 * turn up in unrelated text.
 */
export function textNamesCity(text: unknown, city: unknown): boolean {
  const hay = fold(text);
  const token = fold(cityToken(city));
  if (!hay || token.length < 3) return false;
  const needles = [token, ...(CITY_SPELLINGS[token.replace(/\s+/g, '_')] ?? []).map(fold)].filter((n) => n.length >= 3);
  return needles.some((n) => new RegExp(`(?:^|[^a-z])${escapeRe(n)}(?:$|[^a-z])`).test(hay));
}

/**
 * An unknown code stands for itself, so the comparison still has text to work with.
 */
const airportCity = (code: string) => {
  const a = airportOf(code);
  return a ? a.title || a.name : code;
};
const awayCity = (t: Trip) => asText(t.destination) || asText(t.location) || asText(t.title);
const startMs = (i: TripItem) => instantMs(i.start);
const utcDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

/**
 * Compares UTC days, not times, so a plan late on the trip's last day still belongs to it. A
 * missing date on either side gives false, so undated plans are not held back for a later card.
 */
function departsAfterTripEnd(item: TripItem, trip: Trip): boolean {
  const s = startMs(item);
  const e = instantMs(trip.end ?? trip.start);
  return s !== null && e !== null && utcDay(s) > utcDay(e);
}

/**
 * True when the flight's origin is the trip's city, which marks it as the way back from that trip.
 * Arrival records are refused, so one landing at home is not handed to the previous card.
 */
function leavesAwayTrip(item: TripItem, trip: Trip | null): boolean {
  if (!trip || item.itemType === 'arrival') return false;
  const route = parseFlightRoute(item);
  return !!route && cityTokensMatch(airportCity(route.origin), awayCity(trip));
}

function landsAtAwayTrip(item: TripItem, trip: Trip | null, later: Trip[]): boolean {
  if (!trip || item.itemType === 'arrival') return false;
  const route = parseFlightRoute(item);
  // A plan without a flight route, such as a taxi, names no city to wait for, so it goes with this
  // trip.
  if (!route) return true;
  const city = airportCity(route.destination);
  if (cityTokensMatch(city, awayCity(trip))) return true;
  // A flight into a later trip's city waits for that trip.
  return !later.some((t) => cityTokensMatch(city, awayCity(t)));
}

/**
 * The item's own location and destination win over its title. The first group is lazy, so the
 * title splits at the first ' to ' or arrow: 'Toledo to Madrid Atocha' gives 'Toledo' and 'Madrid
 * Atocha'.
 */
function railEnds(item: TripItem): { from: string; to: string } {
  const parts = /^(.*?)\s(?:to|→)\s(.*)$/i.exec(asText(item.title));
  return { from: asText(item.location) || (parts?.[1] ?? ''), to: asText(item.destination) || (parts?.[2] ?? '') };
}

/**
 * Plans that go with the next away trip, back to the previous one, or stay with the home stretch.
 * A landing at home from any other place is in none of the three.
 */
interface SplitPlans {
  leaving: TripItem[];
  returning: TripItem[];
  staying: TripItem[];
}

/**
 * Sorts the plans of one home card by the first rule that fits, so the order of the checks
 * matters: landings at home, other flights, trains by city, ground transport on a flight day,
 * hotels in the next city, then everything else.
 */
function splitHomePlans(items: TripItem[], awayTrip: Trip | null, previousAway: Trip | null, homes: string[]): SplitPlans {
  const out: SplitPlans = { leaving: [], returning: [], staying: [] };
  // Gathered before the loop, so a taxi listed ahead of its flight still finds the flight's day.
  const departureDays = new Set(
    items.filter((i) => isAirSegment(i) || i.itemType === 'boarding_pass').map(startMs).filter((m): m is number => m !== null).map(utcDay),
  );
  const homeCities = homeAirportCityNames(homes);
  for (const item of items) {
    const route = parseFlightRoute(item);
    // Without a readable route, an arrival record counts as landing at home; other plans go on to
    // the checks below.
    const landsHome = route ? isHomeAirportCode(route.destination, homes) : item.itemType === 'arrival';
    if (landsHome) {
      // The `continue` is outside this condition, so a landing that did not leave the previous
      // trip is dropped here instead of reaching `staying`.
      if (leavesAwayTrip(item, previousAway)) out.returning.push(item);
      continue;
    }
    if (isAirSegment(item) || item.itemType === 'boarding_pass') {
      out.leaving.push(item);
      continue;
    }
    if (item.itemType === 'rail') {
      const { from, to } = railEnds(item);
      // The return is tried first because the outbound test below also accepts a train that starts
      // in the away trip's city.
      if (previousAway && textNamesCity(from, awayCity(previousAway))) {
        out.returning.push(item);
        continue;
      }
      if (awayTrip && (textNamesCity(to, awayCity(awayTrip)) || textNamesCity(from, awayCity(awayTrip)))) {
        out.leaving.push(item);
        continue;
      }
    }
    const s = startMs(item);
    // Trains that matched no city above reach this check too, and still go along when a flight
    // shares their UTC day.
    if (GROUND_TRANSPORT_TYPES.has(asText(item.itemType)) && s !== null && departureDays.has(utcDay(s))) {
      out.leaving.push(item);
      continue;
    }
    if (awayTrip && (item.itemType === 'lodging' || isCheckoutItem(item))) {
      const place = [item.title, item.location, item.destination].map(asText).filter(Boolean).join(' ');
      // The home city is checked first: a hotel whose text names both cities stays at home.
      if (!homeCities.some((c) => textNamesCity(place, c)) && textNamesCity(place, awayCity(awayTrip))) {
        out.leaving.push(item);
        continue;
      }
    }
    out.staying.push(item);
  }
  return out;
}

/**
 * The flight number field is put ahead of the title, so a number written only in the title can
 * still be found.
 */
const flightNumberOf = (i: TripItem) => normalizeFlightNumber(`${asText(i.flightNumber)} ${asText(i.title)}`);

/**
 * Tells whether an arrival record repeats a flight already in the list. A link by id settles it at
 * once; otherwise the arrival's time must equal the flight's departure or landing, and then the
 * flight numbers or the routes must agree.
 */
export function arrivalMirrorsFlight(arrival: TripItem, flight: TripItem): boolean {
  if (!arrival || !flight || arrival.itemType !== 'arrival' || flight.itemType === 'arrival') return false;
  const fid = asText(flight.id);
  if (fid && (asText(arrival.id) === `${fid}-arrival` || asText(arrival.sourceEventId) === fid)) return true;
  const at = instantMs(arrival.flightStart ?? arrival.start);
  const dep = instantMs(flight.flightStart ?? flight.start);
  const land = instantMs(flight.flightEnd ?? flight.end ?? flight.start);
  if (at === null || (at !== dep && at !== land)) return false;
  const [a, b] = [flightNumberOf(arrival), flightNumberOf(flight)];
  // When both numbers are known they decide alone; the routes are compared only if one is missing.
  if (a && b) return a === b;
  const [r1, r2] = [parseFlightRoute(arrival), parseFlightRoute(flight)];
  return !!r1 && !!r2 && r1.origin === r2.origin && r1.destination === r2.destination;
}

/**
 * Items without an id are told apart by title, start and type together, so two such items alike in
 * all three count as one.
 */
const itemKey = (i: TripItem) => asText(i.id) || `${asText(i.title)}|${asText(i.start)}|${asText(i.itemType)}`;

/**
 * Joins two lists without duplicates, then removes arrivals that mirror a flight and sorts by
 * start. On a repeated key the item from `left` is kept, so the argument order matters. Undated
 * items sort as 0, ahead of present-day plans, and equal starts keep their joined order.
 */
export function mergeItems(left: TripItem[] = [], right: TripItem[] = []): TripItem[] {
  const seen = new Set<string>();
  const merged: TripItem[] = [];
  for (const i of [...left, ...right]) {
    if (!i) continue;
    const k = itemKey(i);
    if (seen.has(k)) continue;
    seen.add(k);
    merged.push(i);
  }
  const flights = merged.filter((i) => i.itemType !== 'arrival');
  return merged
    .filter((i) => !(i.itemType === 'arrival' && flights.some((f) => arrivalMirrorsFlight(i, f))))
    .map((i, order) => ({ i, order, ms: startMs(i) ?? 0 }))
    .sort((a, b) => a.ms - b.ms || a.order - b.order)
    .map((x) => x.i);
}

const withSourceTypes = (trip: Trip, joined: TripItem[]) => {
  // Copied before adding, so the trip passed in keeps its own list unchanged.
  const types = [...(Array.isArray(trip.sourceTypes) ? trip.sourceTypes : [])];
  for (const i of joined) for (const t of Array.isArray(i.sourceTypes) ? i.sourceTypes : []) if (!types.includes(t)) types.push(t);
  return types;
};

/**
 * Plans of consecutive home cards that still look for an away card, with the dates the stretch
 * covers.
 */
interface HomeRun {
  leaving: TripItem[];
  staying: TripItem[];
  start?: string | null;
  end?: string | null;
}

/**
 * A card at home that only carries the journeys and errands around the trips either side of it. A trip
 * the user named or declared is a trip of its own even in the home city (a conference in one's own
 * town): it keeps its card and its plans.
 */
export function isHomeStretch(trip: Trip | null | undefined, homes: string[]): boolean {
  if (!trip || !isHomeDestination(trip.destination, homes)) return false;
  if (trip.tentative === true) return false;
  // The title must equal a city name in full: 'Madrid' is a home stretch, while 'Madrid
  // conference' is a trip of its own. An untitled card counts as a home stretch.
  const title = fold(cityToken(trip.title));
  return !title || [trip.destination, ...homeAirportCityNames(homes)].some((city) => cityNames(city).includes(title));
}

/** A city's token and its other spellings, folded. */
function cityNames(city: unknown): string[] {
  const token = fold(cityToken(city));
  return token ? [token, ...(CITY_SPELLINGS[token.replace(/\s+/g, '_')] ?? []).map(fold)] : [];
}

/**
 * Walks the cards once, gathering home cards into `run` and emptying it onto the next away card.
 * The list must be in time order, as neighbours in it are taken as the trips before and after.
 * Without home airports the list is returned as it came.
 */
export function collapseHomeDestinationTrips(trips: Trip[], homeAirports: unknown): Trip[] {
  const homes = normalizeHomeAirportCodes(homeAirports);
  if (!homes.length || !Array.isArray(trips) || !trips.length) return trips;
  const isHome = (t: Trip) => isHomeStretch(t, homes);
  const result: Trip[] = [];
  let run: HomeRun | null = null;

  // Gives the gathered plans to `card`. When `trailing` is set no away card follows, so nothing
  // may wait and all of it lands on this one. Otherwise plans dated after the card's end, and
  // flights into a later trip's city, are held for the next card.
  const flush = (card: Trip, trailing: boolean, later: Trip[]): Trip => {
    if (!run) return card;
    const joined: TripItem[] = [];
    const waitingLeaving: TripItem[] = [];
    for (const plan of run.leaving) {
      if (!trailing && (departsAfterTripEnd(plan, card) || !landsAtAwayTrip(plan, card, later))) waitingLeaving.push(plan);
      else joined.push(plan);
    }
    const home: TripItem[] = [];
    const waitingStaying: TripItem[] = [];
    for (const plan of run.staying) {
      if (!trailing && departsAfterTripEnd(plan, card)) waitingStaying.push(plan);
      else home.push(plan);
    }
    const { start, end } = run;
    // What still waits keeps the stretch's original dates, so a later card's `precedingHome`
    // carries the same start.
    run = trailing || (!waitingLeaving.length && !waitingStaying.length) ? null : { leaving: waitingLeaving, staying: waitingStaying, start, end };
    const homeField = home.length ? (trailing ? { followingHome: { start, end, items: home } } : { precedingHome: { start, items: home } }) : {};
    if (!joined.length) return { ...card, ...homeField };
    // The earlier side is passed first: its items win on duplicates and come first on equal
    // starts.
    const items = trailing ? mergeItems(tripItems(card), joined) : mergeItems(joined, tripItems(card));
    return { ...card, ...homeField, items, sourceTypes: withSourceTypes(card, joined) };
  };

  trips.forEach((card, index) => {
    if (!card) return;
    if (isHome(card)) {
      // The next away card decides what counts as outbound; after the last trip, the previous away
      // card takes that role.
      const target = trips.slice(index + 1).find((t) => t && !isHome(t)) ?? result[result.length - 1] ?? null;
      const previous = result[result.length - 1] ?? null;
      const split = splitHomePlans(tripItems(card), target, previous, homes);
      if (previous && split.returning.length) {
        // Returning plans are merged at once into the card already emitted, as a new object,
        // leaving the input trip untouched.
        result[result.length - 1] = { ...previous, items: mergeItems(tripItems(previous), split.returning), sourceTypes: withSourceTypes(previous, split.returning) };
      }
      // A run may already exist, from a home card just before or from plans still waiting. Then
      // the first start is kept, and only the end moves on below.
      if (!run) run = { leaving: [], staying: [], start: card.start, end: card.end ?? card.start };
      run.leaving = mergeItems(run.leaving, split.leaving);
      run.staying = mergeItems(run.staying, split.staying);
      run.end = card.end ?? card.start;
      return;
    }
    const later = trips.slice(index + 1).filter((t) => t && !isHome(t));
    result.push(flush(card, false, later));
  });
  // Plans after the last trip go onto that trip's card. With no away card at all the run is
  // discarded, which is why a home-only list becomes empty.
  if (run && result.length) result[result.length - 1] = flush(result[result.length - 1], true, []);
  return result;
}

/** The cards of a trip history as the service sends it (wire records, with the device's live statuses and passes applied). */
export function timelineCards(trips: readonly Trip[], homeAirports: unknown, options: { includeUnusedBackToBack?: boolean } = {}): Trip[] {
  // The filters and the refiling run before the folding, while home cards still stand as cards of
  // their own.
  const kept = filterTripsUnusedBackToBack(omitVenueFlights(trips), { includeUnusedBackToBack: options.includeUnusedBackToBack === true });
  return collapseHomeDestinationTrips(refileDeparturesOntoDeclaredTrips(kept), homeAirports);
}

const dayOf = (v: unknown) => {
  const ms = instantMs(v);
  return ms === null ? null : utcDay(ms);
};

/**
 * Whole UTC days, not below zero: June 5 to June 12 gives 7, while a missing date or an overlap
 * gives 0.
 */
function daysFromTo(from: unknown, to: unknown): number {
  const [a, b] = [dayOf(from), dayOf(to)];
  if (a === null || b === null) return 0;
  const d = Math.round((b - a) / DAY_MS);
  return d > 0 ? d : 0;
}

export function homeDaysBetweenTrips(previous: Trip | null | undefined, next: Trip | null | undefined): number {
  if (!previous || !next) return 0;
  return daysFromTo(previous.end ?? previous.start, next.start);
}

export interface HomeGap {
  days: number;
  start: string | null;
  items: TripItem[];
}

/**
 * The previous trip's end takes precedence over the start stored in `precedingHome`, for both the
 * date and the count. Home plans alone are enough for a gap, even one of zero days.
 */
export function homeGapBefore(trip: Trip, previousTrip: Trip | null): HomeGap | null {
  const items = Array.isArray(trip.precedingHome?.items) ? trip.precedingHome.items : [];
  const start = (previousTrip ? asText(previousTrip.end ?? previousTrip.start) : '') || asText(trip.precedingHome?.start) || null;
  const days = previousTrip ? homeDaysBetweenTrips(previousTrip, trip) : daysFromTo(trip.precedingHome?.start, trip.start);
  if (days <= 0 && !items.length) return null;
  return { days, start, items };
}

export function homeGapAfter(trip: Trip): HomeGap | null {
  const items = Array.isArray(trip.followingHome?.items) ? trip.followingHome.items : [];
  // Empty days after a trip do not make a gap; there must be plans at home to show.
  if (!items.length) return null;
  return { days: daysFromTo(trip.followingHome?.start, trip.followingHome?.end), start: asText(trip.followingHome?.start) || null, items };
}

/**
 * Formatted in UTC to agree with the UTC day counts above, and looked up on each call so that a
 * change of interface language takes effect.
 */
const homeStayDate = () => dateTimeFormat(interfaceLanguage(), { timeZone: 'UTC', month: 'short', day: 'numeric', year: 'numeric' });

export function formatHomeStayDate(iso: unknown): string {
  const ms = instantMs(iso);
  if (ms === null) return '';
  return homeStayDate().format(new Date(ms));
}

/**
 * Searches outwards from `tripIndex`, trying the card ahead before the one behind at each
 * distance. With no home airports every card counts as away, so the index is merely clamped to the
 * list. An empty list, or one with no away card, gives -1.
 */
export function nearestAwayTripIndex(trips: Trip[], tripIndex: number, homeAirports: unknown): number {
  if (!Array.isArray(trips) || !trips.length) return -1;
  const homes = normalizeHomeAirportCodes(homeAirports);
  if (!homes.length) return Math.min(Math.max(tripIndex, 0), trips.length - 1);
  const away = (i: number) => i >= 0 && i < trips.length && !isHomeStretch(trips[i], homes);
  for (let d = 0; d < trips.length; d += 1) {
    if (away(tripIndex + d)) return tripIndex + d;
    if (d > 0 && away(tripIndex - d)) return tripIndex - d;
  }
  return -1;
}
