// What one report reads of each trip and plan, each field once: the facts its rules look at.
import { isUnusedBackToBack } from '../model/cardFilters';
import { asText, isCancelledPlan, isCheckoutItem, normalizeFlightNumber, parseFlightRoute, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { airportCity, cityToken, time } from './placeRules';
import { leaveDayFrom } from './planDays';
import { joinPlanText, namesIn, NAMES_ESIM, NAMES_ESTA, NAMES_FAST_TRACK, NAMES_PARKING } from './planWords';

export const SURFACE_TRAVEL_TYPES: ReadonlySet<string> = new Set(['rail', 'cruise', 'transport']);

const isLivePlan = (i: TripItem): boolean => !isCancelledPlan(i) && !isUnusedBackToBack(i);

export function flightNumberOf(item: TripItem): string {
  return normalizeFlightNumber(item.flightNumber) || normalizeFlightNumber(item.liveStatus?.number) || normalizeFlightNumber(item.title);
}

export type FlightRoute = { origin: string; destination: string };

/**
 * What the rules read of a flight, arrival, stay or purchase, worked out once per report instead of once
 * per rule. Made afresh for every report, so a plan edited in place between two reports is read again.
 */
export class PlanFacts {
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
export interface TripFacts {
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
export interface HistoryFacts {
  trips: (TripFacts | undefined)[];
  flights: PlanFacts[];
  passNumbers: Set<string>;
  parking: PlanFacts[];
  fastTrack: PlanFacts[];
  esta: PlanFacts[];
  /** `city` is the location's first part; `within` its later parts, for a station address such as "Union Station, Washington, DC". */
  surfaceLegs: { start: number; city: string; within: string[] }[];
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
    const parts = asText(location).split(',');
    history.surfaceLegs.push({ start: time(item.start), city: cityToken(parts[0]), within: parts.slice(1).map(cityToken).filter(Boolean) });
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
export function readHistory(list: readonly Trip[]): HistoryFacts {
  const history: Omit<HistoryFacts, 'trips'> = { flights: [], passNumbers: new Set(), parking: [], fastTrack: [], esta: [], surfaceLegs: [] };
  const trips = list.map((trip): TripFacts | undefined => {
    const view: TripFacts = { trip, startMs: time(trip.start), endRaw: time(trip.end), places: NONE, flights: NONE, landings: NONE, arrivals: NONE, lodging: NONE, esims: NONE, surface: false, hasCar: false };
    const items = trip.items;
    if (!Array.isArray(items)) return view;
    for (const item of items) if (isLivePlan(item)) readPlan(item, view, history);
    return view;
  });
  return { ...history, trips };
}

/** A pure answer per distinct text, kept for one report: trips name the same few places again and again. */
export function perText<T>(read: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    const hit = known.get(text);
    if (hit !== undefined) return hit;
    const answer = read(text);
    known.set(text, answer);
    return answer;
  };
}

export const airportCities = () =>
  perText((code) => {
    const city = airportCity(code);
    return { city, token: cityToken(city) };
  });
