/** The record behind the ongoing flight notification: the current or next flight, its progress and its connection. */
import { airportOf } from '../model/airports';
import { boardingPassMatchesFlight } from '../model/boardingPass';
import { filterTripsUnusedBackToBack } from '../model/cardFilters';
import { connectionRiskFor } from '../model/layovers';
import { flightHasLanded, flightProgress, LANDING_GRACE_MS } from '../model/flightTimes';
import { asText, itemFlightNumber, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from '../model/zoneClock';
import { haversineMeters } from '../model/greatCircle';
import { cityForAirport, flightDestinationCode } from './currentLocation';
import { flightTrackerLink } from '../model/flightDisplay';
import { distanceUnitFor } from '../model/travelTables';
import { formatTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Builds one flat record for the flight that matters most now, and the short texts that go with
 * it. The builder filters the trips, keeps flights for which flightProgress returns a result,
 * ranks them and fills the record from the winner. It then looks through the same filtered trips
 * for an onward flight and adds its fields. connectionSummaryText works from the finished record
 * alone, so it can be called again with a later now without the trips. Missing text becomes an
 * empty string, while absent connection details are left out altogether.
 */
export const ARRIVED_GRACE_MS = LANDING_GRACE_MS + 5 * 60_000;
export const PRE_ARM_MS = 4 * 3600_000;
/**
 * Twelve hours; an onward flight leaving exactly then still counts.
 */
const CONNECTION_WINDOW_MS = 720 * 60_000;
const HONORIFICS = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof']);

export interface FlightProgressPayload {
  title: string;
  subtitle: string;
  percent: number;
  departedMs: number;
  arrivesMs: number;
  airlineCode: string;
  flightNumber: string;
  origin: string;
  destination: string;
  /**
   * Stays in miles whatever distanceUnit says, and is null when either airport is unknown or the
   * rounded distance is 0.
   */
  distanceMiles: number | null;
  distanceUnit: 'mi' | 'km';
  itemId: string;
  start: string;
  boardingPassStored: boolean;
  passengerName: string;
  scheduledDepartureMs: number;
  destinationCity: string;
  gate: string;
  terminal: string;
  baggageBelt: string;
  aircraft: string;
  tailNumber: string;
  seat: string;
  delayMinutes: number;
  status: string;
  /**
   * Null covers both no connection and one without a flagged risk; the other connection fields
   * tell them apart.
   */
  connectionRisk: 'at_risk' | 'tight' | null;
  connectionFlight?: string;
  connectionDestination?: string;
  connectionDestinationCity?: string;
  /**
   * Epoch milliseconds held as text, which connectionSummaryText turns back into a number.
   */
  connectionDepartsMs?: string;
  connectionGate?: string;
  connectionTerminal?: string;
  connectionItemId?: string;
  trackingUrl: string;
  arrived: boolean;
  /**
   * The now of the build when there is a live status, otherwise 0.
   */
  liveCheckedMs: number;
}

export type TimeFormatter = (instant: Date) => string;

const first = (...values: unknown[]) => {
  for (const v of values) {
    const t = asText(v).trim();
    if (t) return t;
  }
  return '';
};

function timeText(ms: number | null, format?: TimeFormatter): string {
  // An empty result lets callers choose wording without a time, and keeps an invalid date away
  // from the formatter.
  if (ms === null || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return format ? format(d) : formatTime(interfaceLanguage(), d, { hour: 'numeric', minute: '2-digit' });
}

function isProgressFlight(item: TripItem): boolean {
  // These exclusions must come before the next test, which would accept such items if they carry a
  // flight number.
  if (item.itemType === 'arrival' || item.watchedFlight || item.itemType === 'boarding_pass') return false;
  return item.itemType === 'air' || !!asText(item.flightLookup?.number) || !!asText(item.flightNumber);
}

function airlineCode(item: TripItem): string {
  for (const v of [item.flightLookup?.number, item.liveStatus?.number, item.flightNumber, item.richDetails?.flightNumber, item.title]) {
    // The lookbehind stops a match from starting inside a longer word, and leading zeros are
    // skipped: 'EI 0104' gives EI. When a source has no match, the next one is tried, down to the
    // title.
    const m = /(?<![A-Z0-9])([A-Z]{2,3})\s*0*\d{1,4}\b/.exec(asText(v).toUpperCase());
    if (m) return m[1];
  }
  return '';
}

/**
 * Recases only words wholly in capitals, so JOHN becomes John and McKay stays. The letter test
 * leaves out words with no letters, including an empty one, where word[0] would be undefined.
 */
const capitalise = (word: string) => (/\p{L}/u.test(word) && word === word.toUpperCase() ? word[0] + word.slice(1).toLowerCase() : word);

function joinNames(names: string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function uniqueFirstWords(names: string[], dropHonorifics: boolean): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    if (!name || (dropHonorifics && name.toLowerCase() === 'no traveller')) continue;
    const words = name.split(/\s+/);
    // Strips stacked titles, so 'Prof. Dr. Ann Lee' leaves Ann, but keeps the last word so that a
    // name is never emptied.
    while (dropHonorifics && words.length > 1 && HONORIFICS.has(words[0].toLowerCase().replace(/\./g, ''))) words.shift();
    const word = capitalise(words[0]);
    // Compares without case, so ADA and Ada count as one person.
    const key = word.toLocaleLowerCase();
    if (!word || seen.has(key)) continue;
    seen.add(key);
    out.push(word);
  }
  return out;
}

export function travellerFirstNames(item: TripItem): string {
  const raw = item.passengerNames as unknown;
  // A plain string is taken as a single name, not split on commas.
  const list = Array.isArray(raw) ? raw.map(asText) : typeof raw === 'string' && raw.trim() ? [raw] : [];
  const names = uniqueFirstWords(list, true);
  if (names.length) return joinNames(names);
  const sources = Array.isArray(item.sharedBySources) ? (item.sharedBySources as { sharedByName?: unknown }[]) : [];
  // Reached only when the passenger list yields no usable name. Sharer names keep their
  // honorifics, since the flag is false.
  return joinNames(uniqueFirstWords([asText(item.sharedByName), ...sources.map((s) => asText(s?.sharedByName))], false));
}

const METRES_PER_MILE = 1609.344;
const haversineMiles = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) => haversineMeters(a.lat, a.lon, b.lat, b.lon) / METRES_PER_MILE;

/**
 * The actual time wins over the expected one, and the booked start is the last resort.
 */
const departureOf = (item: TripItem) => instantMs(item.liveStatus?.actualDeparture) ?? instantMs(item.liveStatus?.expectedDeparture) ?? instantMs(item.start);

/**
 * Finds the earliest flight leaving the arrival airport after landing, across all the given trips
 * rather than just the flight's own.
 */
function nextConnection(trips: Trip[], flight: TripItem, destination: string, arrivesMs: number) {
  if (!destination || !Number.isFinite(arrivesMs)) return null;
  let best: { item: TripItem; at: number } | null = null;
  for (const trip of trips) {
    for (const item of trip.items ?? []) {
      // The flight is excluded by object identity, which works because it was picked from the same
      // trips array passed in here.
      if (!item || item === flight || !isProgressFlight(item)) continue;
      if (first(item.liveStatus?.origin, item.flightLookup?.origin) !== destination) continue;
      const at = departureOf(item);
      // With a 14:00 arrival, 14:30 qualifies, 14:00 does not, and neither does 02:01 the next
      // day.
      if (at === null || at <= arrivesMs || at - arrivesMs > CONNECTION_WINDOW_MS) continue;
      if (!best || at < best.at) best = { item, at };
    }
  }
  return best;
}

export function buildFlightProgressPayload(
  trips: Trip[],
  now: number = Date.now(),
  formatTime?: TimeFormatter,
  { homeAirports, identityDocuments, locale }: { homeAirports?: unknown; identityDocuments?: unknown[]; locale?: string } = {},
): FlightProgressPayload | null {
  // This one list serves the candidates, the destination lookup and the connection search, so a
  // flight filtered out here can't come back as a connection.
  const kept = filterTripsUnusedBackToBack(Array.isArray(trips) ? trips : []);
  const candidates: { item: TripItem; p: NonNullable<ReturnType<typeof flightProgress>>; dep: number; departed: boolean }[] = [];
  for (const trip of kept) {
    for (const item of trip.items ?? []) {
      if (!item || !isProgressFlight(item)) continue;
      // The two limits widen the period in which progress is reported: up to 4 hours before
      // departure and for a grace period after arrival.
      const p = flightProgress(item, now, { arrivedGraceMs: ARRIVED_GRACE_MS, preArmMs: PRE_ARM_MS });
      if (!p) continue;
      const dep = Date.parse(p.departed ?? '');
      // An unreadable departure is NaN, so departed is false.
      candidates.push({ item, p, dep, departed: now >= dep });
    }
  }
  // Departed flights come before waiting ones. Among departed flights the one with the least time
  // left wins; among waiting flights, the earliest departure. One already in the air therefore
  // beats one leaving in 2.5 hours, whatever their order in the trips.
  candidates.sort((a, b) => (a.departed === b.departed ? (a.departed ? a.p.remainingMs - b.p.remainingMs : a.dep - b.dep) : a.departed ? -1 : 1));
  const chosen = candidates[0];
  if (!chosen) return null;
  const { item, p } = chosen;
  const live = item.liveStatus ?? {};
  const departedMs = Date.parse(p.departed ?? '');
  const arrivesMs = Date.parse(p.arrives ?? '');

  let title: string;
  // NaN fails this comparison, so a flight with no readable departure gets the arrival wording.
  if (now < departedMs) {
    const t = timeText(departedMs, formatTime);
    title = t ? `Departs ${t}` : 'Flight departing soon';
  } else {
    const t = timeText(arrivesMs, formatTime);
    title = t ? `${live.status === 'Arrived' ? 'Arrived' : 'Estimated arrival'} ${t}` : 'Flight in progress';
  }
  // The subtitle prefers the booked codes, while origin and destination below prefer the live
  // ones. If the live destination changes, the distance and the connection search follow it but
  // the subtitle does not.
  const subOrigin = first(item.flightLookup?.origin, live.origin);
  const subDestination = first(item.flightLookup?.destination, live.destination);
  const origin = first(live.origin, item.flightLookup?.origin);
  const destination = first(live.destination, item.flightLookup?.destination);
  const from = airportOf(origin);
  const to = airportOf(destination);
  const miles = from && to ? Math.round(haversineMiles(from, to)) : 0;
  const destinationCode = flightDestinationCode(item, kept);
  // A missing delay becomes NaN here and 0 in the record; numeric text is accepted and negative
  // values are kept.
  const delay = Number(live.delayMinutes);

  // connectionRisk and trackingUrl hold defaults here and are settled further down. Gate and
  // terminal prefer the arrival values over the general ones.
  const payload: FlightProgressPayload = {
    title,
    subtitle: subOrigin && subDestination ? `${subOrigin} to ${subDestination}` : first(item.title) || 'Flight',
    percent: p.percent,
    departedMs,
    arrivesMs,
    airlineCode: airlineCode(item),
    flightNumber: itemFlightNumber(item),
    origin,
    destination,
    distanceMiles: miles > 0 ? miles : null,
    distanceUnit: distanceUnitFor({ homeAirport: homeAirports, locale: locale ?? (typeof navigator !== 'undefined' ? navigator.language : '') }),
    itemId: first(item.id, item.flightLookup?.number),
    start: asText(item.start),
    boardingPassStored: (identityDocuments ?? []).some((doc) => boardingPassMatchesFlight(doc, item)),
    passengerName: travellerFirstNames(item),
    scheduledDepartureMs: instantMs(item.start) ?? 0,
    destinationCity: first(destinationCode ? cityForAirport(destinationCode, kept) || destinationCode : '', live.destination),
    gate: first(live.arrivalGate, live.gate),
    terminal: first(live.arrivalTerminal, live.terminal),
    baggageBelt: first(live.baggageBelt),
    aircraft: first(live.aircraftName, live.aircraftType),
    tailNumber: first(live.tailNumber),
    seat: first(item.seat, item.richDetails?.seat),
    delayMinutes: Number.isFinite(delay) ? delay : 0,
    status: first(live.status),
    connectionRisk: null,
    trackingUrl: '',
    arrived: flightHasLanded(item, now),
    liveCheckedMs: first(live.status) ? now : 0,
  };

  const connection = nextConnection(kept, item, destination, arrivesMs);
  if (connection) {
    const c = connection.item;
    const cLive = c.liveStatus ?? {};
    // The gap from arrival to onward departure is graded for this airport. At LHR the tests expect
    // 70 minutes to be at_risk, 90 to be tight and 100 to give null.
    const level = connectionRiskFor(destination, connection.at - arrivesMs).level;
    payload.connectionRisk = level === 'at_risk' || level === 'tight' ? level : null;
    const cDestination = first(cLive.destination, c.flightLookup?.destination);
    const optional: [keyof FlightProgressPayload, string][] = [
      ['connectionFlight', itemFlightNumber(c)],
      ['connectionDestination', cDestination],
      ['connectionDestinationCity', cDestination ? airportOf(cDestination)?.name || cDestination : ''],
      ['connectionDepartsMs', String(connection.at)],
      ['connectionGate', first(cLive.departureGate, cLive.gate)],
      ['connectionTerminal', first(cLive.departureTerminal, cLive.terminal)],
      ['connectionItemId', first(c.id)],
    ];
    // Empty values are skipped, so a reader can test whether the key is there.
    for (const [k, v] of optional) if (v) Object.assign(payload, { [k]: v });
  }
  const tracker = flightTrackerLink(item, now);
  // A tracker link that isn't marked live is dropped.
  payload.trackingUrl = tracker?.live ? tracker.href : '';
  // Field order is part of the record the native side draws from; keep the link and the flags last.
  const { trackingUrl, arrived, liveCheckedMs, ...rest } = payload;
  // The connection keys were added after the payload was created, and objects keep insertion
  // order, so they would otherwise follow these three.
  return { ...rest, trackingUrl, arrived, liveCheckedMs } as FlightProgressPayload;
}

export function buildWelcomeText(firstNames: unknown, city: unknown): string {
  const place = asText(city).trim();
  const welcome = place ? `Welcome to ${place}` : 'Welcome to your destination';
  const names = asText(firstNames).trim();
  // Only the first letter is lowered, so the place keeps its capitals: 'Ann, welcome to Lisbon'.
  return names ? `${names}, ${welcome[0].toLowerCase()}${welcome.slice(1)}` : welcome;
}

export function formatDurationText(ms: number): string {
  // Rounding comes before the split into hours, so 59.6 minutes reads '1h', not '60 min'. Negative
  // spans become 0.
  const minutes = Math.max(0, Math.round(ms / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

export function connectionSummaryText(payload: FlightProgressPayload | null | undefined, now: number = Date.now(), formatTime?: TimeFormatter): string {
  if (!payload) return '';
  // NaN marks a missing time and fails every comparison below, which drops the time pieces.
  const departs = payload.connectionDepartsMs !== undefined ? Number(payload.connectionDepartsMs) : NaN;
  // Either a flight number or a departure time is enough for a summary; a gate or terminal alone
  // is not.
  if (!payload.connectionFlight && !Number.isFinite(departs)) return '';
  const to = payload.connectionDestinationCity || payload.connectionDestination;
  const head = [payload.connectionFlight, to ? `to ${to}` : ''].filter(Boolean).join(' ') || 'connecting flight';
  const pieces = [`Next: ${head}`];
  if (departs > 0) {
    const t = timeText(departs, formatTime);
    if (t) pieces.push(`departs ${t}`);
  }
  if (payload.connectionTerminal) pieces.push(`Terminal ${payload.connectionTerminal}`);
  if (payload.connectionGate) pieces.push(`Gate ${payload.connectionGate}`);
  // A departure equal to now already counts as passed.
  if (departs > 0) pieces.push(departs > now ? `${formatDurationText(departs - now)} until departure` : 'departure time has passed');
  return pieces.join(' · ');
}
