/**
 * "What's missing?": for every upcoming trip card, what is still to book or do (getting there and away,
 * lodging for every night, a car, check-in, parking, Fast Track, an eSIM, an ESTA, a decision on a tentative
 * trip, two landings into one city), less what the user muted, ignored or snoozed. One pure pass.
 */
import { boardingPassMatchesFlight } from '../model/boardingPass';
import { isUnusedBackToBack } from '../model/cardFilters';
import { isHomeDestination, normalizeHomeAirportCodes } from '../model/homeAirports';
import { utcIso } from '../model/utcStamps';
import { asText, isCancelledPlan, isCheckoutItem, normalizeFlightNumber, parseFlightRoute, sourceEventId, type Trip, type TripItem } from '../model/tripRecords';
import { ACTION_KINDS, unnumberedFlightKey, isIgnoredAction, isMutedAction, isSnoozedAction, type ActionKind, type IgnoreRule, type MuteRule, type SnoozeRule } from './missingRules';
import { airportCity, cityToken, homeCountriesOf, isOutsideRoamingZone, needsEsta, needsRentalCar, roamingCountriesOf, sameCity, sameCityToken, time, tripIsInHomeCountry } from './placeRules';

export { ACTION_KINDS };

const DAY_MS = 86_400_000;
export const CHECK_IN_WINDOW_MS = 24 * 3600_000;
export const URGENT_DAYS = 7;
export const SOON_DAYS = 30;
export const SURFACE_TRAVEL_TYPES: ReadonlySet<string> = new Set(['rail', 'cruise', 'transport']);
/** An air segment and an arrival row of one route this close are one landing. */
export const SAME_LANDING_MS = 18 * 3600_000;
const PARKING_WINDOW_MS = 12 * 3600_000;
const ESIM_BEFORE_MS = 30 * DAY_MS;
const ESIM_AFTER_MS = DAY_MS;

export const SEVERITY = { urgent: 'urgent', soon: 'soon', later: 'later' } as const;
export type Severity = keyof typeof SEVERITY;

export interface TripActionItem {
  id: string;
  kind: ActionKind;
  severity: Severity;
  tripIndex: number;
  tripId: string | null;
  destination: string;
  start: unknown;
  end: unknown;
  comment?: string | null;
  nights?: number;
  covered?: number;
  flightNumber?: string | null;
  flightTitle?: string;
  flightId?: string | null;
  airport?: string;
  departsAt?: unknown;
  otherFlightNumber?: string | null;
  otherFlightTitle?: string;
  otherFlightId?: string | null;
}

export interface TripActionReport {
  items: TripActionItem[];
  tripsChecked: number;
  tripsReady: number;
}

export interface TripActionOptions {
  now?: Date | number | string;
  homeAirports?: unknown;
  mutes?: MuteRule[];
  ignores?: IgnoreRule[];
  snoozes?: SnoozeRule[];
  skipTentative?: boolean;
  identityDocuments?: unknown[];
}

const readable = (ms: number) => Number.isFinite(ms);

export function severityFor(startMs: number, nowMs: number): Severity {
  const days = (startMs - nowMs) / DAY_MS;
  if (days <= URGENT_DAYS) return 'urgent';
  if (days <= SOON_DAYS) return 'soon';
  return 'later';
}

const isLivePlan = (i: unknown): i is TripItem => !!i && typeof i === 'object' && !isCancelledPlan(i as TripItem) && !isUnusedBackToBack(i as TripItem);

export function flightNumberOf(item: TripItem): string {
  return normalizeFlightNumber(item.flightNumber) || normalizeFlightNumber(item.liveStatus?.number) || normalizeFlightNumber(item.title);
}

type FlightRoute = { origin: string; destination: string };

const labelOf = (item: TripItem, number: string, route: FlightRoute | null): string =>
  number && route ? `${number} ${route.origin} to ${route.destination}` : (asText(item.title) || number).trim();
/**
 * Title, place and destination, one space apart. Every word the tests look for starts and ends with a letter,
 * so a title with neither of the others reads the same alone, and the common case builds no new string.
 */
const joinPlanText = (title: string, location: string, destination: string): string => (location || destination ? `${title} ${location} ${destination}` : title);
const planText = (item: TripItem): string => joinPlanText(asText(item.title), asText(item.location), asText(item.destination));

const WORD_BEFORE = '(?<![A-Za-z0-9_])';
const WORD_AFTER = '(?![A-Za-z0-9_])';
const wordTest = (pattern: string) => {
  const re = new RegExp(`${WORD_BEFORE}(?:${pattern})${WORD_AFTER}`, 'i');
  const test = (item: TripItem) => re.test(planText(item));
  // The report reads each plan's text once and hands it to every test.
  test.text = (text: string) => re.test(text);
  return test;
};
const ESIM = 'e[- ]?sims?';
const PARKING_WORDS = 'car *parks?|parking|park *(?:and|&) *ride|long[- ]*term';
const FAST_TRACK_WORDS = 'fast *tracks?|priority *(?:security|pass|lane)';
const ESIM_WORDS = `${ESIM}|airalo|holafly|saily|nomad(?: ?${ESIM})?`;
const ESTA_WORDS = 'estas?|electronic +system +for +travel +authorization';
export const isAirportParkingPlan = wordTest(PARKING_WORDS);
export const isFastTrackPlan = wordTest(FAST_TRACK_WORDS);
export const isEsimPlan = wordTest(ESIM_WORDS);
export const isEstaPlan = wordTest(ESTA_WORDS);
// Most plans name none of these; one scan of the text tells, before each test runs on the few that do.
const anySettlingWord = wordTest([PARKING_WORDS, FAST_TRACK_WORDS, ESIM_WORDS, ESTA_WORDS].join('|'));
const NAMES_PARKING = 1;
const NAMES_FAST_TRACK = 2;
const NAMES_ESIM = 4;
const NAMES_ESTA = 8;
const SETTLING_TESTS = [
  [NAMES_PARKING, isAirportParkingPlan],
  [NAMES_FAST_TRACK, isFastTrackPlan],
  [NAMES_ESIM, isEsimPlan],
  [NAMES_ESTA, isEstaPlan],
] as const;
/** Which of parking, Fast Track, an eSIM and an ESTA a plan's text names. */
function namesIn(text: string): number {
  if (!anySettlingWord.text(text)) return 0;
  let mask = 0;
  for (const [bit, test] of SETTLING_TESTS) if (test.text(text)) mask |= bit;
  return mask;
}

function windowCoversTrip(start: number, endRaw: number, tripStartMs: number, tripEndMs: number): boolean {
  if (!readable(start) || !readable(tripStartMs)) return false;
  const end = readable(endRaw) ? endRaw : start;
  const tripEnd = readable(tripEndMs) ? tripEndMs : tripStartMs;
  return end >= tripStartMs - ESIM_BEFORE_MS && start <= tripEnd + ESIM_AFTER_MS;
}

export const dayFloor = (ms: number): number => Math.floor(ms / DAY_MS) * DAY_MS;

export function localDayMs(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return Number.NaN;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return readable(ms) && new Date(ms).toISOString().slice(0, 10) === text ? ms : Number.NaN;
}

const stampDate = (v: unknown): unknown => (v && typeof v === 'object' ? (v as { localDate?: unknown }).localDate : undefined);

/** The traveller's leave day: the local departure date, since an evening flight west of Greenwich is already tomorrow in UTC. */
function leaveDayFrom(flight: TripItem, startMs: number): number {
  const local = localDayMs(stampDate(flight.departure));
  return readable(local) ? local : dayFloor(startMs);
}

/** A plan with its type read. */
type Typed = { readonly type: string | undefined; readonly plan: TripItem };

function stayStartFrom(plans: readonly Typed[], tripStartMs: number): number {
  for (const p of plans) {
    if (p.type !== 'arrival') continue;
    const ms = localDayMs(stampDate(p.plan.arrival));
    if (readable(ms)) return ms;
  }
  return dayFloor(tripStartMs);
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5);

function nightsFrom(raw: unknown, startMs: number, endRaw: number): number {
  const n = raw === null || raw === '' ? 0 : Number(raw);
  if (raw !== undefined && Number.isFinite(n)) return Math.max(0, roundHalfUp(n));
  const end = readable(endRaw) ? endRaw : startMs;
  return readable(startMs) && readable(end) ? Math.max(0, roundHalfUp((end - startMs) / DAY_MS)) : 0;
}

/** Nights from the stay's first day to the day the flight out leaves; the trip's own count when those do not read. */
function nightsUntil(trip: Trip, plans: readonly Typed[], tripStartMs: number, tripEndRaw: number, leaveDayMs: number): number {
  const from = stayStartFrom(plans, tripStartMs);
  if (!readable(from) || !readable(leaveDayMs) || leaveDayMs < from) return nightsFrom(trip.nights as unknown, tripStartMs, tripEndRaw);
  return Math.max(0, roundHalfUp((leaveDayMs - from) / DAY_MS));
}

function nightsCovered(stays: readonly { readonly start: number; readonly end: number }[], tripStartMs: number, stayEndMs: number): number {
  let total = 0;
  for (const stay of stays) {
    const s = stay.start;
    const e = readable(stay.end) ? stay.end : s;
    const from = Math.max(s, tripStartMs);
    const to = Math.min(e, stayEndMs);
    if (readable(from) && readable(to) && to > from) total += Math.max(0, roundHalfUp((dayFloor(to) - dayFloor(from)) / DAY_MS));
  }
  return total;
}

// ---- what one report reads of each trip and plan ----

/**
 * What the rules read of a flight, arrival, stay or purchase, worked out once per report instead of once
 * per rule. Made afresh for every report, so a plan edited in place between two reports is read again.
 */
class PlanFacts {
  readonly plan: TripItem;
  readonly type: string | undefined;
  readonly title: string;
  readonly route: FlightRoute | null;
  /** An air segment: any plan with a route but an arrival row. */
  readonly air: boolean;
  private startMs: number | undefined;
  private endMs: number | undefined;
  private numberText: string | undefined;
  private leaveDayMs: number | undefined;

  constructor(plan: TripItem, type: string | undefined, title: string, route: FlightRoute | null, air: boolean) {
    this.plan = plan;
    this.type = type;
    this.title = title;
    this.route = route;
    this.air = air;
  }

  get start(): number {
    return (this.startMs ??= time(this.plan.start));
  }

  get end(): number {
    return (this.endMs ??= time(this.plan.end));
  }

  get number(): string {
    return (this.numberText ??= flightNumberOf(this.plan));
  }

  get leaveDay(): number {
    return (this.leaveDayMs ??= leaveDayFrom(this.plan, this.start));
  }
}

/** What one trip's live plans hold that the rules look at, each list in plan order. */
interface TripFacts {
  trip: Trip;
  startMs: number;
  endRaw: number;
  /** The locations and destinations the plans name. */
  places: readonly unknown[];
  flights: readonly PlanFacts[];
  /** Air segments and arrival rows with a route: the landings. */
  landings: readonly PlanFacts[];
  arrivals: readonly PlanFacts[];
  lodging: readonly PlanFacts[];
  esims: readonly PlanFacts[];
  surface: boolean;
  hasCar: boolean;
}

/** What the whole history holds that settles an item for any trip. */
interface HistoryFacts {
  trips: (TripFacts | undefined)[];
  flights: PlanFacts[];
  passNumbers: Set<string>;
  parking: PlanFacts[];
  fastTrack: PlanFacts[];
  esta: PlanFacts[];
  surfaceLegs: { start: number; city: string }[];
}

// Most of a trip's lists hold none or one entry: they share one empty list, and a first entry makes a list of one.
const NONE: readonly never[] = Object.freeze([]);
const append = <T>(list: readonly T[], entry: T): T[] => {
  if (list === NONE) return [entry];
  (list as T[]).push(entry);
  return list as T[];
};

/** Files one live plan of a trip under the lists its rules read. */
function readPlan(item: TripItem, view: TripFacts, history: Omit<HistoryFacts, 'trips'>): void {
  const type = item.itemType;
  const title = asText(item.title);
  const location = item.location;
  const destination = item.destination;
  if (location !== undefined && location !== null && location !== '') view.places = append(view.places, location);
  if (destination !== undefined && destination !== null && destination !== '') view.places = append(view.places, destination);
  const text = joinPlanText(title, asText(location), asText(destination));
  const names = namesIn(text);
  if (type === 'car') view.hasCar = true;
  if (type === 'boarding_pass') {
    const number = flightNumberOf(item);
    if (number) history.passNumbers.add(number);
  }
  if (SURFACE_TRAVEL_TYPES.has(asText(type))) {
    view.surface = true;
    history.surfaceLegs.push({ start: time(item.start), city: cityToken(location) });
  }
  const route = parseFlightRoute(item);
  const arrival = type === 'arrival';
  const air = !arrival && (type === 'air' || route !== null);
  const stay = type === 'lodging' && !isCheckoutItem(item);
  if (!air && !arrival && !stay && !names) return;
  const facts = new PlanFacts(item, type, title, route, air);
  if (air) {
    view.flights = append(view.flights, facts);
    history.flights.push(facts);
  }
  if (air || (arrival && route !== null)) view.landings = append(view.landings, facts);
  if (arrival) view.arrivals = append(view.arrivals, facts);
  if (stay) view.lodging = append(view.lodging, facts);
  if (names & NAMES_PARKING) history.parking.push(facts);
  if (names & NAMES_FAST_TRACK) history.fastTrack.push(facts);
  if (names & NAMES_ESTA) history.esta.push(facts);
  if (names & NAMES_ESIM) view.esims = append(view.esims, facts);
}

/**
 * One pass over every plan, each field of a plan read once (plans come in many shapes, so every read of one
 * is slow); a plan no rule looks at again is left without facts.
 */
function readHistory(list: readonly unknown[]): HistoryFacts {
  const history: Omit<HistoryFacts, 'trips'> = { flights: [], passNumbers: new Set(), parking: [], fastTrack: [], esta: [], surfaceLegs: [] };
  const trips = list.map((value): TripFacts | undefined => {
    if (!value || typeof value !== 'object') return undefined;
    const trip = value as Trip;
    const view: TripFacts = { trip, startMs: time(trip.start), endRaw: time(trip.end), places: NONE, flights: NONE, landings: NONE, arrivals: NONE, lodging: NONE, esims: NONE, surface: false, hasCar: false };
    const items = trip.items;
    if (!Array.isArray(items)) return view;
    for (const item of items) if (isLivePlan(item)) readPlan(item, view, history);
    return view;
  });
  return { ...history, trips };
}

/** A pure answer per distinct text, kept for one report: trips name the same few places again and again. */
function perText<T>(read: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    const hit = known.get(text);
    if (hit !== undefined) return hit;
    const answer = read(text);
    known.set(text, answer);
    return answer;
  };
}

const airportCities = () =>
  perText((code) => {
    const city = airportCity(code);
    return { city, token: cityToken(city) };
  });

// ---- duplicate arrivals ----

interface Landing {
  facts: PlanFacts;
  plan: TripItem;
  origin: string;
  destination: string;
  startMs: number;
  trip: Trip;
  tripIndex: number;
  city: string;
  cityToken: string;
  air: boolean;
}

export function sameFlightMirror(a: Landing, b: Landing): boolean {
  if (a.origin !== b.origin || a.destination !== b.destination) return false;
  const na = a.facts.number;
  const nb = b.facts.number;
  if (na && nb && na === nb) return true;
  return a.air !== b.air && Math.abs(a.startMs - b.startMs) <= SAME_LANDING_MS;
}

interface Conflict {
  primary: Landing;
  other: Landing;
}

function landingConflicts(trips: readonly (TripFacts | undefined)[], nowMs: number, cityOf: (code: string) => { city: string; token: string }): Conflict[] {
  const entries: Landing[] = [];
  trips.forEach((view, tripIndex) => {
    if (!view) return;
    const end = readable(view.endRaw) ? view.endRaw : view.startMs;
    if (readable(end) && end < nowMs) return;
    for (const facts of view.landings) {
      const { air, route } = facts;
      const startMs = facts.start;
      if (!route || !readable(startMs)) continue;
      const { city, token } = cityOf(route.destination);
      if (!city) continue;
      entries.push({ facts, plan: facts.plan, origin: route.origin, destination: route.destination, startMs, trip: view.trip, tripIndex, city, cityToken: token, air });
    }
  });
  entries.sort((a, b) => a.startMs - b.startMs || a.tripIndex - b.tripIndex);
  const kept: Landing[] = [];
  for (const e of entries) {
    const last = kept[kept.length - 1];
    if (last && sameFlightMirror(last, e)) {
      if (e.air && !last.air) kept[kept.length - 1] = e;
      continue;
    }
    kept.push(e);
  }
  const conflicts: Conflict[] = [];
  for (let i = 1; i < kept.length; i++) {
    const earlier = kept[i - 1];
    const later = kept[i];
    if (!(earlier.air || later.air) || !sameCityToken(earlier.cityToken, later.cityToken)) continue;
    conflicts.push(later.air ? { primary: later, other: earlier } : { primary: earlier, other: later });
  }
  return conflicts;
}

// ---- the engine ----

/** Index of the first entry whose start lies after `ms`, in a list sorted by start. */
function firstAfter<T extends { start?: number; ms?: number }>(sorted: T[], ms: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid].start ?? sorted[mid].ms)! <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const tripIdOf = (trip: Trip): string | null => {
  const id = asText(trip.id);
  return id ? id : null;
};
const planId = (plan: TripItem): string | null => sourceEventId(plan) || asText(plan.id) || null;

export function buildTripActionItems(trips: unknown, options: TripActionOptions = {}): TripActionReport {
  const list = Array.isArray(trips) ? (trips as Trip[]) : [];
  const nowMs = time(options.now ?? Date.now());
  const { mutes = [], ignores = [], snoozes = [], skipTentative = false, identityDocuments = [] } = options ?? {};
  const homeAirports = options.homeAirports ?? [];
  const homeSet = Array.isArray(homeAirports) && homeAirports.length > 0;

  const history = readHistory(list);
  const tripFacts = history.trips;
  const allFlights = history.flights;
  const passNumbers = history.passNumbers;
  const estaPlans = history.esta;

  const cityOfAirport = airportCities();
  const routedFlights: { f: PlanFacts; i: number; route: FlightRoute; ms: number; originCity: string }[] = [];
  allFlights.forEach((f, i) => {
    if (f.route && readable(f.start)) routedFlights.push({ f, i, route: f.route, ms: f.start, originCity: cityOfAirport(f.route.origin).token });
  });
  routedFlights.sort((a, b) => a.ms - b.ms || a.i - b.i);
  // Flights grouped by the city they leave from, each group in start order, so finding a trip's flight out
  // looks at the cities that match its destination instead of every later flight of the history.
  const byOriginCity = new Map<string, typeof routedFlights>();
  for (const x of routedFlights) {
    const group = byOriginCity.get(x.originCity);
    if (group) group.push(x);
    else byOriginCity.set(x.originCity, [x]);
  }
  const groupsFor = new Map<string, (typeof routedFlights)[]>();
  const onwardFlight = (destinationCity: string, fromMs: number): PlanFacts | null => {
    let groups = groupsFor.get(destinationCity);
    if (!groups) {
      groups = [...byOriginCity].filter(([city]) => sameCityToken(city, destinationCity)).map(([, group]) => group);
      groupsFor.set(destinationCity, groups);
    }
    let best: (typeof routedFlights)[number] | null = null;
    for (const group of groups) {
      const next = group[firstAfter(group, fromMs - 1)];
      if (next && (!best || next.ms < best.ms || (next.ms === best.ms && next.i < best.i))) best = next;
    }
    return best?.f ?? null;
  };
  const journeyOriginCode = routedFlights[0]?.route.origin ?? '';
  const journeyOriginCity = journeyOriginCode ? airportCity(journeyOriginCode) : '';
  const homeCountries = homeCountriesOf(homeAirports, journeyOriginCode);
  const roaming = roamingCountriesOf(homeCountries);
  const homeCodes = normalizeHomeAirportCodes(homeAirports);
  const homeDestination = perText((text) => isHomeDestination(text, homeAirports));
  const placeOf = perText((destination) => ({
    city: cityToken(destination),
    rentalCar: needsRentalCar(destination),
    outsideRoaming: isOutsideRoamingZone(destination, roaming),
    esta: needsEsta(destination, homeCountries),
  }));
  // Plans that settle an item for any trip, sorted by start, so each departure looks only at the plans
  // that can reach it instead of every plan of the history.
  const coverIndex = (plans: PlanFacts[]) => {
    const windows = plans
      .map((p) => {
        const start = p.start;
        const end = p.end;
        return { start, end: readable(end) ? end : start };
      })
      .filter((w) => readable(w.start))
      .sort((a, b) => a.start - b.start);
    const maxEnd: number[] = [];
    windows.forEach((w, i) => (maxEnd[i] = Math.max(w.end, i ? maxEnd[i - 1] : -Infinity)));
    return (departs: number): boolean => {
      let hi = firstAfter(windows, departs + PARKING_WINDOW_MS) - 1;
      for (; hi >= 0 && maxEnd[hi] + PARKING_WINDOW_MS >= departs; hi -= 1) {
        const w = windows[hi];
        if (departs >= w.start - PARKING_WINDOW_MS && departs <= w.end + PARKING_WINDOW_MS) return true;
      }
      return false;
    };
  };
  const parkingCovers = coverIndex(history.parking);
  const fastTrackCovers = coverIndex(history.fastTrack);
  // Surface legs in start order: a trip looks only at those leaving within its dates.
  const surfaceLegs = history.surfaceLegs.filter((x) => readable(x.start)).sort((a, b) => a.start - b.start);
  const leavesBySurfaceBetween = (fromMs: number, toMs: number, city: string): boolean => {
    for (let k = firstAfter(surfaceLegs, fromMs - 1); k < surfaceLegs.length && surfaceLegs[k].start <= toMs; k += 1) {
      if (surfaceLegs[k].start >= fromMs && sameCityToken(surfaceLegs[k].city, city)) return true;
    }
    return false;
  };

  const items: TripActionItem[] = [];
  const sortMs: number[] = [];
  let examined = 0;
  const ready = new Set<number>();
  const silenced = (item: TripActionItem) => isMutedAction(item, mutes) || isIgnoredAction(item, ignores) || isSnoozedAction(item, snoozes, nowMs);
  const fromHome = (f: PlanFacts): { airport: string; departs: number } | null => {
    const route = f.route;
    const departs = f.start;
    if (!route || !readable(departs) || departs < nowMs) return null;
    const home = homeCodes.length ? homeCodes.includes(route.origin) : route.origin === journeyOriginCode;
    return home ? { airport: route.origin, departs } : null;
  };
  // A flight without a number is told apart by its departure, so each flight's item has its own id.
  const flightKeyOf = (number: string | null, departsAt: unknown) => number || (departsAt !== undefined ? unnumberedFlightKey(departsAt) : '');

  list.forEach((trip, tripIndex) => {
    const view = tripFacts[tripIndex];
    if (!view) return;
    const { startMs, endRaw } = view;
    const endMs = readable(endRaw) ? endRaw : startMs;
    if (!readable(startMs) || (readable(endRaw) && endRaw < nowMs)) return;
    const destination = asText(trip.destination) || asText(trip.location) || asText(trip.title);
    const isHomeCard = homeSet
      ? typeof trip.destination === 'string'
        ? homeDestination(trip.destination)
        : isHomeDestination(trip.destination, homeAirports)
      : !!journeyOriginCity && sameCity(journeyOriginCity, trip.destination);
    if (isHomeCard) return;
    const tentative = trip.tentative === true;
    if (skipTentative && tentative) return;
    examined += 1;

    const tripId = tripIdOf(trip);
    const severity = severityFor(startMs, nowMs);
    const start = trip.start;
    const end = trip.end ?? trip.start;
    let added = false;
    // Items are built field by field, in one order: spreading objects of many shapes goes through the
    // engine's slow generic copy.
    const itemOf = (kind: ActionKind, flightKey = ''): TripActionItem => ({ severity, tripIndex, tripId, destination, start, end, kind, id: `${tripId ?? tripIndex}:${kind}${flightKey ? `:${flightKey}` : ''}` });
    const offer = (item: TripActionItem) => {
      if (silenced(item)) return;
      items.push(item);
      sortMs.push(startMs);
      added = true;
    };

    if (tentative) {
      const item = itemOf('decide');
      item.comment = typeof trip.tentativeComment === 'string' ? trip.tentativeComment : null;
      offer(item);
      return;
    }

    const { flights, lodging, surface, hasCar } = view;
    const hasArrival = view.arrivals.length > 0;
    const atHome = tripIsInHomeCountry(trip, destination, view.places, homeCountries);
    const place = placeOf(destination);

    const destinationCity = place.city;
    const onward = onwardFlight(destinationCity, startMs);
    const leaveDay = onward ? onward.leaveDay : Number.NaN;
    const stayEnd = readable(leaveDay) ? leaveDay : endMs;

    if (!atHome && !surface && !hasArrival && !flights.length) offer(itemOf('flight'));

    if (!atHome && !surface && !onward && !leavesBySurfaceBetween(startMs, endMs + DAY_MS, destinationCity)) offer(itemOf('returnFlight'));

    const nights = onward ? nightsUntil(trip, view.arrivals, startMs, endRaw, leaveDay) : nightsFrom(trip.nights as unknown, startMs, endRaw);
    if (nights >= 1 && !lodging.length) {
      const item = itemOf('hotel');
      item.nights = nights;
      if (readable(leaveDay)) item.end = utcIso(leaveDay);
      offer(item);
    } else if (nights >= 2 && onward && readable(stayEnd)) {
      const covered = nightsCovered(lodging, startMs, stayEnd);
      if (covered < nights) {
        const item = itemOf('hotelGap');
        item.nights = nights;
        item.covered = covered;
        item.end = readable(leaveDay) ? utcIso(leaveDay) : undefined;
        offer(item);
      }
    }

    if (!atHome && place.rentalCar && !hasCar) {
      const item = itemOf('car');
      item.nights = nights;
      offer(item);
    }
    if (place.outsideRoaming && !view.esims.some((p) => windowCoversTrip(p.start, p.end, startMs, endMs))) offer(itemOf('esim'));
    if (place.esta && !estaPlans.some((p) => windowCoversTrip(p.start, p.end, startMs, endMs))) offer(itemOf('esta'));

    const legs = flights.map(fromHome);
    const fromHomeItem = (kind: ActionKind, f: PlanFacts, airport: string) => {
      const flightNumber = f.number || null;
      const departsAt = f.plan.start;
      const item = itemOf(kind, flightKeyOf(flightNumber, departsAt));
      item.flightNumber = flightNumber;
      item.flightTitle = f.title;
      item.airport = airport;
      item.departsAt = departsAt;
      offer(item);
    };
    flights.forEach((f, k) => {
      const leg = legs[k];
      if (leg && !parkingCovers(leg.departs)) fromHomeItem('airportParking', f, leg.airport);
    });
    flights.forEach((f, k) => {
      const leg = legs[k];
      if (leg && !fastTrackCovers(leg.departs)) fromHomeItem('fastTrack', f, leg.airport);
    });
    for (const f of flights) {
      const departs = f.start;
      if (!readable(departs) || departs - nowMs < 0 || departs - nowMs > CHECK_IN_WINDOW_MS) continue;
      const number = f.number;
      if (number && passNumbers.has(number)) continue;
      if (Array.isArray(identityDocuments) && identityDocuments.some((d) => boardingPassMatchesFlight(d, f.plan))) continue;
      const departsAt = f.plan.start;
      const item = itemOf('checkIn', flightKeyOf(number || null, departsAt));
      item.flightNumber = number || null;
      item.flightTitle = f.title || number;
      item.departsAt = departsAt;
      item.severity = 'urgent';
      offer(item);
    }
    if (!added) ready.add(tripIndex);
  });

  for (const { primary, other } of landingConflicts(tripFacts, nowMs, cityOfAirport)) {
    const trip = primary.trip;
    const idPart = (l: Landing, fallback: string) => l.facts.number || asText(l.plan.id) || fallback;
    const tripId = tripIdOf(trip);
    const item: TripActionItem = {
      severity: severityFor(primary.startMs, nowMs),
      tripIndex: primary.tripIndex,
      tripId,
      destination: primary.city,
      start: trip.start ?? primary.plan.start,
      end: trip.end ?? primary.plan.end ?? primary.plan.start,
      flightNumber: primary.facts.number || null,
      flightTitle: labelOf(primary.plan, primary.facts.number, primary.facts.route),
      flightId: planId(primary.plan),
      otherFlightNumber: other.facts.number || null,
      otherFlightTitle: labelOf(other.plan, other.facts.number, other.facts.route),
      otherFlightId: planId(other.plan),
      departsAt: primary.plan.start,
      kind: 'duplicateArrival',
      id: `${tripId ?? primary.tripIndex}:duplicateArrival:${idPart(other, 'a')}:${idPart(primary, 'b')}`,
    };
    if (silenced(item)) continue;
    items.push(item);
    sortMs.push(time(item.start));
    ready.delete(primary.tripIndex);
  }

  const order = items.map((item, i) => ({ item, i, ms: sortMs[i] }));
  order.sort((a, b) => (readable(a.ms) && readable(b.ms) ? a.ms - b.ms : 0) || a.item.tripIndex - b.item.tripIndex || a.i - b.i);
  return { items: order.map((x) => x.item), tripsChecked: examined, tripsReady: ready.size };
}

export function departingFlightGapIndexes(trips: unknown, options: TripActionOptions = {}): number[] {
  return buildTripActionItems(trips, options)
    .items.filter((i) => i.kind === 'returnFlight')
    .map((i) => i.tripIndex);
}

export function countActionItemsBySeverity(items: unknown): Record<Severity, number> {
  const counts = { urgent: 0, soon: 0, later: 0 };
  for (const item of Array.isArray(items) ? (items as TripActionItem[]) : []) if (item && item.severity in counts) counts[item.severity] += 1;
  return counts;
}
