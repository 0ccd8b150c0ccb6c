// The texts of a plan's row on the public travel page: times in the airport's own zone, durations,
// live status lines and the progress of a flight in the air. Pure, over the travel model.
import { flightBlockTimes } from '../../frontend/travel/model/flightDisplay';
import { instantMs } from '../../frontend/travel/model/zoneClock';
import type { TripItem } from '../../frontend/core/trips/tripRecords';

export const LANDING_GRACE_MS = 20 * 60_000;
export const MAX_FLIGHT_DURATION_MS = 24 * 3_600_000;
export const PROGRESS_TICK_MS = 15_000;

export type ZoneOf = (code: string) => string | null;

export const LIVE_STATUS_LABELS: Readonly<Record<string, [label: string, tone: 'ok' | 'go' | 'warn' | 'alert']>> = {
  Unknown: ['Status unknown', 'ok'],
  Expected: ['On time', 'ok'],
  EnRoute: ['En route', 'ok'],
  CheckIn: ['Check-in open', 'go'],
  Boarding: ['Boarding', 'go'],
  GateClosed: ['Gate closed', 'warn'],
  Departed: ['Departed', 'ok'],
  Delayed: ['Delayed', 'warn'],
  Approaching: ['Approaching', 'ok'],
  Arrived: ['Arrived', 'ok'],
  Canceled: ['Canceled', 'alert'],
  Diverted: ['Diverted', 'alert'],
  CanceledUncertain: ['Canceled?', 'alert'],
};
const AIRBORNE = new Set(['EnRoute', 'Departed', 'Approaching']);
const IN_AIR = new Set([...AIRBORNE, 'Arrived']);

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
const ROUTE = /\b([A-Z]{3})\s*(?:TO|→)\s*([A-Z]{3})\b/;

export function isFlightItem(item: TripItem): boolean {
  return item.itemType === 'air' || item.itemType === 'arrival' || /\b[a-z]{3}\s+(?:to|→)\s+[a-z]{3}\b/i.test(text(item.title)) || /\b[a-z]{3}\s*→\s*[a-z]{3}\b/i.test(text(item.title));
}

/** The plan's date as stored: trip and plan dates are pinned to UTC midnight. */
export function formatDate(value: unknown): string {
  const ms = instantMs(value);
  if (ms === null) return '';
  return new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' }).format(ms);
}

/** "Mar 5 · 9:05 AM EST": the clock a traveller reads at that airport. */
export function formatInAirportZone(value: unknown, zone: string | null): string {
  const ms = instantMs(value);
  if (ms === null || !zone) return '';
  try {
    const day = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: zone }).format(ms);
    const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZoneName: 'short', timeZone: zone }).format(ms);
    return `${day} · ${clock}`.replace(/\s+/g, ' ');
  } catch {
    return '';
  }
}

export function originTimeZone(item: TripItem, zoneOf: ZoneOf): string | null {
  const inLocation = /\(([A-Z]{3})\)/.exec(text(item.location).toUpperCase());
  const code = inLocation?.[1] ?? ROUTE.exec(text(item.title).toUpperCase())?.[1];
  return code ? zoneOf(code) : null;
}

export function destinationTimeZone(item: TripItem, zoneOf: ZoneOf): string | null {
  const route = text((item as { flightRoute?: unknown }).flightRoute) || text(item.title);
  const code = ROUTE.exec(route.toUpperCase())?.[2];
  return code ? zoneOf(code) : null;
}

type Clock = { time?: unknown; localDate?: unknown } | undefined;
const clockOf = (v: unknown): Clock => (v && typeof v === 'object' ? (v as Clock) : undefined);
const dateAndClock = (date: string, clock: unknown) => [date, text(clock)].filter(Boolean).join(' · ');
const localDate = (c: Clock, fallback: unknown) => formatDate(c?.localDate ? `${text(c.localDate)}T00:00:00Z` : fallback);

export function formatArrivalWhen(item: TripItem, zoneOf: ZoneOf): string {
  const arrival = clockOf((item as { arrival?: unknown }).arrival);
  if (arrival?.time) return dateAndClock(localDate(arrival, item.start), arrival.time);
  const zone = destinationTimeZone(item, zoneOf);
  if (zone && item.allDay !== true) return formatInAirportZone(item.start, zone) || formatDate(item.start);
  return formatDate(item.start);
}

export function formatItemWhen(item: TripItem, zoneOf: ZoneOf): string {
  if (item.itemType === 'arrival') return formatArrivalWhen(item, zoneOf);
  const departure = clockOf((item as { departure?: unknown }).departure);
  if (departure?.time) return dateAndClock(localDate(departure, item.start), departure.time);
  // A plan typed on this page keeps the zone its clock was typed in, and is shown back in it.
  const typed = text((item as { startTimeZone?: unknown }).startTimeZone);
  if (typed && item.allDay !== true) {
    const shown = formatInAirportZone(item.start, typed);
    if (shown) return shown;
  }
  const zone = originTimeZone(item, zoneOf);
  if (zone && item.allDay !== true && (ROUTE.test(text(item.title).toUpperCase()) || item.itemType === 'air')) return formatInAirportZone(item.start, zone);
  return formatDate(item.start);
}

export function formatDurationSpan(from: unknown, to: unknown): string {
  const a = instantMs(from);
  const b = instantMs(to);
  if (a === null || b === null) return '';
  const span = b - a;
  if (span < 60_000 || span >= MAX_FLIGHT_DURATION_MS) return '';
  const minutes = Math.round(span / 60_000);
  if (minutes < 60) return `${minutes}m`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

export function formatFlightDuration(item: TripItem): string {
  if (item.allDay === true || !isFlightItem(item)) return '';
  const { departed, arrives } = flightBlockTimes(item);
  const arrival = item.itemType === 'arrival';
  return formatDurationSpan(departed, arrives) || formatDurationSpan(arrival ? item.flightStart : item.start, arrival ? item.flightEnd : item.end);
}

export function formatFlightArrival(item: TripItem, zoneOf: ZoneOf): string {
  if (item.allDay === true || item.itemType === 'arrival' || !isFlightItem(item)) return '';
  const zone = destinationTimeZone(item, zoneOf);
  const { arrives } = flightBlockTimes(item);
  if (zone && instantMs(arrives) !== null) return formatInAirportZone(arrives, zone);
  const arrival = clockOf((item as { arrival?: unknown }).arrival);
  if (arrival?.time) return dateAndClock(localDate(arrival, item.end ?? item.start), arrival.time);
  return '';
}

export function flightDurationLine(item: TripItem, zoneOf: ZoneOf): string {
  const duration = formatFlightDuration(item);
  if (!duration) return '';
  const arrival = formatFlightArrival(item, zoneOf);
  return arrival ? `${duration} · arrives ${arrival}` : duration;
}

function landedLongAgo(item: TripItem, now: number): boolean {
  const arrives = instantMs(flightBlockTimes(item).arrives);
  return arrives !== null && now > arrives + LANDING_GRACE_MS;
}

export function liveStatusLine(item: TripItem, now: number): { text: string; tone: string } | null {
  const live = item.liveStatus as Record<string, unknown> | undefined;
  const status = text(live?.status);
  if (!live || !status) return null;
  const [label, tone] = LIVE_STATUS_LABELS[status] ?? LIVE_STATUS_LABELS.Unknown;
  const parts = [AIRBORNE.has(status) && landedLongAgo(item, now) ? 'Arrived' : label];
  if (Number(live.delayMinutes) >= 10) parts.push(`${Number(live.delayMinutes)} min late`);
  if (live.terminal) parts.push(`Terminal ${text(live.terminal)}`);
  if (live.gate) parts.push(`Gate ${text(live.gate)}`);
  if (live.checkInDesk) parts.push(`Check-in ${text(live.checkInDesk)}`);
  if (live.baggageBelt) parts.push(`Belt ${text(live.baggageBelt)}`);
  return { text: parts.join(' · '), tone };
}

export interface Progress {
  percent: number;
  remainingMs: number;
}

export function flightProgress(item: TripItem, now: number): Progress | null {
  if (!isFlightItem(item)) return null;
  const { departed, arrives } = flightBlockTimes(item);
  const dep = instantMs(departed);
  const arr = instantMs(arrives);
  if (dep === null || arr === null || arr <= dep) return null;
  if (landedLongAgo(item, now)) return null;
  const status = text((item.liveStatus as { status?: unknown } | undefined)?.status);
  if (!IN_AIR.has(status) && (now < dep || now > arr)) return null;
  const ratio = status === 'Arrived' ? 1 : Math.min(1, Math.max(0, (now - dep) / (arr - dep)));
  return { percent: Math.round(ratio * 1000) / 10, remainingMs: status === 'Arrived' ? 0 : Math.max(0, arr - now) };
}

export function remainingLabel(ms: number): string {
  if (ms <= 0) return '';
  if (ms < 60_000) return 'due now';
  const span = formatDurationSpan(0, ms);
  return span ? `${span} left` : '';
}

export const ICONS: Readonly<Record<string, string>> = {
  air: '✈️',
  lodging: '🏨',
  restaurant: '🍽️',
  event: '🎭',
  car: '🚗',
  rail: '🚆',
  cruise: '🚢',
  activity: '🎟️',
  transport: '🚌',
  arrival: '🛬',
  trip: '🧳',
  item: '📌',
};

export const itemIcon = (type: unknown): string => (Object.hasOwn(ICONS, text(type)) ? ICONS[text(type)] : ICONS.item);

/** "EI 0123" reads EI123, so an arrival row finds the flight it came from however either was typed. */
export function flightNumber(title: unknown): string {
  const m = /\b([A-Z]{1,3})\s*(\d{2,4})\b/.exec(text(title).toUpperCase());
  return m ? `${m[1]}${Number(m[2])}` : '';
}

function siblingFlight(row: TripItem, cards: readonly { items?: unknown }[]): TripItem | null {
  const number = flightNumber(row.title);
  if (!number) return null;
  for (const card of cards) {
    for (const item of (Array.isArray(card.items) ? card.items : []) as TripItem[]) {
      if (item && item !== row && item.itemType !== 'arrival' && flightNumber(item.title) === number) return item;
    }
  }
  return null;
}

/** An arrival row drawn from a calendar entry may lack the flight's block times; its flight has them. */
export function withSiblingTimes(item: TripItem, cards: readonly { items?: unknown }[]): TripItem {
  if (item.itemType !== 'arrival' || (item.flightStart && item.flightEnd)) return item;
  const sibling = siblingFlight(item, cards);
  if (!sibling) return item;
  return { ...item, flightStart: item.flightStart || sibling.start, flightEnd: item.flightEnd || sibling.end };
}

export const TRIPIT_DOMAIN = 'tripit.com';

/** The plan's own page at the booking site, or "": only http(s) there, never a look-alike host. */
export function tripitHref(value: unknown): string {
  const raw = text(value).trim();
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    console.warn('Ignoring an unreadable plan address:', raw.slice(0, 80));
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const host = url.hostname.toLowerCase();
  return host === TRIPIT_DOMAIN || host.endsWith(`.${TRIPIT_DOMAIN}`) ? url.href : '';
}
