// Time zones of the calendar: the zone functions, the device's favourites and view zone, and the run that keeps the favourites in step with the account.

import { zoneFormatter } from './zoneFormatters';

export const FAVOURITE_TIMEZONES_STORAGE_KEY = 'quillvane.calendarFavouriteTimezones';
export const CALENDAR_VIEW_TIMEZONE_STORAGE_KEY = 'quillvane.calendarViewTimezone';
export const CALENDAR_TIMEZONE_CHANGED_EVENT = 'calendar-timezone-changed';
/** Quiet time after the last favourite change before the account copy is written. */
export const FAVOURITE_TIMEZONE_SYNC_DELAY_MS = 600;

export interface TimezoneChangeDetail {
  change: 'favourites' | 'viewZone';
  source: 'device' | 'account';
  favourites: string[];
  viewZone: string | null;
}

export const TIMEZONE_ALIASES: Readonly<Record<string, readonly string[]>> = {
  'America/Chicago': ['Tulsa', 'Dallas', 'Houston', 'Austin', 'San Antonio', 'Fort Worth', 'Minneapolis', 'New Orleans', 'Kansas City', 'Nashville', 'Oklahoma City', 'Texas', 'Central'],
  'America/New_York': ['Boston', 'Washington', 'Atlanta', 'Miami', 'Philadelphia', 'Pittsburgh', 'Orlando', 'Charlotte', 'Eastern'],
  'America/Los_Angeles': ['San Francisco', 'Seattle', 'San Diego', 'Portland', 'Las Vegas', 'San Jose', 'Silicon Valley', 'Pacific'],
  'America/Denver': ['Salt Lake City', 'Albuquerque', 'Boulder', 'Mountain'],
  'America/Phoenix': ['Arizona', 'Scottsdale', 'Tucson'],
  'Europe/Dublin': ['Galway', 'Cork', 'Limerick', 'Ireland'],
  'Europe/London': ['Manchester', 'Edinburgh', 'Belfast', 'Glasgow', 'Oxford', 'UK', 'Britain'],
  'Europe/Paris': ['Lyon', 'Marseille', 'France'],
  'Europe/Berlin': ['Munich', 'Hamburg', 'Frankfurt', 'Germany'],
  'Europe/Helsinki': ['Espoo', 'Finland'],
  'Asia/Kolkata': ['Mumbai', 'Delhi', 'New Delhi', 'Bangalore', 'Bengaluru', 'Chennai', 'Hyderabad', 'India'],
  'Asia/Shanghai': ['Beijing', 'Shenzhen', 'Guangzhou', 'China'],
  'Asia/Tokyo': ['Osaka', 'Kyoto', 'Japan'],
  'Asia/Dubai': ['Abu Dhabi', 'UAE'],
  'Australia/Sydney': ['Canberra'],
  'Pacific/Auckland': ['Wellington', 'New Zealand'],
};

// ---- zone functions --------------------------------------------------------

const validity = new Map<string, boolean>();
export function isValidTimezone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  let ok = validity.get(zone);
  if (ok === undefined) {
    try {
      zoneFormatter(zone, 'wallClock');
      ok = true;
    } catch {
      ok = false;
    }
    validity.set(zone, ok);
  }
  return ok;
}

export function getDeviceTimezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function listTimezones(): string[] {
  const intl = Intl;
  let zones: string[];
  try {
    zones = intl.supportedValuesOf ? intl.supportedValuesOf('timeZone') : [];
  } catch {
    zones = [];
  }
  return zones.includes('UTC') ? zones : [...zones, 'UTC'];
}

function wallFields(ms: number, zone: string): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const f = zoneFormatter(zone, 'wallClock');
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(ms)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year, mo: parts.month, d: parts.day, h: parts.hour === 24 ? 0 : parts.hour, mi: parts.minute, s: parts.second };
}

const toMs = (v: Date | number | string): number => (v instanceof Date ? v.getTime() : typeof v === 'number' ? v : Date.parse(v));

function formatterOffset(ms: number, zone: string): number {
  const w = wallFields(ms, zone);
  const asUtc = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
  return Math.round((asUtc - (ms - (((ms % 1000) + 1000) % 1000))) / 60_000);
}

// Offsets change only at whole quarter hours (UTC), so one reading serves a quarter hour; a month
// of entries then asks the formatter a few thousand times instead of once per entry.
const QUARTER_HOUR_MS = 900_000;
// One table per zone, keyed by the quarter-hour number: no key text is built per lookup.
const offsetCache = new Map<string, Map<number, number>>();
const OFFSET_CACHE_LIMIT = 50_000;

export function zoneOffsetMinutes(zone: string, at: Date | number | string = Date.now()): number {
  const ms = toMs(at);
  if (!Number.isFinite(ms) || !isValidTimezone(zone)) return 0;
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  let table = offsetCache.get(zone);
  if (!table) {
    table = new Map();
    offsetCache.set(zone, table);
  }
  let offset = table.get(quarter);
  if (offset === undefined) {
    offset = formatterOffset(quarter * QUARTER_HOUR_MS, zone);
    if (table.size >= OFFSET_CACHE_LIMIT) table.clear();
    table.set(quarter, offset);
  }
  return offset;
}

// ---- the device's clock ----------------------------------------------------

// A Date built from local fields asks the platform for the device's offset each time, while a month of
// entries falls on a few hundred quarter hours. The difference between the wall time and the instant is
// kept per quarter hour of wall time, for the device zone it was read in, and only where it holds across
// the whole quarter hour (offsets change at whole quarter hours, except the old local mean times).
const LOCAL_CLOCK_FIRST = Date.UTC(1000, 0, 1);
const LOCAL_CLOCK_LAST = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
let localClockZone = '';
const localClockDelta = new Map<number, number>();

function exactLocalClockMs(wallMs: number): number {
  const w = new Date(wallMs);
  return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds()).getTime();
}

/** Forgets the kept differences when the device has moved to another zone; call once before a run of `keptLocalClockMs`. Gives the device zone. */
export function checkDeviceZone(): string {
  const zone = getDeviceTimezone();
  if (zone === localClockZone) return zone;
  localClockZone = zone;
  localClockDelta.clear();
  return zone;
}

/** Whether the page has read the device zone yet: until then nothing is kept for any zone. */
export const deviceZoneChecked = (): boolean => localClockZone !== '';

/**
 * What `new Date(y, mo, d, h, mi, s, ms)` gives for the UTC fields of `wallMs`, as epoch ms, from the kept
 * difference; NaN where none is kept (outside the years 1000 to 9999, or an offset change inside the
 * quarter hour), and the caller builds that Date itself.
 */
export function keptLocalClockMs(wallMs: number): number {
  if (!(wallMs >= LOCAL_CLOCK_FIRST && wallMs <= LOCAL_CLOCK_LAST)) return NaN;
  const quarter = Math.floor(wallMs / QUARTER_HOUR_MS);
  let delta = localClockDelta.get(quarter);
  if (delta === undefined) {
    const first = quarter * QUARTER_HOUR_MS;
    const last = first + QUARTER_HOUR_MS - 1;
    const atFirst = exactLocalClockMs(first) - first;
    delta = atFirst === exactLocalClockMs(last) - last ? atFirst : NaN;
    if (localClockDelta.size >= OFFSET_CACHE_LIMIT) localClockDelta.clear();
    localClockDelta.set(quarter, delta);
  }
  return wallMs + delta;
}

/**
 * `toZoneWallClock` for a run of instants in one zone, as epoch ms; built once per run, for the device zone
 * read at its start (`checkDeviceZone`), which a caller that has just read it hands in.
 */
export function zoneWallClockMsShifter(zone: string, deviceZone = checkDeviceZone()): (ms: number) => number {
  if (!isValidTimezone(zone)) return (ms) => toZoneWallClock(ms, zone).getTime();
  let shifts = zoneShifts.get(zone);
  if (!shifts || shifts.deviceZone !== deviceZone) {
    shifts = { deviceZone, byQuarter: new Map() };
    zoneShifts.set(zone, shifts);
  }
  const byQuarter = shifts.byQuarter;
  return (ms) => {
    if (!Number.isFinite(ms)) return NaN;
    const quarter = Math.floor(ms / QUARTER_HOUR_MS);
    let delta = byQuarter.get(quarter);
    if (delta === undefined) {
      delta = quarterShift(zone, quarter);
      if (byQuarter.size >= OFFSET_CACHE_LIMIT) byQuarter.clear();
      byQuarter.set(quarter, delta);
    }
    if (!Number.isNaN(delta)) return ms + delta;
    const kept = keptLocalClockMs(ms + zoneOffsetMinutes(zone, ms) * 60_000);
    return Number.isNaN(kept) ? toZoneWallClock(ms, zone).getTime() : kept;
  };
}

// The whole shift, zone offset and device clock together, per quarter hour of the instant: one lookup
// per time. It holds across the quarter hour only when the offset is whole quarter hours, so that the
// wall clock's quarter hour lines up with the instant's; NaN where it does not hold.
const zoneShifts = new Map<string, { deviceZone: string; byQuarter: Map<number, number> }>();
function quarterShift(zone: string, quarter: number): number {
  const first = quarter * QUARTER_HOUR_MS;
  const offset = zoneOffsetMinutes(zone, first);
  if (offset % 15 !== 0) return NaN;
  return keptLocalClockMs(first + offset * 60_000) - first;
}

/** A date whose local fields show the zone's wall clock at the instant; the calendar lays events out on these. */
export function toZoneWallClock(instant: Date | number | string, zone: string | null | undefined): Date {
  const ms = toMs(instant);
  if (!zone || !Number.isFinite(ms) || !isValidTimezone(zone)) return new Date(ms);
  const w = new Date(ms + zoneOffsetMinutes(zone, ms) * 60_000);
  return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds());
}

/** The instant at which the zone's clock shows the date's local fields; the second offset is taken at the first guess so an offset change resolves to the offset then in force. */
export function fromZoneWallClock(date: Date, zone: string | null | undefined): Date {
  if (!zone || Number.isNaN(date.getTime()) || !isValidTimezone(zone)) return date;
  const w = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  const guess = w - zoneOffsetMinutes(zone, w) * 60_000;
  return new Date(w - zoneOffsetMinutes(zone, guess) * 60_000);
}

const MINUS = '\u2212';

export function formatGmtOffset(minutes: number | null | undefined): string {
  if (!minutes) return 'GMT';
  const sign = minutes > 0 ? '+' : MINUS;
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  return `GMT${sign}${h}${m ? `:${String(m).padStart(2, '0')}` : ''}`;
}

export function formatOffsetDifference(minutes: number | null | undefined): string {
  if (!minutes) return '';
  const sign = minutes > 0 ? '+' : MINUS;
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  if (!h) return `${sign}${m}m`;
  return `${sign}${h}h${m ? ` ${m}m` : ''}`;
}

/** The zone's hour of the day as a fraction, 0 to under 24. */
export function zoneHourFraction(zone: string, at: Date | number = Date.now()): number {
  const wall = toZoneWallClock(at, zone);
  return (wall.getHours() % 24) + wall.getMinutes() / 60;
}

export type DayPhase = 'night' | 'dawn' | 'day' | 'dusk';

export function dayPhase(hour: number): DayPhase {
  if (hour < 5 || hour >= 21) return 'night';
  if (hour < 8) return 'dawn';
  if (hour < 17) return 'day';
  return 'dusk';
}

/** "Tomorrow" or "Yesterday" when the zone's date differs from the device's, else nothing. */
export function zoneDayOffset(zone: string, at: Date | number = Date.now()): -1 | 0 | 1 {
  const there = toZoneWallClock(at, zone);
  const here = new Date(at);
  const key = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();
  return key(there) > key(here) ? 1 : key(there) < key(here) ? -1 : 0;
}

export function timezoneCityLabel(zone: string | null | undefined): string {
  if (!zone) return '';
  if (zone === 'UTC') return 'UTC';
  return (zone.split('/').pop() ?? '').replace(/_/g, ' ');
}

export function timezoneRegionLabel(zone: string | null | undefined): string {
  if (!zone || !zone.includes('/')) return '';
  return zone.split('/').slice(0, -1).join(' / ').replace(/_/g, ' ');
}

const collator = new Intl.Collator();

export function searchTimezones(query: unknown, zones: readonly string[] = listTimezones(), limit = 30): string[] {
  const q = String(query ?? '').trim().toLowerCase();
  if (!q) return [];
  const hits: { zone: string; score: number }[] = [];
  for (const zone of zones) {
    const city = timezoneCityLabel(zone).toLowerCase();
    const full = zone.replace(/_/g, ' ').toLowerCase();
    const aliases = (TIMEZONE_ALIASES[zone] ?? []).map((a) => a.toLowerCase());
    let score: number;
    if (city.startsWith(q)) score = 0;
    else if (aliases.some((a) => a.startsWith(q))) score = 1;
    else if (full.split(/[\s/]+/).some((w) => w.startsWith(q))) score = 2;
    else if (full.includes(q) || aliases.some((a) => a.includes(q))) score = 3;
    else continue;
    hits.push({ zone, score });
  }
  hits.sort((a, b) => a.score - b.score || collator.compare(a.zone, b.zone));
  return hits.slice(0, limit).map((h) => h.zone);
}

export function timezoneAliasHint(zone: string, query: unknown): string {
  const q = String(query ?? '').trim().toLowerCase();
  if (!q || timezoneCityLabel(zone).toLowerCase().includes(q)) return '';
  return (TIMEZONE_ALIASES[zone] ?? []).find((a) => a.toLowerCase().includes(q)) ?? '';
}

// ---- device store ----------------------------------------------------------

export function normalizeFavouriteTimezones(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const z of value) if (isValidTimezone(z) && !seen.has(z)) seen.add(z);
  return [...seen];
}

const storage = (): Storage | undefined => globalThis.localStorage;

function raise(change: TimezoneChangeDetail['change'], source: TimezoneChangeDetail['source']): void {
  if (typeof window === 'undefined') return;
  const detail: TimezoneChangeDetail = { change, source, favourites: readFavouriteTimezones(), viewZone: getCalendarViewTimezone() };
  window.dispatchEvent(new CustomEvent(CALENDAR_TIMEZONE_CHANGED_EVENT, { detail }));
}

export function readFavouriteTimezones(): string[] {
  try {
    return normalizeFavouriteTimezones(JSON.parse(storage()?.getItem(FAVOURITE_TIMEZONES_STORAGE_KEY) ?? '[]'));
  } catch (err) {
    console.error('Failed to read favourite timezones:', (err as Error)?.message, (err as Error)?.stack);
    return [];
  }
}

export function saveFavouriteTimezones(list: unknown, { source = 'device' }: { source?: TimezoneChangeDetail['source'] } = {}): string[] {
  const normalised = normalizeFavouriteTimezones(list);
  try {
    storage()?.setItem(FAVOURITE_TIMEZONES_STORAGE_KEY, JSON.stringify(normalised));
  } catch (err) {
    console.error('Failed to save favourite timezones:', (err as Error)?.message, (err as Error)?.stack);
  }
  raise('favourites', source);
  return normalised;
}

export function getCalendarViewTimezone(): string | null {
  try {
    const z = storage()?.getItem(CALENDAR_VIEW_TIMEZONE_STORAGE_KEY) ?? null;
    return isValidTimezone(z) ? z : null;
  } catch (err) {
    console.error('Failed to read calendar timezone:', (err as Error)?.message, (err as Error)?.stack);
    return null;
  }
}

/** Never stores the device's own zone: the device zone may change later and must then win. */
export function setCalendarViewTimezone(zone: string | null | undefined): string | null {
  const keep = isValidTimezone(zone) && zone !== getDeviceTimezone() ? zone : null;
  try {
    if (keep) storage()?.setItem(CALENDAR_VIEW_TIMEZONE_STORAGE_KEY, keep);
    else storage()?.removeItem(CALENDAR_VIEW_TIMEZONE_STORAGE_KEY);
  } catch (err) {
    console.error('Failed to save calendar timezone:', (err as Error)?.message, (err as Error)?.stack);
  }
  raise('viewZone', 'device');
  return keep;
}

/** The stored view zone unless it is the device's zone of this moment. */
export function effectiveViewTimezone(): string | null {
  const z = getCalendarViewTimezone();
  return z && z !== getDeviceTimezone() ? z : null;
}

export interface FavouriteSyncDeps {
  fetchCopy: () => Promise<string[] | null>;
  saveCopy: (list: string[]) => Promise<unknown>;
  readDevice: () => string[];
  writeDevice: (list: string[]) => void;
  delayMs?: number;
}

/**
 * One run of keeping the device's favourites and the account copy in step; the hook starts one per
 * session token and key. A device change made before the first load wins over the account copy.
 */
export class FavouriteTimezoneSyncRun {
  private stopped = false;
  private synced: string | null = null;
  private loaded = false;
  private pending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: FavouriteSyncDeps) {}

  schedule(list: string[]): void {
    const text = JSON.stringify(list);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (text === this.synced) {
      this.pending = false;
      return;
    }
    this.pending = true;
    this.timer = setTimeout(() => void this.send(list, text), this.deps.delayMs ?? FAVOURITE_TIMEZONE_SYNC_DELAY_MS);
  }

  private async send(list: string[], text: string): Promise<void> {
    this.timer = null;
    try {
      await this.deps.saveCopy(list);
      if (this.stopped) return;
      this.synced = text;
      this.pending = JSON.stringify(this.deps.readDevice()) !== text;
    } catch (err) {
      console.error('Failed to sync favourite timezones:', (err as Error)?.message, (err as Error)?.stack);
    }
  }

  async load(): Promise<void> {
    if (this.pending && this.loaded) return;
    try {
      const copy = await this.deps.fetchCopy();
      if (this.stopped) return;
      this.loaded = true;
      const device = this.deps.readDevice();
      if (copy === null || this.pending) {
        if (copy !== null) this.synced = JSON.stringify(copy);
        if (device.length > 0 || copy !== null) this.schedule(device);
        return;
      }
      this.synced = JSON.stringify(copy);
      if (JSON.stringify(device) !== this.synced) this.deps.writeDevice(copy);
    } catch (err) {
      console.error('Failed to load favourite timezones:', (err as Error)?.message, (err as Error)?.stack);
    }
  }

  onChange(detail: Partial<TimezoneChangeDetail> | null | undefined): void {
    if (detail?.change !== 'favourites' || detail.source === 'account') return;
    if (!this.loaded) {
      this.pending = true;
      return;
    }
    this.schedule(detail.favourites ?? this.deps.readDevice());
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
