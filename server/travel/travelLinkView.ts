/**
 * What a travel link shows of its owner's trips: the range, the travellers, the detail level and the
 * hidden categories applied to the owner's stored trips (private plans already left out). Pure, so
 * the rules are tested without a database.
 */

export const LINK_DISCLOSURES = ['locations_dates', 'locations_flights_dates', 'all'] as const;
export type LinkDisclosure = (typeof LINK_DISCLOSURES)[number];
export const LINK_HORIZONS = ['1', '3', '12', 'forever'] as const;
export type LinkHorizon = (typeof LINK_HORIZONS)[number];
export const LINK_CATEGORIES = ['restaurant', 'event', 'item'] as const;
export type LinkCategory = (typeof LINK_CATEGORIES)[number];

export interface LinkScope {
  disclosure: LinkDisclosure;
  horizon: LinkHorizon;
  includePast: boolean;
  passengerNames: readonly string[];
  hiddenItemTypes: readonly string[];
}

import type { WireTripRecord } from '../../wire/trips.js';

type Rec = Record<string, unknown>;

export type ItemKind = 'flight' | 'arrival' | 'stay' | 'transport' | 'pass' | LinkCategory;

const FLIGHT_TYPES = new Set(['air', 'flight']);
const STAY_TYPES = new Set(['lodging', 'hotel']);
const TRANSPORT_TYPES = new Set(['car', 'rail', 'train', 'transport', 'ferry', 'bus', 'cruise', 'ground', 'transfer']);
const EVENT_TYPES = new Set(['event', 'theatre', 'theater', 'concert', 'ticket', 'show']);

export function itemKind(item: Rec): ItemKind {
  const type = typeof item.itemType === 'string' ? item.itemType.toLowerCase() : '';
  if (FLIGHT_TYPES.has(type)) return 'flight';
  if (type === 'arrival') return 'arrival';
  // A boarding pass carries its barcode: never on a public page.
  if (type === 'boarding_pass') return 'pass';
  if (STAY_TYPES.has(type)) return 'stay';
  if (TRANSPORT_TYPES.has(type)) return 'transport';
  if (type === 'restaurant') return 'restaurant';
  if (EVENT_TYPES.has(type)) return 'event';
  return 'item';
}

/** The fields of a plan a link may show. Confirmation numbers, seats, barcodes and notes stay private: they let a reader manage the booking. */
const ITEM_FIELDS = [
  'id', 'itemType', 'title', 'start', 'end', 'allDay', 'location', 'address', 'city', 'flightNumber', 'airline',
  'origin', 'destination', 'departureAirport', 'arrivalAirport', 'startTimeZone', 'endTimeZone', 'timeZone',
  'flightStart', 'passengerNames', 'lat', 'lng',
] as const;
const TRIP_FIELDS = ['id', 'title', 'destination', 'location', 'start', 'end', 'startTimeZone', 'timeZone'] as const;
const LOOKUP_FIELDS = ['number', 'date', 'origin', 'destination'] as const;
/** A booking's printed wall clock at each end: what the page shows, and the day a flight's status is found by. */
const STAMP_FIELDS = ['at', 'localDate', 'time'] as const;

function pick(source: Rec, fields: readonly string[]): Rec {
  const out: Rec = {};
  for (const f of fields) if (source[f] !== undefined && source[f] !== null) out[f] = source[f];
  return out;
}

const nameKey = (n: string) => n.trim().replace(/\s+/g, ' ').toLowerCase();
const namesOf = (item: Rec): string[] =>
  Array.isArray(item.passengerNames) ? item.passengerNames.filter((n): n is string => typeof n === 'string' && n.trim() !== '').map(nameKey) : [];

const DAY_MS = 86_400_000;

/** The window a link shows, as instants: from today (or the range back, with past trips) to the range ahead. */
export function linkWindow(scope: Pick<LinkScope, 'horizon' | 'includePast'>, now: number): { from: number; to: number } {
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  if (scope.horizon === 'forever') return { from: scope.includePast ? -Infinity : today, to: Infinity };
  const months = Number(scope.horizon);
  const ahead = new Date(today);
  ahead.setUTCMonth(ahead.getUTCMonth() + months);
  const back = new Date(today);
  back.setUTCMonth(back.getUTCMonth() - months);
  return { from: scope.includePast ? back.getTime() : today, to: ahead.getTime() };
}

function tripSpan(trip: Rec): { first: number; last: number } | null {
  const first = Date.parse(String(trip.start ?? trip.end ?? ''));
  const last = Date.parse(String(trip.end ?? trip.start ?? ''));
  if (Number.isNaN(first) || Number.isNaN(last)) return null;
  return { first, last };
}

function itemShown(item: Rec, scope: LinkScope, travellers: Set<string>): boolean {
  const kind = itemKind(item);
  if (kind === 'pass') return false;
  if (scope.disclosure === 'locations_dates') return false;
  if (scope.disclosure === 'locations_flights_dates' && kind !== 'flight' && kind !== 'arrival') return false;
  if ((kind === 'restaurant' || kind === 'event' || kind === 'item') && scope.hiddenItemTypes.includes(kind)) return false;
  if (travellers.size) {
    const names = namesOf(item);
    if (names.length && !names.some((n) => travellers.has(n))) return false;
  }
  return true;
}

function publicItem(item: Rec): Rec {
  const out = pick(item, ITEM_FIELDS);
  const lookup = item.flightLookup;
  if (lookup && typeof lookup === 'object') out.flightLookup = pick(lookup as Rec, LOOKUP_FIELDS);
  for (const side of ['departure', 'arrival'] as const) {
    const stamp = item[side];
    if (stamp && typeof stamp === 'object') out[side] = pick(stamp as Rec, STAMP_FIELDS);
  }
  return out;
}

/** The owner's trips as the link shows them, in the owner's order. */
export function linkTrips(trips: readonly WireTripRecord[], scope: LinkScope, now: number): Rec[] {
  const { from, to } = linkWindow(scope, now);
  const travellers = new Set(scope.passengerNames.map(nameKey).filter(Boolean));
  const out: Rec[] = [];
  for (const record of trips) {
    const trip: Rec = { ...record };
    const span = tripSpan(trip);
    if (!span || span.last + DAY_MS <= from || span.first >= to) continue;
    const items = Array.isArray(trip.items) ? (trip.items as unknown[]).filter((i): i is Rec => !!i && typeof i === 'object') : [];
    // A trip whose plans all name other people is theirs, not the chosen travellers'.
    if (travellers.size) {
      const named = items.filter((i) => namesOf(i).length > 0);
      if (named.length && !named.some((i) => namesOf(i).some((n) => travellers.has(n)))) continue;
    }
    out.push({ ...pick(trip, TRIP_FIELDS), items: items.filter((i) => itemShown(i, scope, travellers)).map(publicItem) });
  }
  return out;
}

/** Notes go with the trips the link shows: a note of a trip left out stays out. */
export function linkNotes(notes: readonly Rec[], shownTrips: readonly Rec[]): Rec[] {
  const ids = new Set(shownTrips.map((t) => String(t.id)));
  const cities = new Set(shownTrips.map((t) => String(t.destination ?? '').split(',')[0].trim().toLowerCase()).filter(Boolean));
  return notes.filter((n) => {
    const tripIds = Array.isArray(n.tripIds) ? n.tripIds.map(String) : [];
    const noteCities = Array.isArray(n.cities) ? n.cities.map((c) => String(c).trim().toLowerCase()) : [];
    return tripIds.some((id) => ids.has(id)) || noteCities.some((c) => cities.has(c));
  });
}
