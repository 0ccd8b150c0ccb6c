/**
 * The plan editor's draft: filled from a stored plan (or a trip, for a new plan) and turned back into the
 * record the service stores. Times are read and written in the zone the row shows them in: a stay's in
 * the stay's zone, other timed plans as UTC wall time, all-day plans as dates.
 */
import { normalizeHomeAirportCode } from '../model/homeAirports';
import { lodgingCheckInAt, lodgingCheckOutAt, lodgingTimeZone, transportTimeZones } from '../model/tripOrder';
import { sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { zonedInputValue } from '../model/zoneClock';
import { ALL_DAY_TYPES, PEOPLE_FIELD_TYPES, SEAT_FIELD_TYPES, dateOnly, instantFromInput, splitPassengerNames, utcWallTime, zonedInstantFromInput } from './planEditorValues';

export const PLAN_TYPES = ['air', 'lodging', 'car', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event', 'item'] as const;
export type PlanType = (typeof PLAN_TYPES)[number];
/** Types whose title is a place search when the pane offers venue search. */
export const VENUE_SEARCH_TYPES: ReadonlySet<string> = new Set(['lodging', 'car', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event']);

export interface PlaceGeo {
  lat: number;
  lon: number;
}

export interface PlanDraft {
  itemType: string;
  title: string;
  allDay: boolean;
  start: string;
  end: string;
  location: string;
  destination: string;
  geo: PlaceGeo | null;
  googlePlaceId: string | null;
  confirmationNumber: string;
  seat: string;
  passengerNames: string;
  description: string;
  /** Kept out of what the user shares of their travel; saved apart from the record. */
  isPrivate: boolean;
}

export const planTypeOf = (value: unknown): PlanType => ((PLAN_TYPES as readonly string[]).includes(String(value)) ? (value as PlanType) : 'item');

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const geoOf = (v: unknown): PlaceGeo | null => {
  const g = v as { lat?: unknown; lon?: unknown; lng?: unknown } | null;
  const lat = Number(g?.lat);
  const lon = Number(g?.lon ?? g?.lng);
  return g && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
};

/** The zone a stay's clocks are typed in; null means none is known (the device's zone is used). */
export function stayZoneOf(trip: Trip | null | undefined, plan: Pick<TripItem, 'destination' | 'location' | 'stayTimeZone'> | null): string | null {
  return text(plan?.stayTimeZone) || lodgingTimeZone(trip, plan);
}

const NO_IDS: ReadonlySet<string> = new Set();

/** A plan is private by its own flag or by the account's list of private plans. */
export function planIsPrivate(plan: TripItem, privateIds: ReadonlySet<string> = NO_IDS): boolean {
  return plan.isPrivate === true || privateIds.has(sourceEventId(plan));
}

export function planDraftOf(plan: TripItem, trip: Trip | null, privateIds: ReadonlySet<string> = NO_IDS): PlanDraft {
  const itemType = planTypeOf(plan.itemType);
  const allDay = itemType !== 'lodging' && plan.allDay === true;
  let start: string;
  let end: string;
  if (itemType === 'lodging') {
    const zone = stayZoneOf(trip, plan);
    start = zonedInputValue(lodgingCheckInAt(plan, zone), zone);
    end = zonedInputValue(lodgingCheckOutAt(plan, zone), zone);
  } else if (allDay) {
    start = dateOnly(plan.start);
    end = dateOnly(plan.end);
  } else if (itemType === 'rail') {
    // Each end on its station's clock; UTC when the stations' zones are unknown.
    const zones = transportTimeZones(trip, plan);
    start = zonedInputValue(plan.start, zones.origin);
    end = zonedInputValue(plan.end, zones.destination);
  } else {
    start = utcWallTime(plan.start);
    end = utcWallTime(plan.end);
  }
  return {
    itemType,
    title: text(plan.title),
    allDay,
    start,
    end,
    location: text(plan.location),
    destination: text(plan.destination),
    geo: geoOf(plan.geo),
    googlePlaceId: text(plan.googlePlaceId) || null,
    confirmationNumber: text(plan.confirmationNumber),
    seat: text(plan.seat),
    passengerNames: Array.isArray(plan.passengerNames) ? plan.passengerNames.join(', ') : '',
    description: text(plan.description),
    isPrivate: planIsPrivate(plan, privateIds),
  };
}

/** A new plan in a trip: a stay from 15:00 on the first day to 11:00 on the last, other kinds in the morning. */
export function newPlanDraft(trip: Trip, kind: string = 'lodging'): PlanDraft {
  const itemType = planTypeOf(kind);
  const first = dateOnly(trip.start);
  const last = dateOnly(trip.end) || first;
  const start = itemType === 'item' ? first : `${first}T${itemType === 'lodging' ? '15:00' : '09:00'}`;
  const end = itemType === 'lodging' ? `${last}T11:00` : itemType === 'item' ? last : `${first}T12:00`;
  const place = itemType === 'air' ? '' : text(trip.destination);
  return {
    itemType,
    title: '',
    allDay: itemType === 'item',
    start,
    end,
    location: itemType === 'air' ? '' : place || text(trip.location),
    destination: place,
    geo: null,
    googlePlaceId: null,
    confirmationNumber: '',
    seat: '',
    passengerNames: '',
    description: '',
    isPrivate: false,
  };
}

/** An airport code in a field: "(LIS)", a bare code, or a known airport typed as its code. */
export function airportCodeIn(value: unknown): string {
  const s = text(value).trim();
  const inParens = /\(([A-Z]{3})\)/.exec(s);
  if (inParens) return inParens[1];
  if (/^[A-Za-z]{3}$/.test(s)) return s.toUpperCase();
  return normalizeHomeAirportCode(s);
}

const ROUTE_TITLE = /\b[A-Z]{3}\s*(?:to|→)\s*[A-Z]{3}\b/i;
const nullIfBlank = (v: string) => v.trim() || null;

/**
 * The record of a draft, as a new plan's payload or an edit's changes. A stay's clocks are read in its zone
 * (the device's when none is known, as typed), everything else timed as UTC wall time.
 */
export function planRecordOf(draft: PlanDraft, trip: Trip | null): Record<string, unknown> {
  const itemType = planTypeOf(draft.itemType);
  const lodging = itemType === 'lodging';
  const allDay = !lodging && ALL_DAY_TYPES.has(itemType) && draft.allDay;
  const zone = lodging ? stayZoneOf(trip, { destination: draft.destination, location: draft.location }) : null;
  const rail = itemType === 'rail' ? transportTimeZones(trip, { location: draft.location, destination: draft.destination, geo: draft.geo }) : null;
  const when = (value: string, railZone: string | null | undefined) => (lodging ? zonedInstantFromInput(value, zone) : instantFromInput(value, railZone ?? null, allDay));
  const record: Record<string, unknown> = {
    itemType,
    title: draft.title.trim(),
    allDay,
    start: when(draft.start, rail?.origin),
    end: when(draft.end, rail?.destination),
    location: nullIfBlank(draft.location),
    destination: nullIfBlank(draft.destination),
    confirmationNumber: nullIfBlank(draft.confirmationNumber),
    description: nullIfBlank(draft.description),
    geo: draft.geo ?? null,
    googlePlaceId: draft.googlePlaceId ?? null,
    seat: SEAT_FIELD_TYPES.has(itemType) ? nullIfBlank(draft.seat) : null,
    passengerNames: PEOPLE_FIELD_TYPES.has(itemType) ? splitPassengerNames(draft.passengerNames) : [],
  };
  if (itemType === 'air' || ROUTE_TITLE.test(draft.title)) {
    const from = airportCodeIn(draft.location);
    const to = airportCodeIn(draft.destination);
    record.flightRoute = from && to ? `${from} to ${to}` : draft.title.trim();
  }
  return record;
}

export interface TentativeReminder {
  cadence: 'daily' | 'weekly' | 'monthly' | 'date';
  onDate: string | null;
  timezone: string;
}

export interface TripDraft {
  title: string;
  destination: string;
  location: string;
  start: string;
  end: string;
  tentative: boolean;
  /** The trip was tentative when editing began; the box then stays as it is. */
  _tentativeLocked: boolean;
  tentativeComment: string;
  tentativeReminder: TentativeReminder | null;
}

const reminderOf = (v: unknown): TentativeReminder | null => {
  const r = v as Partial<TentativeReminder> | null;
  return r && ['daily', 'weekly', 'monthly', 'date'].includes(String(r.cadence)) ? { cadence: r.cadence!, onDate: typeof r.onDate === 'string' ? r.onDate : null, timezone: text(r.timezone) || 'UTC' } : null;
};

export function tripDraftOf(trip: Trip): TripDraft {
  const tentative = trip.tentative === true;
  return {
    title: text(trip.title) || text(trip.destination),
    destination: text(trip.destination),
    location: text(trip.location),
    start: dateOnly(trip.start),
    end: dateOnly(trip.end),
    tentative,
    _tentativeLocked: tentative,
    tentativeComment: text(trip.tentativeComment),
    tentativeReminder: reminderOf(trip.tentativeReminder),
  };
}

/** A reminder cadence chosen in the form: the date one needs a day (the trip's start unless one was set). */
export function withReminderCadence(draft: TripDraft, cadence: string, deviceZone: string | null): TripDraft {
  if (!['daily', 'weekly', 'monthly', 'date'].includes(cadence)) return { ...draft, tentativeReminder: null };
  const was = draft.tentativeReminder;
  return {
    ...draft,
    tentativeReminder: {
      cadence: cadence as TentativeReminder['cadence'],
      onDate: cadence === 'date' ? (was?.onDate ?? draft.start) : null,
      timezone: was?.timezone || deviceZone || 'UTC',
    },
  };
}

/**
 * The changes a trip form saves. A tentative trip named only by its city is stored as "TBC · city", so the
 * card says what it is.
 */
export function tripChangesOf(draft: TripDraft): Record<string, unknown> {
  const destination = draft.destination.trim();
  const title = draft.title.trim();
  const day = (v: string) => (v ? `${v.slice(0, 10)}T00:00:00.000Z` : null);
  return {
    title: draft.tentative ? (title && title !== destination ? title : `TBC · ${destination}`) : title || destination,
    destination: destination || null,
    location: draft.location.trim() || null,
    start: day(draft.start),
    end: day(draft.end),
    tentative: draft.tentative,
    tentativeComment: draft.tentative ? draft.tentativeComment.trim() || null : null,
    tentativeReminder: draft.tentative ? draft.tentativeReminder : null,
  };
}

/** The new-trip form starts today and ends tomorrow, by the UTC calendar the stored days use. */
export function newTripDraft(now: number): TripDraft {
  return {
    title: '',
    destination: '',
    location: '',
    start: new Date(now).toISOString().slice(0, 10),
    end: new Date(now + 24 * 60 * 60 * 1000).toISOString().slice(0, 10),
    tentative: false,
    _tentativeLocked: false,
    tentativeComment: '',
    tentativeReminder: null,
  };
}

/** The record a new trip is stored as, or null while it lacks a destination. */
export function newTripRecordOf(draft: TripDraft, deviceZone: string | null): Record<string, unknown> | null {
  const destination = draft.destination.trim();
  if (!destination) return null;
  const changes = tripChangesOf(draft);
  const reminder = changes.tentativeReminder as TentativeReminder | null;
  return {
    ...changes,
    itemType: 'trip',
    location: changes.location ?? destination,
    allDay: true,
    tentativeReminder: reminder ? { ...reminder, timezone: reminder.timezone || deviceZone || 'UTC' } : null,
  };
}

// ---- the flight-number lookup of the plan editor ----

/** "ei 0123" reads EI123: one to three letters, maybe spaces, two to four digits, as a whole word. */
export function lookupFlightNumber(title: unknown): string {
  const m = /(?<![A-Z0-9])([A-Z]{1,3})\s*(\d{2,4})(?![A-Z0-9])/.exec(text(title).toUpperCase());
  return m ? `${m[1]}${String(Number(m[2]))}` : '';
}

const placeCode = (v: unknown): string => {
  const s = text(v).trim();
  const inParens = /\(([A-Z]{3})\)/.exec(s);
  if (inParens) return inParens[1];
  return /^[A-Za-z]{3}$/.test(s) ? s.toUpperCase() : '';
};

export interface FlightStatusAnswer {
  number?: string;
  origin?: string;
  destination?: string;
}

/** The route a flight-status answer fills into a flight being typed; a title that already names a route stays. */
export function withFlightLookupRoute(draft: PlanDraft, status: FlightStatusAnswer | null | undefined): PlanDraft {
  if (!status) return draft;
  const statusFrom = placeCode(status.origin);
  const statusTo = placeCode(status.destination);
  if (!statusFrom && !statusTo) return draft;
  const origin = statusFrom || placeCode(draft.location);
  const typedTo = placeCode(draft.destination);
  const destination = statusTo && (!typedTo || typedTo === placeCode(draft.location)) ? statusTo : typedTo;
  const number = lookupFlightNumber(status.number) || lookupFlightNumber(draft.title);
  const title = number && !ROUTE_TITLE.test(draft.title) && origin && destination ? `${number} ${origin} to ${destination}`.trim() : draft.title;
  return { ...draft, location: origin || draft.location, destination: destination || draft.destination, title };
}
