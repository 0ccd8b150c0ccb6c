/**
 * "What's missing?": for every upcoming trip card, what is still to book or do (getting there and away,
 * lodging for every night, a car, check-in, parking, Fast Track, an eSIM, an ESTA, a decision on a tentative
 * trip, two landings into one city), less what the user muted, ignored or snoozed. One pure pass.
 */
import { boardingPassMatchesFlight } from '../model/boardingPass';
import { isUnusedBackToBack } from '../model/cardFilters';
import { isHomeDestination, normalizeHomeAirportCodes } from '../model/homeAirports';
import { asText, isAirSegment, isCancelledPlan, isCheckoutItem, normalizeFlightNumber, parseFlightRoute, sourceEventId, type Trip, type TripItem } from '../model/tripRecords';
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

export function livePlans(trip: Trip): TripItem[] {
  const items = Array.isArray(trip?.items) ? trip.items : [];
  return items.filter((i): i is TripItem => !!i && typeof i === 'object' && !isCancelledPlan(i) && !isUnusedBackToBack(i));
}

export const flightsOf = (items: TripItem[]): TripItem[] => items.filter(isAirSegment);
export const lodgingOf = (items: TripItem[]): TripItem[] => items.filter((i) => i.itemType === 'lodging' && !isCheckoutItem(i));

export function flightNumberOf(item: TripItem): string {
  return normalizeFlightNumber(item.flightNumber) || normalizeFlightNumber(item.liveStatus?.number) || normalizeFlightNumber(item.title);
}

export function flightLabelOf(item: TripItem): string {
  const number = flightNumberOf(item);
  const route = parseFlightRoute(item);
  if (number && route) return `${number} ${route.origin} to ${route.destination}`;
  return (asText(item.title) || number).trim();
}

export const isArrivalLeg = (item: TripItem): boolean => item.itemType === 'arrival' && parseFlightRoute(item) !== null;
const planText = (item: TripItem): string => [item.title, item.location, item.destination].map(asText).join(' ');

const wordTest = (pattern: string) => {
  const re = new RegExp(`(?<![A-Za-z0-9_])(?:${pattern})(?![A-Za-z0-9_])`, 'i');
  const test = (item: TripItem) => re.test(planText(item));
  // The report reads each plan's text once and hands it to every test.
  test.text = (text: string) => re.test(text);
  return test;
};
export const isAirportParkingPlan = wordTest('car *parks?|parking|park *(?:and|&) *ride|long[- ]*term');
export const isFastTrackPlan = wordTest('fast *tracks?|priority *(?:security|pass|lane)');
const ESIM = 'e[- ]?sims?';
export const isEsimPlan = wordTest(`${ESIM}|airalo|holafly|saily|nomad(?: ?${ESIM})?`);
export const isEstaPlan = wordTest('estas?|electronic +system +for +travel +authorization');

export function parkingCoversDeparture(item: TripItem, departsMs: number): boolean {
  const start = time(item.start);
  if (!readable(start) || !readable(departsMs)) return false;
  const endRaw = time(item.end);
  const end = readable(endRaw) ? endRaw : start;
  return departsMs >= start - PARKING_WINDOW_MS && departsMs <= end + PARKING_WINDOW_MS;
}

export function esimCoversTrip(item: TripItem, tripStartMs: number, tripEndMs: number): boolean {
  const start = time(item.start);
  if (!readable(start) || !readable(tripStartMs)) return false;
  const endRaw = time(item.end);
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
export function flightLeaveDayMs(flight: TripItem): number {
  const local = localDayMs(stampDate(flight.departure));
  return readable(local) ? local : dayFloor(time(flight.start));
}

export function stayStartDayMs(trip: Trip, plans: TripItem[]): number {
  for (const p of plans) {
    if (p.itemType !== 'arrival') continue;
    const ms = localDayMs(stampDate(p.arrival));
    if (readable(ms)) return ms;
  }
  return dayFloor(time(trip.start));
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function nightsOf(trip: Trip): number {
  const raw = trip.nights as unknown;
  const n = raw === null || raw === '' ? 0 : Number(raw);
  if (raw !== undefined && Number.isFinite(n)) return Math.max(0, roundHalfUp(n));
  const start = time(trip.start);
  const endRaw = time(trip.end);
  const end = readable(endRaw) ? endRaw : start;
  return readable(start) && readable(end) ? Math.max(0, roundHalfUp((end - start) / DAY_MS)) : 0;
}

export function lodgingNightsForStay(trip: Trip, plans: TripItem[], onward: TripItem | null): number {
  if (!onward) return nightsOf(trip);
  const from = stayStartDayMs(trip, plans);
  const to = flightLeaveDayMs(onward);
  if (!readable(from) || !readable(to) || to < from) return nightsOf(trip);
  return Math.max(0, roundHalfUp((to - from) / DAY_MS));
}

export function coveredNights(lodging: TripItem[], tripStartMs: number, stayEndMs: number): number {
  let total = 0;
  for (const stay of lodging) {
    const s = time(stay.start);
    const eRaw = time(stay.end);
    const e = readable(eRaw) ? eRaw : s;
    const from = Math.max(s, tripStartMs);
    const to = Math.min(e, stayEndMs);
    if (readable(from) && readable(to) && to > from) total += Math.max(0, roundHalfUp((dayFloor(to) - dayFloor(from)) / DAY_MS));
  }
  return total;
}

// ---- duplicate arrivals ----

interface Landing {
  plan: TripItem;
  origin: string;
  destination: string;
  startMs: number;
  trip: Trip;
  tripIndex: number;
  city: string;
  air: boolean;
}

export function sameFlightMirror(a: Landing, b: Landing): boolean {
  if (a.origin !== b.origin || a.destination !== b.destination) return false;
  const na = flightNumberOf(a.plan);
  const nb = flightNumberOf(b.plan);
  if (na && nb && na === nb) return true;
  return a.air !== b.air && Math.abs(a.startMs - b.startMs) <= SAME_LANDING_MS;
}

interface Conflict {
  primary: Landing;
  other: Landing;
}

export function duplicateArrivalConflicts(trips: Trip[], nowMs: number): Conflict[] {
  const entries: Landing[] = [];
  trips.forEach((trip, tripIndex) => {
    const endRaw = time(trip.end);
    const end = readable(endRaw) ? endRaw : time(trip.start);
    if (readable(end) && end < nowMs) return;
    for (const plan of livePlans(trip)) {
      const air = isAirSegment(plan);
      if (!air && !isArrivalLeg(plan)) continue;
      const route = parseFlightRoute(plan);
      const startMs = time(plan.start);
      if (!route || !readable(startMs)) continue;
      const city = airportCity(route.destination);
      if (!city) continue;
      entries.push({ plan, origin: route.origin, destination: route.destination, startMs, trip, tripIndex, city, air });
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
    if (!(earlier.air || later.air) || !sameCity(earlier.city, later.city)) continue;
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

  const plansByTrip = list.map((t) => (t && typeof t === 'object' ? livePlans(t) : []));
  const allItems = plansByTrip.flat();
  const allFlights = flightsOf(allItems);
  const passNumbers = new Set(allItems.filter((i) => i.itemType === 'boarding_pass').map(flightNumberOf).filter(Boolean));
  const homeSet = Array.isArray(homeAirports) && homeAirports.length > 0;

  const routedFlights = allFlights
    .map((f, i) => ({ f, i, route: parseFlightRoute(f), ms: time(f.start) }))
    .filter((x) => x.route && readable(x.ms))
    .sort((a, b) => a.ms - b.ms || a.i - b.i)
    .map((x) => ({ ...x, originCity: cityToken(airportCity(x.route!.origin)) }));
  // Flights grouped by the city they leave from, each group in start order, so finding a trip's flight out
  // looks at the cities that match its destination instead of every later flight of the history.
  const byOriginCity = new Map<string, typeof routedFlights>();
  for (const x of routedFlights) {
    const group = byOriginCity.get(x.originCity);
    if (group) group.push(x);
    else byOriginCity.set(x.originCity, [x]);
  }
  const groupsFor = new Map<string, (typeof routedFlights)[]>();
  const onwardFlight = (destinationCity: string, fromMs: number): TripItem | null => {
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
  const journeyOriginCode = routedFlights[0]?.route?.origin ?? '';
  const journeyOriginCity = journeyOriginCode ? airportCity(journeyOriginCode) : '';
  const homeCountries = homeCountriesOf(homeAirports, journeyOriginCode);
  const roaming = roamingCountriesOf(homeCountries);
  const homeCodes = normalizeHomeAirportCodes(homeAirports);
  // Plans that settle an item for any trip, read once and sorted by start, so each departure looks only at
  // the plans that can reach it instead of every plan of the history.
  const coverIndex = (plans: TripItem[]) => {
    const windows = plans
      .map((p) => {
        const start = time(p.start);
        const end = time(p.end);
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
  // Each plan's text is read once, and the plans that settle an item are picked out once for every trip.
  const texts = allItems.map(planText);
  const matching = (test: { text(text: string): boolean }) => allItems.filter((_, k) => test.text(texts[k]));
  const parkingCovers = coverIndex(matching(isAirportParkingPlan));
  const fastTrackCovers = coverIndex(matching(isFastTrackPlan));
  const estaPlans = matching(isEstaPlan);
  const esimPlans = new Set(matching(isEsimPlan));
  const surfaceItems = allItems
    .filter((i) => SURFACE_TRAVEL_TYPES.has(asText(i.itemType)))
    .map((p) => ({ start: time(p.start), city: cityToken(p.location) }));

  const items: TripActionItem[] = [];
  let examined = 0;
  const ready = new Set<number>();
  const silenced = (item: TripActionItem) => isMutedAction(item, mutes) || isIgnoredAction(item, ignores) || isSnoozedAction(item, snoozes, nowMs);

  list.forEach((trip, tripIndex) => {
    if (!trip || typeof trip !== 'object') return;
    const startMs = time(trip.start);
    const endRaw = time(trip.end);
    const endMs = readable(endRaw) ? endRaw : startMs;
    if (!readable(startMs) || (readable(endRaw) && endRaw < nowMs)) return;
    const destination = asText(trip.destination) || asText(trip.location) || asText(trip.title);
    const isHomeCard = homeSet ? isHomeDestination(trip.destination, homeAirports) : !!journeyOriginCity && sameCity(journeyOriginCity, trip.destination);
    if (isHomeCard) return;
    const tentative = trip.tentative === true;
    if (skipTentative && tentative) return;
    examined += 1;

    const tripId = tripIdOf(trip);
    const common = { severity: severityFor(startMs, nowMs), tripIndex, tripId, destination, start: trip.start, end: trip.end ?? trip.start };
    let added = false;
    const add = (kind: ActionKind, fields: Partial<TripActionItem> = {}) => {
      // A flight without a number is told apart by its departure, so each flight's item has its own id.
      const flightKey = fields.flightNumber || (fields.departsAt !== undefined ? unnumberedFlightKey(fields.departsAt) : '');
      const id = `${tripId ?? tripIndex}:${kind}${flightKey ? `:${flightKey}` : ''}`;
      // Built field by field: spreading items of many shapes goes through the engine's slow generic copy.
      const item: TripActionItem = { severity: common.severity, tripIndex, tripId, destination, start: common.start, end: common.end, kind, id };
      for (const key of Object.keys(fields) as (keyof TripActionItem)[]) (item as unknown as Record<string, unknown>)[key] = fields[key];
      if (silenced(item)) return;
      items.push(item);
      added = true;
    };

    if (tentative) {
      add('decide', { comment: typeof trip.tentativeComment === 'string' ? trip.tentativeComment : null });
      return;
    }

    const plans = plansByTrip[tripIndex];
    const flights = flightsOf(plans);
    const surface = plans.some((p) => SURFACE_TRAVEL_TYPES.has(asText(p.itemType)));
    const atHome = tripIsInHomeCountry(trip, destination, plans, homeCountries);

    const destinationCity = cityToken(destination);
    const onward = onwardFlight(destinationCity, startMs);
    const leaveDay = onward ? flightLeaveDayMs(onward) : Number.NaN;
    const stayEnd = readable(leaveDay) ? leaveDay : endMs;

    if (!atHome && !surface && !plans.some((p) => p.itemType === 'arrival') && !flights.length) add('flight');

    const limit = (readable(endRaw) ? endRaw : startMs) + DAY_MS;
    const leavesBySurface = surfaceItems.some((x) => readable(x.start) && x.start >= startMs && x.start <= limit && sameCityToken(x.city, destinationCity));
    if (!atHome && !surface && !leavesBySurface && !onward) add('returnFlight');

    const nights = lodgingNightsForStay(trip, plans, onward);
    const lodging = lodgingOf(plans);
    const leaveDayIso = readable(leaveDay) ? new Date(leaveDay).toISOString() : undefined;
    if (nights >= 1 && !lodging.length) add('hotel', { nights, ...(leaveDayIso ? { end: leaveDayIso } : {}) });
    else if (nights >= 2 && onward && readable(stayEnd)) {
      const covered = coveredNights(lodging, startMs, stayEnd);
      if (covered < nights) add('hotelGap', { nights, covered, end: leaveDayIso });
    }

    if (!atHome && needsRentalCar(destination) && !plans.some((p) => p.itemType === 'car')) add('car', { nights });
    if (isOutsideRoamingZone(destination, roaming) && !plans.some((p) => esimPlans.has(p) && esimCoversTrip(p, startMs, endMs))) add('esim');
    if (needsEsta(destination, homeCountries) && !estaPlans.some((p) => esimCoversTrip(p, startMs, endMs))) add('esta');

    const fromHome = (f: TripItem): { airport: string; departs: number } | null => {
      const route = parseFlightRoute(f);
      const departs = time(f.start);
      if (!route || !readable(departs) || departs < nowMs) return null;
      const home = homeCodes.length ? homeCodes.includes(route.origin) : route.origin === journeyOriginCode;
      return home ? { airport: route.origin, departs } : null;
    };
    const flightFields = (f: TripItem, airport: string) => ({ flightNumber: flightNumberOf(f) || null, flightTitle: asText(f.title), airport, departsAt: f.start });
    const legs = flights.map(fromHome);
    flights.forEach((f, k) => {
      const leg = legs[k];
      if (leg && !parkingCovers(leg.departs)) add('airportParking', flightFields(f, leg.airport));
    });
    flights.forEach((f, k) => {
      const leg = legs[k];
      if (leg && !fastTrackCovers(leg.departs)) add('fastTrack', flightFields(f, leg.airport));
    });
    for (const f of flights) {
      const departs = time(f.start);
      if (!readable(departs) || departs - nowMs < 0 || departs - nowMs > CHECK_IN_WINDOW_MS) continue;
      const number = flightNumberOf(f);
      if (number && passNumbers.has(number)) continue;
      if (Array.isArray(identityDocuments) && identityDocuments.some((d) => boardingPassMatchesFlight(d, f))) continue;
      add('checkIn', { flightNumber: number || null, flightTitle: asText(f.title) || number, departsAt: f.start, severity: 'urgent' });
    }
    if (!added) ready.add(tripIndex);
  });

  for (const { primary, other } of duplicateArrivalConflicts(list, nowMs)) {
    const trip = primary.trip;
    const numberOf = (l: Landing) => flightNumberOf(l.plan) || null;
    const idPart = (l: Landing, fallback: string) => flightNumberOf(l.plan) || asText(l.plan.id) || fallback;
    const tripId = tripIdOf(trip);
    const item: TripActionItem = {
      severity: severityFor(primary.startMs, nowMs),
      tripIndex: primary.tripIndex,
      tripId,
      destination: primary.city,
      start: trip.start ?? primary.plan.start,
      end: trip.end ?? primary.plan.end ?? primary.plan.start,
      flightNumber: numberOf(primary),
      flightTitle: flightLabelOf(primary.plan),
      flightId: planId(primary.plan),
      otherFlightNumber: numberOf(other),
      otherFlightTitle: flightLabelOf(other.plan),
      otherFlightId: planId(other.plan),
      departsAt: primary.plan.start,
      kind: 'duplicateArrival',
      id: `${tripId ?? primary.tripIndex}:duplicateArrival:${idPart(other, 'a')}:${idPart(primary, 'b')}`,
    };
    if (silenced(item)) continue;
    items.push(item);
    ready.delete(primary.tripIndex);
  }

  const order = items.map((item, i) => ({ item, i, ms: time(item.start) }));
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
