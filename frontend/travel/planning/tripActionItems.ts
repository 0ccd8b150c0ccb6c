/**
 * "What's missing?": for every upcoming trip card, what is still to book or do (getting there and away,
 * lodging for every night, a car, check-in, parking, Fast Track, an eSIM, an ESTA, a decision on a tentative
 * trip, two landings into one city), less what the user muted, ignored or snoozed. One pure pass finds the
 * candidates; the rules are applied to them after, so a new rule needs no new pass.
 */
import { boardingPassMatchesFlight } from '../model/boardingPass';
import { isHomeDestination, normalizeHomeAirportCodes } from '../model/homeAirports';
import { utcIso } from '../model/utcStamps';
import { asText, sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { ACTION_KINDS, unnumberedFlightKey, isIgnoredAction, isMutedAction, isSnoozedAction, type ActionKind, type IgnoreRule, type MuteRule, type SnoozeRule } from './missingRules';
import { airportCity, cityToken, homeCountriesOf, isOutsideRoamingZone, needsEsta, needsRentalCar, roamingCountriesOf, sameCity, sameCityToken, time, tripIsInHomeCountry } from './placeRules';
import { DAY_MS, nightsCovered, nightsFrom, nightsUntil, readable, windowCoversTrip } from './planDays';
import { airportCities, perText, readHistory, type FlightRoute, type PlanFacts } from './tripFacts';
import { landingConflicts, type Landing } from './landingConflicts';

export { dayFloor, localDayMs } from './planDays';
export { isAirportParkingPlan, isEsimPlan, isEstaPlan, isFastTrackPlan } from './planWords';
export { flightNumberOf, SURFACE_TRAVEL_TYPES } from './tripFacts';
export { SAME_LANDING_MS, sameFlightMirror } from './landingConflicts';
export { ACTION_KINDS };

export const CHECK_IN_WINDOW_MS = 24 * 3600_000;
export const URGENT_DAYS = 7;
export const SOON_DAYS = 30;
const PARKING_WINDOW_MS = 12 * 3600_000;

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

export function severityFor(startMs: number, nowMs: number): Severity {
  const days = (startMs - nowMs) / DAY_MS;
  if (days <= URGENT_DAYS) return 'urgent';
  if (days <= SOON_DAYS) return 'soon';
  return 'later';
}

const labelOf = (item: TripItem, number: string, route: FlightRoute | null): string =>
  number && route ? `${number} ${route.origin} to ${route.destination}` : (asText(item.title) || number).trim();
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

export function buildTripActionItems(trips: readonly Trip[] | null | undefined, options: TripActionOptions = {}): TripActionReport {
  return deriveTripActionItems(trips, options).report;
}

/**
 * The report and the first moment after `now` at which the clock alone could change it (a trip ends, a
 * severity band or the check-in window is entered, a flight leaves, a snooze runs out); null when none.
 */
export function deriveTripActionItems(trips: readonly Trip[] | null | undefined, options: TripActionOptions = {}): { report: TripActionReport; changesAt: number | null } {
  return silenceTripActionItems(tripActionCandidates(trips, options), options);
}

/** What the trips call for before the user's mutes, ignores and snoozes, which `silenceTripActionItems` applies. */
export interface TripActionCandidates {
  /** In the order found, each with the time it sorts by. */
  items: TripActionItem[];
  sortMs: number[];
  tripsChecked: number;
  /** The trips checked that are ready unless an item of theirs is left. */
  readyUnlessListed: number[];
  /** The first moment after `now` at which the clock alone could change them; null when none. */
  changesAt: number | null;
}

/** The report left of the candidates by the options' mutes, ignores and snoozes at the options' clock. */
export function silenceTripActionItems(candidates: TripActionCandidates, options: TripActionOptions = {}): { report: TripActionReport; changesAt: number | null } {
  const nowMs = time(options.now ?? Date.now());
  const { mutes = [], ignores = [], snoozes = [] } = options ?? {};
  let changesAt = candidates.changesAt ?? Infinity;
  for (const snooze of snoozes) {
    const until = time(snooze?.until);
    if (until > nowMs && until < changesAt) changesAt = until;
  }
  const listed = new Set<number>();
  const order: { item: TripActionItem; i: number; ms: number }[] = [];
  candidates.items.forEach((item, i) => {
    if (isMutedAction(item, mutes) || isIgnoredAction(item, ignores) || isSnoozedAction(item, snoozes, nowMs)) return;
    order.push({ item, i, ms: candidates.sortMs[i] });
    listed.add(item.tripIndex);
  });
  order.sort((a, b) => (readable(a.ms) && readable(b.ms) ? a.ms - b.ms : 0) || a.item.tripIndex - b.item.tripIndex || a.i - b.i);
  const tripsReady = candidates.readyUnlessListed.filter((index) => !listed.has(index)).length;
  return { report: { items: order.map((x) => x.item), tripsChecked: candidates.tripsChecked, tripsReady }, changesAt: Number.isFinite(changesAt) ? changesAt : null };
}

/** The candidates of every upcoming trip: one pass over the history that reads no mute, ignore or snooze. */
export function tripActionCandidates(trips: readonly Trip[] | null | undefined, options: TripActionOptions = {}): TripActionCandidates {
  const list = trips ?? [];
  const nowMs = time(options.now ?? Date.now());
  const { skipTentative = false, identityDocuments = [] } = options ?? {};
  const homeAirports = options.homeAirports ?? [];
  const homeSet = Array.isArray(homeAirports) && homeAirports.length > 0;
  let changesAt = Infinity;
  const watch = (ms: number) => {
    if (ms > nowMs && ms < changesAt) changesAt = ms;
  };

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
      const leg = surfaceLegs[k];
      // Later parts of an address count only whole, so a region such as "NY" never matches inside "Sydney".
      if (leg.start >= fromMs && (sameCityToken(leg.city, city) || (!!city && leg.within.includes(city)))) return true;
    }
    return false;
  };

  const items: TripActionItem[] = [];
  const sortMs: number[] = [];
  let examined = 0;
  const readyUnlessListed: number[] = [];
  const watchSeverity = (startMs: number) => {
    watch(startMs - URGENT_DAYS * DAY_MS);
    watch(startMs - SOON_DAYS * DAY_MS);
  };
  const fromHome = (f: PlanFacts): { airport: string; departs: number } | null => {
    const route = f.route;
    const departs = f.start;
    if (!route || !readable(departs)) return null;
    watch(departs + 1);
    if (departs < nowMs) return null;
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
    // Trips that ended drop out of the report and of its double landings.
    watch(endMs + 1);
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
    watchSeverity(startMs);
    const start = trip.start;
    const end = trip.end ?? trip.start;
    // Items are built field by field, in one order: spreading objects of many shapes goes through the
    // engine's slow generic copy.
    const itemOf = (kind: ActionKind, flightKey = ''): TripActionItem => ({ severity, tripIndex, tripId, destination, start, end, kind, id: `${tripId ?? tripIndex}:${kind}${flightKey ? `:${flightKey}` : ''}` });
    const offer = (item: TripActionItem) => {
      items.push(item);
      sortMs.push(startMs);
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
      watch(departs - CHECK_IN_WINDOW_MS);
      watch(departs + 1);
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
    readyUnlessListed.push(tripIndex);
  });

  for (const { primary, other } of landingConflicts(tripFacts, nowMs, cityOfAirport)) {
    const trip = primary.trip;
    const idPart = (l: Landing, fallback: string) => l.facts.number || asText(l.plan.id) || fallback;
    const tripId = tripIdOf(trip);
    watchSeverity(primary.startMs);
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
    items.push(item);
    sortMs.push(time(item.start));
  }
  return { items, sortMs, tripsChecked: examined, readyUnlessListed, changesAt: Number.isFinite(changesAt) ? changesAt : null };
}

export function departingFlightGapIndexes(trips: readonly Trip[] | null | undefined, options: TripActionOptions = {}): number[] {
  return buildTripActionItems(trips, options)
    .items.filter((i) => i.kind === 'returnFlight')
    .map((i) => i.tripIndex);
}

export function countActionItemsBySeverity(items: unknown): Record<Severity, number> {
  const counts = { urgent: 0, soon: 0, later: 0 };
  for (const item of Array.isArray(items) ? (items as TripActionItem[]) : []) if (item && item.severity in counts) counts[item.severity] += 1;
  return counts;
}
