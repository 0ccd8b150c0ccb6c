// The plan and trip forms of the public travel page: their starting values, and the bodies they
// send. Times are typed as the clock at the plan's airport or venue and sent as that instant.
import { instantFromZonedParts } from '../../frontend/travel/model/zoneClock';
import type { Trip, TripItem } from '../../frontend/core/trips/tripRecords';
import type { ZoneOf } from './sharedTravelRows';

export const PLAN_TYPES = ['air', 'lodging', 'car', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event', 'item'] as const;
export type PlanType = (typeof PLAN_TYPES)[number];

interface PlanFields {
  caption: string;
  title: string;
  start: string;
  end: string;
  location: string;
  destination: string | null;
  people: string | null;
  seat: string | null;
}

export const PLAN_FIELDS: Record<PlanType, PlanFields> = {
  air: { caption: 'Flight', title: 'Flight', start: 'Departure', end: 'Arrival', location: 'Departure airport', destination: 'Arrival airport', people: 'Passengers', seat: 'Seat' },
  lodging: { caption: 'Lodging', title: 'Property name', start: 'Check-in', end: 'Check-out', location: 'Property address', destination: null, people: 'Guests', seat: null },
  car: { caption: 'Car rental', title: 'Rental company or location', start: 'Pick-up', end: 'Drop-off', location: 'Pick-up location', destination: 'Drop-off location', people: null, seat: null },
  rail: { caption: 'Rail', title: 'Rail service or station', start: 'Departure', end: 'Arrival', location: 'Departure station', destination: 'Arrival station', people: 'Passengers', seat: 'Seat' },
  cruise: { caption: 'Cruise', title: 'Cruise or terminal', start: 'Departure', end: 'Arrival', location: 'Departure port', destination: 'Arrival port', people: 'Passengers', seat: 'Cabin' },
  activity: { caption: 'Activity', title: 'Activity or venue', start: 'Starts', end: 'Ends', location: 'Venue address', destination: null, people: 'Attendees', seat: null },
  transport: { caption: 'Transport', title: 'Transport provider or station', start: 'Pick-up', end: 'Drop-off', location: 'Pick-up location', destination: 'Drop-off location', people: 'Passengers', seat: null },
  restaurant: { caption: 'Restaurant', title: 'Restaurant name', start: 'Reservation time', end: 'Ends', location: 'Restaurant address', destination: null, people: 'Diners', seat: null },
  event: { caption: 'Theatre & events', title: 'Theatre or event venue', start: 'Starts', end: 'Ends', location: 'Venue address', destination: null, people: 'Attendees', seat: 'Seat' },
  item: { caption: 'Other', title: 'Plan title', start: 'Start', end: 'End', location: 'Location', destination: null, people: null, seat: null },
};
export const ALL_DAY_TYPES: ReadonlySet<string> = new Set(['activity', 'event', 'item']);

export interface PlanDraft {
  itemType: string;
  title: string;
  allDay: boolean;
  start: string;
  end: string;
  location: string;
  destination: string;
  confirmationNumber: string;
  seat: string;
  /** As typed, names separated by commas. */
  passengerNames: string;
  description: string;
  /**
   * The place picked from the search. Left out until the visitor picks one or types over the title or
   * location (null then), so an edit that touches neither keeps the place the plan already has.
   */
  geo?: { lat: number; lon: number } | null;
  googlePlaceId?: string | null;
}

/** A picked place's position and id, as the draft carries them. */
export function pickedPlace(place: { placeId: string; geo?: { lat: number; lon: number } | null }): Pick<PlanDraft, 'geo' | 'googlePlaceId'> {
  return { geo: place.geo ?? null, googlePlaceId: place.placeId || null };
}
/** Typing over the title or location means the plan is no longer that place. */
export const forgottenPlace: Pick<PlanDraft, 'geo' | 'googlePlaceId'> = { geo: null, googlePlaceId: null };

export const fieldsOf = (type: string): PlanFields => PLAN_FIELDS[(PLAN_TYPES as readonly string[]).includes(type) ? (type as PlanType) : 'item'];

const today = (now: number) => new Date(now).toISOString().slice(0, 10);

export function defaultPlanDraft(card: Pick<Trip, 'start' | 'end' | 'destination' | 'location'>, type: string, now = Date.now()): PlanDraft {
  const startDay = typeof card.start === 'string' && card.start ? card.start.slice(0, 10) : today(now);
  const endDay = (typeof card.end === 'string' && card.end ? card.end : typeof card.start === 'string' ? card.start : '').slice(0, 10) || startDay;
  const place = String(card.destination || card.location || '');
  const base = { itemType: type, title: '', location: place, destination: String(card.destination ?? ''), confirmationNumber: '', seat: '', passengerNames: '', description: '' };
  if (type === 'lodging') return { ...base, allDay: false, start: `${startDay}T15:00`, end: `${endDay}T11:00` };
  if (type === 'item') return { ...base, allDay: true, start: startDay, end: endDay };
  return { ...base, allDay: false, start: `${startDay}T09:00`, end: `${startDay}T12:00` };
}

/** An item as the edit form starts it: its own clock read back in the zone it was typed in. */
export function draftFromItem(item: TripItem, card: Trip, zone: string | null): PlanDraft {
  const type = typeof item.itemType === 'string' ? item.itemType : 'item';
  const base = defaultPlanDraft(card, (PLAN_TYPES as readonly string[]).includes(type) ? type : 'item');
  const allDay = item.allDay === true;
  const clock = (v: unknown) => (typeof v === 'string' && v ? (allDay ? v.slice(0, 10) : wallClock(v, zone)) : '');
  const start = clock(item.start);
  return {
    ...base,
    itemType: type,
    title: String(item.title ?? ''),
    allDay,
    start,
    end: clock(item.end) || start,
    location: String(item.location ?? ''),
    destination: String((item as { destination?: unknown }).destination ?? ''),
    confirmationNumber: String(item.confirmationNumber ?? ''),
    seat: String(item.seat ?? ''),
    passengerNames: Array.isArray(item.passengerNames) ? item.passengerNames.join(', ') : '',
    description: String(item.description ?? ''),
  };
}

/** "YYYY-MM-DDTHH:MM" as the clock shows it in the zone (UTC without one). */
export function wallClock(iso: string, zone: string | null): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return '';
  if (!zone) return new Date(ms).toISOString().slice(0, 16);
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

const CODE_IN_PARENS = /\(([A-Z]{3})\)/;
const ROUTE = /\b([A-Z]{3})\s*(?:TO|→)\s*([A-Z]{3})\b/;

/** The zone a plan's clock is typed in: the departure airport for a flight, else the venue's city. */
export function planZone(draft: Pick<PlanDraft, 'itemType' | 'title' | 'location' | 'destination'>, zoneOf: ZoneOf, cityZone: (city: string) => string | null): string | null {
  const title = draft.title.toUpperCase();
  const location = draft.location.trim().toUpperCase();
  const code = ROUTE.exec(title)?.[1] ?? CODE_IN_PARENS.exec(location)?.[1] ?? (/^[A-Z]{3}$/.test(location) ? location : undefined);
  if (code) {
    const zone = zoneOf(code);
    if (zone) return zone;
  }
  if (draft.itemType === 'air') return null;
  const city = (draft.destination || draft.location).split(',')[0].trim();
  return city ? cityZone(city) : null;
}

/** A typed value as an instant: a date is that day at 00:00 UTC; a clock is that time in the zone. */
export function typedInstant(value: string, allDay: boolean, zone: string | null): string | null {
  if (!value) return null;
  if (allDay || value.length === 10) return `${value.slice(0, 10)}T00:00:00.000Z`;
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  return instantFromZonedParts(m[1], Number(m[2]), Number(m[3]), allDay ? null : zone);
}

export function planBody(draft: PlanDraft, zone: string | null, creating: boolean): Record<string, unknown> {
  const allDay = draft.itemType === 'lodging' ? false : draft.allDay;
  const body: Record<string, unknown> = {
    ...(creating ? { itemType: draft.itemType } : {}),
    title: draft.title.trim(),
    allDay,
    start: typedInstant(draft.start, allDay, zone),
    end: typedInstant(draft.end, allDay, zone),
    location: draft.location.trim() || null,
    destination: draft.destination.trim() || null,
    startTimeZone: allDay ? null : zone,
    endTimeZone: allDay ? null : zone,
  };
  if (creating || draft.geo !== undefined || draft.googlePlaceId !== undefined) {
    body.geo = draft.geo ?? null;
    body.googlePlaceId = draft.googlePlaceId ?? null;
  }
  if (creating) {
    // Booking details go with a new plan only: the edit form does not show them, so an edit keeps them.
    const f = fieldsOf(draft.itemType);
    body.confirmationNumber = draft.confirmationNumber.trim() || null;
    body.seat = f.seat ? draft.seat.trim() || null : null;
    // The service splits the names; the text goes as typed.
    body.passengerNames = f.people ? draft.passengerNames : [];
    body.description = draft.description.trim() || null;
  }
  if (creating && draft.itemType === 'air') body.flightRoute = draft.title.trim();
  return body;
}
