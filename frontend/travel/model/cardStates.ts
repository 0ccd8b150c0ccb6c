/** Which trip cards the user left open or closed, under hashed keys so plain storage never spells out destinations or dates. */
import { asText, type Trip } from '../../core/trips/tripRecords';

export const TRIP_COLLAPSE_THRESHOLD = 10;
export const MAX_REMEMBERED_TRIP_STATES = 1000;
const DAY_MS = 86_400_000;

export type TripStates = Record<string, 'open' | 'closed'>;

export const tripsCollapsedByDefault = (tripCount: unknown) => Number(tripCount) > TRIP_COLLAPSE_THRESHOLD;

/** FNV-1a over UTF-16 code units, then the length: short, stable and not readable back. */
export function tripStateKey(rawKey: unknown): string {
  const text = rawKey === null || rawKey === undefined ? '' : String(rawKey);
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return `t${hash.toString(36)}${text.length.toString(36)}`;
}

/** The workspace's raw key of a card: its id, else its start and destination (or position). */
export function tripCardRawKey(trip: Trip, index: number): string {
  const id = asText(trip.id);
  if (id) return `trip:${id}`;
  return `trip:${asText(trip.start)}:${asText(trip.destination) || index}`;
}

export function isTripCollapsed(states: TripStates | null | undefined, rawKey: unknown, tripCount: number): boolean {
  const saved = states?.[tripStateKey(rawKey)];
  if (saved === 'open') return false;
  if (saved === 'closed') return true;
  return tripsCollapsedByDefault(tripCount);
}

function lastEntries(entries: [string, 'open' | 'closed'][]): TripStates {
  return Object.fromEntries(entries.slice(-MAX_REMEMBERED_TRIP_STATES));
}

export function withTripStates(states: TripStates | null | undefined, rawKeys: unknown[], collapsed: boolean): TripStates {
  const keys = [...new Set(rawKeys.map(tripStateKey))];
  const kept = Object.entries(states ?? {}).filter(([k]) => !keys.includes(k));
  return lastEntries([...kept, ...keys.map((k): [string, 'open' | 'closed'] => [k, collapsed ? 'closed' : 'open'])]);
}

export function parseTripStates(raw: unknown): TripStates {
  try {
    const value: unknown = JSON.parse(typeof raw === 'string' && raw ? raw : '{}');
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return lastEntries(
      Object.entries(value as Record<string, unknown>).filter((e): e is [string, 'open' | 'closed'] => e[1] === 'open' || e[1] === 'closed'),
    );
  } catch (error) {
    console.error('Failed to read saved trip card states:', error);
    return {};
  }
}

// Building a formatter costs far more than using one, and every card asks twice. The device's own
// zone is read again each minute: a traveller's device changes zone while the pane stays open.
const DEVICE_ZONE_RECHECK_MS = 60_000;
const dayFormats = new Map<string, { format: Intl.DateTimeFormat; at: number }>();
function dayFormat(timeZone?: string): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  const now = Date.now();
  const hit = dayFormats.get(key);
  if (hit && (timeZone || now - hit.at < DEVICE_ZONE_RECHECK_MS)) return hit.format;
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  dayFormats.set(key, { format, at: now });
  return format;
}

// A UTC day needs no formatter: it starts at a whole number of days. Only over the years the
// formatter writes with four digits, since its text is what is read back.
const FOUR_DIGIT_YEARS = [Date.UTC(1000, 0, 1), Date.UTC(10000, 0, 1)];

function civilDay(ms: number, timeZone?: string): number | null {
  if (timeZone === 'UTC' && ms >= FOUR_DIGIT_YEARS[0] && ms < FOUR_DIGIT_YEARS[1]) return Math.floor(ms / DAY_MS) * DAY_MS;
  try {
    const parts = dayFormat(timeZone).format(new Date(ms));
    const t = Date.parse(`${parts}T00:00:00Z`);
    return Number.isFinite(t) ? t : null;
  } catch {
    return null;
  }
}

/** Whole days from the traveller's date to the trip's start date (a UTC calendar date), or null. */
export function daysUntilTripStart(tripStart: unknown, now: unknown, timeZone?: string): number | null {
  if (!tripStart) return null;
  const start = Date.parse(asText(tripStart));
  const at = now instanceof Date ? now.getTime() : typeof now === 'number' ? now : Date.parse(asText(now));
  if (!Number.isFinite(start) || !Number.isFinite(at)) return null;
  const s = civilDay(start, 'UTC');
  const d = civilDay(at, timeZone);
  return s === null || d === null ? null : Math.round((s - d) / DAY_MS);
}

export function tripStartsSoonLabel(
  tripStart: unknown,
  now: unknown,
  t: (key: string, values?: Record<string, number>) => string,
  options: { maxDays?: number; timeZone?: string } = {},
): string | null {
  const maxDays = options.maxDays ?? 5;
  const days = daysUntilTripStart(tripStart, now, options.timeZone);
  if (days === null || days < 0 || (Number.isFinite(maxDays) && days > maxDays)) return null;
  if (days === 0) return t('calendar.tripStartsToday');
  if (days === 1) return t('calendar.tripInOneDay');
  return t('calendar.tripInDays', { count: days });
}
