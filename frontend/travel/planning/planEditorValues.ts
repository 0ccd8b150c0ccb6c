/**
 * The values of the trip and plan editors and how they become instants: a stay's clocks in the stay's zone,
 * a train's in its stations' zones, other timed plans as UTC wall time, trips and all-day plans as dates.
 */
import { instantFromZonedParts, knownZone } from '../model/zoneClock';

export const ALL_DAY_TYPES: ReadonlySet<string> = new Set(['activity', 'event', 'item']);
export const SEAT_FIELD_TYPES: ReadonlySet<string> = new Set(['air', 'rail', 'cruise', 'event']);
export const PEOPLE_FIELD_TYPES: ReadonlySet<string> = new Set(['air', 'lodging', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event']);

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const pad = (n: number) => String(n).padStart(2, '0');

export function dateOnly(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

export function utcWallTime(value: unknown): string {
  const ms = typeof value === 'string' && value ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function utcInstantFromInput(value: unknown, allDay: boolean): string | null {
  if (typeof value !== 'string' || !value) return null;
  const ms = allDay ? Date.parse(`${value.slice(0, 10)}T00:00:00.000Z`) : Date.parse(DATE.test(value) ? `${value}T00:00:00.000Z` : `${value.slice(0, 16)}:00.000Z`);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/** The device's own zone, for a stay whose place gives none: what the person typed is their own clock. */
export function deviceTimeZone(): string | null {
  try {
    return knownZone(Intl.DateTimeFormat().resolvedOptions().timeZone);
  } catch {
    return null;
  }
}

/** A wall time in a zone; a bare date means the 15:00 check-in. Without a known zone, the device's zone. */
export function zonedInstantFromInput(value: unknown, zone: string | null | undefined): string | null {
  if (typeof value !== 'string' || !value) return null;
  const [day, clock = ''] = value.split('T');
  const [h, m] = clock ? clock.split(':').map((s) => Number(s) || 0) : [15, 0];
  return instantFromZonedParts(day, h, m, knownZone(zone) ?? deviceTimeZone());
}

export function instantFromInput(value: unknown, zone: string | null | undefined, allDay: boolean): string | null {
  if (typeof value !== 'string' || !value) return null;
  if (allDay || !knownZone(zone)) return utcInstantFromInput(value, allDay);
  return zonedInstantFromInput(value, zone);
}

export interface PlanDraftTimes {
  itemType: string;
  allDay: boolean;
  start: string;
  end: string;
}

/** A new type for a draft: a dated plan that may not be all-day gets the usual clocks of its kind. */
export function withPlanType<T extends PlanDraftTimes & { seat?: string; passengerNames?: string }>(draft: T, itemType: string): T {
  const next = { ...draft, itemType, geo: null, googlePlaceId: null } as T;
  if (!ALL_DAY_TYPES.has(itemType) && draft.allDay) {
    const lodging = itemType === 'lodging';
    next.allDay = false;
    if (DATE.test(draft.start)) next.start = `${draft.start}T${lodging ? '15:00' : '09:00'}`;
    if (DATE.test(draft.end)) next.end = `${draft.end}T${lodging ? '11:00' : '12:00'}`;
  }
  if (!SEAT_FIELD_TYPES.has(itemType)) next.seat = '';
  if (!PEOPLE_FIELD_TYPES.has(itemType)) next.passengerNames = '';
  return next;
}

export function splitPassengerNames(text: unknown): string[] {
  return typeof text === 'string'
    ? text
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
    : [];
}
