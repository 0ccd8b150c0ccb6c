// A trip as seen from one day of the year view: where the day falls in it and the plans of that day.

import { dropSharedFlightCopies } from '../../../core/trips/sharedFlightCopies';
import type { Trip, TripItem } from '../../../core/trips/tripRecords';
import { dateKeyOf } from '../../planning/tripYear';

const DAY_MS = 86_400_000;

export const PLAN_ITEM_ICONS: Readonly<Record<string, string>> = {
  air: '\u2708\uFE0F',
  arrival: '\u{1F6EC}',
  lodging: '\u{1F3E8}',
  rail: '\u{1F686}',
  car: '\u{1F697}',
  taxi: '\u{1F695}',
  restaurant: '\u{1F37D}\uFE0F',
  activity: '\u{1F39F}\uFE0F',
  event: '\u{1F4C5}',
  boarding_pass: '\u{1F3AB}',
};
const OTHER_ICON = '\u{1F4CC}';
/** Stays and cars span their days; everything else belongs to the day it starts. */
const SPANNING = new Set(['lodging', 'car']);
/**
 * The colon is required: "Check-in: Hotel Roma" becomes "Hotel Roma", while "Check in at noon"
 * stays whole.
 */
const CHECK_LABEL = /^check[\s-]*(in|out):\s*/i;
const MAX_ITEMS = 4;

export interface DayItem {
  id: string;
  itemType: string;
  title: string;
  icon: string;
  sharedBy: string;
}

export interface TripDayDetail {
  start: string;
  end: string;
  totalDays: number;
  dayNumber: number;
  nights: number;
  items: DayItem[];
  location: string;
  description: string;
}

/**
 * Reading the key as UTC midnight keeps days exactly DAY_MS apart, with no daylight saving shift.
 * An empty key gives NaN, which tripDayDetail tests for before it counts.
 */
const keyMs = (key: string) => (key ? Date.parse(`${key}T00:00:00Z`) : Number.NaN);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function onDay(item: TripItem, day: string): boolean {
  const start = dateKeyOf(item.start);
  if (!start) return false;
  // Keys are compared as strings, which works because year-first dates sort in date order. A stay
  // or car counts on its last day too, and without an end it counts on its start day alone.
  if (!SPANNING.has(String(item.itemType))) return start === day;
  const end = dateKeyOf(item.end) || start;
  return start <= day && day <= end;
}

export function tripDayDetail(trip: Trip, day: string): TripDayDetail {
  const start = dateKeyOf(trip.start);
  const end = dateKeyOf(trip.end) || start;
  const s = keyMs(start);
  const e = keyMs(end);
  const both = Number.isFinite(s) && Number.isFinite(e);
  // Both ends count: 1 June to 10 June is 9 days apart, so 10 days. An end before the start still
  // gives 1, and a missing date gives 0.
  const totalDays = both ? Math.max(1, Math.round((e - s) / DAY_MS) + 1) : 0;
  const n = both ? Math.round((keyMs(day) - s) / DAY_MS) + 1 : 0;
  // 0 means the day lies outside the trip or the dates are unknown.
  const dayNumber = n >= 1 && n <= totalDays ? n : 0;
  // Every filter runs before the cut, so hidden, off-day or untitled items take none of the four
  // places. A title that was nothing but a check-in label ends up empty and drops out here too.
  const items = dropSharedFlightCopies(trip.items ?? [])
    .filter((item) => item && item.calendarInline !== true && item.timelineSynthetic !== true && onDay(item, day))
    .map((item) => {
      const itemType = text(item.itemType) || 'item';
      return {
        id: text(item.id) || `${itemType}-${String(item.start ?? '')}`,
        itemType,
        title: text(item.title).replace(CHECK_LABEL, '').trim(),
        icon: PLAN_ITEM_ICONS[itemType] ?? OTHER_ICON,
        sharedBy: text(item.sharedByName),
      };
    })
    .filter((item) => item.title)
    .slice(0, MAX_ITEMS);
  return {
    start,
    end,
    totalDays,
    dayNumber,
    nights: Math.max(0, totalDays - 1),
    items,
    location: text(trip.location) || text(trip.destination),
    description: text(trip.tentativeComment) || text(trip.description),
  };
}
